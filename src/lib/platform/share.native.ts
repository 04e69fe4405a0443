/*
 * Shares a remote picture by way of a local file, because the share sheet is given a file URI, not
 * a web address.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareApi } from './share.types';

export const isShareSheetAvailable = function isShareSheetAvailable() {
  return Sharing.isAvailableAsync();
} satisfies ShareApi['isShareSheetAvailable'];

/** Downloads the picture into the cache directory and waits until the share sheet closes. */
export const shareDownloadedImage = async function shareDownloadedImage(share) {
  const destination = new File(Paths.cache, share.fileName);
  // `idempotent` lets a second share overwrite the file of the same name instead of rejecting. A
  // failed download rejects here, before the sheet opens.
  const file = await File.downloadFileAsync(share.url, destination, { idempotent: true });
  await Sharing.shareAsync(file.uri, {
    mimeType: share.mimeType,
    dialogTitle: share.dialogTitle,
    UTI: share.uti,
  });
} satisfies ShareApi['shareDownloadedImage'];
