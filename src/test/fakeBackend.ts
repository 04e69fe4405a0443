// A tiny HTTP stand-in for the database service, for tests that need to decide exactly when and
// how each call is answered (late answers, errors, silence). Tests that only need real data use
// the local services instead.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeRequest = {
  method: string;
  path: string;
  /** The query string without "?", decoded: "select=id&cart_id=eq.1". */
  query: string;
  body: unknown;
  headers: IncomingMessage['headers'];
};
export type FakeReply = {
  status?: number;
  json?: unknown;
  /** A body sent as it is, instead of `json`. */
  text?: string;
  headers?: Record<string, string>;
};
export type FakeRoute = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export type FakeBackend = {
  url: string;
  requests: FakeRequest[];
  /** Answers `METHOD /path` (path without the query) with `route`; the latest route wins. */
  on(method: string, path: string, route: FakeRoute): void;
  close(): Promise<void>;
};

export async function startFakeBackend(): Promise<FakeBackend> {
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
      const path = (req.url ?? '/').split('?')[0];
      const text = Buffer.concat(chunks).toString('utf8');
      const request: FakeRequest = {
        method: req.method ?? 'GET',
        path,
        query: decodeURIComponent((req.url ?? '').split('?')[1] ?? ''),
        body: text ? JSON.parse(text) : undefined,
        headers: req.headers,
      };
      requests.push(request);
      const route = routes.get(`${request.method} ${path}`);
      if (!route) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        return void res.end(
          JSON.stringify({ message: `no fake route for ${request.method} ${path}` }),
        );
      }
      open.add(res);
      res.on('close', () => open.delete(res));
      const reply = await route(request);
      if (res.destroyed) return;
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

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (method, path, route) => routes.set(`${method} ${path}`, route),
    close: async () => {
      open.forEach((res) => res.destroy());
      await new Promise<void>((resolve) => server.close(() => resolve()));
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

/** A promise with its resolver outside, for answers a test releases when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
