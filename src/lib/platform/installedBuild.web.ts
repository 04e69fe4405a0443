import { config } from '@/lib/config';
import type { InstalledBuildApi } from './installedBuild.types';

/**
 * A browser has no installed build. Only a build setting gives the web build one, so that the
 * update prompt can be tried there; without it the update check stays silent.
 */
export const installedBuildNumber = (() =>
  config.webInstalledBuild ?? null) satisfies InstalledBuildApi['installedBuildNumber'];
