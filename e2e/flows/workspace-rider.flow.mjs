// The rider's workspace as rider@veluka.test finds it: going online needs a picked area, the
// subtitle follows the availability, deliveries and payouts are listed, and a failed refresh
// keeps the page.
import { expectText, openSignedIn } from '../helpers.mjs';
import {
  button,
  expectTabs,
  failedRefreshKeeps,
  shootEveryTab,
  workspaceLoaded,
  workspaceTab,
} from '../workspace.mjs';

export const title = 'workspace: rider';

export default async function riderWorkspace({ page, baseUrl, services, screenshot }) {
  await openSignedIn(page, { baseUrl, services }, 'rider@veluka.test');
  await workspaceLoaded(page, 'Brian Kiptoo');
  await expectTabs(page, ['Home', 'Deliveries', 'Wallet', 'Account'], 'Home');
  await expectText(page, 'RDR-0001 · offline');
  await expectText(page, 'Your operating area');
  await shootEveryTab(page, screenshot, ['Home', 'Deliveries', 'Wallet', 'Account'], 'rider');

  // Selected explicitly, so the steps below do not depend on which tab the screenshots left open.
  await workspaceTab(page, 'Home').click();
  // No area is picked yet, so this first attempt must end in the notice. The same button is
  // pressed again once the radio reports itself checked.
  await button(page, 'Go online').click();
  await expectText(page, 'Select your operating area before going online.');
  await screenshot('rider-area-needed');

  const area = page.getByRole('radio', { name: 'Nairobi CBD', exact: true });
  await area.click();
  if ((await area.getAttribute('aria-checked')) !== 'true') throw new Error('area not picked');
  await button(page, 'Go online').click();
  await expectText(page, 'Availability updated.');
  await expectText(page, 'RDR-0001 · online');
  await screenshot('rider-online');

  // The online subtitle is the text expected to survive the failed refresh, so the rider has to be
  // online by now. The call hands back a function, kept until the screenshot of the failed state
  // is taken and run before the flow goes on.
  const recover = await failedRefreshKeeps(page, 'rider_zone_assignments', 'RDR-0001 · online');
  await screenshot('rider-refresh-failed');
  await recover();

  // Puts the availability back to offline, the state the flow found at the start, and shows that
  // the subtitle follows in both directions.
  await button(page, 'Go offline').click();
  await expectText(page, 'RDR-0001 · offline');

  await workspaceTab(page, 'Deliveries').click();
  await expectText(page, 'My deliveries');
  await expectText(page, 'DLV-009002');
  await workspaceTab(page, 'Wallet').click();
  await expectText(page, 'RPO-000901');
  await workspaceTab(page, 'Account').click();
  await expectText(page, 'Role: rider');
}
