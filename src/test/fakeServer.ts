// A tiny HTTP stand-in for a service, for tests that decide exactly when and how each call is
// answered (late answers, errors, silence, a dropped connection). Every request is recorded as it
// arrived on the wire. Tests that only need real data use the local services instead.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeRequest = {
  method: string;
  /** The address as sent, with its query: "/rest/v1/cart_items?select=id&cart_id=eq.1". */
  url: string;
  /** Path without the query, such as "/rest/v1/orders" or "/rest/v1/rpc/cancel_own_order". */
  path: string;
  /** The query string without "?", decoded: "select=id&cart_id=eq.1". */
  query: string;
  /** The query, parsed. */
  params: URLSearchParams;
  /** The body as sent. */
  text: string;
  /** The body read as JSON; undefined when it is empty. */
  body: unknown;
  headers: IncomingHttpHeaders;
};

export type FakeReply =
  | {
      status?: number;
      json?: unknown;
      /** A body sent as it is (as text/html unless `headers` say otherwise), instead of `json`. */
      text?: string;
      headers?: Record<string, string>;
    }
  /** The connection is closed without an answer, as a lost signal would. */
  | 'drop'
  /** No answer until the test calls `cutOpen()` or closes the server. */
  | 'hang';

export type FakeRoute = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export type FakeServer = {
  url: string;
  /** Every request, routed or not, in the order they arrived. */
  requests: FakeRequest[];
  /** Answers `METHOD /path` (path without the query) with `route`; the latest route wins. */
  on(method: string, path: string, route: FakeRoute): void;
  /** Forgets every route: unrouted requests are answered 404. */
  reset(): void;
  /** Closes the connection of every request not yet answered. */
  cutOpen(): void;
  /** The server underneath, for stand-ins that add more to it (change feeds). */
  server: Server;
  close(): Promise<void>;
};

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startFakeServer(): Promise<FakeServer> {
  const routes = new Map<string, FakeRoute>();
  const requests: FakeRequest[] = [];
  const open = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Allow-Methods', '*');
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      const url = req.url ?? '/';
      const [path, search = ''] = url.split('?');
      const text = Buffer.concat(chunks).toString('utf8');
      const request: FakeRequest = {
        method: req.method ?? 'GET',
        url,
        path,
        query: decodeURIComponent(search),
        params: new URLSearchParams(search),
        text,
        body: parseBody(text),
        headers: req.headers,
      };
      requests.push(request);
      const route = routes.get(`${request.method} ${request.path}`);
      if (!route) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        return void res.end(
          JSON.stringify({ message: `no fake route for ${request.method} ${request.path}` }),
        );
      }
      open.add(res);
      res.on('close', () => open.delete(res));
      const reply = await route(request);
      if (res.destroyed) return;
      if (reply === 'drop') return void req.socket.destroy();
      if (reply === 'hang') return;
      if (reply.text !== undefined) {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/html', ...reply.headers });
        return void res.end(reply.text);
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const cutOpen = () => {
    open.forEach((res) => res.socket?.destroy());
    open.clear();
  };

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (method, path, route) => void routes.set(`${method} ${path}`, route),
    reset: () => routes.clear(),
    cutOpen,
    server,
    close: async () => {
      cutOpen();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}

/** A promise with its resolver outside, for answers a test releases when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
