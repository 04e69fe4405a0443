// What the operations and admin flows share: the same counts, queue and payouts.
import { expectNoText, expectText, openSignedIn, tab } from '../helpers.mjs';
import { button, expectTabs, shootEveryTab, workspaceLoaded, workspaceTab } from '../workspace.mjs';

/**
 * Runs from sign-in to sign-out and leaves the guest shop on screen. The number of review buttons
 * is returned rather than judged here, because the callers expect different values: 3 for admin, 0
 * for operations.
 */
export async function staffWorkspace({ page, baseUrl, services, screenshot }, who) {
  const { email, title, role, prefix } = who;
  await openSignedIn(page, { baseUrl, services }, email);
  await workspaceLoaded(page, title);
  await expectTabs(page, ['Home', 'Approvals', 'Wallet', 'Account'], 'Home');
  await expectText(page, 'Native Veluka control workspace');
  for (const label of ['Orders', 'Sellers', 'Riders', 'Rider reviews']) {
    await expectText(page, label);
  }
  await shootEveryTab(page, screenshot, ['Home', 'Approvals', 'Wallet', 'Account'], prefix);

  await workspaceTab(page, 'Approvals').click();
  await expectText(page, 'Kevin Mutua Ndunda');
  await expectText(page, 'Juma Hassan Ali');
  // Submitted without a legal name: the application number stands in.
  await expectText(page, 'APP-000103');
  // count() does not wait. The three applications awaited above show that the queue is drawn, so a
  // 0 means there are no buttons rather than a list still loading.
  const reviews = await button(page, 'Review application').count();

  await workspaceTab(page, 'Wallet').click();
  await expectText(page, 'VPO-000903');
  await expectText(page, 'RPO-000902');
  // Also an immediate count, made only after both payout numbers are visible.
  if ((await page.getByPlaceholder('Withdrawal amount').count()) > 0) {
    throw new Error('staff should not see the withdrawal form');
  }

  await workspaceTab(page, 'Account').click();
  await expectText(page, email);
  await expectText(page, `Role: ${role}`);
  await button(page, 'Sign out').click();
  await tab(page, 'Shop').waitFor({ timeout: 20_000 });
  await expectNoText(page, `Role: ${role}`);
  return { reviews };
}
