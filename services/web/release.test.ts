/** @jest-environment node */
// The version endpoint offering a release file of its own (VELUKA_RELEASE_FILE), as a developer or
// a browser flow edits it while the service runs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseRelease } from '../../src/lib/update/release';
import { startLocalServices, type LocalServices } from '../localServices';
import { request } from './testServices';

/**
 * Both tests share this state and one running service: beforeAll fills it, and the second test
 * leaves the release file unparsable, so a test added after it must first offer a valid record.
 */
let services: LocalServices;
let folder: string;
let releaseFile: string;

const android = {
  version: '3.0.1',
  versionCode: 7,
  minimumSupportedVersionCode: 5,
  releaseNotes: 'Saved delivery locations.',
  package: 'veluka-3.0.1.apk',
};
/**
 * Replaces the whole file synchronously, so the next request reads the finished record.
 */
const offer = (record: unknown) => writeFileSync(releaseFile, JSON.stringify({ android: record }));
const version = async () => {
  const response = await request(`${services.webOrigin}/api/mobile/version`, {
    headers: { Accept: 'application/json' },
  });
  return { status: response.status, body: await response.json() };
};

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'veluka-release-'));
  releaseFile = path.join(folder, 'release.json');
  offer(android);
  services = await startLocalServices({ seed: true, releaseFile, log: () => {} });
});
afterAll(async () => {
  // The `?.` covers a failed start, when `services` was never assigned.
  await services?.stop();
  rmSync(folder, { recursive: true, force: true });
});

it('offers the chosen file, with a download address the app accepts', async () => {
  const { status, body } = await version();
  expect(status).toBe(200);
  // `package` is not sent; it only supplies the last segment of `downloadUrl`.
  expect(body.android).toEqual({
    version: '3.0.1',
    versionCode: 7,
    minimumSupportedVersionCode: 5,
    releaseNotes: 'Saved delivery locations.',
    downloadUrl: `${services.webOrigin}/downloads/veluka-3.0.1.apk`,
  });
  expect(parseRelease(body.android, services.webOrigin)).toEqual(body.android);
});

it('answers an edit at once, and refuses a record it cannot offer with a 503', async () => {
  // 8 differs from the 7 written at start, so an answer kept from an earlier read would fail here.
  offer({ ...android, versionCode: 8 });
  expect((await version()).body.android.versionCode).toBe(8);

  // The spread starts from `android` again, so `versionCode` is back to 7 and a minimum of 9
  // exceeds it.
  offer({ ...android, minimumSupportedVersionCode: 9 });
  const broken = await version();
  expect(broken.status).toBe(503);
  expect(broken.body.message).toContain('minimumSupportedVersionCode');

  // Written directly because `offer` produces only parsable JSON; `readRelease` catches the parse
  // error, giving a 503 instead of a 500.
  writeFileSync(releaseFile, '{"android":');
  expect((await version()).status).toBe(503);
});
