// For the web service's tests: starts `testHost.ts` in a child process and talks to it.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

export type TestWebService = {
  url: string;
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
  /** A fresh access token of an existing user (for seeded staff accounts). */
  accessTokenOf(userId: string): Promise<string>;
  stop(): Promise<void>;
};

type Reply = {
  id?: number;
  rows?: unknown[];
  error?: string;
  ready?: true;
  url?: string;
  failed?: string;
};

export function startTestWebService(env: Record<string, string> = {}): Promise<TestWebService> {
  const child = fork(path.join(__dirname, 'testHost.ts'), [], {
    execArgv: ['--import', 'tsx'],
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const waiting = new Map<
    number,
    { resolve: (rows: unknown[]) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  const call = (message: Record<string, unknown>) =>
    new Promise<unknown[]>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      child.send({ ...message, id });
    });

  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`The test web service exited (${code}).`)));
    child.on('message', (reply: Reply) => {
      if (reply.ready && reply.url) {
        resolve({
          url: reply.url,
          query: (sql, params) => call({ sql, params }) as never,
          accessTokenOf: async (userId) => {
            const [session] = (await call({ sessionFor: userId })) as { access_token: string }[];
            return session.access_token;
          },
          stop: async () => {
            await call({ stop: true });
          },
        });
        return;
      }
      if (reply.failed) {
        reject(new Error(reply.failed));
        return;
      }
      const pending = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (!pending) return;
      waiting.delete(reply.id!);
      if (reply.error) pending.reject(new Error(reply.error));
      else pending.resolve(reply.rows ?? []);
    });
  });
}

export type TestResponse = {
  status: number;
  headers: { get(name: string): string | null };
  bytes: Buffer;
  json(): Promise<any>;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};

/**
 * A small `fetch` over Node's own HTTP client: the test preset replaces the global `fetch` with
 * a stub that never reaches the network.
 */
export function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<TestResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: {
              get: (name) => {
                const value = res.headers[name.toLowerCase()];
                return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
              },
            },
            bytes,
            json: async () => JSON.parse(bytes.toString('utf8')),
            text: async () => bytes.toString('utf8'),
            arrayBuffer: async () =>
              bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** POSTs `body` as JSON, with a bearer token when given. */
export function postJson(url: string, body: unknown, accessToken?: string): Promise<TestResponse> {
  return request(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
