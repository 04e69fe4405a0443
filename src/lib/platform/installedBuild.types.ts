export type InstalledBuildApi = {
  /** The installed app's build number (Android's version code), or null when it is unknown. */
  installedBuildNumber: () => number | null;
};

/** A build number read from its text form: digits only, a whole number of at least 1. */
export function buildNumberFromText(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) && number >= 1 ? number : null;
}
