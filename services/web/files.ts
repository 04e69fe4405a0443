// Files served from a folder by a relative path taken from the request: only plain names,
// never outside the folder, never through a link that leads out of it.
import { promises as fs } from 'node:fs';
import path from 'node:path';

const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.apk': 'application/vnd.android.package-archive',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Splits an encoded request path (below the folder's prefix) into safe segments, or null when
 * any segment is empty, malformed, "." or "..", hidden, or holds an encoded separator.
 */
export function safeSegments(encodedRest: string, allowFolders: boolean): string[] | null {
  if (encodedRest === '' || encodedRest.length > 512) return null;
  const raw = encodedRest.split('/');
  if (!allowFolders && raw.length !== 1) return null;
  const segments: string[] = [];
  for (const part of raw) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (!SAFE_SEGMENT.test(decoded) || decoded.includes('..')) return null;
    segments.push(decoded);
  }
  return segments;
}

/** The bytes of `segments` under `root`, or null when there is no such regular file inside it. */
export async function readInside(root: string, segments: string[]): Promise<Buffer | null> {
  try {
    const realRoot = await fs.realpath(root);
    const target = await fs.realpath(path.join(realRoot, ...segments));
    if (!target.startsWith(realRoot + path.sep)) return null;
    const stat = await fs.stat(target);
    if (!stat.isFile()) return null;
    return await fs.readFile(target);
  } catch {
    return null;
  }
}
