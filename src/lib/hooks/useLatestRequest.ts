import { useCallback, useEffect, useRef } from 'react';

import type { Outcome } from '@/lib/net/outcome';
import { NO_TIME_LIMIT, timeLimit } from '@/lib/net/timeLimit';

/** A run that a later run, `abort` or the owner's unmount replaced: write nothing for it. */
export type Superseded = { kind: 'superseded' };

export type LatestRequest = {
  /**
   * Runs `task` with a fresh signal and aborts the run before it. The task's own outcome is
   * given while it is the latest run; `superseded` otherwise. A run that outlives the time
   * limit sees its signal abort and ends with whatever the task made of that (a call on either
   * service: no answer, timed out).
   */
  run<T>(task: (signal: AbortSignal) => Promise<Outcome<T>>): Promise<Outcome<T> | Superseded>;
  /** Aborts the run in flight; it ends as superseded. */
  abort(): void;
};

export function useLatestRequest(timeoutMs: number = NO_TIME_LIMIT): LatestRequest {
  const current = useRef<AbortController | null>(null);

  const abort = useCallback(() => {
    const running = current.current;
    current.current = null;
    running?.abort();
  }, []);

  useEffect(() => abort, [abort]);

  const run = useCallback(
    async <T>(
      task: (signal: AbortSignal) => Promise<Outcome<T>>,
    ): Promise<Outcome<T> | Superseded> => {
      current.current?.abort();
      const controller = new AbortController();
      current.current = controller;
      const limit = timeLimit(timeoutMs, controller.signal);
      const isLatest = () => current.current === controller;
      try {
        const outcome = await task(limit.signal);
        return isLatest() ? outcome : { kind: 'superseded' };
      } catch (error) {
        if (!isLatest()) return { kind: 'superseded' };
        throw error;
      } finally {
        limit.clear();
        if (isLatest()) current.current = null;
      }
    },
    [timeoutMs],
  );

  return { run, abort };
}
