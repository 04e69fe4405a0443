// Settings of the local services, read from the environment with local defaults.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Signs the local tokens on this machine; the app's built-in publishable key is an `anon` token
 * signed with it. It is public, so it is never used by services that others can reach.
 */
export const DEFAULT_JWT_SECRET = 'veluka-local-development-jwt-secret-2026';
export const DEFAULT_DEMO_PASSWORD = 'veluka-demo-2026';
export const DEFAULT_BACKEND_PORT = 54321;
export const DEFAULT_WEB_PORT = 8787;

export type ServiceSettings = {
  host: string;
  backendPort: number;
  webPort: number;
  /** VELUKA_JWT_SECRET, or the built-in secret when it is unset (see `signingSecret`). */
  jwtSecret: string;
  /** Whether VELUKA_JWT_SECRET chose the secret. */
  jwtSecretConfigured: boolean;
  demoPassword: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string | null;
  /** A folder that keeps the embedded database between starts; none starts fresh each time. */
  dataDir: string | null;
  /** The release file the version endpoint offers instead of `services/web/release.json`. */
  releaseFile: string | null;
};

function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not "${value}".`);
  }
  return parsed;
}

function text(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const configured = text(env.VELUKA_JWT_SECRET);
  const jwtSecret = configured ?? DEFAULT_JWT_SECRET;
  if (jwtSecret.length < 32) {
    throw new Error('VELUKA_JWT_SECRET must have at least 32 characters.');
  }
  return {
    // 0.0.0.0 or the machine's LAN address lets a phone or emulator reach the services.
    host: text(env.VELUKA_HOST) ?? '127.0.0.1',
    backendPort: port('VELUKA_BACKEND_PORT', env.VELUKA_BACKEND_PORT, DEFAULT_BACKEND_PORT),
    webPort: port('VELUKA_WEB_PORT', env.VELUKA_WEB_PORT, DEFAULT_WEB_PORT),
    jwtSecret,
    jwtSecretConfigured: configured !== null,
    demoPassword: text(env.VELUKA_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    databaseUrl: text(env.DATABASE_URL),
    dataDir: text(env.VELUKA_DATA_DIR),
    releaseFile: text(env.VELUKA_RELEASE_FILE),
  };
}

/** Whether `host` is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

export type SigningSecret = {
  secret: string;
  /** Where it came from, for the start-up summary. */
  source: 'built-in' | 'VELUKA_JWT_SECRET' | 'data folder' | 'this start';
  /** The file that keeps a random secret for a data folder. */
  file?: string;
};

/** The file beside a data folder that keeps the folder's signing secret. */
export function signingSecretFile(dataDir: string): string {
  const folder = path.resolve(dataDir);
  return path.join(path.dirname(folder), `${path.basename(folder)}.signing-secret`);
}

function readSecretFile(file: string): string {
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) {
    throw new Error(`${file} must hold a signing secret of at least 32 characters.`);
  }
  return secret;
}

/**
 * The secret that signs and checks every token. On loopback, the built-in one (so the app's
 * built-in publishable key works). Beyond loopback never the built-in one, since anyone can
 * read it and sign a service-role key with it: VELUKA_JWT_SECRET when set to another value,
 * else a random secret, kept beside the data folder so that its publishable key stays the same
 * from one start to the next, or made for this start alone without a data folder.
 */
export function signingSecret(
  settings: Pick<ServiceSettings, 'host' | 'jwtSecret' | 'jwtSecretConfigured'>,
  dataDir: string | null,
): SigningSecret {
  const loopback = isLoopbackHost(settings.host);
  if (settings.jwtSecretConfigured) {
    if (!loopback && settings.jwtSecret === DEFAULT_JWT_SECRET) {
      throw new Error(
        `VELUKA_JWT_SECRET is the built-in development secret, which is public. Choose another one to serve on ${settings.host}, or leave it unset for a random one.`,
      );
    }
    return { secret: settings.jwtSecret, source: 'VELUKA_JWT_SECRET' };
  }
  if (loopback) return { secret: DEFAULT_JWT_SECRET, source: 'built-in' };
  if (!dataDir) return { secret: randomBytes(32).toString('base64url'), source: 'this start' };
  const file = signingSecretFile(dataDir);
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true });
    try {
      // Only this user may read it; "wx" leaves a secret that another start wrote first.
      writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, {
        mode: 0o600,
        flag: 'wx',
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return { secret: readSecretFile(file), source: 'data folder', file };
}
