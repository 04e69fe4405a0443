import { useCallback, useRef, useState } from 'react';

import { useAlive } from './useAlive';

export type OneAtATime = {
  busy: boolean;
  /** The key given to the run in flight, so a list can show which row is working. */
  busyKey: string | null;
  /**
   * Runs `operation` unless another runs already; then it returns `undefined` at once and calls
   * nothing. A second press drops rather than queues: the shopper sees the first one working.
   */
  run<T>(operation: () => Promise<T>, key?: string): Promise<T | undefined>;
  /** Whether a run is in flight right now, for listeners that must not wait for a re-render. */
  isRunning(): boolean;
};

export function useOneAtATime(): OneAtATime {
  const alive = useAlive();
  // Read and set before the first wait, so two presses in the same frame cannot both pass.
  const inFlight = useRef(false);
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(operation: () => Promise<T>, key?: string): Promise<T | undefined> => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      setBusy(true);
      setBusyKey(key ?? null);
      try {
        return await operation();
      } finally {
        inFlight.current = false;
        if (alive()) {
          setBusy(false);
          setBusyKey(null);
        }
      }
    },
    [alive],
  );

  const isRunning = useCallback(() => inFlight.current, []);

  return { busy, busyKey, run, isRunning };
}
