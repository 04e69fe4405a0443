// The database client from the three pieces the app talks to (sessions, tables and procedures,
// change feeds), put together as supabase-js's `createClient` puts them together, without the
// file-storage and edge-function clients that nothing here calls. Sessions and change feeds go
// through the app's own small clients, which speak the same wire as supabase-js's.
import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import { FeedClient, type FeedClientOptions } from './feedClient';
import { SessionClient, type SessionClientOptions } from './sessionClient';

/** The part of supabase-js's client that the app uses, typed by the same database schema. */
export type DatabaseClient<Database> = Pick<SupabaseClient<Database>, 'from' | 'rpc'> & {
  auth: SessionClient;
  realtime: FeedClient;
  channel: FeedClient['channel'];
  getChannels: FeedClient['getChannels'];
  removeChannel: FeedClient['removeChannel'];
  removeAllChannels: FeedClient['removeAllChannels'];
};

export type DatabaseClientOptions = {
  auth: Pick<
    SessionClientOptions,
    'storage' | 'persistSession' | 'autoRefreshToken' | 'detectSessionInUrl' | 'fetch'
  >;
  realtime?: Partial<FeedClientOptions>;
};

/** The supabase-js release whose client this one reproduces; it names itself so to the service. */
export const CLIENT_VERSION = '2.109.0';

function runtimeName(): string {
  if (typeof document !== 'undefined') return 'runtime=web';
  if (typeof navigator !== 'undefined' && navigator.product === 'ReactNative') {
    return 'runtime=react-native';
  }
  const version = typeof process !== 'undefined' ? process.version?.replace(/^v/, '') : undefined;
  return version ? `runtime=node; runtime-version=${version}` : 'runtime=node';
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
  const auth = new SessionClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key, ...headers },
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    ...options.auth,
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

  const realtimeUrl = new URL('realtime/v1', base);
  realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
  const realtime = new FeedClient(realtimeUrl.href, {
    accessToken,
    ...options.realtime,
    params: { apikey: key, ...options.realtime?.params },
  });

  // The change feeds follow the session's token as it is issued, refreshed and dropped.
  let lastToken: string | undefined;
  auth.onAuthStateChange((event: AuthChangeEvent, session) => {
    const token = session?.access_token;
    if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && lastToken !== token) {
      lastToken = token;
      void realtime.setAuth(token);
    } else if (event === 'SIGNED_OUT') {
      void realtime.setAuth();
      lastToken = undefined;
    }
  });

  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    headers,
    schema: 'public',
    fetch: authedFetch,
  });

  const client = {
    auth,
    realtime,
    from: (relation: string) => rest.from(relation),
    rpc: (fn: string, args = {}, rpcOptions = { head: false, get: false, count: undefined }) =>
      rest.rpc(fn, args, rpcOptions),
    channel: (name: string) => realtime.channel(name),
    getChannels: () => realtime.getChannels(),
    removeChannel: (channel: Parameters<FeedClient['removeChannel']>[0]) =>
      realtime.removeChannel(channel),
    removeAllChannels: () => realtime.removeAllChannels(),
  };
  return client as unknown as DatabaseClient<Database>;
}
