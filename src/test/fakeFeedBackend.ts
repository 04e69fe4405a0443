// A stand-in for the database service's table reads, procedures and change feeds, speaking their
// wire protocols (PostgREST over HTTP, Phoenix frames over a WebSocket), for screen tests that
// decide when and how each call is answered and when a change arrives.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export type FeedRequest = {
  method: string;
  /** Path without the query, such as "/rest/v1/orders" or "/rest/v1/rpc/cancel_own_order". */
  path: string;
  query: URLSearchParams;
  /**
   * The body parsed as JSON, or undefined when the request came without one.
   */
  body: unknown;
  headers: IncomingMessage['headers'];
};
export type FeedReply = { status?: number; json?: unknown };
/**
 * A route may return a promise: the response stays open until it resolves, which is how a test
 * holds an answer back.
 */
export type FeedRoute = (request: FeedRequest) => FeedReply | Promise<FeedReply>;

/**
 * `id` is not the client's: it is given out here at the join, sent back in the join reply, and
 * named again in each change frame so the client can tell which binding the change is for.
 */
type Binding = { event: string; schema: string; table?: string; filter?: string; id: number };
type Joined = { socket: WebSocket; joinRef: string | null; bindings: Binding[] };

export type FeedBackend = {
  url: string;
  /**
   * Every request except OPTIONS preflights, including those answered 404 for want of a route.
   */
  requests: FeedRequest[];
  /** Answers `METHOD /path` with `route`; the latest route for a path wins. */
  on(method: string, path: string, route: FeedRoute): void;
  /** Channel topics as the app names them ("mobile-orders"), in the order of joins and leaves. */
  channelLog: string[];
  /** Topics joined and not yet left. */
  openChannels(): string[];
  /** Delivers a change of one row of `table` to every channel listening to it. */
  change(
    table: string,
    record: Record<string, unknown>,
    type?: 'INSERT' | 'UPDATE' | 'DELETE',
  ): number;
  close(): Promise<void>;
};

// "id=eq.5" against a row; other filter kinds are not used by the app.
function matchesFilter(filter: string | undefined, record: Record<string, unknown>): boolean {
  if (!filter) return true;
  // For "id=eq.5" the groups are "id" and "5"; the row's value is turned into a string first, so
  // both 5 and "5" match. A filter that does not fit the pattern matches no row.
  const match = /^([a-z_]+)=eq\.(.*)$/.exec(filter);
  return match !== null && String(record[match[1]]) === match[2];
}

export async function startFakeFeedBackend(): Promise<FeedBackend> {
  const routes = new Map<string, FeedRoute>();
  const requests: FeedRequest[] = [];
  // Responses whose connection may still be waiting on a route, kept so that `close` can cut them.
  const open = new Set<ServerResponse>();
  // Keyed by the full topic, prefix included, so a second join of a topic replaces the first.
  const joined = new Map<string, Joined>();
  const channelLog: string[] = [];
  let nextBindingId = 1;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Allow-Methods', '*');
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      const address = new URL(req.url ?? '/', 'http://fake');
      const text = Buffer.concat(chunks).toString('utf8');
      const request: FeedRequest = {
        method: req.method ?? 'GET',
        path: address.pathname,
        query: address.searchParams,
        body: text ? JSON.parse(text) : undefined,
        headers: req.headers,
      };
      // Recorded before the route runs, so a test can see a request arrive while its answer is
      // still held back.
      requests.push(request);
      const route = routes.get(`${request.method} ${request.path}`);
      open.add(res);
      res.on('close', () => open.delete(res));
      const reply: FeedReply = route
        ? await route(request)
        : { status: 404, json: { message: `no fake route for ${request.method} ${request.path}` } };
      // The client or `close` may have ended the connection while the route was pending; then
      // there is nobody to answer.
      if (res.destroyed) return;
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
    });
  });

  const sockets = new WebSocketServer({ server, path: '/realtime/v1/websocket' });
  sockets.on('connection', (socket) => {
    socket.on('message', (raw) => {
      const [joinRef, ref, topic, event, payload] = JSON.parse(String(raw)) as [
        string | null,
        string | null,
        string,
        string,
        Record<string, unknown>,
      ];
      // Echoing the frame's own refs lets the client pair the reply with the message it sent.
      const reply = (response: unknown) =>
        socket.send(JSON.stringify([joinRef, ref, topic, 'phx_reply', { status: 'ok', response }]));
      const name = topic.replace(/^realtime:/, '');
      if (event === 'phx_join') {
        const config = (payload.config ?? {}) as { postgres_changes?: Omit<Binding, 'id'>[] };
        // Ids run on across channels: if the first join has two bindings they get 1 and 2, and the
        // next join starts at 3.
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
        // Other messages that carry a ref, such as heartbeats, expect an acknowledgement.
        reply({});
      }
    });
    socket.on('close', () => {
      // A lost socket takes its channels with it but adds no "leave" to `channelLog`, which
      // records only what the client asked for.
      for (const [topic, channel] of joined) if (channel.socket === socket) joined.delete(topic);
    });
  });

  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (method, path, route) => void routes.set(`${method} ${path}`, route),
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
        // Counts channels, not bindings: a channel with two matching bindings gets one frame
        // holding both ids and adds 1.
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
    close: async () => {
      // `server.close` calls back only when its connections have ended, so pending responses and
      // WebSockets are cut first; otherwise a held answer would keep this waiting.
      open.forEach((res) => res.destroy());
      sockets.clients.forEach((socket) => socket.terminate());
      sockets.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
