/** @jest-environment node */
// What one request may cost: a select too complex to plan, a read past its time limit, an
// answer past its size limit and a socket that sends its headers too slowly are each refused
// with a clear error, and the next caller is answered as usual. Tight limits are tried on a
// second gateway over the same database.
import { connect } from 'node:net';

import { startLocalServices, type LocalServices } from '../localServices';
import type { GatewayLimits } from './limits';
import { startGateway, type Gateway } from './server';
import { nodeFetch } from './testClient';

let services: LocalServices;
const gateways: Gateway[] = [];

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => undefined });
});
afterAll(async () => {
  await Promise.all(gateways.map((gateway) => gateway.stop()));
  await services?.stop();
});

async function gatewayWith(limits: Partial<GatewayLimits>): Promise<Gateway> {
  const gateway = await startGateway({
    db: services.db,
    jwtSecret: services.jwtSecret,
    limits,
    log: () => undefined,
  });
  gateways.push(gateway);
  return gateway;
}

async function read(baseUrl: string, path: string) {
  const response = await nodeFetch(`${baseUrl}/rest/v1/${path}`, {
    headers: { apikey: services.publishableKey },
  });
  const text = await response.text();
  return { status: response.status, text, body: JSON.parse(text) as unknown };
}

/** Variants and their product, `levels` pairs deep, each embedded under `aliases` names. */
function variantsAndProducts(levels: number, aliases: string[]): string {
  if (levels === 0) return '*';
  const inner = variantsAndProducts(levels - 1, aliases);
  return `*,${aliases.map((alias) => `${alias}${levels}:product_variants(*,p:products(${inner}))`).join(',')}`;
}

describe('reads that would stall everyone else', () => {
  it('refuses a six-level select with repeated aliases before it runs, with 400', async () => {
    const select = variantsAndProducts(3, ['a', 'b', 'c']);
    const heavy = await read(services.backendUrl, `products?select=${encodeURIComponent(select)}`);
    expect(heavy.status).toBe(400);
    expect(heavy.body).toMatchObject({
      code: 'PGRST100',
      message: 'The "select" embeds more than 12 resources',
    });
    const light = await read(services.backendUrl, 'products?select=id,slug&limit=1');
    expect(light.status).toBe(200);
  });

  it('stops a read that runs past its time limit with 57014, and answers the next one', async () => {
    const gateway = await gatewayWith({ statementMs: 5 });
    // Six levels in one chain: about a second of work and megabytes of answer.
    const select = variantsAndProducts(3, ['a']);
    const heavy = await read(gateway.url, `products?select=${encodeURIComponent(select)}`);
    expect(heavy.status).toBe(500);
    expect(heavy.body).toMatchObject({
      code: '57014',
      message: 'canceling statement due to statement timeout',
    });
    const light = await read(gateway.url, 'products?select=id,slug&limit=1');
    expect(light.status).toBe(200);
    expect(light.body).toHaveLength(1);
  });

  it('refuses an answer larger than its limit with 54000, and a smaller page passes', async () => {
    const gateway = await gatewayWith({ answerBytes: 8_000 });
    const all = await read(gateway.url, 'products?select=*');
    expect(all.status).toBe(413);
    expect(all.body).toMatchObject({
      code: '54000',
      message: 'The answer is larger than 8000 bytes',
    });
    const page = await read(gateway.url, 'products?select=id,slug&limit=5');
    expect(page.status).toBe(200);
    expect(page.body).toHaveLength(5);
  });
});

it('answers 408 and closes a socket whose headers do not arrive in time', async () => {
  const gateway = await gatewayWith({ headersTimeoutMs: 200 });
  const socket = connect(gateway.port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // Headers begun and never finished, as a slow client trickles them.
  socket.write('GET /rest/v1/products HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  await closed;
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  const light = await read(gateway.url, 'products?select=id&limit=1');
  expect(light.status).toBe(200);
});
