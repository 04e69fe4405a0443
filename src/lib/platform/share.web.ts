import type { ShareApi } from './share.types';

// Browsers can share files only through the Web Share API, and most desktop browsers have none;
// there the app says that sharing is unavailable.
export const isShareSheetAvailable = async function isShareSheetAvailable() {
  if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([], 'card.png', { type: 'image/png' })] });
  } catch {
    return false;
  }
} satisfies ShareApi['isShareSheetAvailable'];

export const shareDownloadedImage = async function shareDownloadedImage(share) {
  const response = await fetch(share.url);
  if (!response.ok)
    throw new Error(`The product card could not be downloaded (${response.status}).`);
  const picture = new File([await response.blob()], share.fileName, { type: share.mimeType });
  await navigator.share({ files: [picture], title: share.dialogTitle });
} satisfies ShareApi['shareDownloadedImage'];
