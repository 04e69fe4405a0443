// Helpers of the gateway's tests: the real supabase-js client against a started instance, and
// raw HTTP for what the client never sends.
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
