// GET /.well-known/assetlinks.json: the statement that lets Android open this origin's product
// links ("/product/<slug>") in the app without asking. It names the app's package (from
// app.json) and the SHA-256 fingerprints of the certificates its builds are signed with (from
// the release file's "signingCertificates"; the generated project's debug keystore by default).
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendJson } from './http';
import { RELEASE_FILE } from './release';
import type { WebContext } from './context';

const APP_CONFIG = path.join(__dirname, '..', '..', 'app.json');
/** The debug keystore that `expo prebuild` puts in every generated Android project. */
export const DEBUG_CERTIFICATE =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

async function readJson(file: string): Promise<Record<string, unknown> | null> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8'));
  } catch {
    return null;
  }
}

export async function assetLinks(
  appConfig = APP_CONFIG,
  releaseFile = RELEASE_FILE,
): Promise<unknown[]> {
  const app = (await readJson(appConfig)) as { expo?: { android?: { package?: unknown } } } | null;
  const packageName = app?.expo?.android?.package;
  if (typeof packageName !== 'string') return [];
  const release = (await readJson(releaseFile)) as { android?: Record<string, unknown> } | null;
  const listed = release?.android?.signingCertificates;
  const fingerprints = Array.isArray(listed)
    ? listed.filter((f): f is string => typeof f === 'string' && FINGERPRINT.test(f))
    : [DEBUG_CERTIFICATE];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

export async function handleAssetLinks(
  _ctx: WebContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  sendJson(req, res, 200, await assetLinks(), { 'Cache-Control': 'public, max-age=300' });
}
