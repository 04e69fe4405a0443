// The Android release that the version endpoint offers, read from `release.json` on each
// request so that a developer can edit it while the services run. Its `package` names a file
// of the `downloads/` folder; the download address is built on the service's own origin.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { AndroidRelease } from '../../src/contracts/version';

export const RELEASE_FILE = path.join(__dirname, 'release.json');
export const DOWNLOADS_DIR = path.join(__dirname, 'downloads');

const PACKAGE_NAME = /^[A-Za-z0-9._-]+\.apk$/;
const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;

function isCode(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** The release record, or the reason the file cannot be offered (for the developer who edits it). */
export async function readRelease(
  origin: string,
  file = RELEASE_FILE,
): Promise<{ ok: true; release: AndroidRelease } | { ok: false; problem: string }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.readFile(file, 'utf8'));
  } catch {
    return { ok: false, problem: 'The release file is missing or is not valid JSON.' };
  }
  const android = (parsed as { android?: Record<string, unknown> } | null)?.android;
  if (!android || typeof android !== 'object') {
    return { ok: false, problem: 'The release file has no "android" record.' };
  }
  const { version, versionCode, minimumSupportedVersionCode, releaseNotes } = android;
  const packageName = android.package;
  if (typeof version !== 'string' || !VERSION.test(version)) {
    return { ok: false, problem: '"version" must look like 1.2.0.' };
  }
  if (!isCode(versionCode) || !isCode(minimumSupportedVersionCode)) {
    return { ok: false, problem: 'The version codes must be whole numbers of at least 1.' };
  }
  if (minimumSupportedVersionCode > versionCode) {
    return { ok: false, problem: '"minimumSupportedVersionCode" is above "versionCode".' };
  }
  if (typeof releaseNotes !== 'string' || releaseNotes.length > 2000) {
    return { ok: false, problem: '"releaseNotes" must be text of at most 2000 characters.' };
  }
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName)) {
    return { ok: false, problem: '"package" must be a file name ending in .apk.' };
  }
  return {
    ok: true,
    release: {
      version,
      versionCode,
      minimumSupportedVersionCode,
      releaseNotes,
      downloadUrl: `${origin}/downloads/${packageName}`,
    },
  };
}
