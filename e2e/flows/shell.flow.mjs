// The app's frame: the guest shop's tabs, the workspace chosen by roles, and the error card.
import { expectNoText, expectText, openSignedIn, tab } from '../helpers.mjs';

export const title = 'shell: guest tabs, workspace by role, role error card';

export default async function shell({ page, baseUrl, services, screenshot }) {
  await page.goto(baseUrl);
  for (const name of ['Shop', 'Discover', 'Bag', 'Me']) await tab(page, name).waitFor();
  await screenshot('guest-shop');

  await openSignedIn(page, { baseUrl, services }, 'seller@veluka.test');
  await expectText(page, 'Amani Styles');
  await page.getByRole('tab', { name: 'Selling', exact: true }).waitFor();
  if ((await page.getByRole('tab', { name: /^Shop\b/ }).count()) > 0) {
    throw new Error('a seller should not see the shop tabs');
  }
  await screenshot('seller-workspace');

  // A role call that fails: the error card with its exact text, then sign-out to the guest shop.
  await page.route('**/rest/v1/rpc/current_user_roles', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  await page.reload();
  await expectText(page, 'We could not verify your workspace');
  await expectText(
    page,
    'Your Veluka workspace could not be verified. Check your connection and try again.',
  );
  await screenshot('role-error-card');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await tab(page, 'Shop').waitFor();
  await expectNoText(page, 'We could not verify your workspace');
  await screenshot('signed-out');
}
