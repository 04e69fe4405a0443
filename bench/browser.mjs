#!/usr/bin/env node
// How the web build behaves on a mid-range phone, measured beside a bare expo-router tabs app of
// the same versions, in one run: headless Chromium with the CPU slowed 4x through the DevTools
// protocol, generated catalogues of 64, 5 000 and 50 000 products.
//
//   node bench/browser.mjs [--out=<folder> [--reuse]] [--sizes=64,5000,50000] [--interact=5000]
//                          [--rounds=1]
//
// The builds (the app's, and the bare app generated beside it) go to a fresh temporary folder, or
// to --out; --reuse takes the builds already in --out (only when no source has changed).
// --rounds measures everything again that many times, the bare app and the app in turn, and prints
// each figure's median with its range: on a busy machine one run can be off by a factor of two.
// The app's measured start follows a first visit (which leaves the phone's copy behind); the bare
// app is measured both after such a visit and without one. The bundle is compared with the lean
// bare app that also creates the library's session, table and change-feed clients.
// Prints figures and ratios; it asserts nothing. Prefix with TMPDIR=$(mktemp -d) so Metro's cache
// is this run's own.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { ensureChromium, launchBrowser } from '../e2e/browser.mjs';
import { freePort } from '../scripts/staticServer.mjs';
import { startAppServer } from './appServer.mjs';
import { installFirstRowCheck } from './firstRow.mjs';
import { framesDuring } from './frames.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const args = process.argv.slice(2);
const flag = (name, fallback) =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const output = flag('out', null) ?? mkdtempSync(join(tmpdir(), 'veluka-bench-'));
const reuse = args.includes('--reuse') && flag('out', null) !== null;
const sizes = flag('sizes', '64,5000,50000').split(',').map(Number);
const interactSizes = flag('interact', '5000').split(',').map(Number);
const rounds = Math.max(1, Number(flag('rounds', '1')));

const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const SCROLL_MS = 3000;
/** How long the catalogue answer is held back when the shop must start from the phone's copy. */
const NETWORK_HELD_MS = 8000;
const QUERY = 'summer dress';

const { generatedCatalogue } = await tsImport('../src/lib/catalogue/fixtures.ts', import.meta.url);

function run(command, commandArgs, options) {
  const started = Date.now();
  const result = spawnSync(command, commandArgs, {
    stdio: ['ignore', 'ignore', 'inherit'],
    ...options,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', ...options.env },
  });
  if (result.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed`);
  return Date.now() - started;
}

const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
function expoExport(cwd, platform, dir, env = {}) {
  if (reuse && existsSync(dir)) return;
  rmSync(dir, { recursive: true, force: true });
  const ms = run(
    process.execPath,
    [expoCli, 'export', '--platform', platform, '--output-dir', dir, '--clear'],
    { cwd, env: { ...env, TMPDIR: mkdtempSync(join(tmpdir(), 'bench-metro-')) } },
  );
  console.log(`  built ${platform} of ${cwd === root ? 'the app' : 'the bare app'} in ${ms} ms`);
}

function hermesKiB(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(js).find((name) => name.endsWith('.hbc'));
  return statSync(join(js, bundle)).size / 1024;
}

// ---- the bare app: two tab routes with Ionicons, built from this project's node_modules ----

// The library's session, table and change-feed clients, created as the app creates them: the
// part of the bundle that the app takes from supabase's packages rather than writes itself.
const LIBRARY_CLIENTS = `import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { RealtimeClient } from '@supabase/realtime-js';

const url = 'http://127.0.0.1:54321';
export const clients = {
  auth: new AuthClient({ url: url + '/auth/v1', headers: {}, persistSession: false }),
  rest: new PostgrestClient(url + '/rest/v1', { headers: {} }),
  realtime: new RealtimeClient(url + '/realtime/v1', { params: { apikey: 'bench' } }),
};
`;

/**
 * `iconImport` is how the tab icons are imported ('family' or 'index'); `withClients` adds the
 * library's clients, imported and created by the layout.
 */
function writeBareApp(dir, iconImport, withClients = false) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-tabs', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        scheme: 'bare',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  // Metro must be allowed to read the shared node_modules, which lie outside this folder.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  const icons =
    iconImport === 'family'
      ? "import Ionicons from '@expo/vector-icons/Ionicons';"
      : "import { Ionicons } from '@expo/vector-icons';";
  if (withClients) writeFileSync(join(dir, 'clients.ts'), LIBRARY_CLIENTS);
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    `${icons}
import { Tabs } from 'expo-router';
${withClients ? "import { clients } from '../clients';\nconsole.log(Object.keys(clients).length);\n" : ''}
export default function Layout() {
  return (
    <Tabs>
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: ({ color, size }) => <Ionicons name="home-outline" color={color} size={size} /> }} />
      <Tabs.Screen name="second" options={{ title: 'Second', tabBarIcon: ({ color, size }) => <Ionicons name="search-outline" color={color} size={size} /> }} />
    </Tabs>
  );
}
`,
  );
  for (const [name, text] of [
    ['index', 'Bare home'],
    ['second', 'Bare second'],
  ]) {
    writeFileSync(
      join(dir, 'app', `${name}.tsx`),
      `import { Text, View } from 'react-native';

export default function Screen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-first">${text}</Text>
    </View>
  );
}
`,
    );
  }
}

// ---- the catalogue each size serves ----

function catalogueText(size, origin) {
  const catalogue = generatedCatalogue(size);
  for (const [i, product] of catalogue.products.entries()) {
    product.image = `${origin}/media/p/${i}.png`;
    product.images = [product.image, `${origin}/media/p/${i}-2.png`];
  }
  return JSON.stringify(catalogue);
}

// ---- in-page probes ----

// Installed before any script of the page: records React's first commit, when marked elements
// first reach a frame, when the catalogue answer arrives, long tasks, and each key press's time to its next frame.
function probes() {
  const bench = (window.__bench = { longTasks: [], keys: [], marks: {} });
  const origFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const answer = await origFetch(input, init);
    if (String(input.url ?? input).includes('/api/mobile/catalogue')) {
      const text = answer.text.bind(answer);
      answer.text = async () => {
        const body = await text();
        bench.marks.catalogueAnswer ??= performance.now();
        return body;
      };
    }
    return answer;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const watched = {
    firstTile: () => document.querySelector('[aria-label^="View "]'),
    bareText: () => document.querySelector('[data-testid="bare-first"]'),
  };
  bench.watch = (name, find) => {
    watched[name] = find;
  };
  const check = () => {
    // React's first commit: the moment its first tree reaches the page, before it is drawn.
    if (bench.marks.firstCommit === undefined && document.getElementById('root')?.firstChild) {
      bench.marks.firstCommit = performance.now();
    }
    for (const [name, find] of Object.entries(watched)) {
      if (bench.marks[name] === undefined && find()) {
        bench.marks[name] = -1;
        requestAnimationFrame(() => {
          bench.marks[name] = performance.now();
        });
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  window.addEventListener(
    'keydown',
    (event) => {
      const pressed = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => bench.keys.push(performance.now() - pressed);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
  bench.jsStart = () => {
    const bundle = performance
      .getEntriesByType('resource')
      .find((entry) => /\/_expo\/static\/js\/web\/.*\.js$/.test(entry.name));
    return bundle ? bundle.responseEnd : 0;
  };
  bench.longTaskMs = (from, to) =>
    bench.longTasks
      .filter((task) => task.start >= from && task.start < to)
      .reduce((sum, task) => sum + task.duration, 0);
}

async function slowPage(context, origin) {
  const page = await context.newPage();
  await page.addInitScript(probes);
  // Throttling is set on the page's renderer; a same-origin page first keeps that renderer.
  await page.goto(`${origin}/bench-blank`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function waitForMark(page, name, timeout) {
  await page.waitForFunction((mark) => window.__bench.marks[mark] > 0, name, { timeout });
  return page.evaluate((mark) => window.__bench.marks[mark], name);
}

/** Waits until the page has had no long task for `quietMs`. */
async function settle(page, quietMs = 1500, limitMs = 60_000) {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    const idleFor = await page.evaluate(() => {
      const last = window.__bench.longTasks.at(-1);
      return performance.now() - (last ? last.start + last.duration : 0);
    });
    if (idleFor >= quietMs) return;
    await page.waitForTimeout(Math.max(100, quietMs - idleFor));
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// ---- the run ----

const executablePath = ensureChromium();
if (!executablePath) {
  console.error(
    'Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

mkdirSync(output, { recursive: true });
const appPort = await freePort();
const origin = `http://127.0.0.1:${appPort}`;
const appEnv = {
  EXPO_PUBLIC_WEB_ORIGIN: origin,
  // A guest never calls the database service; nothing answers there.
  EXPO_PUBLIC_BACKEND_URL: `${origin}/no-database`,
};
console.log('Building…');
// A reused web build keeps the origin it was built for.
const appWeb = join(output, 'app-web');
if (reuse && existsSync(join(output, 'app-web.origin'))) {
  appEnv.EXPO_PUBLIC_WEB_ORIGIN = readFileSync(join(output, 'app-web.origin'), 'utf8');
}
expoExport(root, 'web', appWeb, appEnv);
writeFileSync(join(output, 'app-web.origin'), appEnv.EXPO_PUBLIC_WEB_ORIGIN);
expoExport(root, 'android', join(output, 'app-android'), appEnv);
const bareDirs = {};
for (const [name, iconImport, withClients] of [
  ['family', 'family', false],
  ['index', 'index', false],
  ['clients', 'family', true],
]) {
  const dir = join(output, `bare-${name}`);
  if (!(reuse && existsSync(dir))) writeBareApp(dir, iconImport, withClients);
  bareDirs[name] = dir;
  expoExport(dir, 'android', join(dir, 'dist-android'));
}
expoExport(bareDirs.family, 'web', join(bareDirs.family, 'dist-web'));

const bundle = {
  app: hermesKiB(join(output, 'app-android')),
  bareLean: hermesKiB(join(bareDirs.family, 'dist-android')),
  bareIndex: hermesKiB(join(bareDirs.index, 'dist-android')),
  bareClients: hermesKiB(join(bareDirs.clients, 'dist-android')),
};

const usedOrigin = appEnv.EXPO_PUBLIC_WEB_ORIGIN;
const usedPort = Number(new URL(usedOrigin).port);
const appServer = await startAppServer(appWeb, usedPort);
// Served like the app, so its blank page is a real blank page and not the bare app itself: a bare
// app run once at full speed before the measured load would start warm.
const bareSite = await startAppServer(join(bareDirs.family, 'dist-web'), await freePort());
const bareOrigin = bareSite.origin;
const browser = await launchBrowser(executablePath);
const viewport = { viewport: { width: 412, height: 860 } };

// The bare app: its first tab's text after JS start, and the frames of an idle page. With
// `firstVisit`, it has first been opened once at full speed, as the app is before its measured
// start (which the app needs to leave its copy behind): both then start with the same history
// (the browser's caches of the page and its compiled script).
async function measureBare({ firstVisit }) {
  const bare = {};
  const context = await browser.newContext(viewport);
  if (firstVisit) {
    const page = await context.newPage();
    await page.addInitScript(probes);
    await page.goto(bareOrigin);
    await waitForMark(page, 'bareText', 30_000);
    await settle(page, 2000);
    await page.close();
  }
  const page = await slowPage(context, bareOrigin);
  await page.goto(bareOrigin);
  const shown = await waitForMark(page, 'bareText', 30_000);
  const marks = await page.evaluate(() => ({
    jsStart: window.__bench.jsStart(),
    commit: window.__bench.marks.firstCommit,
  }));
  bare.firstText = shown - marks.jsStart;
  bare.firstCommit = marks.commit - marks.jsStart;
  if (firstVisit) {
    await settle(page);
    bare.idle = await page.evaluate(framesDuring, { scrollMs: SCROLL_MS, frameMs: FRAME_MS });
  }
  await context.close();
  return bare;
}

async function measureApp(size) {
  const figures = {};
  appServer.state.body = catalogueText(size, usedOrigin);
  appServer.state.heldMs = 0;
  const context = await browser.newContext(viewport);

  // A first visit at full speed leaves the phone's copy behind (if the store keeps it).
  {
    const page = await context.newPage();
    await page.addInitScript(probes);
    await page.goto(usedOrigin);
    await page.waitForFunction(() => window.__bench.marks.firstTile > 0, null, {
      timeout: 120_000,
    });
    await settle(page, 2000);
    await page.close();
  }

  // The measured start: the answer is held back, so a tile can only come from the copy.
  appServer.state.heldMs = NETWORK_HELD_MS;
  const page = await slowPage(context, usedOrigin);
  await page.goto(usedOrigin);
  const tileAt = await waitForMark(page, 'firstTile', 120_000);
  const marks = await page.evaluate(() => ({
    jsStart: window.__bench.jsStart(),
    answer: window.__bench.marks.catalogueAnswer,
    commit: window.__bench.marks.firstCommit,
  }));
  figures.firstTile = tileAt - marks.jsStart;
  figures.firstCommit = marks.commit - marks.jsStart;
  figures.fromCopy = marks.answer === undefined || tileAt < marks.answer;
  appServer.state.heldMs = 0;

  if (interactSizes.includes(size)) {
    // Wait for the held answer and whatever the app does with it.
    await page.waitForFunction(() => window.__bench.marks.catalogueAnswer !== undefined, null, {
      timeout: 60_000,
    });
    await settle(page);
    figures.scroll = await page.evaluate(framesDuring, {
      scrollMs: SCROLL_MS,
      frameMs: FRAME_MS,
      scrollBy: 24,
    });
    await settle(page);

    // Shop → Discover: from the tap to the first frame that shows the first result row.
    const firstName = JSON.parse(appServer.state.body).products[0].name;
    await installFirstRowCheck(page);
    await page.evaluate((name) => {
      const poll = () => {
        if (window.firstRowOnTop(name)) window.__bench.marks.firstRow = performance.now();
        else requestAnimationFrame(poll);
      };
      window.addEventListener(
        'click',
        (event) => {
          if (window.__bench.marks.tabTap !== undefined) return;
          window.__bench.marks.tabTap = event.timeStamp;
          requestAnimationFrame(poll);
        },
        true,
      );
    }, firstName);
    await page.getByRole('tab', { name: /Discover/ }).click();
    const rowAt = await waitForMark(page, 'firstRow', 60_000);
    await settle(page);
    const tap = await page.evaluate(() => window.__bench.marks.tabTap);
    figures.tabSwitch = rowAt - tap;
    figures.tabLongTasks = await page.evaluate(
      ([from, to]) => window.__bench.longTaskMs(from, to),
      [tap, rowAt],
    );
    figures.tabLongTasksAll = await page.evaluate(
      (from) => window.__bench.longTaskMs(from, Infinity),
      tap,
    );

    // Typing in the search field: each key press to the next frame.
    const field = page.getByLabel('Search products').filter({ visible: true });
    await field.click();
    await settle(page, 500);
    await page.evaluate(() => (window.__bench.keys.length = 0));
    const keys = [...QUERY, 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
    for (const [i, key] of keys.entries()) {
      await page.keyboard.press(key);
      await page.waitForFunction((n) => window.__bench.keys.length > n, i, { timeout: 30_000 });
      await page.waitForTimeout(120);
    }
    await settle(page, 500);
    const times = await page.evaluate(() => window.__bench.keys);
    figures.keys = { median: median(times), worst: Math.max(...times), count: times.length };
  }
  await context.close();
  return figures;
}

// Each round measures the bare app, then the app at every size; a figure's ratio to the bare app
// is taken within its round.
const bareRounds = [];
const coldBareRounds = [];
const results = Object.fromEntries(sizes.map((size) => [size, []]));
for (let round = 0; round < rounds; round++) {
  bareRounds.push(await measureBare({ firstVisit: true }));
  coldBareRounds.push(await measureBare({ firstVisit: false }));
  for (const size of sizes) results[size].push(await measureApp(size));
}

await browser.close();
await appServer.stop();
await bareSite.stop();

// ---- the report ----

const kib = (value) => `${Math.round(value).toLocaleString('en')} KiB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
/** One figure over the rounds: its median, and its range when there was more than one round. */
function over(values, format, unit = '') {
  const sorted = [...values].sort((a, b) => a - b);
  const range = sorted.length === 1 ? '' : ` (${format(sorted[0])}–${format(sorted.at(-1))})`;
  return `${format(median(sorted))}${unit}${range}`;
}
const whole = (value) => String(Math.round(value));
const twoPlaces = (value) => value.toFixed(2);
const onePlace = (value) => value.toFixed(1);
const lines = [];
lines.push(
  `\nHeadless Chromium, CPU slowed ${CPU_SLOWDOWN}x, viewport 412x860, ` +
    (rounds === 1 ? 'one run' : `${rounds} rounds: median (lowest–highest)`),
);
lines.push(
  `Hermes bundle: app ${kib(bundle.app)}; bare ${kib(bundle.bareLean)} (per-family icons), ` +
    `${kib(bundle.bareIndex)} (icon index), ${kib(bundle.bareClients)} (per-family icons and the library's clients) → ` +
    `${ratio(bundle.app, bundle.bareClients)} the lean bare app with the library's clients (goal ≤ 1.40x; ` +
    `${ratio(bundle.app, bundle.bareLean)} the lean bare app without them)`,
);
/** The bare app's first commit and first text over its rounds. */
const bareStart = (all) =>
  `first commit ${over(
    all.map((bare) => bare.firstCommit),
    whole,
    ' ms',
  )}, first tab text ${over(
    all.map((bare) => bare.firstText),
    whole,
    ' ms',
  )} after JS start`;
lines.push(
  `Bare app: ${bareStart(bareRounds)}, after a first visit as the app has one; idle page ${over(
    bareRounds.map((bare) => bare.idle.dropped),
    whole,
  )} of ${bareRounds[0].idle.frames} frames dropped`,
);
lines.push(`Bare app with no first visit: ${bareStart(coldBareRounds)}`);
for (const size of sizes) {
  const all = results[size];
  const fromCopy = all.filter((f) => f.fromCopy);
  lines.push(`\n${size.toLocaleString('en')} products`);
  lines.push(
    `  first commit after JS start: ${over(
      all.map((f) => f.firstCommit),
      whole,
      ' ms',
    )} (bare app ${over(
      bareRounds.map((bare) => bare.firstCommit),
      whole,
      ' ms',
    )})`,
  );
  lines.push(
    `  first product tile after JS start: ${over(
      all.map((f) => f.firstTile),
      whole,
      ' ms',
    )} ` +
      (fromCopy.length === all.length
        ? `from the phone copy → ${over(
            all.map((f, round) => f.firstTile / bareRounds[round].firstText),
            twoPlaces,
            'x',
          )} the bare app's first text (goal ≤ 1.20x); ${over(
            all.map((f, round) => f.firstTile / coldBareRounds[round].firstText),
            twoPlaces,
            'x',
          )} the bare app's with no first visit`
        : `NOT from the phone copy in ${all.length - fromCopy.length} of ${all.length}: it waited for the network (held back ${NETWORK_HELD_MS} ms)`),
  );
  if (all[0].scroll) {
    lines.push(
      `  shop grid scrolled ${SCROLL_MS / 1000} s: frames dropped ${over(
        all.map((f) => (100 * f.scroll.dropped) / f.scroll.frames),
        onePlace,
        ' %',
      )} of about ${all[0].scroll.frames} (goal ≤ 5 %; ${over(
        all.map((f) => f.scroll.scrolled),
        whole,
        ' px',
      )})`,
    );
    lines.push(
      `  tab switch Shop → Discover to first row: ${over(
        all.map((f) => f.tabSwitch),
        whole,
        ' ms',
      )} (goal ≤ 150 ms); long tasks ${over(
        all.map((f) => f.tabLongTasks),
        whole,
        ' ms',
      )} until the row, ${over(
        all.map((f) => f.tabLongTasksAll),
        whole,
        ' ms',
      )} until settled`,
    );
    lines.push(
      `  search, key press to next frame over ${all[0].keys.count} keys: median ${over(
        all.map((f) => f.keys.median),
        whole,
        ' ms',
      )} / worst ${over(
        all.map((f) => f.keys.worst),
        whole,
        ' ms',
      )} (goal ≤ 50 / 100 ms)`,
    );
  }
}
if (results[5000] && results[50000]) {
  const bigRounds = results[50000];
  lines.push(
    `\n50 000 vs 5 000 first tile: ${
      bigRounds.every((f) => f.fromCopy)
        ? over(
            bigRounds.map((f, round) => f.firstTile / results[5000][round].firstTile),
            twoPlaces,
            'x',
          )
        : 'no copy kept'
    } (goal: kept, ≤ 1.10x)`,
  );
}
console.log(lines.join('\n'));
