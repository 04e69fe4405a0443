// Limits on attempts within a time window, by key (an address, an account): what keeps one
// address from guessing passwords or making accounts without pause. Windows are fixed: the
// first counted attempt opens one, and past its end the key starts afresh.

export type RateLimit = { attempts: number; windowMs: number };

/** Failed sign-ins and registrations: this many per address (and per account) in the window. */
export const AUTH_RATE_LIMIT: RateLimit = { attempts: 30, windowMs: 5 * 60_000 };

/** The hosted auth service's answer past its limits. */
export const RATE_LIMIT_CODE = 'over_request_rate_limit';
export const RATE_LIMIT_MESSAGE = 'Request rate limit reached';

type Window = { startedAt: number; count: number };

/** A check before an attempt: refused with the seconds to wait, or counted with a way back. */
export type Attempt =
  | { allowed: false; retryAfterSeconds: number }
  | { allowed: true; /** Takes the attempt back (it succeeded). */ forgive(keys: string[]): void };

// Keys are swept of ended windows once there are this many.
const SWEEP_AT = 10_000;

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  private live(key: string, at: number): Window | null {
    const window = this.windows.get(key);
    if (!window) return null;
    if (at - window.startedAt >= this.limit.windowMs) {
      this.windows.delete(key);
      return null;
    }
    return window;
  }

  /**
   * Refuses when any key has used up its window; else counts the attempt against every key at
   * once, before the work it guards, so that attempts made together cannot all slip through.
   */
  attempt(keys: string[]): Attempt {
    const at = this.now();
    let waitMs = 0;
    for (const key of keys) {
      const window = this.live(key, at);
      if (window && window.count >= this.limit.attempts) {
        waitMs = Math.max(waitMs, window.startedAt + this.limit.windowMs - at);
      }
    }
    if (waitMs > 0) return { allowed: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    if (this.windows.size >= SWEEP_AT) {
      for (const key of [...this.windows.keys()]) this.live(key, at);
    }
    for (const key of keys) {
      const window = this.live(key, at);
      if (window) window.count += 1;
      else this.windows.set(key, { startedAt: at, count: 1 });
    }
    return {
      allowed: true,
      forgive: (forgiven) => {
        for (const key of forgiven) {
          const window = this.windows.get(key);
          if (window && window.count > 0) window.count -= 1;
        }
      },
    };
  }
}
