import * as Application from 'expo-application';

import { buildNumberFromText, type InstalledBuildApi } from './installedBuild.types';

/** Android reports its version code as text. */
export const installedBuildNumber = (() =>
  buildNumberFromText(
    Application.nativeBuildVersion,
  )) satisfies InstalledBuildApi['installedBuildNumber'];
