// For the web service's tests: a fresh seeded instance of the local services, and a small HTTP
// client.
import http from 'node:http';

import { issueSession } from '../auth';
import { startLocalServices } from '../testing';

export type TestWebService = {
  url: string;
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
  /** A fresh access token of an existing user (for seeded staff accounts). */
  accessTokenOf(userId: string): Promise<string>;
  stop(): Promise<void>;
};

export async function startTestWebService(): Promise<TestWebService> {
  const services = await startLocalServices({ seed: true, log: () => {} });
  return {
    url: services.webOrigin,
    query: async <Row>(sql: string, params?: unknown[]) =>
      (await services.db.query<Row>(sql, params)).rows,
    accessTokenOf: async (userId) =>
      (await issueSession(services.db, userId, services.jwtSecret)).access_token,
    stop: () => services.stop(),
  };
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
