// The build-time settings: three for every build, and one that only the web build reads. Expo
// inlines `process.env.EXPO_PUBLIC_*` when the bundle is built, so each variable must be read by
// its full name below.

export type AppConfig = {
  /** Origin (scheme, host, port) of the web service. */
  webOrigin: string;
  /** Address of the database service project. */
  backendUrl: string;
  /** Publishable client key of the database service project. */
  backendKey: string;
  /**
   * The Android build number the web build acts as, so that the update prompt can be tried in a
   * browser. Absent when unset; the web build then never asks for the latest release.
   */
  webInstalledBuild?: number;
};

/** Publishable key of the local services: an `anon` token signed with their local secret. */
export const LOCAL_PUBLISHABLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZWx1a2EtbG9jYWwiLCJyb2xlIjoiYW5vbiIsImlhdCI6MTc2NjQ0ODAwMCwiZXhwIjoyMDgxODA4MDAwfQ.QnJIadphRnd1GDO5BxqHPYbmY0-YXmCXKSw8_th4GD8';

export const LOCAL_DEFAULTS: AppConfig = {
  webOrigin: 'http://127.0.0.1:8787',
  backendUrl: 'http://127.0.0.1:54321',
  backendKey: LOCAL_PUBLISHABLE_KEY,
};

export type ConfigEnv = {
  EXPO_PUBLIC_WEB_ORIGIN?: string;
  EXPO_PUBLIC_BACKEND_URL?: string;
  EXPO_PUBLIC_BACKEND_KEY?: string;
  EXPO_PUBLIC_INSTALLED_BUILD?: string;
};

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; problem: string };

function httpUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The setting as the problem text repeats it. An address that carries a user name or password
 * is not repeated: the problem is shown on the phone's screen.
 */
function shownValue(value: string): string {
  try {
    const url = new URL(value);
    if (url.username || url.password) return 'an address with a user name or password';
  } catch {
    // Not an address at all: nothing in it to hold back.
  }
  return `"${value}"`;
}

function readOrigin(name: string, value: string): string | string[] {
  const url = httpUrl(value);
  if (!url || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    return [
      `${name} must be an http(s) origin such as https://veluka.co.ke, not ${shownValue(value)}.`,
    ];
  }
  return url.origin;
}

function readBackendUrl(name: string, value: string): string | string[] {
  const url = httpUrl(value);
  if (!url || url.username || url.password || url.search || url.hash) {
    return [
      `${name} must be an http(s) address such as https://project.supabase.co, not ${shownValue(value)}.`,
    ];
  }
  return value.replace(/\/+$/, '');
}

function readKey(name: string, value: string): string | string[] {
  // Publishable keys are either a signed token or an "sb_publishable_…" key: one word of
  // letters, digits, dots, dashes and underscores. Never echo the value back.
  return /^[A-Za-z0-9._-]{20,}$/.test(value)
    ? value
    : [`${name} must be the project's publishable key (one word, at least 20 characters).`];
}

function readBuildNumber(name: string, value: string): number | string[] {
  const number = /^[0-9]+$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(number) && number >= 1
    ? number
    : [`${name} must be a whole number of at least 1, such as 2, not "${value}".`];
}

/** Reads the settings, falling back to the local services for any that is unset or empty. */
export function parseConfig(env: ConfigEnv): ConfigResult {
  const pick = (value: string | undefined, fallback: string) =>
    value === undefined || value.trim() === '' ? fallback : value.trim();
  const webOrigin = readOrigin(
    'EXPO_PUBLIC_WEB_ORIGIN',
    pick(env.EXPO_PUBLIC_WEB_ORIGIN, LOCAL_DEFAULTS.webOrigin),
  );
  const backendUrl = readBackendUrl(
    'EXPO_PUBLIC_BACKEND_URL',
    pick(env.EXPO_PUBLIC_BACKEND_URL, LOCAL_DEFAULTS.backendUrl),
  );
  const backendKey = readKey(
    'EXPO_PUBLIC_BACKEND_KEY',
    pick(env.EXPO_PUBLIC_BACKEND_KEY, LOCAL_DEFAULTS.backendKey),
  );
  const installedBuildText = env.EXPO_PUBLIC_INSTALLED_BUILD?.trim() ?? '';
  const webInstalledBuild =
    installedBuildText === ''
      ? undefined
      : readBuildNumber('EXPO_PUBLIC_INSTALLED_BUILD', installedBuildText);
  const problems = [webOrigin, backendUrl, backendKey, webInstalledBuild].filter(
    (v): v is string[] => Array.isArray(v),
  );
  if (problems.length > 0) return { ok: false, problem: problems.flat().join('\n') };
  return {
    ok: true,
    config: {
      webOrigin: webOrigin as string,
      backendUrl: backendUrl as string,
      backendKey: backendKey as string,
      ...(typeof webInstalledBuild === 'number' ? { webInstalledBuild } : {}),
    },
  };
}

export const configResult: ConfigResult = parseConfig({
  EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
  EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
  EXPO_PUBLIC_BACKEND_KEY: process.env.EXPO_PUBLIC_BACKEND_KEY,
  EXPO_PUBLIC_INSTALLED_BUILD: process.env.EXPO_PUBLIC_INSTALLED_BUILD,
});

/**
 * The settings in force. When they are malformed the root layout shows `configResult.problem`
 * instead of the app, and these local values only keep module start-up from throwing.
 */
export const config: AppConfig = configResult.ok ? configResult.config : LOCAL_DEFAULTS;
export const { webOrigin, backendUrl, backendKey } = config;
