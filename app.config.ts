// Build-time check of the three settings: a malformed value stops the build with a message
// naming the variable, instead of producing an app that cannot reach its services. The web
// origin also decides which product links open the app (Android app links).
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The rules live with the app's own settings module, which is TypeScript; load it through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseConfig } = require('tsx/cjs/api').require(
  './src/lib/config.ts',
  __filename,
) as typeof import('./src/lib/config');

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * The product links that a share sends, "<web origin>/product/<slug>", opened by the app. Android
 * verifies the link against the origin's /.well-known/assetlinks.json (https origins only).
 */
export function productLinkFilter(webOrigin: string): IntentFilter {
  const origin = new URL(webOrigin);
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [
      {
        scheme: origin.protocol.replace(/:$/, ''),
        host: origin.hostname,
        ...(origin.port ? { port: origin.port } : {}),
        pathPrefix: '/product/',
      },
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const result = parseConfig({
    EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_BACKEND_KEY: process.env.EXPO_PUBLIC_BACKEND_KEY,
  });
  if (!result.ok) throw new Error(`Veluka build settings: ${result.problem}`);
  const expo = config as ExpoConfig;
  return {
    ...expo,
    android: {
      ...expo.android,
      intentFilters: [productLinkFilter(result.config.webOrigin)],
    },
  };
};
