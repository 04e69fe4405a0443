// Type-checking entry; the bundler picks the `.native.ts` or `.web.ts` twin.
export { isShareSheetAvailable, shareDownloadedImage } from './share.native';
export type { ImageShare } from './share.types';
