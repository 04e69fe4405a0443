// The one time-limit piece: every call to either service, and every sequenced load, takes its
// limit and its cancellation from here.

/** For calls that wait as long as it takes. */
export const NO_TIME_LIMIT = Number.POSITIVE_INFINITY;

/** The reason a limit gives its signal when it runs out. */
export class TimedOut extends Error {
  constructor(ms: number) {
    super(`Timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * A cancellation signal that fires after `ms` milliseconds (never for `NO_TIME_LIMIT`), or when
 * `parent` fires. `ended` settles when the signal fires, for racing a call that ignores it.
 * Call `clear` once the guarded call has settled so that the timer does not outlive it.
 */
export type TimeLimit = {
  signal: AbortSignal;
  ended: Promise<void>;
  /** True once the limit itself, not the parent, fired the signal. */
  expired: () => boolean;
  clear: () => void;
};

export function timeLimit(ms: number, parent?: AbortSignal): TimeLimit {
  const controller = new AbortController();
  let didExpire = false;
  const ended = new Promise<void>((resolve) =>
    controller.signal.addEventListener('abort', () => resolve(), { once: true }),
  );
  const timer = Number.isFinite(ms)
    ? setTimeout(() => {
        didExpire = true;
        controller.abort(new TimedOut(ms));
      }, ms)
    : null;
  const onParentAbort = () => controller.abort(parent?.reason);
  if (parent) {
    if (parent.aborted) onParentAbort();
    else parent.addEventListener('abort', onParentAbort);
  }
  return {
    signal: controller.signal,
    ended,
    expired: () => didExpire,
    clear: () => {
      if (timer !== null) clearTimeout(timer);
      parent?.removeEventListener('abort', onParentAbort);
    },
  };
}

/** Resolves after `ms` milliseconds: the pause between two attempts of a call. */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
