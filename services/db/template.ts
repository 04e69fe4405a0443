// Opens the database of one instance of the local services. Applying the migrations and the
// seed to a fresh PGlite costs seconds, so it happens once: the result is dumped to a template
// (kept in memory for this process and on disk under .services-data/, keyed by a hash of
// everything that went into it) and each instance starts from a copy of it.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { AUTH_SUPPORT_SQL } from '../auth/schema';
import { PgliteDatabase, type ScriptableDatabase } from './pglite';
import { openPostgres } from './postgres';

export const PROJECT_ROOT = resolve(__dirname, '..', '..');
const MIGRATIONS_DIR = join(PROJECT_ROOT, 'supabase', 'migrations');
const SEED_FILE = join(PROJECT_ROOT, 'supabase', 'seed.sql');
const CACHE_DIR = join(PROJECT_ROOT, '.services-data');

export type DatabaseSource = {
  seed: boolean;
  demoPassword: string;
  /** Use this PostgreSQL server instead of the embedded database. */
  databaseUrl?: string | null;
  /** Keep the embedded database in this folder; it starts from the template when empty. */
  dataDir?: string | null;
  /** Migrations to apply instead of the project's (tests with a schema of their own). */
  migrations?: { name: string; sql: string }[];
  /** Seed to apply instead of the project's. */
  seedSql?: string;
  /** Where a PostgreSQL server's notes go (a lost change-feed connection, a prepared template). */
  log?: (line: string) => void;
};

type Script = { name: string; sql: string };

function projectScripts(source: DatabaseSource): Script[] {
  const migrations =
    source.migrations ??
    (existsSync(MIGRATIONS_DIR)
      ? readdirSync(MIGRATIONS_DIR)
          .filter((name) => name.endsWith('.sql'))
          .sort()
          .map((name) => ({ name, sql: readFileSync(join(MIGRATIONS_DIR, name), 'utf8') }))
      : []);
  const scripts = [...migrations, { name: 'auth sessions', sql: AUTH_SUPPORT_SQL }];
  if (source.seed) {
    const seedSql =
      source.seedSql ?? (existsSync(SEED_FILE) ? readFileSync(SEED_FILE, 'utf8') : '');
    scripts.push({
      name: 'seed.sql',
      sql:
        `select set_config('veluka.demo_password', ${quoteLiteral(source.demoPassword)}, false);\n` +
        seedSql,
    });
  }
  return scripts;
}

/** A SQL string literal; only used for the demo password, which comes from a setting. */
function quoteLiteral(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

const PGLITE_VERSION: string = JSON.parse(
  readFileSync(
    join(PROJECT_ROOT, 'node_modules', '@electric-sql', 'pglite', 'package.json'),
    'utf8',
  ),
).version;
// Templates nobody has used for this long are removed when a new one is written.
const STALE_TEMPLATE_MS = 24 * 60 * 60 * 1000;

function templateKey(scripts: Script[]): string {
  const hash = createHash('sha256');
  hash.update(`pglite-${PGLITE_VERSION}\n`);
  for (const script of scripts) hash.update(`${script.name}\n${script.sql}\n\0`);
  return hash.digest('hex').slice(0, 24);
}

async function buildTemplate(scripts: Script[]): Promise<Uint8Array> {
  const db = await PgliteDatabase.open();
  try {
    for (const script of scripts) {
      try {
        await db.runScript(script.sql);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`Applying ${script.name} failed: ${message}`);
      }
    }
    await db.runScript('checkpoint;');
    return await db.dump();
  } finally {
    await db.close();
  }
}

function removeStaleTemplates() {
  for (const name of readdirSync(CACHE_DIR)) {
    if (!name.startsWith('template-')) continue;
    const path = join(CACHE_DIR, name);
    if (Date.now() - statSync(path).mtimeMs > STALE_TEMPLATE_MS) rmSync(path, { force: true });
  }
}

const templates = new Map<string, Promise<Uint8Array>>();

async function templateFor(scripts: Script[]): Promise<Uint8Array> {
  const key = templateKey(scripts);
  let template = templates.get(key);
  if (!template) {
    template = (async () => {
      const file = join(CACHE_DIR, `template-${key}.tar`);
      if (existsSync(file)) {
        const now = new Date();
        utimesSync(file, now, now);
        return new Uint8Array(readFileSync(file));
      }
      const dump = await buildTemplate(scripts);
      try {
        mkdirSync(CACHE_DIR, { recursive: true });
        // Written under a temporary name first, so that parallel test processes never read
        // half a file.
        const partial = `${file}.${process.pid}.partial`;
        writeFileSync(partial, dump);
        renameSync(partial, file);
        removeStaleTemplates();
      } catch {
        // The cache is only a speed-up.
      }
      return dump;
    })();
    templates.set(key, template);
    template.catch(() => templates.delete(key));
  }
  return template;
}

export async function openDatabase(source: DatabaseSource): Promise<ScriptableDatabase> {
  const scripts = projectScripts(source);
  if (source.databaseUrl) {
    return openPostgres(source.databaseUrl, {
      templateKey: templateKey(scripts),
      scripts,
      log: source.log,
    });
  }
  const template = await templateFor(scripts);
  if (source.dataDir) {
    const dataDir = resolve(source.dataDir);
    const fresh = !existsSync(join(dataDir, 'PG_VERSION'));
    return PgliteDatabase.open({ dataDir, template: fresh ? template : undefined });
  }
  return PgliteDatabase.open({ template });
}
