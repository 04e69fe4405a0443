// Type-checking entry; the bundler picks the `.native.ts` or `.web.tsx` twin.
export { showAlert, DialogHost } from './dialogs.native';
export type { DialogButton, DialogOptions } from './dialogs.types';
