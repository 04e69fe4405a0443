// The moment the app's first screen has been drawn with what it shows (the shop's first tiles).
// Work the first screen does not show (the update check, screens drawn ahead of their first
// visit) waits for it, so the first frame shares the start with nothing else.

/** The longest optional work waits for a first screen that may never come (a staff workspace). */
export const FIRST_SCREEN_WAITS_AT_MOST_MS = 3000;

let shown = false;
const waiting = new Set<() => void>();

/** Called once the first screen's frame has been drawn; later calls do nothing. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/**
 * Runs `run` once the first screen has been shown, at once if it has been, or after
 * `FIRST_SCREEN_WAITS_AT_MOST_MS` at the latest. Returns the function that cancels it.
 */
export function afterFirstScreen(run: () => void): () => void {
  if (shown) {
    run();
    return () => {};
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    waiting.delete(once);
    run();
  };
  const timer = setTimeout(once, FIRST_SCREEN_WAITS_AT_MOST_MS);
  waiting.add(once);
  return () => {
    done = true;
    clearTimeout(timer);
    waiting.delete(once);
  };
}

/** Forgets the first screen (tests start each case as a fresh start). */
export function forgetFirstScreen(): void {
  shown = false;
  waiting.clear();
}
