// Links that open the app: the product link a share sends ("<web origin>/product/<slug>") is
// claimed by the Android app link filter and resolves, through the router's own linking config,
// to the product route; the veluka:// scheme resolves the same way.
import path from 'node:path';

import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { getLinkingConfig } from 'expo-router/build/getLinkingConfig';
import { getRoutes } from 'expo-router/build/getRoutes';
import requireContext from 'expo-router/build/testing-library/require-context-ponyfill';

import appConfig, { productLinkFilter } from './app.config';

// The build loads the settings rules through tsx; jest already compiles TypeScript itself.
jest.mock('tsx/cjs/api', () => ({
  require: (id: string, from: string) =>
    jest.requireActual(
      jest.requireActual<typeof import('node:path')>('node:path').resolve(from, '..', id),
    ),
}));

function focusedRoute(state: unknown): { name: string; params?: Record<string, unknown> } {
  let route = (state as { routes: { name: string; state?: unknown }[] }).routes.at(-1)!;
  while (route.state) route = (route.state as { routes: (typeof route)[] }).routes.at(-1)!;
  return route as { name: string; params?: Record<string, unknown> };
}

describe('product links', () => {
  const context = requireContext(
    path.join(__dirname, 'src', 'app'),
    true,
    /^\.\/(?!.*\.test\.)[^]*\.tsx?$/,
  );
  const routes = getRoutes(context, { platform: 'android' })!;
  const linking = getLinkingConfig(routes, context, () => ({ segments: [] }) as never, {
    metaOnly: true,
    skipGenerated: false,
    sitemap: false,
    notFound: true,
  });
  // The address the phone hands the app, turned into a path and a route the way the router does.
  const resolve = (url: string) =>
    focusedRoute(linking.getStateFromPath(extractExpoPathFromURL([], url), linking.config));

  it.each([
    ['the web origin', 'https://veluka.co.ke/product/kanga-beach-dress'],
    ['the app scheme', 'veluka://product/kanga-beach-dress'],
  ])('opens the product route from %s', (_case, url) => {
    expect(resolve(url)).toMatchObject({
      name: 'product/[slug]',
      params: { slug: 'kanga-beach-dress' },
    });
  });

  it('keeps an encoded slug whole', () => {
    expect(resolve('https://veluka.co.ke/product/kanga%20beach').params).toEqual({
      slug: 'kanga beach',
    });
  });

  it('claims exactly the product paths of the configured web origin, verified', () => {
    const previous = process.env.EXPO_PUBLIC_WEB_ORIGIN;
    process.env.EXPO_PUBLIC_WEB_ORIGIN = 'https://veluka.co.ke';
    try {
      const config = appConfig({
        config: { name: 'Veluka', slug: 'veluka', scheme: 'veluka' },
      } as never);
      expect(config.scheme).toBe('veluka');
      expect(config.android?.intentFilters).toEqual([
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [{ scheme: 'https', host: 'veluka.co.ke', pathPrefix: '/product/' }],
        },
      ]);
    } finally {
      process.env.EXPO_PUBLIC_WEB_ORIGIN = previous;
    }
  });

  it('carries the port of a local origin', () => {
    expect(productLinkFilter('http://127.0.0.1:8787').data).toEqual([
      { scheme: 'http', host: '127.0.0.1', port: '8787', pathPrefix: '/product/' },
    ]);
  });
});
