// Type-checking entry; the bundler picks the `.native.ts` or `.web.ts` twin.
export { installedBuildNumber } from './installedBuild.native';
