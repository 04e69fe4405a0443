#!/usr/bin/env node
// Runs the whole app on this machine: the local database and web services with the demo data,
// and the app's web build on http://127.0.0.1:8081 pointing at them. Ctrl-C stops everything.
//
// The web build is a production export served by a small static server (with index.html for
// deep links such as /product/<slug>): it starts in a few seconds and needs no dev server.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveExport } from './staticServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bindHost = process.env.VELUKA_HOST?.trim() || '127.0.0.1';
const appPort = Number(process.env.VELUKA_APP_PORT || 8081);
const backendPort = Number(process.env.VELUKA_BACKEND_PORT || 54321);
const webPort = Number(process.env.VELUKA_WEB_PORT || 8787);
// A password chosen in the environment is not echoed; the built-in demo one is.
const demoPasswordText = process.env.VELUKA_DEMO_PASSWORD?.trim()
  ? 'from VELUKA_DEMO_PASSWORD'
  : '"veluka-demo-2026"';
// The address the browser reaches the services at; a LAN address when bound for a phone.
const publicHost = process.env.VELUKA_PUBLIC_HOST?.trim() || '127.0.0.1';
const webOrigin = process.env.EXPO_PUBLIC_WEB_ORIGIN?.trim() || `http://${publicHost}:${webPort}`;
const backendUrl =
  process.env.EXPO_PUBLIC_BACKEND_URL?.trim() || `http://${publicHost}:${backendPort}`;
const outDir = path.join(root, 'dist-start');

// What the demo accounts open; every account the services report is printed, these with their
// description and any other with its roles.
const ACCOUNT_DESCRIPTIONS = {
  'shopper@veluka.test': 'shopper (shop, bag, checkout, orders)',
  'wanjiru@veluka.test': 'second shopper (her order DLV-009011 is the rider’s to deliver)',
  'seller@veluka.test': 'seller workspace (Amani Styles)',
  'beauty@veluka.test': 'second seller workspace (Pwani Beauty)',
  'rider@veluka.test': 'rider workspace',
  'applicant@veluka.test': 'rider applicant (application submitted)',
  'juma@veluka.test': 'rider applicant (under review, incomplete)',
  'baraka@veluka.test': 'rider applicant (no legal name given)',
  'admin@veluka.test': 'admin workspace (rider approvals)',
  'operations@veluka.test': 'operations workspace',
};

const children = new Set();
let staticServer = null;
let stopping = false;

function log(line) {
  console.log(`[start] ${line}`);
}

function run(command, args, env, { quiet = false } = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1' },
    // Its own process group, so that stopping it also stops what it started.
    detached: true,
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', 'inherit'],
  });
  children.add(child);
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
  });
  const done = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve({ code, signal, output });
    });
    child.on('error', (error) => {
      children.delete(child);
      resolve({ code: 1, signal: null, output: String(error) });
    });
  });
  return { child, done };
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  log('stopping…');
  if (staticServer) {
    staticServer.closeAllConnections?.();
    staticServer.close();
  }
  const waits = [...children].map(
    (child) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', resolve);
        killGroup(child, 'SIGTERM');
        setTimeout(() => {
          killGroup(child, 'SIGKILL');
          resolve();
        }, 5000).unref();
      }),
  );
  await Promise.all(waits);
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

async function portTaken(port) {
  return new Promise((resolve) => {
    const probe = http.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, bindHost, () => probe.close(() => resolve(false)));
  });
}

/** Starts the services and resolves with their JSON line once they are ready. */
function startServices() {
  const services = run(
    'npx',
    ['tsx', 'services/cli.ts', '--json'],
    {
      VELUKA_HOST: bindHost,
      VELUKA_BACKEND_PORT: String(backendPort),
      VELUKA_WEB_PORT: String(webPort),
      // The app reaches the web service at webOrigin, so the photo and download addresses the
      // services write (the demo pictures too) are on it.
      VELUKA_WEB_PUBLIC_ORIGIN: process.env.VELUKA_WEB_PUBLIC_ORIGIN?.trim() || webOrigin,
    },
    { quiet: true },
  );
  const ready = new Promise((resolve) => {
    let buffered = '';
    let announced = false;
    services.child.stdout.on('data', (chunk) => {
      // After the ready line, the services' own messages (payments, errors) are shown.
      if (announced) {
        process.stdout.write(chunk);
        return;
      }
      buffered += chunk.toString();
      const line = buffered.split('\n').find((text) => text.trim().startsWith('{'));
      if (line) {
        announced = true;
        try {
          resolve(JSON.parse(line));
        } catch {
          resolve(null);
        }
      }
    });
    services.done.then(() => resolve(null));
  });
  services.done.then(({ code, signal }) => {
    if (!stopping) {
      console.error(`[start] The local services stopped (${signal ?? `exit ${code}`}).`);
      void stop(1);
    }
  });
  return ready;
}

async function main() {
  for (const [name, port] of [
    ['app', appPort],
    ['database service', backendPort],
    ['web service', webPort],
  ]) {
    if (await portTaken(port)) {
      console.error(
        `[start] Port ${port} (${name}) is already in use. Stop whatever runs there and try again.`,
      );
      process.exit(1);
    }
  }

  log('starting the local services with the demo data…');
  const started = Date.now();
  const services = await startServices();
  if (stopping) return;
  if (!services || !services.webOrigin) {
    console.error('[start] The local services could not start (see the messages above).');
    await stop(1);
    return;
  }

  // The build is fixed to the services' addresses and key, so it waits for them. Metro's cache
  // does not tell builds with other EXPO_PUBLIC_ values apart: each set gets a cache of its own.
  const publicEnv = {
    EXPO_PUBLIC_WEB_ORIGIN: webOrigin,
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_BACKEND_KEY: process.env.EXPO_PUBLIC_BACKEND_KEY || services.publishableKey,
    // Lets the web build try the update prompt (see the README).
    EXPO_PUBLIC_INSTALLED_BUILD: process.env.EXPO_PUBLIC_INSTALLED_BUILD?.trim() ?? '',
  };
  const cacheName = createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex');
  const cacheDir = path.join(root, '.expo', 'start-cache', cacheName.slice(0, 16));
  mkdirSync(cacheDir, { recursive: true });
  log(`building the web app for ${webOrigin} and ${backendUrl}…`);
  const build = run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    { ...publicEnv, NODE_ENV: 'production', TMPDIR: cacheDir },
    { quiet: true },
  );
  const built = await build.done;
  if (stopping) return;
  if (built.code !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    console.error(built.output);
    console.error('[start] The web build failed (output above).');
    await stop(1);
    return;
  }

  staticServer = await serveExport({ root: outDir, host: bindHost, port: appPort });
  const appAddress = `http://${publicHost}:${appPort}`;
  console.log('');
  console.log(
    `  Veluka is running (ready in ${((Date.now() - started) / 1000).toFixed(0)} s): open ${appAddress}`,
  );
  console.log('');
  console.log(`  Database service  ${backendUrl}`);
  console.log(`  Web service       ${webOrigin}`);
  console.log(`  Publishable key   ${publicEnv.EXPO_PUBLIC_BACKEND_KEY}`);
  console.log('');
  console.log(`  Demo accounts (password ${demoPasswordText}):`);
  const known = Object.keys(ACCOUNT_DESCRIPTIONS);
  const rank = ({ email }) => (known.includes(email) ? known.indexOf(email) : known.length);
  const accounts = [...(services.accounts ?? [])].sort((a, b) => rank(a) - rank(b));
  for (const { email, roles } of accounts) {
    console.log(`    ${email.padEnd(24)} ${ACCOUNT_DESCRIPTIONS[email] ?? roles}`);
  }
  console.log('');
  console.log('  M-Pesa is simulated: README.md lists the phone numbers that make it fail.');
  console.log('  Press Ctrl-C to stop.');
}

main().catch(async (error) => {
  console.error('[start] Could not start:', error);
  await stop(1);
});
