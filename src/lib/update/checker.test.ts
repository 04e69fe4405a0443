// The update check with the platform faked: the phone's foreground state, the system dialog, the
// opener, the store and the clock. The version answers come from a fake `fetch` that honours
// cancellation the way the real one does.
import { AppState, Linking } from 'react-native';

import { webOrigin } from '@/lib/config';
import { showAlert, type DialogButton, type DialogOptions } from '@/lib/platform/dialogs';
import { installedBuildNumber } from '@/lib/platform/installedBuild';
import { kv } from '@/lib/platform/kv';
import { CHECK_INTERVAL_MS, createUpdateChecker, type UpdateChecker } from './checker';
import { PROMPT_RECORD_KEY } from './release';

jest.mock('@/lib/platform/dialogs', () => ({ showAlert: jest.fn() }));
jest.mock('@/lib/platform/installedBuild', () => ({ installedBuildNumber: jest.fn() }));

const alerts = showAlert as jest.Mock;
const installedBuild = installedBuildNumber as jest.Mock;
const appState = AppState as { currentState: string };
const HOUR = 3_600_000;
const START = Date.parse('2026-03-02T08:00:00.000Z');

const release = {
  version: '1.2.0',
  versionCode: 42,
  minimumSupportedVersionCode: 40,
  releaseNotes: 'Faster checkout and clearer order tracking.',
  downloadUrl: `${webOrigin}/downloads/veluka-1.2.0.apk`,
};

/**
 * One scripted answer. Left-out members mean status 200, a body holding the valid release, and no
 * delay; `text` wins over `body` and is sent as it stands. The body delay starts when the body is
 * read, not when the request is made.
 */
type Reply = {
  status?: number;
  body?: unknown;
  text?: string;
  headersAfterMs?: number;
  bodyAfterMs?: number;
};
let replies: Reply[];
let requests: { url: string; init: RequestInit }[];
const realFetch = globalThis.fetch;

/** Answers each version request with the next reply (the last one repeats). */
function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  requests.push({ url, init });
  // The queue is never emptied: with two replies the first request shifts one off, and the second
  // request and later ones share the other.
  const reply = replies.length > 1 ? replies.shift()! : replies[0];
  const status = reply.status ?? 200;
  const signal = init.signal!;
  // Rejects with the signal's own reason, so a time limit that aborts the request ends whichever
  // wait is pending.
  const whenAborted = (reject: (error: unknown) => void) =>
    signal.addEventListener('abort', () => reject(signal.reason));
  // Without a delay the step runs at once and sets no timer, which the test that counts leftover
  // timers relies on.
  const later = (ms: number | undefined, run: () => void) => (ms ? setTimeout(run, ms) : run());
  return new Promise((resolve, reject) => {
    whenAborted(reject);
    later(reply.headersAfterMs, () =>
      resolve({
        status,
        ok: status >= 200 && status < 300,
        text: () =>
          new Promise<string>((resolveBody, rejectBody) => {
            // The outer promise is already settled once the headers are in, so the body needs an
            // abort listener of its own; without it a limit that runs out during the body would go
            // unnoticed.
            whenAborted(rejectBody);
            later(reply.bodyAfterMs, () =>
              resolveBody(reply.text ?? JSON.stringify(reply.body ?? { android: release })),
            );
          }),
      } as Response),
    );
  });
}

let checker: UpdateChecker;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // Timers and Date.now both start from START, so the shownAt values in the records can be
  // compared exactly.
  jest.useFakeTimers({ now: START });
  // The prompt record lands in localStorage here, and one left by an earlier test would hold back
  // the next test's prompt.
  localStorage.clear();
  replies = [{ body: { android: release } }];
  requests = [];
  globalThis.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
  alerts.mockReset();
  // Build 41 is below release 42 but not below the minimum of 40, so the default case is an
  // optional prompt.
  installedBuild.mockReset().mockReturnValue(41);
  appState.currentState = 'active';
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The in-flight flag, last check time, open-dialog flag and remembered record live in the
  // checker's closure, so a new one per test starts with none of them set.
  checker = createUpdateChecker();
});

afterEach(() => {
  // fetch was replaced by plain assignment, which restoreAllMocks does not undo, so it is put back
  // by hand.
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Reads the latest showAlert call and throws when there was none. A press only runs the button's
 * handler; work that the handler starts without waiting for it may still be pending afterwards.
 */
function lastDialog() {
  const [title, message, buttons, options] = alerts.mock.calls.at(-1)!;
  return {
    title,
    message,
    buttons: buttons as DialogButton[],
    options: options as DialogOptions | undefined,
    press: (text: string) => (buttons as DialogButton[]).find((b) => b.text === text)!.onPress!(),
  };
}

/**
 * Moves the clock first, so the check sees the later time. The awaited check must not depend on a
 * delayed reply, because nothing moves the fake clock while it waits.
 */
async function checkAfter(ms: number) {
  jest.advanceTimersByTime(ms);
  await checker.checkForUpdate();
}

describe('the prompt', () => {
  it('offers an optional update with "Later" and a download, and records it as soon as it shows', async () => {
    await checker.checkForUpdate();

    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${webOrigin}/api/mobile/version`);
    expect(requests[0].init.method ?? 'GET').toBe('GET');
    expect(requests[0].init.headers).toEqual({ Accept: 'application/json' });
    expect(alerts).toHaveBeenCalledTimes(1);
    const dialog = lastDialog();
    expect(dialog.title).toBe('Veluka 1.2.0 is available');
    expect(dialog.message).toBe(release.releaseNotes);
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Later', 'cancel'],
      ['Download update', undefined],
    ]);
    expect(dialog.options?.cancelable).toBe(true);
    // Before the user answers.
    expect(localStorage.getItem(PROMPT_RECORD_KEY)).toBe(
      `{"versionCode":42,"required":false,"shownAt":${START}}`,
    );
  });

  it('makes the update required, with no "Later" and no dismissing, below the minimum build', async () => {
    // 39 is the first build under the minimum of 40.
    installedBuild.mockReturnValue(39);
    await checker.checkForUpdate();

    const dialog = lastDialog();
    expect(dialog.title).toBe('Important Veluka update');
    expect(dialog.message).toBe(release.releaseNotes);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Download update']);
    expect(dialog.options?.cancelable).toBe(false);
    expect(localStorage.getItem(PROMPT_RECORD_KEY)).toBe(
      `{"versionCode":42,"required":true,"shownAt":${START}}`,
    );
  });

  it.each([
    ['equal to the release', 42],
    ['newer than the release', 43],
  ])('shows nothing to an installed build %s', async (_, build) => {
    installedBuild.mockReturnValue(build);
    await checker.checkForUpdate();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('asks nothing of the web service while the installed build is unknown', async () => {
    installedBuild.mockReturnValue(null);
    await checker.checkForUpdate();
    expect(requests).toHaveLength(0);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('opens the package address, rebuilt from the address as checked', async () => {
    // A bare "?" parses to an empty search and passes the checks. The opened address is joined
    // from origin and pathname only, so the "?" is gone by then.
    replies = [{ body: { android: { ...release, downloadUrl: `${release.downloadUrl}?` } } }];
    await checker.checkForUpdate();
    lastDialog().press('Download update');
    expect(openURL).toHaveBeenCalledWith(release.downloadUrl);
  });
});

describe('when checks run', () => {
  it('does nothing while a check runs', async () => {
    replies = [{ headersAfterMs: 2000 }];
    // Not awaited, because its reply needs the fake clock to move 2 seconds. The checker sets its
    // in-flight flag before its first wait, so the two calls that follow return at once.
    const first = checker.checkForUpdate();
    await checker.checkForUpdate();
    await checker.checkForUpdate();
    await jest.advanceTimersByTimeAsync(2000);
    await first;
    expect(requests).toHaveLength(1);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the dialog is open, however long it stays open', async () => {
    await checker.checkForUpdate();
    // Seven hours is past the 6-hour interval, so only the open dialog can be holding this check
    // back.
    await checkAfter(CHECK_INTERVAL_MS + HOUR);
    expect(requests).toHaveLength(1);

    // Closed by "Later": checks run again, and the record holds back the same prompt.
    lastDialog().press('Later');
    // The interval has run out, so a request goes out; the record is 7 hours old, well within the
    // 7 days of an optional prompt, so no second dialog shows.
    await checker.checkForUpdate();
    expect(requests).toHaveLength(2);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('clears the open dialog when it is dismissed without a button', async () => {
    await checker.checkForUpdate();
    // Stands for closing the dialog without pressing a button; had the open flag stayed set, the
    // later check would send no request.
    lastDialog().options!.onDismiss!();
    await checkAfter(CHECK_INTERVAL_MS);
    expect(requests).toHaveLength(2);
  });

  it('waits 6 hours after a check that obtained a valid release', async () => {
    // With the release already installed no dialog opens, which leaves the interval as the only
    // limit. The time of the check is stored even though there was nothing to prompt.
    installedBuild.mockReturnValue(42);
    await checker.checkForUpdate();
    // At 21,599,999 ms the check is still held back; one more millisecond makes the difference
    // equal to the interval, which is no longer less than it.
    await checkAfter(CHECK_INTERVAL_MS - 1);
    expect(requests).toHaveLength(1);
    await checkAfter(1);
    expect(requests).toHaveLength(2);
  });

  it('checks again at once when the clock was set back past the last check', async () => {
    installedBuild.mockReturnValue(42);
    await checker.checkForUpdate();
    // The last check now lies 24 hours ahead of the clock. Without the test for a future time the
    // negative difference would count as under 6 hours and block checks until the clock caught up.
    jest.setSystemTime(START - 24 * HOUR);
    await checker.checkForUpdate();
    expect(requests).toHaveLength(2);
  });

  it('asks nothing while the app is in the background', async () => {
    appState.currentState = 'background';
    await checker.checkForUpdate();
    expect(requests).toHaveLength(0);
  });

  it('shows nothing when the app left the foreground during the request', async () => {
    replies = [{ headersAfterMs: 1000 }];
    const check = checker.checkForUpdate();
    // The check passed its first foreground test while the app was active; the state is read again
    // after the answer, just before the dialog would show.
    appState.currentState = 'background';
    await jest.advanceTimersByTimeAsync(1000);
    await check;
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // The last two rows both end at 10,500 ms, past the 10,000 ms limit. In the second the headers
  // arrive after 100 ms and the body 10,400 ms later, so it passes only if the limit covers the
  // body too.
  it.each<[string, Reply]>([
    ['a 500 answer', { status: 500, body: { message: 'down' } }],
    ['a 304 answer', { status: 304, body: { android: release } }],
    ['a body that is not JSON', { text: '<html>busy</html>' }],
    ['a body that is not an object', { body: [release] }],
    ['an answer without a release', { body: { ios: release } }],
    ['a release that fails the checks', { body: { android: { ...release, versionCode: '42' } } }],
    ['headers after 10 s', { headersAfterMs: 10_500 }],
    ['a body that arrives after 10 s', { headersAfterMs: 100, bodyAfterMs: 10_400 }],
  ])('%s shows nothing and leaves the next foreground change to try again', async (_, reply) => {
    // The bad reply is used up by the first request, which leaves the valid one for the retry.
    replies = [reply, { body: { android: release } }];
    const check = checker.checkForUpdate();
    // Past the late replies, so that a limit that stopped at the headers would show a dialog.
    await jest.advanceTimersByTimeAsync(11_000);
    await check;
    expect(alerts).not.toHaveBeenCalled();
    expect(localStorage.getItem(PROMPT_RECORD_KEY)).toBeNull();

    // Only 11 seconds have passed, so this request shows that a failed check does not start the
    // 6-hour wait.
    await checker.checkForUpdate();
    expect(requests).toHaveLength(2);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer behind once the answer is in', async () => {
    await checker.checkForUpdate();
    // The reply sets no timer of its own, so a count above zero would point to a time limit not
    // cleared after the answer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('still holds back a repeat in memory when the store cannot be written or read', async () => {
    // The failed write leaves the record only in the checker's memory.
    jest.spyOn(kv, 'setItem').mockImplementation(() => {
      throw new Error('disk full');
    });
    await checker.checkForUpdate();
    expect(alerts).toHaveBeenCalledTimes(1);
    lastDialog().press('Later');

    // Reading fails as well from here on, so the next check has to fall back to the remembered
    // record.
    jest.spyOn(kv, 'getItem').mockImplementation(() => {
      throw new Error('store closed');
    });
    await checkAfter(CHECK_INTERVAL_MS);
    expect(requests).toHaveLength(2);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('prompts again after a restart only once the stored record is old enough', async () => {
    await checker.checkForUpdate();
    lastDialog().press('Later');

    // A new checker has no last check time and no remembered record, as after a restart, so the
    // stored record alone holds back the prompt.
    const restarted = createUpdateChecker();
    await restarted.checkForUpdate();
    expect(alerts).toHaveBeenCalledTimes(1);
    // Exactly 7 days is enough: the age must be less than the repeat time to hold a prompt back.
    jest.advanceTimersByTime(7 * 24 * HOUR);
    await createUpdateChecker().checkForUpdate();
    expect(alerts).toHaveBeenCalledTimes(2);
  });

  it('forgets the prompt when the system cannot open the download, and says where to get it', async () => {
    openURL.mockRejectedValue(new Error('No activity found'));
    await checker.checkForUpdate();
    lastDialog().press('Download update');
    // The press does not wait for the opener; moving the clock by zero lets the rejected promise
    // reach its handler, which shows the second alert.
    await jest.advanceTimersByTimeAsync(0);

    expect(lastDialog().title).toBe('Download could not open');
    expect(lastDialog().message).toBe(
      `Please try again, or visit ${new URL(webOrigin).hostname} to download the update.`,
    );
    // The failure alert passes only a title and a message.
    expect(lastDialog().buttons).toBeUndefined();
    expect(localStorage.getItem(PROMPT_RECORD_KEY)).toBeNull();

    // Neither the 6 hours nor the remembered record hold back the next check.
    await checker.checkForUpdate();
    expect(requests).toHaveLength(2);
    expect(lastDialog().title).toBe('Veluka 1.2.0 is available');
  });

  it('shows the alert even when the stored record cannot be removed', async () => {
    openURL.mockRejectedValue(new Error('No activity found'));
    // The error has to be caught while the prompt is being forgotten, because the alert is shown
    // after that step and would otherwise be skipped.
    jest.spyOn(kv, 'removeItem').mockImplementation(() => {
      throw new Error('store closed');
    });
    await checker.checkForUpdate();
    lastDialog().press('Download update');
    await jest.advanceTimersByTimeAsync(0);
    expect(lastDialog().title).toBe('Download could not open');
  });
});
