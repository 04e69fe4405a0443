// The update check: asks the web service for the latest Android release at start and on each
// return to the foreground, and offers the download in a system dialog. Everything it keeps
// lives for the app process, except the prompt record in the phone's store, which holds back a
// repeat after a restart.
import { AppState, Linking } from 'react-native';

import type { VersionAnswer } from '@/contracts/version';
import { webOrigin } from '@/lib/config';
import { callWebService } from '@/lib/net/webService';
import { showAlert, type DialogButton } from '@/lib/platform/dialogs';
import { installedBuildNumber } from '@/lib/platform/installedBuild';
import { kv } from '@/lib/platform/kv';
import {
  downloadAddress,
  parseRelease,
  PROMPT_RECORD_KEY,
  promptRecordText,
  updatePrompt,
  type AndroidRelease,
  type UpdatePrompt,
} from './release';

/** Least time between two checks that obtained a valid release. */
export const CHECK_INTERVAL_MS = 21_600_000;
/** Limit of the version request, reading its body included. */
export const VERSION_TIME_LIMIT_MS = 10_000;
export const VERSION_PATH = '/api/mobile/version';

export const UPDATE_TEXTS = {
  requiredTitle: 'Important Veluka update',
  optionalTitle: (version: string) => `Veluka ${version} is available`,
  later: 'Later',
  download: 'Download update',
  openFailedTitle: 'Download could not open',
  openFailedMessage: (webHost: string) =>
    `Please try again, or visit ${webHost} to download the update.`,
};

function androidMemberOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as VersionAnswer).android
    : undefined;
}

export type UpdateChecker = { checkForUpdate: () => Promise<void> };

/** A checker with state of its own; the app uses the one behind `checkForUpdate`. */
export function createUpdateChecker(): UpdateChecker {
  let inFlight = false;
  let lastCheck = 0;
  let dialogOpen = false;
  // The last record written, for when the store has none or cannot be read.
  let rememberedRecord: string | null = null;

  function readRecord(): string | null {
    try {
      const stored = kv.getItem(PROMPT_RECORD_KEY);
      if (stored !== null) return stored;
    } catch {
      // An unreadable store counts as one without a record.
    }
    return rememberedRecord;
  }

  function forgetPrompt() {
    lastCheck = 0;
    rememberedRecord = null;
    try {
      kv.removeItem(PROMPT_RECORD_KEY);
    } catch {
      // The memory is cleared already; a record left behind only delays the next prompt.
    }
  }

  async function openDownload(release: AndroidRelease) {
    // The system gets the address exactly as it was checked, rebuilt from its parsed parts, so a
    // handler that reads odd text differently from the URL Standard cannot be led elsewhere.
    const address = downloadAddress(release.downloadUrl);
    try {
      if (!address) throw new Error('The download address is no longer valid.');
      await Linking.openURL(`${address.origin}${address.pathname}`);
    } catch {
      // Forget the prompt so that the next return to the foreground checks and offers it again.
      forgetPrompt();
      showAlert(
        UPDATE_TEXTS.openFailedTitle,
        UPDATE_TEXTS.openFailedMessage(new URL(webOrigin).hostname),
      );
    }
  }

  function showPrompt(release: AndroidRelease, prompt: UpdatePrompt) {
    const required = prompt === 'required';
    const closed = () => {
      dialogOpen = false;
    };
    const download: DialogButton = {
      text: UPDATE_TEXTS.download,
      onPress: () => {
        dialogOpen = false;
        void openDownload(release);
      },
    };
    dialogOpen = true;
    showAlert(
      required ? UPDATE_TEXTS.requiredTitle : UPDATE_TEXTS.optionalTitle(release.version),
      release.releaseNotes,
      required
        ? [download]
        : [{ text: UPDATE_TEXTS.later, style: 'cancel', onPress: closed }, download],
      { cancelable: !required, onDismiss: closed },
    );
    // Written as soon as the dialog shows, before any answer, so that a user who leaves the app
    // without choosing is not asked again at once.
    const record = promptRecordText(release.versionCode, required, Date.now());
    rememberedRecord = record;
    try {
      kv.setItem(PROMPT_RECORD_KEY, record);
    } catch {
      // The remembered record still holds back a repeat while the app runs.
    }
  }

  async function checkForUpdate(): Promise<void> {
    // Read and set before the first wait: a foreground change that arrives with the start-up
    // check, or while the dialog is up, is dropped rather than queued.
    if (inFlight || dialogOpen || AppState.currentState !== 'active') return;
    const now = Date.now();
    // A last check in the future means the clock was set back; it holds nothing back.
    if (lastCheck <= now && now - lastCheck < CHECK_INTERVAL_MS) return;
    const installedBuild = installedBuildNumber();
    // Without a build number no release can ever be offered, so nothing is asked.
    if (installedBuild === null) return;
    inFlight = true;
    try {
      const outcome = await callWebService<VersionAnswer>(VERSION_PATH, {
        timeoutMs: VERSION_TIME_LIMIT_MS,
      });
      if (outcome.kind !== 'data') return;
      const release = parseRelease(androidMemberOf(outcome.data));
      if (!release) return;
      lastCheck = Date.now();
      const prompt = updatePrompt(release, installedBuild, readRecord(), Date.now());
      if (!prompt || AppState.currentState !== 'active') return;
      showPrompt(release, prompt);
    } catch {
      // Every failure is silent; the next return to the foreground tries again.
    } finally {
      inFlight = false;
    }
  }

  return { checkForUpdate };
}

const appChecker = createUpdateChecker();

/** The check the app runs at start and on each return to the foreground. */
export const checkForUpdate = appChecker.checkForUpdate;
