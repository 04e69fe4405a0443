// Helpers of the gateway's tests: the real supabase-js client against a started instance, and
// raw HTTP for what the client never sends.
import http from 'node:http';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { LocalServices } from '../localServices';

export const DEMO_PASSWORD = 'veluka-demo-2026';

// jest-expo swaps in expo's fetch, which has no network under jest; expo keeps Node's aside.
export const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

export function clientOf(services: Pick<LocalServices, 'backendUrl' | 'publishableKey'>) {
  return createClient(services.backendUrl, services.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: { fetch: nodeFetch },
  });
}

export async function signedIn(
  services: LocalServices,
  email: string,
  password = DEMO_PASSWORD,
): Promise<{ client: SupabaseClient; userId: string; accessToken: string }> {
  const client = clientOf(services);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`Sign-in of ${email} failed: ${error?.message}`);
  return { client, userId: data.user.id, accessToken: data.session.access_token };
}

export async function raw(
  services: LocalServices,
  path: string,
  init: RequestInit & { token?: string } = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', services.publishableKey);
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  const response = await nodeFetch(`${services.backendUrl}${path}`, { ...init, headers });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // Kept as text.
  }
  return { status: response.status, body, headers: response.headers };
}

/**
 * Waits until `check` holds, polling; for change feeds, whose events arrive on their own. `what`
 * names the awaited thing in the error.
 */
export async function eventually(
  check: () => boolean,
  timeoutMs = 3000,
  what?: string,
): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) {
      throw new Error(what ? `Timed out waiting for ${what}` : 'Timed out waiting');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Closes the clients' change-feed sockets. supabase-js leaves a 10 s timer behind each
 * disconnect, which would hold jest open; the timers made meanwhile are unreferenced.
 */
export async function disconnectAll(clients: SupabaseClient[]): Promise<void> {
  const original = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const timer = original(...args);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  }) as typeof setTimeout;
  try {
    await Promise.all(clients.map((client) => client.removeAllChannels()));
  } finally {
    globalThis.setTimeout = original;
  }
}

/**
 * A fetch whose requests leave from `localAddress` (127.0.0.2 is a second loopback address), so
 * that a test can be two callers at once for what the services count per address.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init.headers);
    const body = typeof init.body === 'string' ? init.body : undefined;
    const answer = await new Promise<{ status: number; headers: Headers; text: string }>(
      (resolve, reject) => {
        const req = http.request(
          url,
          { method: init.method ?? 'GET', headers: Object.fromEntries(headers), localAddress },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const received = new Headers();
              for (const [name, value] of Object.entries(res.headers)) {
                if (typeof value === 'string') received.set(name, value);
              }
              resolve({
                status: res.statusCode ?? 0,
                headers: received,
                text: Buffer.concat(chunks).toString('utf8'),
              });
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(body);
      },
    );
    const empty = answer.status === 204 || answer.status === 304;
    return new Response(empty ? null : answer.text, {
      status: answer.status,
      headers: answer.headers,
    });
  };
}
