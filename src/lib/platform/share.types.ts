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
