#!/usr/bin/env node
// Generates the Android project in a temporary copy of the app (expo prebuild, no install) and
// compares what its manifest asks of the phone, the permissions and the intent filters, with the
// list we mean to ship in scripts/android-manifest.expected.json. A config change or an added
// plugin that asks for more fails here instead of reaching a release.
//
//   node scripts/check-android-manifest.mjs            check
//   node scripts/check-android-manifest.mjs --update   write the expected list anew (review it!)
//
// Permissions that libraries add only when Gradle merges their manifests do not show here: the
// ones the app does not use are listed in app.json's android.blockedPermissions, which do.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expectedFile = join(root, 'scripts', 'android-manifest.expected.json');
// Links are checked against one fixed origin so that the expected list does not depend on the
// machine's settings.
const WEB_ORIGIN = 'https://veluka.co.ke';

const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

function copyApp(target) {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error('git ls-files failed');
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (file.startsWith('android/') || file.startsWith('ios/')) continue;
    mkdirSync(dirname(join(target, file)), { recursive: true });
    try {
      cpSync(join(root, file), join(target, file));
    } catch {
      // A file deleted in the working tree but still listed: nothing to copy.
    }
  }
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'), 'dir');
}

/** What the manifest asks for, in a stable order. */
export function summarise(manifest) {
  const permissions = [];
  const removed = [];
  for (const item of manifest.manifest['uses-permission'] ?? []) {
    const name = item.$['android:name'];
    (item.$['tools:node'] === 'remove' ? removed : permissions).push(name);
  }
  const intentFilters = [];
  for (const activity of manifest.manifest.application?.[0]?.activity ?? []) {
    for (const filter of activity['intent-filter'] ?? []) {
      intentFilters.push({
        activity: activity.$['android:name'],
        autoVerify: filter.$?.['android:autoVerify'] === 'true',
        actions: (filter.action ?? []).map((a) => a.$['android:name']).sort(),
        categories: (filter.category ?? []).map((c) => c.$['android:name']).sort(),
        data: (filter.data ?? []).map((d) => d.$),
      });
    }
  }
  return { permissions: permissions.sort(), blockedPermissions: removed.sort(), intentFilters };
}

const work = mkdtempSync(join(tmpdir(), 'veluka-prebuild-'));
let code = 1;
try {
  copyApp(work);
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_WEB_ORIGIN: WEB_ORIGIN,
    },
  });
  if (prebuild.status !== 0) throw new Error(`expo prebuild failed (exit ${prebuild.status})`);
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const actual = summarise(manifest);
  if (process.argv.includes('--update')) {
    const prettier = require('prettier');
    const options = (await prettier.resolveConfig(expectedFile)) ?? {};
    const text = await prettier.format(JSON.stringify(actual), { ...options, parser: 'json' });
    writeFileSync(expectedFile, text);
    console.log(`Wrote ${expectedFile}`);
    code = 0;
  } else {
    const expected = JSON.parse(readFileSync(expectedFile, 'utf8'));
    const problems = [];
    for (const key of ['permissions', 'blockedPermissions']) {
      const extra = actual[key].filter((p) => !expected[key].includes(p));
      const missing = expected[key].filter((p) => !actual[key].includes(p));
      if (extra.length) problems.push(`${key}: not in the expected list: ${extra.join(', ')}`);
      if (missing.length) problems.push(`${key}: expected but missing: ${missing.join(', ')}`);
    }
    if (JSON.stringify(actual.intentFilters) !== JSON.stringify(expected.intentFilters)) {
      problems.push(
        `intent filters differ:\n  expected ${JSON.stringify(expected.intentFilters)}\n` +
          `  generated ${JSON.stringify(actual.intentFilters)}`,
      );
    }
    if (problems.length) {
      console.error(
        `The generated Android manifest differs from the expected list:\n- ${problems.join('\n- ')}`,
      );
      console.error(
        'If the change is meant, run node scripts/check-android-manifest.mjs --update.',
      );
    } else {
      console.log(
        `Android manifest as expected: ${actual.permissions.length} permissions, ` +
          `${actual.blockedPermissions.length} blocked, ${actual.intentFilters.length} intent filters.`,
      );
      code = 0;
    }
  }
} catch (error) {
  console.error(String(error?.message ?? error));
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
