// Values as the hosted database service writes them in its rows, for the fake services' answers.

/**
 * The instant `at` as a PostgreSQL server sends a timestamp: six-digit fractions and "+00:00"
 * (the local services' embedded database keeps milliseconds, so their answers never show this
 * form). The three digits past the milliseconds are dropped when read, so `at`'s own time of day
 * is what a screen shows.
 */
export function serverTimestamp(at: Date): string {
  return at.toISOString().replace(/\.(\d{3})Z$/, '.$1417+00:00');
}
