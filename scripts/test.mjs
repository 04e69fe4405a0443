#!/usr/bin/env node
// Every check the project has, in one run: lint, type check, unit and integration tests, the
// Android bundle, and the browser suite. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPostgres } from './postgres-server.mjs';

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
let passed = 0;
let failed = 0;
let skipped = 0;

function run(title, command, args, extraEnv = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = result.status === 0;
  console.log(`=== ${title}: ${ok ? 'ok' : `failed (exit ${result.status ?? result.signal})`}`);
  return ok;
}

function step(title, command, args, extraEnv) {
  if (run(title, command, args, extraEnv)) passed += 1;
  else failed += 1;
}

// Runs a suite that writes jest-style totals to a JSON file, and adds its totals.
function suite(title, command, args, resultsFile, extraEnv) {
  rmSync(resultsFile, { force: true });
  const ok = run(title, command, args, extraEnv);
  if (!existsSync(resultsFile)) {
    failed += 1;
    console.log(`=== ${title}: no results were written`);
    return;
  }
  const totals = JSON.parse(readFileSync(resultsFile, 'utf8'));
  passed += totals.numPassedTests;
  failed += totals.numFailedTests;
  skipped += (totals.numPendingTests ?? 0) + (totals.numTodoTests ?? 0);
  // A suite that fails to load has no failed test of its own, but it still failed.
  const brokenSuites = totals.numRuntimeErrorTestSuites ?? 0;
  failed += brokenSuites;
  if (!ok && totals.numFailedTests === 0 && brokenSuites === 0) failed += 1;
}

// The committed database type must be what the migrations give today.
function databaseTypesStep() {
  const committed = 'src/contracts/database.ts';
  const fresh = join(work, 'database.ts');
  if (
    !run('database types', 'npx', ['tsx', 'scripts/generate-database-types.ts', '--out', fresh])
  ) {
    failed += 1;
    return;
  }
  const current = existsSync(committed) ? readFileSync(committed, 'utf8') : '';
  if (readFileSync(fresh, 'utf8') === current) {
    passed += 1;
    return;
  }
  failed += 1;
  console.log(
    `=== database types: failed: ${committed} is out of date with supabase/migrations; run "npm run db:types" and commit it`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'veluka-test-'));
const only = process.argv[2];

if (!only || only === 'static') {
  step('lint', 'npx', ['expo', 'lint', '--max-warnings', '0']);
  step('format', 'npx', ['prettier', '--check', '.']);
  // The route types come from the files in src/app; a fresh clone has none until they are made.
  step('route types', 'npx', ['expo', 'customize', 'tsconfig.json']);
  // App code is checked without Node's or jest's globals; tests, services and scripts with them.
  step('typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  step('typecheck tooling', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.tooling.json']);
  databaseTypesStep();
}
if (!only || only === 'jest') {
  suite(
    'jest',
    'npx',
    ['jest', '--json', `--outputFile=${join(work, 'jest.json')}`],
    join(work, 'jest.json'),
  );
}
// The services' tests (the gateway, the web service, the schema, and every test that crosses
// the wire) once more, on a throwaway PostgreSQL server instead of PGlite.
async function postgresSuite() {
  const title = 'jest on PostgreSQL';
  let server;
  try {
    server = await startPostgres();
  } catch (error) {
    failed += 1;
    console.log(`\n=== ${title}: failed: the server did not start: ${error.message}`);
    return;
  }
  if (server.skipped) {
    skipped += 1;
    console.log(`\n=== ${title}: skipped: ${server.skipped} (.ci/run installs them as root)`);
    return;
  }
  console.log(`\n=== ${title}: ${server.version} on 127.0.0.1:${server.port}`);
  // A run stopped by Ctrl-C stops the server too (once jest, which gets the signal as well, ends).
  const onSignal = () => {
    server.stop();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const root = process.cwd().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  try {
    suite(
      title,
      'npx',
      [
        'jest',
        '--json',
        `--outputFile=${join(work, 'jest-postgres.json')}`,
        `${root}/(services|supabase)/|\\.services\\.test\\.tsx?$`,
      ],
      join(work, 'jest-postgres.json'),
      { DATABASE_URL: server.url, VELUKA_TEST_DATABASE_URL: server.url },
    );
  } finally {
    server.stop();
  }
}

if (!only || only === 'jest' || only === 'postgres') {
  await postgresSuite();
}
if (!only || only === 'android') {
  step('sdk versions', 'npx', ['expo', 'install', '--check']);
  step('android manifest', 'node', ['scripts/check-android-manifest.mjs']);
  // Metro's cache of this build stays in this run's own folder (see the browser suite's build).
  step(
    'android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android')],
    { TMPDIR: mkdtempSync(join(work, 'metro-')) },
  );
}
if ((!only || only === 'e2e') && existsSync('e2e/run.mjs')) {
  suite(
    'browser suite',
    'node',
    ['e2e/run.mjs', `--results=${join(work, 'e2e.json')}`],
    join(work, 'e2e.json'),
  );
}

rmSync(work, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
