// Answer of GET "/api/mobile/version" on the web service: the latest Android build on offer.

/** The Android release record, once it has passed `parseRelease`. */
export type AndroidRelease = {
  /** Shown in the optional prompt's title only; never compared. */
  version: string;
  versionCode: number;
  minimumSupportedVersionCode: number;
  releaseNotes: string;
  /** Address of the package file in the web service's downloads folder. */
  downloadUrl: string;
  /** Members the app does not read are kept as they came. */
  [member: string]: unknown;
};

/** The answer as it arrives; `android` is checked before anything reads it. */
export type VersionAnswer = { android?: unknown; [member: string]: unknown };
