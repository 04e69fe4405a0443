import type { FeedChannel } from './feedClient';
import { supabase } from './supabase';

/** One table of schema "public" to follow, optionally narrowed by a filter such as "id=eq.7". */
export type FeedTable = { table: string; filter?: string };

/**
 * Opens the channel `name`, listening to every change on each of `tables`, and calls `onChange`
 * for each change delivered, and once each time the channel joins again after losing its
 * connection: the service does not replay what changed meanwhile, so a rejoin stands for those
 * changes. Returns the function that removes the channel; after it, nothing more reaches
 * `onChange`. A channel of the same name opened right after is a fresh one, even while the old
 * one's leave is still on its way.
 */
export function openChangeFeed(
  name: string,
  tables: readonly FeedTable[],
  onChange: () => void,
): () => void {
  let open = true;
  let channel: FeedChannel = supabase.channel(name);
  for (const { table, filter } of tables) {
    channel = channel.on(
      'postgres_changes',
      filter
        ? { event: '*', schema: 'public', table, filter }
        : { event: '*', schema: 'public', table },
      () => {
        if (open) onChange();
      },
    );
  }
  // The first join needs no catch-up: the screen reads its rows as it opens the channel.
  let joinedBefore = false;
  channel.subscribe((status) => {
    if (status !== 'SUBSCRIBED') return;
    if (joinedBefore && open) onChange();
    joinedBefore = true;
  });

  return () => {
    open = false;
    void supabase.removeChannel(channel);
  };
}
