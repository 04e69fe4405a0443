import type { RealtimeChannel } from '@supabase/realtime-js';

import { supabase } from './supabase';

/** One table of schema "public" to follow, optionally narrowed by a filter such as "id=eq.7". */
export type FeedTable = { table: string; filter?: string };

/**
 * Channels removed whose leave the service has not yet confirmed, by name. Until it has, the
 * client hands back the leaving channel for that name, and a leaving channel takes no listeners.
 */
const leaving = new Map<string, Promise<unknown>>();

function remove(name: string, channel: RealtimeChannel): void {
  const removal = supabase.removeChannel(channel).catch(() => undefined);
  const done = removal.finally(() => {
    if (leaving.get(name) === done) leaving.delete(name);
  });
  leaving.set(name, done);
}

/**
 * Opens the channel `name`, listening to every change on each of `tables`, and calls `onChange`
 * for each change delivered, for each the service says it could not deliver, and once each time
 * the channel joins again after losing its
 * connection: the service does not replay what changed meanwhile, so a rejoin stands for those
 * changes. `onJoin`, when given, runs after every join, the first included, for an owner whose
 * own read failed and who waits for the connection to come back. Returns the function that
 * removes the channel; after it, nothing more reaches `onChange` or `onJoin`. A channel of the
 * same name opened right after is a fresh one: it joins once the old one's leave has been
 * confirmed.
 */
export function openChangeFeed(
  name: string,
  tables: readonly FeedTable[],
  onChange: () => void,
  onJoin?: () => void,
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
    // The service tells a channel when it could not deliver one of its changes (it could not
    // read the changed row): a change all the same, so read again.
    next = next.on('system', {}, (message: { status?: unknown; extension?: unknown }) => {
      if (open && message.status === 'error' && message.extension === 'postgres_changes') {
        onChange();
      }
    });
    // The channel reports each join it makes, the first and every rejoin after a drop. The
    // first needs no catch-up: the screen reads its rows as it opens the channel.
    let joinedBefore = false;
    channel = next.subscribe((status) => {
      if (status !== 'SUBSCRIBED' || !open) return;
      if (joinedBefore) onChange();
      joinedBefore = true;
      onJoin?.();
    });
  };

  const pending = leaving.get(name);
  if (pending) void pending.then(join);
  else join();

  return () => {
    open = false;
    if (channel) remove(name, channel);
  };
}
