#!/usr/bin/env node
// Where the web build spends its time on a mid-range phone: records a CPU profile of one moment
// in headless Chromium with the CPU slowed 4x, and prints where the time went.
//
//   node bench/profile.mjs [--moment=start|tab|scroll] [--size=5000] [--out=<folder> [--reuse]]
//
//   start   from opening the app to the first product tile drawn from the phone's copy (the
//           catalogue answer is held back, as in bench/browser.mjs)
//   tab     from a tap on Discover to its first result row, with the shop already settled
//   scroll  the shop's grid scrolled for 3 s, 24 px a frame, as bench/browser.mjs scrolls it
//
// The app is exported without minifying, with source maps, so the profile names the app's and
// the libraries' own functions. The profile is written to the output folder as
// `<moment>.cpuprofile`; open it in Chrome DevTools (Performance, "Load profile") beside the
// export's source map for the whole picture. Prints figures; asserts nothing. Prefix with
// TMPDIR=$(mktemp -d) so Metro's cache is this run's own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { ensureChromium, launchBrowser } from '../e2e/browser.mjs';
import { freePort } from '../scripts/staticServer.mjs';
import { startAppServer } from './appServer.mjs';
import { installFirstRowCheck } from './firstRow.mjs';
import { framesDuring } from './frames.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name, fallback) =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const moment = flag('moment', 'start');
const size = Number(flag('size', '5000'));
const output = flag('out', null) ?? mkdtempSync(join(tmpdir(), 'veluka-profile-'));
const reuse = args.includes('--reuse') && flag('out', null) !== null;
if (!['start', 'tab', 'scroll'].includes(moment)) throw new Error(`Unknown moment "${moment}"`);

const CPU_SLOWDOWN = 4;
const NETWORK_HELD_MS = 8000;
const BUCKET_MS = 50;
const TILE = '[aria-label^="View "]';

// ---- the export, served with a generated catalogue ----

const port = await freePort();
const exportDir = join(output, 'web');
const originFile = join(output, 'web.origin');
const origin =
  reuse && existsSync(originFile) ? readFileSync(originFile, 'utf8') : `http://127.0.0.1:${port}`;
if (!(reuse && existsSync(exportDir))) {
  const built = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      exportDir,
      '--no-minify',
      '--source-maps',
      '--clear',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_WEB_ORIGIN: origin,
        // A guest never calls the database service; nothing answers there.
        EXPO_PUBLIC_BACKEND_URL: `${origin}/no-database`,
      },
    },
  );
  if (built.status !== 0) throw new Error('The web export failed');
  writeFileSync(originFile, origin);
}

const { generatedCatalogue } = await tsImport('../src/lib/catalogue/fixtures.ts', import.meta.url);
const catalogue = generatedCatalogue(size);
const app = await startAppServer(exportDir, Number(new URL(origin).port));
app.state.body = JSON.stringify(catalogue);

// ---- the moment ----

const executablePath = ensureChromium();
if (!executablePath) {
  console.error(
    'Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
const browser = await launchBrowser(executablePath);
const context = await browser.newContext({ viewport: { width: 412, height: 860 } });

// A first visit at full speed leaves the phone's copy behind.
const first = await context.newPage();
await first.goto(origin);
await first.waitForSelector(TILE, { timeout: 120_000 });
await first.waitForTimeout(2000);

let page = first;
if (moment === 'start') {
  await first.close();
  app.state.heldMs = NETWORK_HELD_MS;
  page = await context.newPage();
  // Throttling is set on the page's renderer; a same-origin page first keeps that renderer.
  await page.goto(`${origin}/bench-blank`);
}
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
await page.waitForTimeout(500);
await cdp.send('Profiler.start');
const started = Date.now();
let frames = null;
if (moment === 'start') {
  await page.goto(origin);
  await page.waitForSelector(TILE, { timeout: 120_000 });
} else if (moment === 'scroll') {
  frames = await page.evaluate(framesDuring, { scrollMs: 3000, frameMs: 1000 / 60, scrollBy: 24 });
} else {
  const name = catalogue.products[0].name;
  await installFirstRowCheck(page);
  await page.getByRole('tab', { name: /Discover/ }).click();
  await page.waitForFunction((text) => window.firstRowOnTop(text), name, { timeout: 60_000 });
  // What the tap set going after the row was shown (its loader's start) belongs to it too.
  await page.waitForTimeout(500);
}
const tookMs = Date.now() - started;
const { profile } = await cdp.send('Profiler.stop');
await browser.close();
await app.stop();

const profileFile = join(output, `${moment}.cpuprofile`);
writeFileSync(profileFile, JSON.stringify(profile));

// ---- the report: function names as the unminified bundle has them ----

const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
const parents = new Map();
for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node);
const label = (node) => {
  const frame = node.callFrame;
  const name = frame.functionName || '(anonymous)';
  return frame.url ? `${name} :${frame.lineNumber + 1}` : name;
};
const self = new Map();
const inclusive = new Map();
const buckets = [];
let at = profile.startTime;
for (let i = 0; i < profile.samples.length; i++) {
  const delta = profile.timeDeltas[i] ?? 0;
  at += delta;
  const leaf = nodes.get(profile.samples[i]);
  if (leaf.callFrame.functionName === '(idle)') continue;
  self.set(label(leaf), (self.get(label(leaf)) ?? 0) + delta);
  const seen = new Set();
  for (let node = leaf; node; node = parents.get(node.id)) {
    const key = label(node);
    if (seen.has(key)) continue;
    seen.add(key);
    inclusive.set(key, (inclusive.get(key) ?? 0) + delta);
  }
  const bucket = Math.floor((at - profile.startTime) / 1000 / BUCKET_MS);
  (buckets[bucket] ??= new Map()).set(label(leaf), (buckets[bucket].get(label(leaf)) ?? 0) + delta);
}
const ms = (micro) => `${(micro / 1000).toFixed(0).padStart(5)} ms`;
const top = (table, count, skip = /^$/) =>
  [...table]
    .filter(([key]) => !skip.test(key))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, value]) => `${ms(value)}  ${key}`)
    .join('\n');

console.log(`\n${moment}, ${size.toLocaleString('en')} products, CPU slowed ${CPU_SLOWDOWN}x`);
console.log(`${tookMs} ms as the test driver saw it; profile: ${profileFile}`);
if (frames) {
  console.log(
    `${frames.dropped} of ${frames.frames} frames dropped; ${frames.scrolled} px scrolled`,
  );
}
const busy = [...self.values()].reduce((sum, value) => sum + value, 0);
console.log(`busy ${ms(busy).trim()} (every sample but idle)`);
console.log(`\nBusiest functions, own time:\n${top(self, 25)}`);
console.log(
  `\nBusiest functions, with what they call:\n${top(inclusive, 40, /^\((root|program)\)$|^(performWork|workLoop|renderRoot|flush|commitRoot|guardedLoadModule|metroRequire|loadModuleImplementation)/)}`,
);
console.log(`\nEvery ${BUCKET_MS} ms, the three busiest functions:`);
for (const [index, bucket] of buckets.entries()) {
  if (!bucket) continue;
  const busiest = [...bucket]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([key, value]) => `${key} ${(value / 1000).toFixed(0)}`)
    .join(' | ');
  console.log(`${String(index * BUCKET_MS).padStart(6)}  ${busiest}`);
}
