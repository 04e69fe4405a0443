import { useCallback, useEffect, useRef } from 'react';

export type LatestOutcome<T> = { kind: 'done'; value: T } | { kind: 'superseded' };

export type LatestRequest = {
  /**
   * Runs `task` with a fresh signal and aborts the run before it. `superseded` means a later run
   * started, `abort` was called or the owner unmounted: the caller writes nothing then. A run
   * that outlives the time limit sees its signal abort and still ends in `done` with whatever
   * the task made of that.
   */
  run<T>(task: (signal: AbortSignal) => Promise<T>): Promise<LatestOutcome<T>>;
  /** Aborts the run in flight; it ends as superseded. */
  abort(): void;
};

export class RequestTimedOut extends Error {
  constructor(ms: number) {
    super(`Timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export function useLatestRequest(timeoutMs?: number): LatestRequest {
  const current = useRef<AbortController | null>(null);

  const abort = useCallback(() => {
    const running = current.current;
    current.current = null;
    running?.abort();
  }, []);

  useEffect(() => abort, [abort]);

  const run = useCallback(
    async <T>(task: (signal: AbortSignal) => Promise<T>): Promise<LatestOutcome<T>> => {
      current.current?.abort();
      const controller = new AbortController();
      current.current = controller;
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => controller.abort(new RequestTimedOut(timeoutMs)), timeoutMs);
      const isLatest = () => current.current === controller;
      try {
        const value = await task(controller.signal);
        return isLatest() ? { kind: 'done', value } : { kind: 'superseded' };
      } catch (error) {
        if (!isLatest()) return { kind: 'superseded' };
        throw error;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        if (isLatest()) current.current = null;
      }
    },
    [timeoutMs],
  );

  return { run, abort };
}
