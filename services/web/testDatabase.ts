// For the web service's tests: a fresh seeded database in memory with the web service on a
// free port, without the database gateway.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AUTH_SUPPORT_SQL } from '../auth/schema';
import { PgliteDatabase } from '../db/pglite';
import { startWebService } from './server';

/**
 * Shared with the test host, which signs its sessions with the same secret the web service is
 * started with.
 */
export const TEST_JWT_SECRET = 'web-service-tests-secret-of-enough-length';
export const DEMO_PASSWORD = 'veluka-demo-2026';

const supabaseDir = path.join(__dirname, '..', '..', 'supabase');

export async function startSeededWebService() {
  const db = await PgliteDatabase.open();
  const migrations = path.join(supabaseDir, 'migrations');
  // Directory order is not relied on: scripts run one at a time in file name order, so a later one
  // can build on an earlier one.
  for (const file of readdirSync(migrations)
    .filter((name) => name.endsWith('.sql'))
    .sort()) {
    await db.runScript(readFileSync(path.join(migrations, file), 'utf8'));
  }
  // Runs between the migrations and the seed, so the seed script finds both in place.
  await db.runScript(AUTH_SUPPORT_SQL);
  // The last argument, `false`, keeps the setting for the whole connection instead of one
  // transaction, so it is still set when the seed script runs next.
  await db.query(`select set_config('veluka.demo_password', $1, false)`, [DEMO_PASSWORD]);
  await db.runScript(readFileSync(path.join(supabaseDir, 'seed.sql'), 'utf8'));
  // Port 0 lets the system pick a free port, so callers must take the address from the returned
  // `url`.
  const web = await startWebService({
    db,
    host: '127.0.0.1',
    port: 0,
    jwtSecret: TEST_JWT_SECRET,
    backendUrl: 'http://127.0.0.1:9',
  });
  return {
    db,
    url: web.url,
    // The web service stops before the database closes, so that no request is served from a closed
    // database.
    stop: async () => {
      await web.stop();
      await db.close();
    },
  };
}
