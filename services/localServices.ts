// Starts the local services from code: a fresh database (a copy of the prepared template), the
// database gateway and the web service, on free ports unless told otherwise.
import { apiKey } from './auth';
import { readSettings, signingSecret, type SigningSecret } from './config';
import { pointDemoPicturesAt } from './demoData';
import type { ScriptableDatabase } from './db/pglite';
import { openDatabase } from './db/template';
import { startGateway, type Gateway } from './gateway/server';
import type { WebServiceOptions, WebServiceStats } from './web/server';

export type LocalServicesOptions = {
  seed?: boolean;
  /** The address both services listen on (the CLI's VELUKA_HOST). */
  host?: string;
  backendPort?: number;
  webPort?: number;
  /** Keep the database in this folder between starts (the CLI's VELUKA_DATA_DIR). */
  dataDir?: string | null;
  /** A schema of the caller's own instead of the project's migrations (and no seed). */
  fixture?: { migrations: { name: string; sql: string }[]; seedSql?: string };
  /** The release file the version endpoint offers (the CLI's VELUKA_RELEASE_FILE). */
  releaseFile?: string | null;
  log?: (line: string) => void;
};

export type LocalServices = {
  backendUrl: string;
  /** Empty while the web service stand-in cannot start. */
  webOrigin: string;
  publishableKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  /** Where the signing secret came from (built in, the environment, a data folder's file). */
  signingSecret: Omit<SigningSecret, 'secret'>;
  db: ScriptableDatabase;
  gateway: Gateway;
  /** The web service's counts of built catalogues and drawn cards (zero without it). */
  webStats(): WebServiceStats;
  stop(): Promise<void>;
};

type WebService = {
  url: string;
  publicOrigin: string;
  stats(): WebServiceStats;
  stop(): Promise<void>;
};

async function startWeb(
  options: WebServiceOptions,
  log: (line: string) => void,
): Promise<WebService | null> {
  try {
    // Loaded here, so that a web service that fails to load or start leaves the database
    // service running.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const web: typeof import('./web/server') = require('./web/server');
    return await web.startWebService(options);
  } catch (error) {
    log(`web service not started: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export async function startLocalServices(
  options: LocalServicesOptions = {},
): Promise<LocalServices> {
  const env = readSettings();
  const host = options.host ?? env.host;
  // Chosen before anything starts: a public secret beyond loopback stops the start here.
  const { secret: jwtSecret, ...secretSource } = signingSecret(
    { ...env, host },
    options.dataDir ?? null,
  );
  const settings = { ...env, host, jwtSecret };
  const log = options.log ?? ((line: string) => console.warn(line));
  const seed = options.fixture ? options.fixture.seedSql !== undefined : (options.seed ?? true);
  const db = await openDatabase({
    seed,
    demoPassword: settings.demoPassword,
    databaseUrl: options.fixture ? null : settings.databaseUrl,
    dataDir: options.dataDir ?? null,
    migrations: options.fixture?.migrations,
    seedSql: options.fixture?.seedSql,
    log,
  });
  let gateway: Gateway;
  try {
    gateway = await startGateway({
      db,
      jwtSecret: settings.jwtSecret,
      host: settings.host,
      port: options.backendPort ?? 0,
      log,
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const web = options.fixture
    ? null
    : await startWeb(
        {
          db,
          host: settings.host,
          port: options.webPort ?? 0,
          jwtSecret: settings.jwtSecret,
          backendUrl: gateway.url,
          releaseFile: options.releaseFile ?? settings.releaseFile ?? undefined,
        },
        log,
      );
  if (web) {
    // The seed writes its pictures for the web service on port 8787 of this machine.
    await pointDemoPicturesAt(db, web.publicOrigin).catch((error: unknown) => {
      log(`demo pictures not moved to ${web.publicOrigin}: ${(error as Error)?.message ?? error}`);
    });
  }
  let stopped: Promise<void> | null = null;
  return {
    backendUrl: gateway.url,
    webOrigin: web?.url.replace(/\/+$/, '') ?? '',
    publishableKey: apiKey('anon', settings.jwtSecret),
    serviceRoleKey: apiKey('service_role', settings.jwtSecret),
    jwtSecret: settings.jwtSecret,
    signingSecret: secretSource,
    db,
    gateway,
    webStats: () => web?.stats() ?? { catalogueBuilds: 0, cardsDrawn: 0 },
    stop() {
      stopped ??= (async () => {
        await web?.stop().catch(() => undefined);
        await gateway.stop();
        await db.close();
      })();
      return stopped;
    },
  };
}
