// A stand-in for the database service, speaking its wire protocols: PostgREST and auth over HTTP,
// change feeds as Phoenix frames over a WebSocket. Tests decide when and how each call is
// answered and when a change arrives.
import { WebSocketServer, type WebSocket } from 'ws';

import { startFakeServer, type FakeServer } from './fakeServer';

export { deferred, type FakeReply, type FakeRequest, type FakeRoute } from './fakeServer';

type Binding = { event: string; schema: string; table?: string; filter?: string; id: number };
type Joined = { socket: WebSocket; joinRef: string | null; bindings: Binding[] };

export type FakeBackend = FakeServer & {
  /** Channel topics as the app names them ("mobile-orders"), in the order of joins and leaves. */
  channelLog: string[];
  /** Topics joined and not yet left. */
  openChannels(): string[];
  /** Delivers a change of one row of `table` to every channel listening to it; gives their count. */
  change(
    table: string,
    record: Record<string, unknown>,
    type?: 'INSERT' | 'UPDATE' | 'DELETE',
  ): number;
  /**
   * Sends every channel listening to `table` a system message of the change feed: "error" is
   * what the service sends when it could not read a changed row for the channel, so the change
   * was not delivered. Gives their count.
   */
  system(table: string, status: 'ok' | 'error'): number;
};

// "id=eq.5" against a row; other filter kinds are not used by the app.
function matchesFilter(filter: string | undefined, record: Record<string, unknown>): boolean {
  if (!filter) return true;
  const match = /^([a-z_]+)=eq\.(.*)$/.exec(filter);
  return match !== null && String(record[match[1]]) === match[2];
}

export async function startFakeBackend(): Promise<FakeBackend> {
  const http = await startFakeServer();
  const joined = new Map<string, Joined>();
  const channelLog: string[] = [];
  let nextBindingId = 1;

  const sockets = new WebSocketServer({ server: http.server, path: '/realtime/v1/websocket' });
  sockets.on('connection', (socket) => {
    socket.on('message', (raw) => {
      const [joinRef, ref, topic, event, payload] = JSON.parse(String(raw)) as [
        string | null,
        string | null,
        string,
        string,
        Record<string, unknown>,
      ];
      const reply = (response: unknown) =>
        socket.send(JSON.stringify([joinRef, ref, topic, 'phx_reply', { status: 'ok', response }]));
      const name = topic.replace(/^realtime:/, '');
      if (event === 'phx_join') {
        const config = (payload.config ?? {}) as { postgres_changes?: Omit<Binding, 'id'>[] };
        const bindings = (config.postgres_changes ?? []).map((binding) => ({
          ...binding,
          id: nextBindingId++,
        }));
        joined.set(topic, { socket, joinRef, bindings });
        channelLog.push(`join ${name}`);
        reply({ postgres_changes: bindings });
      } else if (event === 'phx_leave') {
        joined.delete(topic);
        channelLog.push(`leave ${name}`);
        reply({});
      } else if (ref !== null) {
        reply({});
      }
    });
    socket.on('close', () => {
      for (const [topic, channel] of joined) if (channel.socket === socket) joined.delete(topic);
    });
  });

  return {
    ...http,
    channelLog,
    openChannels: () => [...joined.keys()].map((topic) => topic.replace(/^realtime:/, '')),
    change(table, record, type = 'UPDATE') {
      let delivered = 0;
      for (const [topic, channel] of joined) {
        const ids = channel.bindings
          .filter((b) => b.schema === 'public' && b.table === table)
          .filter((b) => matchesFilter(b.filter, record))
          .map((b) => b.id);
        if (ids.length === 0) continue;
        delivered += 1;
        const data = {
          schema: 'public',
          table,
          commit_timestamp: new Date().toISOString(),
          type,
          columns: [],
          record,
          old_record: {},
          errors: null,
        };
        channel.socket.send(JSON.stringify([null, null, topic, 'postgres_changes', { ids, data }]));
      }
      return delivered;
    },
    system(table, status) {
      let sent = 0;
      for (const [topic, channel] of joined) {
        if (!channel.bindings.some((b) => b.schema === 'public' && b.table === table)) continue;
        sent += 1;
        const payload = {
          channel: topic.replace(/^realtime:/, ''),
          extension: 'postgres_changes',
          message: status === 'ok' ? 'Subscribed to PostgreSQL' : `A change on ${table} was lost`,
          status,
        };
        channel.socket.send(JSON.stringify([channel.joinRef, null, topic, 'system', payload]));
      }
      return sent;
    },
    close: async () => {
      sockets.clients.forEach((socket) => socket.terminate());
      sockets.close();
      await http.close();
    },
  };
}

/** An unsigned token with the claims supabase-js reads locally. */
export function fakeAccessToken(userId: string, email: string, expiresAt: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({
    sub: userId,
    email,
    role: 'authenticated',
    aud: 'authenticated',
    exp: expiresAt,
  })}.c2lnbmF0dXJl`;
}

/** A password grant answer for one user, as the auth endpoint sends it. */
export function fakeSession(userId: string, email: string, refreshToken = 'refresh-1') {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  return {
    access_token: fakeAccessToken(userId, email, expiresAt),
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: {
      id: userId,
      email,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: {},
      user_metadata: {},
    },
  };
}
