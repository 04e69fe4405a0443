// Build-time check of the three settings: a malformed value stops the build with a message
// naming the variable, instead of producing an app that cannot reach its services.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The rules live with the app's own settings module, which is TypeScript; load it through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseConfig } = require('tsx/cjs/api').require(
  './src/lib/config.ts',
  __filename,
) as typeof import('./src/lib/config');

export default ({ config }: ConfigContext): ExpoConfig => {
  const result = parseConfig({
    EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_BACKEND_KEY: process.env.EXPO_PUBLIC_BACKEND_KEY,
  });
  if (!result.ok) throw new Error(`Veluka build settings: ${result.problem}`);
  return config as ExpoConfig;
};
