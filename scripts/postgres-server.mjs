#!/usr/bin/env node
// A throwaway PostgreSQL server for the services' tests: a fresh cluster in a temporary folder,
// listening on a free loopback port with a random password, removed when it stops.
//
//   node scripts/postgres-server.mjs -- <command …>
//
// runs the command with DATABASE_URL and VELUKA_TEST_DATABASE_URL pointing at it and exits with
// the command's status; without the server programs (Debian: `apt-get install postgresql`) it
// prints why and exits 75. As root the server runs as the `postgres` user, since PostgreSQL
// refuses to run as root.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The exit status of the command line when no server could be had (not a failed test). */
export const NO_SERVER = 75;

const DEBIAN_BIN = '/usr/lib/postgresql';
const isRoot = process.getuid?.() === 0;

function quiet(command, args, options = {}) {
  return spawnSync(command, args, { encoding: 'utf8', ...options });
}

function commandExists(name) {
  return quiet('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** The folder of `initdb` and `pg_ctl`: Debian's newest version, else the ones on PATH. */
function serverPrograms() {
  if (existsSync(DEBIAN_BIN)) {
    const versions = readdirSync(DEBIAN_BIN)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(DEBIAN_BIN, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(DEBIAN_BIN, versions[0], 'bin');
  }
  const found = quiet('sh', ['-c', 'command -v initdb']);
  if (found.status === 0 && found.stdout.trim()) return dirname(found.stdout.trim());
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a server. Resolves to `{ url, version, port, stop() }`, or to `{ skipped: reason }` when
 * no server can be had here. Throws when a server that is installed fails to start.
 */
export async function startPostgres() {
  const bin = serverPrograms();
  if (!bin) return { skipped: 'the PostgreSQL server programs (initdb, pg_ctl) are not installed' };
  // As root, the server runs as `postgres`, which must reach the folder: /tmp, not a private
  // TMPDIR of root's.
  let runAs = [];
  let owner = null;
  if (isRoot) {
    const id = quiet('id', ['-u', 'postgres']);
    const group = quiet('id', ['-g', 'postgres']);
    if (id.status !== 0)
      return { skipped: 'running as root, and there is no postgres user to run the server' };
    owner = { uid: Number(id.stdout.trim()), gid: Number(group.stdout.trim()) };
    runAs = commandExists('runuser')
      ? ['runuser', '-u', 'postgres', '--']
      : ['setpriv', `--reuid=${owner.uid}`, `--regid=${owner.gid}`, '--init-groups', '--'];
  }
  const folder = mkdtempSync(join(isRoot ? '/tmp' : tmpdir(), 'veluka-postgres-'));
  const data = join(folder, 'data');
  const passwordFile = join(folder, 'password');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  chmodSync(folder, 0o700);
  if (owner) {
    chownSync(folder, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const as = (program, args) => {
    const [command, ...prefix] = [...runAs, join(bin, program)];
    return quiet(command, [...prefix, ...args], { cwd: folder });
  };
  const fail = (what, result) => {
    rmSync(folder, { recursive: true, force: true });
    const output =
      `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`.trim();
    throw new Error(
      `${what} failed (exit ${result.status}): ${output.split('\n').slice(-5).join(' / ')}`,
    );
  };

  const init = as('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=scram-sha-256',
    `--pwfile=${passwordFile}`,
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  if (init.status !== 0) fail('initdb', init);
  rmSync(passwordFile, { force: true });

  const logFile = join(folder, 'server.log');
  // Another program may take the free port before the server does: then it tries another.
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${folder}`,
      // Throwaway data: no need to wait for the disk.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      // Every test process holds a pool of its own.
      '-c max_connections=400',
    ].join(' ');
    const start = as('pg_ctl', [
      '-D',
      data,
      '-l',
      logFile,
      '-o',
      options,
      '-w',
      '-t',
      '60',
      'start',
    ]);
    if (start.status === 0) break;
    const serverLog = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    if (attempt < 3 && /could not bind|Address already in use/.test(serverLog)) continue;
    // A server that did not answer in time may still be starting.
    as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    start.stderr = `${start.stderr ?? ''}\n${serverLog}`;
    fail('pg_ctl start', start);
  }
  const version = (as('pg_ctl', ['--version']).stdout ?? '')
    .trim()
    .replace(/^pg_ctl \(PostgreSQL\)/, 'PostgreSQL');
  let stopped = false;
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    version,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function main(argv) {
  const separator = argv.indexOf('--');
  const command = separator < 0 ? [] : argv.slice(separator + 1);
  if (command.length === 0) {
    console.error('Usage: node scripts/postgres-server.mjs -- <command …>');
    return 2;
  }
  const server = await startPostgres();
  if (server.skipped) {
    console.log(`No PostgreSQL server: ${server.skipped}.`);
    return NO_SERVER;
  }
  console.log(`${server.version} on 127.0.0.1:${server.port}`);
  const stop = () => server.stop();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    const result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: server.url, VELUKA_TEST_DATABASE_URL: server.url },
    });
    return result.status ?? 1;
  } finally {
    server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
