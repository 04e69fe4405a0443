/** @jest-environment node */
// The signing secret: the built-in one is public, so services that other machines can reach
// never accept tokens signed with it.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { apiKey } from './auth';
import { signJwt } from './auth/jwt';
import { DEFAULT_JWT_SECRET, isLoopbackHost, signingSecretFile } from './config';
import { startLocalServices, type LocalServices } from './localServices';
import { postJson, request } from './web/testServices';

/**
 * Starts the local services on hosts beyond loopback and checks, by the keys and tokens they
 * accept, which signing secret they run with. Most runs go through started, which hands the
 * running services to a callback and stops them before the test goes on. The data folders sit in
 * one temporary folder that lives as long as the tests do. A separate table checks the loopback
 * test by itself, without starting anything.
 */
const SHOPPER_ID = '11111111-1111-4111-8111-111111111111';
const BUILT_IN_KEY = apiKey('anon', DEFAULT_JWT_SECRET);
const BUILT_IN_SERVICE_KEY = apiKey('service_role', DEFAULT_JWT_SECRET);

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'veluka-secret-'));
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

const readCategories = (services: LocalServices, key: string) =>
  request(`${services.backendUrl}/rest/v1/categories?select=slug&limit=1`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });

/** A shopper's access token signed with the built-in secret, as anyone could make one. */
function forgedShopperToken(): string {
  // JWT times are whole seconds, while Date.now() gives milliseconds. The token has ten minutes
  // left, so a 401 cannot come from its expiry.
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub: SHOPPER_ID, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600 },
    DEFAULT_JWT_SECRET,
  );
}

async function started(dataDir: string | null, run: (services: LocalServices) => Promise<void>) {
  const services = await startLocalServices({
    seed: true,
    host: '0.0.0.0',
    dataDir,
    log: () => {},
  });
  // The services stop even when an expectation inside run throws, so a failing test leaves none
  // running for the next start.
  try {
    await run(services);
  } finally {
    await services.stop();
  }
}

describe('beyond loopback', () => {
  it('refuses every token of the built-in secret and keeps a random one beside the data folder', async () => {
    const dataDir = path.join(folder, 'phone');
    // Declared outside the callback because the second start compares its own key with it.
    let firstKey = '';
    await started(dataDir, async (services) => {
      firstKey = services.publishableKey;
      expect(firstKey).not.toBe(BUILT_IN_KEY);
      expect(services.signingSecret).toEqual({
        source: 'data folder',
        file: signingSecretFile(dataDir),
      });
      // The accepted key is the control: the same request with another key then fails because of
      // the key alone.
      expect((await readCategories(services, firstKey)).status).toBe(200);
      for (const key of [BUILT_IN_KEY, BUILT_IN_SERVICE_KEY]) {
        expect((await readCategories(services, key)).status).toBe(401);
      }
      // The body holds only prepareOnly, so a 401 also means the token is judged before the
      // missing details.
      const checkout = await postJson(
        `${services.webOrigin}/api/mobile/checkout`,
        { prepareOnly: true },
        forgedShopperToken(),
      );
      expect(checkout.status).toBe(401);
    });
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 0o044 and fail.
    expect(statSync(signingSecretFile(dataDir)).mode & 0o077).toBe(0);

    // The same folder, the same key: an app built with it keeps working after a restart.
    await started(dataDir, async (services) => {
      expect(services.publishableKey).toBe(firstKey);
    });
  }, 120_000);

  it('makes a secret for the one start without a data folder', async () => {
    await started(null, async (services) => {
      expect(services.signingSecret).toEqual({ source: 'this start' });
      expect(services.publishableKey).not.toBe(BUILT_IN_KEY);
      expect((await readCategories(services, BUILT_IN_KEY)).status).toBe(401);
    });
  }, 60_000);

  it('refuses to start with the built-in secret chosen in VELUKA_JWT_SECRET', async () => {
    const kept = process.env.VELUKA_JWT_SECRET;
    process.env.VELUKA_JWT_SECRET = DEFAULT_JWT_SECRET;
    try {
      await expect(
        startLocalServices({ seed: true, host: '192.168.1.20', log: () => {} }),
      ).rejects.toThrow(/built-in development secret/);
    } finally {
      // Assigning undefined to a process.env member would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (kept === undefined) delete process.env.VELUKA_JWT_SECRET;
      else process.env.VELUKA_JWT_SECRET = kept;
    }
  });
});

describe('loopback hosts', () => {
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('%s counts as loopback: %p', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
