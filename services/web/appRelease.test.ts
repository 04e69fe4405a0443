/** @jest-environment node */
// The release the web service offers follows the app's own build settings, and the origin
// vouches for the app so that Android opens product links in it.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { assetLinks, DEBUG_CERTIFICATE } from './assetLinks';
import { readRelease, RELEASE_FILE } from './release';
import { request, startTestWebService, type TestWebService } from './testServices';

/**
 * Read from the app's own settings, so the expected version and package name below follow app.json
 * without edits here.
 */
const appJson = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'app.json'), 'utf8'));

describe('release record', () => {
  it('offers the build that app.json describes: same versionCode and version', async () => {
    const result = await readRelease('https://veluka.co.ke');
    expect(result.ok).toBe(true);
    // Narrows the type for TypeScript; the expectation above has already failed the test if `ok`
    // is false.
    if (!result.ok) return;
    // app.json holds the Android versionCode; release.json must be edited to the same build.
    expect(result.release.versionCode).toBe(appJson.expo.android.versionCode);
    expect(result.release.version).toBe(appJson.expo.version);
  });
});

describe('/.well-known/assetlinks.json', () => {
  let service: TestWebService;
  beforeAll(async () => {
    service = await startTestWebService();
  });
  afterAll(async () => {
    // `service` is still undefined if the start in beforeAll failed.
    await service?.stop();
  });

  it('names the app package and the debug certificate by default', async () => {
    const response = await request(`${service.url}/.well-known/assetlinks.json`);
    expect(response.status).toBe(200);
    // Anchored only at the start, so a charset after the type is accepted.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appJson.expo.android.package,
          sha256_cert_fingerprints: [DEBUG_CERTIFICATE],
        },
      },
    ]);
  });

  it('lists the release file’s signing certificates instead, dropping malformed ones', async () => {
    const release = JSON.parse(readFileSync(RELEASE_FILE, 'utf8'));
    // A well-formed SHA-256 fingerprint of 32 bytes: i * 7 runs from 0 to 217, giving
    // "00:07:0E:…:D9", with padStart keeping two digits for small values.
    const upload = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
      .join(':')
      .toUpperCase();
    // One valid entry, one string of the wrong form and one value that is not a string.
    release.android.signingCertificates = [upload, 'not-a-fingerprint', 42];
    // The altered record goes to a temporary folder, leaving the real release file untouched.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'veluka-release-')), 'release.json');
    writeFileSync(file, JSON.stringify(release));
    const [statement] = (await assetLinks(undefined, file)) as {
      target: { sha256_cert_fingerprints: string[] };
    }[];
    // An exact match, so it also proves that the debug certificate is no longer listed.
    expect(statement.target.sha256_cert_fingerprints).toEqual([upload]);
  });
});
