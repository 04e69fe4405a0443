// Strict checks of the release record and the decision whether to prompt. The app is installed
// from package files the web service offers, so a forged or careless record must never send a
// user to a file anywhere else, and a broken one must show nothing at all.
import { webOrigin as configuredWebOrigin } from '@/lib/config';
import type { AndroidRelease } from '@/contracts/version';

export type { AndroidRelease } from '@/contracts/version';

export type UpdatePrompt = 'required' | 'optional';

/** Key of the prompt record in the phone's store. */
export const PROMPT_RECORD_KEY = 'veluka:last-update-prompt';
export const REQUIRED_REPEAT_MS = 86_400_000;
export const OPTIONAL_REPEAT_MS = 604_800_000;
export const LONGEST_RELEASE_NOTES = 2000;

const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const DOWNLOAD_PATH = /^\/downloads\/[A-Za-z0-9._-]+\.apk$/;

/** A whole number of at least 1 that a double holds exactly. */
export function isBuildNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/**
 * The package address as the URL Standard reads it, when it points into the web service's
 * downloads folder and nowhere else; otherwise null.
 */
export function downloadAddress(text: unknown, webOrigin = configuredWebOrigin): URL | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // Every rule reads the parsed form, so "/downloads/../x.apk" is judged as the "/x.apk" it
  // becomes. A bare "?" or "#" parses to an empty search or hash and counts as none.
  if (url.origin !== webOrigin) return null;
  if (url.username !== '' || url.password !== '') return null;
  if (!DOWNLOAD_PATH.test(url.pathname)) return null;
  if (url.search !== '' || url.hash !== '') return null;
  return url;
}

/** The release record itself when every rule holds, otherwise null. */
export function parseRelease(
  value: unknown,
  webOrigin = configuredWebOrigin,
): AndroidRelease | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { version, versionCode, minimumSupportedVersionCode, releaseNotes, downloadUrl } = record;
  if (typeof version !== 'string' || !VERSION.test(version)) return null;
  if (!isBuildNumber(versionCode) || !isBuildNumber(minimumSupportedVersionCode)) return null;
  if (minimumSupportedVersionCode > versionCode) return null;
  if (typeof releaseNotes !== 'string' || releaseNotes.length > LONGEST_RELEASE_NOTES) return null;
  if (!downloadAddress(downloadUrl, webOrigin)) return null;
  return record as AndroidRelease;
}

/** The text of the prompt record, members in this order. */
export function promptRecordText(versionCode: number, required: boolean, shownAt: number): string {
  return JSON.stringify({ versionCode, required, shownAt });
}

function readPromptRecord(text: string | null | undefined): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether to prompt for `release` on a phone running build `installedBuild`, given the text of
 * the last prompt record (or none) and the time now in milliseconds.
 */
export function updatePrompt(
  release: AndroidRelease,
  installedBuild: number | null | undefined,
  recordText: string | null | undefined,
  now: number,
): UpdatePrompt | null {
  if (!isBuildNumber(installedBuild) || installedBuild >= release.versionCode) return null;
  const required = installedBuild < release.minimumSupportedVersionCode;
  const record = readPromptRecord(recordText);
  if (record) {
    const { versionCode, shownAt } = record;
    const repeatMs = required ? REQUIRED_REPEAT_MS : OPTIONAL_REPEAT_MS;
    // A record from the future (the clock was set back) holds nothing back.
    const recentlyShown =
      typeof shownAt === 'number' &&
      Number.isFinite(shownAt) &&
      shownAt <= now &&
      now - shownAt < repeatMs;
    if (versionCode === release.versionCode && record.required === required && recentlyShown) {
      return null;
    }
  }
  return required ? 'required' : 'optional';
}
