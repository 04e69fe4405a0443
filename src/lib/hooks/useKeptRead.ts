import { useCallback, useEffect, useRef, useState } from 'react';

import type { Outcome } from '@/lib/net/outcome';
import { useAlive } from './useAlive';

export type KeptReadState = 'loading' | 'loaded' | 'failed';

export type KeptRead<T> = {
  /** `failed` only while no read has brought data: a later failure keeps what is shown. */
  load: KeptReadState;
  data: T;
  /** When the shown data was read, in milliseconds since 1970 (0 before the first). */
  readAt: number;
  reload: () => Promise<void>;
};

/**
 * A read that a card shows, made when the card appears and again whenever `refreshKey` changes
 * or `reload` is called. The newest read wins: an answer to a read started before another is
 * dropped. `read` should keep its identity between renders (a module function, or one made with
 * `useCallback`), since a new one reads again.
 */
export function useKeptRead<T>(
  read: () => Promise<Outcome<T>>,
  initial: T,
  refreshKey?: unknown,
): KeptRead<T> {
  const alive = useAlive();
  const [state, setState] = useState<{ load: KeptReadState; data: T; readAt: number }>({
    load: 'loading',
    data: initial,
    readAt: 0,
  });
  const readGeneration = useRef(0);

  const reload = useCallback(async () => {
    const generation = ++readGeneration.current;
    const outcome = await read();
    if (!alive() || generation !== readGeneration.current) return;
    setState((current) =>
      outcome.kind === 'data'
        ? { load: 'loaded', data: outcome.data, readAt: Date.now() }
        : current.load === 'loaded'
          ? current
          : { ...current, load: 'failed' },
    );
  }, [alive, read]);

  useEffect(() => {
    void reload();
  }, [reload, refreshKey]);

  return { ...state, reload };
}
