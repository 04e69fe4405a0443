import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from './supabase';

/** One table of schema "public" to follow, optionally narrowed by a filter such as "id=eq.7". */
export type FeedTable = { table: string; filter?: string };

/**
 * Opens the channel `name`, listening to every change on each of `tables`, and calls `onChange`
 * for each change delivered. Returns the function that removes the channel; after it, nothing
 * more reaches `onChange`.
 */
export function openChangeFeed(
  name: string,
  tables: readonly FeedTable[],
  onChange: () => void,
): () => void {
  let open = true;
  let channel: RealtimeChannel | null = null;

  const join = () => {
    if (!open) return;
    let next = supabase.channel(name);
    for (const { table, filter } of tables) {
      next = next.on(
        'postgres_changes',
        filter
          ? { event: '*', schema: 'public', table, filter }
          : { event: '*', schema: 'public', table },
        () => {
          if (open) onChange();
        },
      );
    }
    channel = next.subscribe();
  };

  // The client hands back a channel of the same name until the server has confirmed its
  // removal, and such a channel can take no new listeners: when the screen comes back that
  // quickly, wait for the old one to go first.
  const leaving = supabase.getChannels().find((existing) => existing.topic === `realtime:${name}`);
  if (leaving) void supabase.removeChannel(leaving).finally(join);
  else join();

  return () => {
    open = false;
    if (channel) void supabase.removeChannel(channel);
  };
}
