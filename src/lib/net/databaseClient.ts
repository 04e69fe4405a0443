// The database client from the three library pieces the app talks to (sessions, tables and
// procedures, change feeds), put together as supabase-js's `createClient` puts them together,
// without the file-storage and edge-function clients that nothing here calls.
import { AuthClient, type AuthChangeEvent } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { RealtimeClient, type RealtimeClientOptions } from '@supabase/realtime-js';
import type { SupabaseClient } from '@supabase/supabase-js';

import { timeLimit } from './timeLimit';

/** The part of supabase-js's client that the app uses, typed by the same database schema. */
export type DatabaseClient<Database> = Pick<
  SupabaseClient<Database>,
  | 'auth'
  | 'realtime'
  | 'from'
  | 'rpc'
  | 'channel'
  | 'getChannels'
  | 'removeChannel'
  | 'removeAllChannels'
>;

type AuthOptions = NonNullable<ConstructorParameters<typeof AuthClient>[0]>;

export type DatabaseClientOptions = {
  auth: Pick<
    AuthOptions,
    | 'storage'
    | 'persistSession'
    | 'autoRefreshToken'
    | 'detectSessionInUrl'
    | 'lock'
    | 'lockAcquireTimeout'
  >;
  realtime?: RealtimeClientOptions;
  /** The HTTP client of the session calls (tests point it at a wire they control). */
  sessionFetch?: typeof fetch;
};

/** The supabase-js release whose client this one reproduces; it names itself so to the service. */
export const CLIENT_VERSION = '2.109.0';

/**
 * Android's networking gives a request that has been sent no read time-out: a session call on a
 * connection that died silently (the token refresh at start, sign-out) would wait for ever.
 * After this long the call is abandoned, which the session client reports as a dropped
 * connection: the session is kept, never signed out.
 */
export const SESSION_CALL_BACKSTOP_MS = 60_000;

function runtimeName(): string {
  if (typeof document !== 'undefined') return 'runtime=web';
  if (typeof navigator !== 'undefined' && navigator.product === 'ReactNative') {
    return 'runtime=react-native';
  }
  const version = typeof process !== 'undefined' ? process.version?.replace(/^v/, '') : undefined;
  return version ? `runtime=node; runtime-version=${version}` : 'runtime=node';
}

const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * `fetcher` with the whole exchange, answer body included, bounded by `ms`. The body is read
 * here, inside the limit, and handed on as a fresh response of the same status and headers.
 */
export function withBackstop(fetcher: typeof fetch, ms: number): typeof fetch {
  return async (input, init) => {
    const limit = timeLimit(ms, init?.signal ?? undefined);
    try {
      const answer = await fetcher(input, { ...init, signal: limit.signal });
      const text = await answer.text();
      return new Response(NO_BODY.has(answer.status) ? null : text, {
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
      });
    } finally {
      limit.clear();
    }
  };
}

export function createDatabaseClient<Database>(
  url: string,
  key: string,
  options: DatabaseClientOptions,
): DatabaseClient<Database> {
  const trimmed = url?.trim();
  if (!trimmed) throw new Error('supabaseUrl is required.');
  if (!/^https?:\/\//i.test(trimmed)) {
    throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  }
  const base = new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  if (!key) throw new Error('supabaseKey is required.');

  const headers = { 'X-Client-Info': `supabase-js/${CLIENT_VERSION}; ${runtimeName()}` };
  const sessionFetch = options.sessionFetch;
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key, ...headers },
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    flowType: 'implicit',
    ...options.auth,
    fetch: withBackstop(
      sessionFetch ? (...args) => sessionFetch(...args) : (...args) => fetch(...args),
      SESSION_CALL_BACKSTOP_MS,
    ),
    hasCustomAuthorizationHeader: false,
  });

  // The signed-in user's token when there is one, the public key otherwise.
  const accessToken = async () => {
    const { data } = await auth.getSession();
    return data.session?.access_token ?? key;
  };
  const authedFetch: typeof fetch = async (input, init) => {
    const token = await accessToken();
    const sent = new Headers(init?.headers);
    if (!sent.has('apikey')) sent.set('apikey', key);
    if (!sent.has('Authorization')) sent.set('Authorization', `Bearer ${token}`);
    return fetch(input, { ...init, headers: sent });
  };

  // The change-feed and table clients are made when first used: a start that follows no feed
  // and reads no table (a guest's shop) makes neither.
  let lastToken: string | undefined;
  let realtime: RealtimeClient | null = null;
  const feeds = () => {
    if (realtime) return realtime;
    const realtimeUrl = new URL('realtime/v1', base);
    realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
    realtime = new RealtimeClient(realtimeUrl.href, {
      headers,
      accessToken,
      fetch: authedFetch,
      ...options.realtime,
      params: { apikey: key, ...options.realtime?.params },
    });
    // The session's token as an eagerly made client would hold it by now, so that the first
    // channel joins with it rather than as the public key.
    if (lastToken) void realtime.setAuth(lastToken);
    return realtime;
  };

  // The change feeds follow the session's token as it is issued, refreshed and dropped; a feed
  // client made later starts from the latest one.
  auth.onAuthStateChange((event: AuthChangeEvent, session) => {
    const token = session?.access_token;
    if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && lastToken !== token) {
      lastToken = token;
      if (realtime) void realtime.setAuth(token);
    } else if (event === 'SIGNED_OUT') {
      if (realtime) void realtime.setAuth();
      lastToken = undefined;
    }
  });

  let rest: PostgrestClient | null = null;
  const tables = () =>
    (rest ??= new PostgrestClient(new URL('rest/v1', base).href, {
      headers,
      schema: 'public',
      fetch: authedFetch,
    }));

  const client = {
    auth,
    get realtime() {
      return feeds();
    },
    from: (relation: string) => tables().from(relation),
    rpc: (fn: string, args = {}, rpcOptions = { head: false, get: false, count: undefined }) =>
      tables().rpc(fn, args, rpcOptions),
    channel: (name: string, opts = { config: {} }) => feeds().channel(name, opts),
    getChannels: () => realtime?.getChannels() ?? [],
    removeChannel: (channel: Parameters<RealtimeClient['removeChannel']>[0]) =>
      feeds().removeChannel(channel),
    removeAllChannels: () => realtime?.removeAllChannels() ?? Promise.resolve([]),
  };
  return client as unknown as DatabaseClient<Database>;
}
