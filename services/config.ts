// Settings of the local services, read from the environment with local defaults.

/** Signs the local tokens; the app's built-in publishable key is an `anon` token signed with it. */
export const DEFAULT_JWT_SECRET = 'veluka-local-development-jwt-secret-2026';
export const DEFAULT_DEMO_PASSWORD = 'veluka-demo-2026';
export const DEFAULT_BACKEND_PORT = 54321;
export const DEFAULT_WEB_PORT = 8787;

export type ServiceSettings = {
  host: string;
  backendPort: number;
  webPort: number;
  jwtSecret: string;
  demoPassword: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string | null;
  /** A folder that keeps the embedded database between starts; none starts fresh each time. */
  dataDir: string | null;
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
  const jwtSecret = text(env.VELUKA_JWT_SECRET) ?? DEFAULT_JWT_SECRET;
  if (jwtSecret.length < 32) {
    throw new Error('VELUKA_JWT_SECRET must have at least 32 characters.');
  }
  return {
    // 0.0.0.0 or the machine's LAN address lets a phone or emulator reach the services.
    host: text(env.VELUKA_HOST) ?? '127.0.0.1',
    backendPort: port('VELUKA_BACKEND_PORT', env.VELUKA_BACKEND_PORT, DEFAULT_BACKEND_PORT),
    webPort: port('VELUKA_WEB_PORT', env.VELUKA_WEB_PORT, DEFAULT_WEB_PORT),
    jwtSecret,
    demoPassword: text(env.VELUKA_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    databaseUrl: text(env.DATABASE_URL),
    dataDir: text(env.VELUKA_DATA_DIR),
  };
}
