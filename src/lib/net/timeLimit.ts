/**
 * A cancellation signal that fires after `ms` milliseconds, or when `parent` fires. Call `clear`
 * once the guarded call has settled so that the timer does not outlive it.
 */
export type TimeLimit = { signal: AbortSignal; clear: () => void; expired: () => boolean };

export function timeLimit(ms: number, parent?: AbortSignal): TimeLimit {
  const controller = new AbortController();
  let didExpire = false;
  const timer = setTimeout(() => {
    didExpire = true;
    controller.abort(new Error(`Timed out after ${ms} ms`));
  }, ms);
  const onParentAbort = () => controller.abort(parent?.reason);
  if (parent) {
    if (parent.aborted) onParentAbort();
    else parent.addEventListener('abort', onParentAbort);
  }
  return {
    signal: controller.signal,
    expired: () => didExpire,
    clear: () => {
      clearTimeout(timer);
      parent?.removeEventListener('abort', onParentAbort);
    },
  };
}

/** Resolves after `ms` milliseconds: the pause between two attempts of a call. */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
