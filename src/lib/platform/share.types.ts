export type ImageShare = {
  /** Address of the picture to download. */
  url: string;
  /** Name of the file in the app's cache directory; a file of that name is replaced. */
  fileName: string;
  mimeType: string;
  /** Type identifier for platforms that use them instead of MIME types. */
  uti: string;
  dialogTitle: string;
};

/** What each twin exports. */
export type ShareApi = {
  /** Whether this phone or browser can hand a picture to other apps. */
  isShareSheetAvailable: () => Promise<boolean>;
  /** Hands the picture at `share.url` to the share sheet; rejects when it cannot be fetched. */
  shareDownloadedImage: (share: ImageShare) => Promise<void>;
};
