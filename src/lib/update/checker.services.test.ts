// The update check against the local web service: its real version answer passes the app's
// checks, and the address the app opens is one the service serves.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { AppState, Linking } from 'react-native';

import { webOrigin } from '@/lib/config';
import { showAlert, type DialogButton } from '@/lib/platform/dialogs';
import { installedBuildNumber } from '@/lib/platform/installedBuild';
import { createUpdateChecker } from './checker';
import { PROMPT_RECORD_KEY } from './release';

jest.mock('@/lib/platform/dialogs', () => ({ showAlert: jest.fn() }));
jest.mock('@/lib/platform/installedBuild', () => ({ installedBuildNumber: jest.fn() }));

/**
 * Expected values come from the service's own release file, so a changed release there carries
 * into the assertions below without an edit here.
 */
const offered = JSON.parse(
  readFileSync(path.join(__dirname, '../../../services/web/release.json'), 'utf8'),
).android;

it('offers the service’s release to an older build and opens a package the service serves', async () => {
  expect(process.env.EXPO_PUBLIC_WEB_ORIGIN).toBeTruthy();
  localStorage.clear();
  (AppState as { currentState: string }).currentState = 'active';
  // One build below the offered one is the highest build that can still be prompted, since
  // updatePrompt refuses a build equal to or above versionCode.
  (installedBuildNumber as jest.Mock).mockReturnValue(offered.versionCode - 1);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

  await createUpdateChecker().checkForUpdate();

  const alerts = showAlert as jest.Mock;
  expect(alerts).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alerts.mock.calls[0];
  // Which title is right depends on the file: a release of build 42 with minimum 42 makes build 41
  // required, while minimum 40 leaves it optional.
  expect(title).toBe(
    offered.versionCode - 1 < offered.minimumSupportedVersionCode
      ? 'Important Veluka update'
      : `Veluka ${offered.version} is available`,
  );
  expect(message).toBe(offered.releaseNotes);
  expect(JSON.parse(localStorage.getItem(PROMPT_RECORD_KEY)!)).toMatchObject({
    versionCode: offered.versionCode,
  });

  // The handler reaches Linking.openURL before its first wait, so the call can be asserted right
  // after the press.
  (buttons as DialogButton[]).find((b) => b.text === 'Download update')!.onPress!();
  const address = `${webOrigin}/downloads/${offered.package}`;
  expect(openURL).toHaveBeenCalledWith(address);
  // The mocked openURL loads nothing, so the test requests the address itself.
  const download = await fetch(address);
  expect(download.status).toBe(200);
  openURL.mockRestore();
});
