#!/usr/bin/env node
// The browser suite: builds the web export once against the local services, serves it, and runs
// every flow in e2e/flows/ in headless Chromium, each on a fresh seeded database and a fresh
// browser profile. Each screenshot a flow takes is also an accessibility audit of that screen. Screenshots go to e2e/output/screens/<flow>/.
//
//   node e2e/run.mjs [flow names…] [--results=<file>]
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { auditScreen } from './accessibility.mjs';
import { ensureChromium, launchBrowser } from './browser.mjs';
import { serveExport } from '../scripts/staticServer.mjs';
import { openForwarder } from './forwarder.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const output = join(here, 'output');
const screens = join(output, 'screens');
const FLOW_LIMIT_MS = 150_000;

const args = process.argv.slice(2);
const resultsFile = args.find((arg) => arg.startsWith('--results='))?.slice('--results='.length);
const chosen = args.filter((arg) => !arg.startsWith('--'));

const results = { numPassedTests: 0, numFailedTests: 0, flows: [] };
function finish(code) {
  if (resultsFile) writeFileSync(resultsFile, JSON.stringify(results, null, 2));
  console.log(
    `\nbrowser suite: ${results.numPassedTests} passed, ${results.numFailedTests} failed`,
  );
  process.exit(code);
}

const flowFiles = readdirSync(join(here, 'flows'))
  .filter((name) => name.endsWith('.flow.mjs'))
  .filter((name) => chosen.length === 0 || chosen.includes(name.replace(/\.flow\.mjs$/, '')))
  .sort();
if (flowFiles.length === 0) {
  console.log('No flows to run.');
  finish(chosen.length === 0 ? 0 : 1);
}

const executablePath = ensureChromium();
if (!executablePath) {
  console.error(
    'Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
  );
  results.numFailedTests = 1;
  finish(1);
}

const { startLocalServices } = await tsImport('../services/localServices.ts', import.meta.url);
process.env.VELUKA_MPESA_DELAY_MS ??= '3000';

// The build's two service addresses, held for the whole run; each flow's services sit behind them.
const backend = await openForwarder();
const web = await openForwarder();
const backendPort = backend.port;
const webPort = web.port;
// The web service writes download and photo addresses on the origin the app reaches it at.
process.env.VELUKA_WEB_PUBLIC_ORIGIN = web.url;
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_BACKEND_URL: backend.url,
  EXPO_PUBLIC_WEB_ORIGIN: web.url,
};

// Each flow's version endpoint offers a copy of the project's release file, which the flow may
// edit. The web build acts as an installed build equal to that release, so a flow sees the update
// prompt only when it offers a newer build.
const projectRelease = join(root, 'services', 'web', 'release.json');
const installedBuild = JSON.parse(readFileSync(projectRelease, 'utf8')).android.versionCode;
env.EXPO_PUBLIC_INSTALLED_BUILD = String(installedBuild);
const releases = join(output, 'releases');
mkdirSync(releases, { recursive: true });

// The publishable key comes from the services themselves, so start them once before building.
let services = await startLocalServices({ seed: true });
env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
await services.stop();

const webBuild = join(output, 'web');
rmSync(webBuild, { recursive: true, force: true });
console.log('Building the web export…');
// Metro caches each transformed file under the system's temporary folder, keyed without the
// EXPO_PUBLIC_ values it wrote into the file. Another build on the machine with other service
// addresses would share that cache, so this build keeps a cache of its own.
const metroCache = mkdtempSync(join(tmpdir(), 'veluka-web-build-'));
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', webBuild, '--clear'],
  { cwd: root, env: { ...env, TMPDIR: metroCache }, stdio: ['ignore', 'ignore', 'inherit'] },
);
rmSync(metroCache, { recursive: true, force: true });
if (build.status !== 0) {
  console.error('The web export failed.');
  results.numFailedTests = 1;
  finish(1);
}

const siteServer = await serveExport({ root: webBuild });
const site = {
  url: `http://127.0.0.1:${siteServer.address().port}`,
  stop: () => new Promise((resolve) => siteServer.close(() => resolve())),
};
const browser = await launchBrowser(executablePath);
rmSync(screens, { recursive: true, force: true });

for (const file of flowFiles) {
  const name = file.replace(/\.flow\.mjs$/, '');
  const flow = await import(join(here, 'flows', file));
  const title = flow.title ?? name;
  const shots = join(screens, name);
  mkdirSync(shots, { recursive: true });
  const started = Date.now();
  const releaseFile = join(releases, `${name}.json`);
  copyFileSync(projectRelease, releaseFile);
  const own = await startLocalServices({ seed: true, releaseFile });
  backend.forwardTo(own.backendUrl);
  web.forwardTo(own.webOrigin);
  // Flows reach the services at the addresses the app uses.
  services = { ...own, backendUrl: backend.url, webOrigin: web.url };
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Refusals by the services, printed with a failure: they usually say what went wrong (a
  // misspelt column, a parameter the procedure does not take).
  const refusals = [];
  page.on('response', async (response) => {
    if (response.status() < 400) return;
    const url = new URL(response.url());
    if (![backendPort, webPort].includes(Number(url.port))) return;
    let said = '';
    try {
      const body = await response.json();
      said = body.message ?? body.msg ?? '';
    } catch {}
    refusals.push(
      `${response.request().method()} ${decodeURIComponent(url.pathname + url.search).slice(0, 200)} → ${response.status()} ${said}`.trim(),
    );
  });
  let shotCount = 0;
  // A flow with a second browser page (a shopper beside a rider) names the page to capture.
  const screenshot = async (label, target = page) => {
    shotCount += 1;
    const fileName = `${String(shotCount).padStart(2, '0')}-${label.replace(/[^a-z0-9-]+/gi, '-')}.png`;
    await target.screenshot({ path: join(shots, fileName) });
    // Every screen a flow shows is also audited: axe rules and touch target sizes.
    await auditScreen(target, `${name}: ${label}`);
  };
  let failure = null;
  let timer;
  try {
    await Promise.race([
      flow.default({
        page,
        context,
        baseUrl: site.url,
        services,
        screenshot,
        releaseFile,
        installedBuild,
      }),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`took longer than ${flow.timeLimitMs ?? FLOW_LIMIT_MS} ms`)),
          flow.timeLimitMs ?? FLOW_LIMIT_MS,
        );
      }),
    ]);
  } catch (error) {
    failure = error;
    await page.screenshot({ path: join(shots, 'failure.png') }).catch(() => {});
  } finally {
    clearTimeout(timer);
  }
  await context.close().catch(() => {});
  await services.stop();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failure) {
    results.numFailedTests += 1;
    console.log(
      `✕ ${title} (${seconds} s)\n    ${String(failure.stack ?? failure)
        .split('\n')
        .join('\n    ')}`,
    );
    if (pageErrors.length) console.log(`    page errors: ${pageErrors.join(' | ')}`);
    for (const refusal of refusals.slice(-8)) console.log(`    service refused: ${refusal}`);
  } else {
    results.numPassedTests += 1;
    console.log(`✓ ${title} (${seconds} s)`);
  }
  results.flows.push({
    name,
    title,
    ok: !failure,
    seconds: Number(seconds),
    error: failure ? String(failure) : undefined,
  });
}

await browser.close();
await site.stop();
finish(results.numFailedTests === 0 ? 0 : 1);
