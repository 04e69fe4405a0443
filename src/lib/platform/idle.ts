// Work that can wait for a quiet moment. Android's JS runtime and Chromium both have idle
// callbacks; where they are missing (Safari, the test runner) `whenIdle` falls back to the next
// turn of the event loop, and optional work asks `idleCallbacksAvailable` first and skips.

/** Whether the platform tells when its JS thread is idle. */
export function idleCallbacksAvailable(): boolean {
  return typeof globalThis.requestIdleCallback === 'function';
}

/**
 * Runs `run` once the JS thread is idle, or after `timeoutMs` at the latest when given. Returns
 * the function that cancels it.
 */
export function whenIdle(run: () => void, timeoutMs?: number): () => void {
  if (idleCallbacksAvailable()) {
    const { requestIdleCallback, cancelIdleCallback } = globalThis;
    const id = requestIdleCallback(
      () => run(),
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `run` once the next frame has been drawn: work that must not hold back what the screen
 * has just committed. Returns the function that cancels it.
 */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
