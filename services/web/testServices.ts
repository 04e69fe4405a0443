// For the web service's tests: a fresh seeded instance of the local services, and a small HTTP
// client.
import http from 'node:http';

import { issueSession } from '../auth';
import type { Database } from '../db/types';
import { startLocalServices } from '../localServices';
import type { WebServiceStats } from './server';

export type TestWebService = {
  url: string;
  /** The database behind it, for a second web service over the same data. */
  db: Database;
  jwtSecret: string;
  backendUrl: string;
  publishableKey: string;
  serviceRoleKey: string;
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
  stats(): WebServiceStats;
  /** A fresh access token of an existing user (for seeded staff accounts). */
  accessTokenOf(userId: string): Promise<string>;
  stop(): Promise<void>;
};

export async function startTestWebService(): Promise<TestWebService> {
  const services = await startLocalServices({ seed: true, log: () => {} });
  return {
    url: services.webOrigin,
    db: services.db,
    jwtSecret: services.jwtSecret,
    backendUrl: services.backendUrl,
    publishableKey: services.publishableKey,
    serviceRoleKey: services.serviceRoleKey,
    stats: () => services.webStats(),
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

export type Shopper = {
  userId: string;
  token: string;
  cartId: string;
  addressId: string;
  /** The variant in the bag (two units of it). */
  variantId: string;
};

let shoppers = 0;

/** A freshly registered shopper with a saved location in Kilimani and two units in the bag. */
export async function shopperWithBag(service: TestWebService): Promise<Shopper> {
  shoppers += 1;
  const password = 'kilimani-evenings-2026';
  const registered = await postJson(`${service.url}/api/mobile/register`, {
    accountType: 'customer',
    fullName: 'Njeri Mwangi',
    email: `checkout-${Date.now()}-${shoppers}@veluka.test`,
    phoneNumber: '0722 000 111',
    password,
    confirmPassword: password,
    acceptTerms: true,
    acceptPrivacy: true,
    marketingEmail: false,
  });
  const { session } = await registered.json();
  const userId = session.user.id as string;
  const [cart] = await service.query<{ id: string }>(
    `insert into public.carts (user_id) values ($1) returning id::text`,
    [userId],
  );
  // The first variant with enough stock for two units.
  const [line] = await service.query<{ variant: string }>(
    `insert into public.cart_items (cart_id, product_variant_id, quantity)
     select $1, v.id, 2 from public.product_variants v
      where public.variant_available(v.id) >= 2 and v.status = 'active'
      order by v.id limit 1
     returning product_variant_id::text as variant`,
    [cart.id],
  );
  const [address] = await service.query<{ id: string }>(
    `insert into public.customer_addresses
       (user_id, recipient_name, recipient_phone, county, town, area_or_estate, is_default)
     values ($1, 'Njeri Mwangi', '+254722000111', 'Nairobi', 'Nairobi', 'Kilimani', true)
     returning id::text`,
    [userId],
  );
  return {
    userId,
    token: session.access_token,
    cartId: cart.id,
    addressId: address.id,
    variantId: line.variant,
  };
}

/** A checkout request of `shopper`'s bag: a review unless `extra` says otherwise. */
export function checkoutBody(shopper: Shopper, extra: Record<string, unknown> = {}) {
  return {
    cartId: shopper.cartId,
    addressId: shopper.addressId,
    phone: '254712345678',
    paymentMethod: 'mpesa',
    idempotencyKey: `attempt-${shopper.userId}`,
    prepareOnly: true,
    ...extra,
  };
}

/** Units of a variant on sale now (on hand less held). */
export async function available(service: TestWebService, variantId: string): Promise<number> {
  const [row] = await service.query<{ available: number }>(
    `select public.variant_available($1) as available`,
    [variantId],
  );
  return Number(row.available);
}

/**
 * Reads until `done` holds, for changes the services make by themselves (a payment's answer);
 * gives the last value after a generous time so that the test's own expectation reports it.
 */
export async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
