import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ImageShare } from './share.types';

export function isShareSheetAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Downloads the picture into the cache directory and waits until the share sheet closes. */
export async function shareDownloadedImage(share: ImageShare): Promise<void> {
  const destination = new File(Paths.cache, share.fileName);
  const file = await File.downloadFileAsync(share.url, destination, { idempotent: true });
  await Sharing.shareAsync(file.uri, {
    mimeType: share.mimeType,
    dialogTitle: share.dialogTitle,
    UTI: share.uti,
  });
}
