// The app's session client: password sign-in, a session handed over by registration, the saved
// session and its refresh, sign-out, password change and session change notifications, spoken
// to the auth service as supabase-js's auth client speaks it, and kept in the store under the
// same key and in the same JSON form, so a session saved by either is picked up by the other.
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import {
  AuthInvalidJwtError,
  AuthInvalidTokenResponseError,
  AuthSessionMissingError,
  isAuthError,
  isRetryable,
  isSessionMissing,
  type AuthError,
} from './sessionErrors';
import { OperationQueue } from './sessionQueue';
import { wait } from './timeLimit';
import {
  authRequest,
  sessionIn,
  userIn,
  userRecordIn,
  weakPasswordIn,
  type WireRequest,
} from './sessionWire';

export { AuthError, isAuthError } from './sessionErrors';

/** The auto-refresh ticker's period. */
const TICK_MS = 30 * 1000;
/** A session is refreshed when it runs out within this many ticks. */
const TICK_THRESHOLD = 3;
/** A saved session that runs out within this margin is refreshed before it is handed out. */
const EXPIRY_MARGIN_MS = TICK_THRESHOLD * TICK_MS;
/** After a failed refresh, the same refresh token is not sent again for this long. */
const REFRESH_FAILURE_COOLDOWN_MS = 2 * TICK_MS;

export type SessionStorage = {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
};

export type SessionClientOptions = {
  /** The auth service's address, ".../auth/v1". */
  url: string;
  /** Sent with every request: the public key as apikey and bearer, and the client's name. */
  headers: Record<string, string>;
  /** The store entry of the saved session. */
  storageKey: string;
  storage?: SessionStorage;
  persistSession?: boolean;
  autoRefreshToken?: boolean;
  /** Sessions are never taken from the page's address. */
  detectSessionInUrl?: false;
  fetch?: typeof fetch;
};

export type SessionListener = (
  event: AuthChangeEvent,
  session: Session | null,
) => void | Promise<void>;

export type Subscription = {
  id: symbol;
  callback: SessionListener;
  unsubscribe: () => void;
};

export type SessionAnswer =
  | { data: { user: User; session: Session }; error: null }
  | { data: { user: null; session: null }; error: AuthError };

export type SignInAnswer =
  | {
      data: {
        user: User;
        session: Session;
        weakPassword?: { reasons: string[]; message: string };
      };
      error: null;
    }
  | { data: { user: null; session: null }; error: AuthError };

export type SavedSessionAnswer =
  | { data: { session: Session }; error: null }
  | { data: { session: null }; error: AuthError }
  | { data: { session: null }; error: null };

export type UserAnswer =
  { data: { user: User }; error: null } | { data: { user: null }; error: AuthError };

export type UserChanges = { password?: string; data?: object };

type Refreshed = { session: Session; error: null } | { session: null; error: AuthError };

type StoredSession = Session & Record<string, unknown>;

/** A store that lives as long as the client: for a client that keeps no session on the phone. */
export function memoryStorage(): SessionStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

const isStoredSession = (value: unknown): value is StoredSession =>
  typeof value === 'object' &&
  value !== null &&
  'access_token' in value &&
  'refresh_token' in value &&
  'expires_at' in value;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const BASE64URL_PART = /^([a-z0-9_-]{4})*($|[a-z0-9_-]{3}$|[a-z0-9_-]{2}$)$/i;

function base64UrlText(part: string): string {
  let bits = 0;
  let buffer = 0;
  let escaped = '';
  for (const char of part) {
    buffer = ((buffer << 6) | BASE64URL.indexOf(char)) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      escaped += `%${((buffer >> bits) & 0xff).toString(16).padStart(2, '0')}`;
    }
  }
  return decodeURIComponent(escaped);
}

/** The claims of an access token, read without checking its signature (the service does). */
function tokenClaims(token: string): { exp?: number } {
  const parts = token.split('.');
  if (parts.length !== 3) throw new AuthInvalidJwtError('Invalid JWT structure');
  if (!parts.every((part) => BASE64URL_PART.test(part))) {
    throw new AuthInvalidJwtError('JWT not in base64url format');
  }
  JSON.parse(base64UrlText(parts[0]));
  return JSON.parse(base64UrlText(parts[1]));
}

const isBrowser = () => typeof window !== 'undefined' && typeof document !== 'undefined';

/** Lets a timer not keep a Node process (a test run) alive; a no-op elsewhere. */
function unref(timer: unknown): void {
  (timer as { unref?: () => void } | null)?.unref?.();
}

export class SessionClient {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly storageKey: string;
  readonly persistSession: boolean;
  readonly autoRefreshToken: boolean;

  private readonly storage: SessionStorage;
  private readonly fetch: typeof fetch;
  private readonly queue = new OperationQueue();
  private readonly subscriptions = new Map<symbol, Subscription>();
  /** What the listeners of the running operation are still doing, waited for after its turn. */
  private listenerWork: Promise<unknown>[] = [];
  private lastRefreshFailure: { refreshToken: string; result: Refreshed; until: number } | null =
    null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private firstTick: ReturnType<typeof setTimeout> | null = null;
  private tickWaiting = false;
  private visibilityCallback: (() => void) | null = null;

  constructor(options: SessionClientOptions) {
    this.url = options.url;
    this.headers = options.headers;
    this.storageKey = options.storageKey;
    this.persistSession = options.persistSession ?? true;
    this.autoRefreshToken = options.autoRefreshToken ?? true;
    this.storage = this.persistSession && options.storage ? options.storage : memoryStorage();
    const fetcher = options.fetch;
    this.fetch = fetcher ? (...args) => fetcher(...args) : (...args) => fetch(...args);
    // Restoring the saved session is the first operation in the queue: every call waits for it.
    void this.exclusive(async () => {
      try {
        await this.recover();
      } finally {
        this.followVisibility();
      }
    });
  }

  // ---- operations the app calls ----

  /** The saved session, refreshed first when it has run out or is about to. */
  getSession(): Promise<SavedSessionAnswer> {
    return this.exclusive(() => this.loadSession());
  }

  /**
   * Calls `callback` on every session change until unsubscribed; first, once the saved session
   * has been read, with INITIAL_SESSION and that session.
   */
  onAuthStateChange(callback: SessionListener): { data: { subscription: Subscription } } {
    const id = Symbol('session-listener');
    const subscription: Subscription = {
      id,
      callback,
      unsubscribe: () => void this.subscriptions.delete(id),
    };
    this.subscriptions.set(id, subscription);
    void this.exclusive(() => this.emitInitialSession(id));
    return { data: { subscription } };
  }

  signInWithPassword(credentials: {
    email: string;
    password: string;
    options?: { captchaToken?: string };
  }): Promise<SignInAnswer> {
    return this.exclusive(async () => {
      try {
        const { email, password, options } = credentials;
        const answer = await this.request('POST', '/token?grant_type=password', {
          body: { email, password, gotrue_meta_security: { captcha_token: options?.captchaToken } },
        });
        const session = sessionIn(answer);
        const user = userIn(answer);
        if (!session || !user) {
          return {
            data: { user: null, session: null },
            error: new AuthInvalidTokenResponseError(),
          };
        }
        await this.save(session);
        this.notify('SIGNED_IN', session);
        const weakPassword = weakPasswordIn(answer);
        return {
          data: { user, session, ...(weakPassword ? { weakPassword } : null) },
          error: null,
        };
      } catch (error) {
        if (isAuthError(error)) return { data: { user: null, session: null }, error };
        throw error;
      }
    });
  }

  /**
   * Makes a session issued elsewhere (registration on the web service) the saved one. A token
   * that has run out is refreshed; a live one is checked with the service first.
   */
  setSession(current: { access_token: string; refresh_token: string }): Promise<SessionAnswer> {
    return this.exclusive(async () => {
      try {
        if (!current.access_token || !current.refresh_token) throw new AuthSessionMissingError();
        const now = Date.now() / 1000;
        const { exp } = tokenClaims(current.access_token);
        const expiresAt = exp ? exp : now;
        if (!exp || expiresAt <= now) {
          const refreshed = await this.callRefresh(current.refresh_token);
          if (refreshed.error)
            return { data: { user: null, session: null }, error: refreshed.error };
          return {
            data: { user: refreshed.session.user, session: refreshed.session },
            error: null,
          };
        }
        const user = await this.fetchUser(current.access_token);
        const session: Session = {
          access_token: current.access_token,
          refresh_token: current.refresh_token,
          user,
          token_type: 'bearer',
          expires_in: expiresAt - now,
          expires_at: expiresAt,
        };
        await this.save(session);
        this.notify('SIGNED_IN', session);
        return { data: { user, session }, error: null };
      } catch (error) {
        if (isAuthError(error)) return { data: { user: null, session: null }, error };
        throw error;
      }
    });
  }

  /** Refreshes the saved session (or `current`) now, whatever its expiry. */
  refreshSession(current?: { refresh_token: string }): Promise<SessionAnswer> {
    return this.exclusive(async () => {
      try {
        let refreshToken = current?.refresh_token;
        if (!current) {
          const { data, error } = await this.loadSession();
          if (error) throw error;
          refreshToken = data.session?.refresh_token;
        }
        if (!refreshToken) throw new AuthSessionMissingError();
        const refreshed = await this.callRefresh(refreshToken);
        if (refreshed.error) return { data: { user: null, session: null }, error: refreshed.error };
        return { data: { user: refreshed.session.user, session: refreshed.session }, error: null };
      } catch (error) {
        if (isAuthError(error)) return { data: { user: null, session: null }, error };
        throw error;
      }
    });
  }

  /**
   * Ends the session on the service (all of the user's sessions by default) and on the phone.
   * A token the service no longer knows still clears the phone's session; a call that gets no
   * answer keeps it, and says so in its error.
   */
  signOut(
    options: { scope?: 'global' | 'local' | 'others' } = { scope: 'global' },
  ): Promise<{ error: AuthError | null }> {
    const scope = options.scope ?? 'global';
    return this.exclusive(async () => {
      const { data, error: sessionError } = await this.loadSession();
      if (sessionError && !isSessionMissing(sessionError)) return { error: sessionError };
      const accessToken = data.session?.access_token;
      if (accessToken) {
        try {
          await this.request('POST', `/logout?scope=${scope}`, { jwt: accessToken, noJson: true });
        } catch (error) {
          if (!isAuthError(error)) throw error;
          const tokenGone =
            (error.name === 'AuthApiError' &&
              (error.status === 404 || error.status === 401 || error.status === 403)) ||
            isSessionMissing(error);
          if (!tokenGone) return { error };
        }
      }
      if (scope !== 'others') await this.removeSession();
      return { error: null };
    });
  }

  /** Changes the signed-in user's record (the app changes only the password). */
  updateUser(changes: UserChanges): Promise<UserAnswer> {
    return this.exclusive(async () => {
      try {
        const { data, error } = await this.loadSession();
        if (error) throw error;
        if (!data.session) throw new AuthSessionMissingError();
        const session = data.session;
        const answer = await this.request('PUT', '/user', {
          body: { ...changes, code_challenge: null, code_challenge_method: null },
          jwt: session.access_token,
        });
        session.user = userRecordIn(answer);
        await this.save(session);
        this.notify('USER_UPDATED', session);
        return { data: { user: session.user }, error: null };
      } catch (error) {
        if (isAuthError(error)) return { data: { user: null }, error };
        throw error;
      }
    });
  }

  /** Refreshes the session in the background while started: a tick now and every 30 s. */
  async startAutoRefresh(): Promise<void> {
    this.stopFollowingVisibility();
    this.startTicker();
  }

  async stopAutoRefresh(): Promise<void> {
    this.stopFollowingVisibility();
    this.stopTicker();
  }

  // ---- the saved session ----

  private async readStored(): Promise<unknown> {
    const text = await this.storage.getItem(this.storageKey);
    if (!text) return null;
    try {
      return JSON.parse(text);
    } catch {
      // Not written by a session client: treated as nothing saved, and left alone.
      return null;
    }
  }

  private async save(session: Session): Promise<void> {
    await this.storage.setItem(this.storageKey, JSON.stringify(session));
  }

  private async removeSession(): Promise<void> {
    this.lastRefreshFailure = null;
    await this.storage.removeItem(this.storageKey);
    this.notify('SIGNED_OUT', null);
  }

  /** The saved session, refreshed when it runs out within the margin. */
  private async loadSession(): Promise<SavedSessionAnswer> {
    const stored = await this.readStored();
    if (stored !== null && !isStoredSession(stored)) await this.removeSession();
    if (!isStoredSession(stored)) return { data: { session: null }, error: null };
    const expiring = stored.expires_at
      ? stored.expires_at * 1000 - Date.now() < EXPIRY_MARGIN_MS
      : false;
    if (!expiring) return { data: { session: stored }, error: null };
    const refreshed = await this.callRefresh(stored.refresh_token);
    if (!refreshed.error) return { data: { session: refreshed.session }, error: null };
    // A refresh ahead of time that failed leaves a token that still works in use.
    const stillValid = !!(stored.expires_at && stored.expires_at * 1000 > Date.now());
    if (stillValid) {
      const now = await this.readStored();
      if (isStoredSession(now) && now.refresh_token === stored.refresh_token) {
        return { data: { session: stored }, error: null };
      }
    }
    return { data: { session: null }, error: refreshed.error };
  }

  /** Start (and each return of the web page): take up the saved session, refreshing it if due. */
  private async recover(): Promise<void> {
    try {
      const stored = await this.readStored();
      if (!isStoredSession(stored)) {
        if (stored !== null) await this.removeSession();
        return;
      }
      const expiring = (stored.expires_at ?? Infinity) * 1000 - Date.now() < EXPIRY_MARGIN_MS;
      if (!expiring) {
        this.notify('SIGNED_IN', stored);
      } else if (this.autoRefreshToken && stored.refresh_token) {
        await this.callRefresh(stored.refresh_token);
      }
    } catch (error) {
      console.error(error);
    }
  }

  /**
   * One refresh. A refusal signs the user out unless the saved access token still works; no
   * answer (or an answer that cannot be read) keeps the session for the next try. Either failure
   * is remembered for a while, so that the ticker and callers do not send the same used-up
   * token again at once.
   */
  private async callRefresh(refreshToken: string): Promise<Refreshed> {
    if (!refreshToken) throw new AuthSessionMissingError();
    const failure = this.lastRefreshFailure;
    if (failure && failure.refreshToken === refreshToken && Date.now() < failure.until) {
      return failure.result;
    }
    try {
      const session = sessionIn(await this.refreshWithRetries(refreshToken));
      if (!session) throw new AuthSessionMissingError();
      await this.save(session);
      this.lastRefreshFailure = null;
      this.notify('TOKEN_REFRESHED', session);
      return { session, error: null };
    } catch (error) {
      if (!isAuthError(error)) throw error;
      const result: Refreshed = { session: null, error };
      if (!isRetryable(error) && error.name !== 'AuthUnknownError') {
        const now = await this.readStored();
        const stillValid =
          isStoredSession(now) && !!now.expires_at && now.expires_at * 1000 > Date.now();
        if (!stillValid) await this.removeSession();
      }
      this.lastRefreshFailure = {
        refreshToken,
        result,
        until: Date.now() + REFRESH_FAILURE_COOLDOWN_MS,
      };
      return result;
    }
  }

  /** The refresh request, tried again after 200, 400, 800… ms while it gets no answer, for up to one tick. */
  private async refreshWithRetries(refreshToken: string): Promise<unknown> {
    const startedAt = Date.now();
    for (let attempt = 0; ; attempt += 1) {
      if (attempt > 0) await wait(200 * 2 ** (attempt - 1));
      try {
        return await this.request('POST', '/token?grant_type=refresh_token', {
          body: { refresh_token: refreshToken },
        });
      } catch (error) {
        const nextWait = 200 * 2 ** attempt;
        if (!isRetryable(error) || Date.now() + nextWait - startedAt >= TICK_MS) throw error;
      }
    }
  }

  private async fetchUser(accessToken: string): Promise<User> {
    try {
      return userRecordIn(await this.request('GET', '/user', { jwt: accessToken }));
    } catch (error) {
      // The service no longer knows the token's session: nothing saved stays usable.
      if (isSessionMissing(error)) await this.removeSession();
      throw error;
    }
  }

  private request(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    request: Omit<WireRequest, 'headers'>,
  ): Promise<unknown> {
    return authRequest(this.fetch, method, `${this.url}${path}`, {
      ...request,
      headers: this.headers,
    });
  }

  // ---- notifications ----

  /**
   * Runs `operation` in its turn, then waits for what its listeners started. Listeners are
   * called inside the turn, so they see each change in order, but not waited for there: one
   * that calls back into the client queues behind the operation instead of blocking it.
   */
  private async exclusive<T>(operation: () => Promise<T>): Promise<T> {
    let work: Promise<unknown>[] = [];
    try {
      return await this.queue.run(() => {
        this.listenerWork = work = [];
        return operation();
      });
    } finally {
      await Promise.all(work);
    }
  }

  private notify(event: AuthChangeEvent, session: Session | null, only?: symbol): void {
    const listeners =
      only === undefined ? [...this.subscriptions.values()] : [this.subscriptions.get(only)];
    for (const subscription of listeners) {
      if (!subscription) continue;
      try {
        const pending = subscription.callback(event, session);
        if (pending) this.listenerWork.push(Promise.resolve(pending).catch(console.error));
      } catch (error) {
        console.error(error);
      }
    }
  }

  private async emitInitialSession(id: symbol): Promise<void> {
    let session: Session | null = null;
    try {
      const { data, error } = await this.loadSession();
      if (!error) session = data.session;
    } catch {
      // Unreadable: the listener hears that there is no session.
    }
    this.notify('INITIAL_SESSION', session, id);
  }

  // ---- automatic refresh ----

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => void this.tick(), TICK_MS);
    unref(this.ticker);
    this.firstTick = setTimeout(() => void this.tick(), 0);
    unref(this.firstTick);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    if (this.firstTick) clearTimeout(this.firstTick);
    this.ticker = null;
    this.firstTick = null;
  }

  private async tick(): Promise<void> {
    // One tick waiting is enough: ticks that come while an operation runs add nothing.
    if (this.tickWaiting) return;
    this.tickWaiting = true;
    await this.exclusive(async () => {
      this.tickWaiting = false;
      const now = Date.now();
      try {
        const { session } = (await this.loadSession()).data;
        if (!session?.refresh_token || !session.expires_at) return;
        const ticksLeft = Math.floor((session.expires_at * 1000 - now) / TICK_MS);
        if (ticksLeft <= TICK_THRESHOLD) await this.callRefresh(session.refresh_token);
      } catch (error) {
        console.error(
          'Auto refresh tick failed with error. This is likely a transient error.',
          error,
        );
      }
    });
  }

  /**
   * In a browser the refresh follows the page's visibility, and a page that becomes visible
   * takes up the saved session again (another tab may have changed it); elsewhere it starts now.
   */
  private followVisibility(): void {
    if (!isBrowser() || !window.addEventListener) {
      if (this.autoRefreshToken) void this.startAutoRefresh();
      return;
    }
    this.visibilityCallback = () => void this.onVisibilityChanged(false);
    window.addEventListener('visibilitychange', this.visibilityCallback);
    void this.onVisibilityChanged(true);
  }

  private stopFollowingVisibility(): void {
    const callback = this.visibilityCallback;
    this.visibilityCallback = null;
    if (callback && isBrowser()) window.removeEventListener?.('visibilitychange', callback);
  }

  private async onVisibilityChanged(atStart: boolean): Promise<void> {
    if (document.visibilityState === 'visible') {
      if (this.autoRefreshToken) this.startTicker();
      if (atStart) return;
      await this.exclusive(async () => {
        if (document.visibilityState === 'visible') await this.recover();
      });
    } else if (document.visibilityState === 'hidden') {
      if (this.autoRefreshToken) this.stopTicker();
    }
  }
}
