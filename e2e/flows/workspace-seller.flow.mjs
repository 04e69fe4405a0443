// The seller's workspace as seller@veluka.test finds it: the shop's counts, order lines and
// products, payouts, a refused withdrawal, a failed refresh that keeps the page, the password
// change on the account tab, and sign-out to the guest shop.
import { DEMO_PASSWORD, expectNoText, expectText, openSignedIn, tab } from '../helpers.mjs';
import {
  button,
  expectTabs,
  failedRefreshKeeps,
  shootEveryTab,
  workspaceLoaded,
  workspaceTab,
} from '../workspace.mjs';

export const title = 'workspace: seller';

const NEW_PASSWORD = 'seller-new-pass-2026';

export default async function sellerWorkspace({ page, baseUrl, services, screenshot }) {
  await openSignedIn(page, { baseUrl, services }, 'seller@veluka.test');
  await workspaceLoaded(page, 'Amani Styles');
  await expectTabs(page, ['Home', 'Selling', 'Wallet', 'Account'], 'Home');
  await expectText(page, 'Seller account · approved');
  for (const label of ['Products', 'Active', 'Orders', 'Available']) await expectText(page, label);
  await expectText(page, /^K[Ss]h\u00a0[\d,]+$/);
  await shootEveryTab(page, screenshot, ['Home', 'Selling', 'Wallet', 'Account'], 'seller');

  await workspaceTab(page, 'Selling').click();
  await expectText(page, 'Orders and products');
  await expectText(page, 'active');

  await workspaceTab(page, 'Wallet').click();
  await expectText(page, 'Earnings and withdrawals');
  await expectText(page, 'VPO-000901');
  await expectNoText(page, 'VPO-000903');
  await page.getByPlaceholder('Withdrawal amount').fill('500');
  await button(page, 'Request withdrawal').click();
  await expectText(page, /^Native withdrawals are not enabled in this development build\./);
  if ((await page.getByPlaceholder('Withdrawal amount').inputValue()) !== '500') {
    throw new Error('the typed amount was cleared');
  }
  await screenshot('seller-withdrawal-notice');

  // A refresh whose payout read is refused keeps the page and shows the banner.
  const recover = await failedRefreshKeeps(page, 'vendor_payout_requests', 'VPO-000901');
  await screenshot('seller-refresh-failed');
  await recover();

  // The password form of the account tab, then sign-out to the guest shop.
  await workspaceTab(page, 'Account').click();
  await expectText(page, 'seller@veluka.test');
  await expectText(page, 'Role: vendor');
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('textbox', { name: 'Confirm new password', exact: true }).fill(NEW_PASSWORD);
  await button(page, 'Save password').click();
  await expectText(page, 'Password updated. Use your new password next time you sign in.');
  await screenshot('seller-password-updated');
  await button(page, 'Sign out').click();
  await tab(page, 'Shop').waitFor({ timeout: 20_000 });
  await screenshot('seller-signed-out');

  // Only the new password opens the workspace now.
  await tab(page, 'Me').click();
  await expectText(page, 'Welcome back');
  const field = (label) => page.getByRole('textbox', { name: label, exact: true });
  await field('Email address').fill('seller@veluka.test');
  await field('Password').fill(DEMO_PASSWORD);
  await button(page, 'Sign in').click();
  await expectText(page, 'Check your email and password, then try again.');
  await field('Password').fill(NEW_PASSWORD);
  await button(page, 'Sign in').click();
  await workspaceLoaded(page, 'Amani Styles');
}
