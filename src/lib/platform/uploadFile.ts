// Type-checking entry; the bundler picks the `.native.ts` or `.web.ts` twin.
export { appendPickedFile } from './uploadFile.native';
export type { PickedFile } from './uploadFile.types';
