// Router fixtures for tests that render the real root layout: the tab navigator declares a screen
// for every route of the app, so the fixture must hold each of them too, or the navigator is not
// the one the app shows (and expo-router warns about every screen it cannot find).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

const appFolder = path.join(__dirname, '..', 'app');

function routeNamesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) {
      return routeNamesUnder(path.join(folder, entry.name), `${prefix}${entry.name}/`);
    }
    const name = entry.name.replace(/\.tsx?$/, '');
    if (name === entry.name || name.startsWith('_') || /\.(test|native|web)$/.test(name)) return [];
    return [`${prefix}${name}`];
  });
}

/** The app's routes, as expo-router names them ("index", "product/[slug]", …). */
export const appRouteNames = routeNamesUnder(appFolder);

function stubScreen(route: string) {
  function StubScreen() {
    return <Text>{`${route} stub screen`}</Text>;
  }
  return StubScreen;
}

/**
 * A stub screen for every route of the app, with the given screens in place of their stubs.
 * A screen given for a route the app does not have is a mistake in the test and throws.
 */
export function appScreens(
  screens: Record<string, ComponentType> = {},
): Record<string, ComponentType> {
  for (const route of Object.keys(screens)) {
    if (!appRouteNames.includes(route)) throw new Error(`The app has no route "${route}"`);
  }
  return {
    ...Object.fromEntries(appRouteNames.map((route) => [route, stubScreen(route)])),
    ...screens,
  };
}
