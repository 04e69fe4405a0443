import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { openChangeFeed, type FeedTable } from '@/lib/net/changeFeed';

/** One table to follow, optionally narrowed by a filter such as "id=eq.7". */
export type FeedBinding = FeedTable;

/**
 * Follows `bindings` on the channel `channelName` while the screen is focused, calling
 * `onChange` for each change. A new name replaces the channel; blur and unmount remove it; a null
 * name follows nothing. The bindings are compared by value, so an inline list does not reopen
 * the channel on every render, and the latest `onChange` is always the one called. `onJoin` runs
 * after every join of the channel, the first included.
 */
export function useFocusedChangeFeed(
  channelName: string | null,
  bindings: readonly FeedBinding[],
  onChange: () => void,
  onJoin?: () => void,
): void {
  const latestOnChange = useRef(onChange);
  const latestOnJoin = useRef(onJoin);
  useEffect(() => {
    latestOnChange.current = onChange;
    latestOnJoin.current = onJoin;
  });
  const bindingKey = JSON.stringify(bindings);

  useFocusEffect(
    useCallback(() => {
      if (channelName === null) return undefined;
      const tables = JSON.parse(bindingKey) as FeedBinding[];
      return openChangeFeed(
        channelName,
        tables,
        () => latestOnChange.current(),
        () => latestOnJoin.current?.(),
      );
    }, [channelName, bindingKey]),
  );
}
