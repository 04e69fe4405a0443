// Applies every migration and the seed to a fresh in-memory PGlite and reports the first failure.
// Usage: node supabase/tools/check-schema.mjs [--no-seed] ["select ..."]
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the command works from any current directory.
 */
const supabaseDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const withSeed = !args.includes('--no-seed');
/**
 * Remaining arguments are joined with spaces, so an unquoted query still arrives whole; with none,
 * the empty string skips the query step.
 */
const query = args.filter((a) => a !== '--no-seed').join(' ');

const db = await PGlite.create({ extensions: { pgcrypto } });
const migrationsDir = path.join(supabaseDir, 'migrations');
// The sort compares names as strings, so 10_x.sql would run before 2_x.sql; number prefixes need
// equal width.
for (const file of fs
  .readdirSync(migrationsDir)
  .filter((f) => f.endsWith('.sql'))
  .sort()) {
  try {
    await db.exec(fs.readFileSync(path.join(migrationsDir, file), 'utf8'));
    console.log('applied', file);
  } catch (error) {
    console.error('failed', file, error.message, error.position ?? '', error.where ?? '');
    // Stops at the first failure, since later migrations may build on this one.
    process.exit(1);
  }
}
if (withSeed) {
  // The last argument, false, keeps the setting for the session, so it still holds in the separate
  // exec that runs the seed.
  await db.exec("select set_config('veluka.demo_password', 'veluka-demo-2026', false)");
  const started = Date.now();
  try {
    await db.exec(fs.readFileSync(path.join(supabaseDir, 'seed.sql'), 'utf8'));
    console.log('seeded in', Date.now() - started, 'ms');
  } catch (error) {
    console.error('seed failed', error.message, error.position ?? '', error.where ?? '');
    process.exit(1);
  }
}
if (query) {
  const result = await db.query(query);
  console.log(JSON.stringify(result.rows, null, 1));
}
await db.close();
