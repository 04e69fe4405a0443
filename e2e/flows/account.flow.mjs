// The "Me" tab as a new user finds it: register a customer, change the password, sign out and
// back in with the new one; then register a seller and a rider and land in their workspaces.
import { button, expectNoText, expectText, field, tab } from '../helpers.mjs';

export const title = 'account: registration of each type, sign-in, sign-out, password change';

const FIRST_PASSWORD = 'first-pass-2026';
const NEW_PASSWORD = 'second-pass-2026';

async function startRegistration(page, accountType) {
  await button(page, 'New to Veluka? Create account').click();
  await expectText(page, 'Create your account');
  await page.getByRole('radio', { name: accountType, exact: true }).click();
}

async function fillCommon(page, email) {
  await field(page, 'Phone number').fill('0712 345 678');
  await page.getByRole('checkbox').filter({ visible: true }).click();
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(FIRST_PASSWORD);
}

async function signIn(page, email, password) {
  await expectText(page, 'Welcome back');
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

// A new session takes the app through its loading screen; the shell comes back on the shop.
async function signedOutCardGone(page) {
  await page
    .getByText(/^(Welcome back|Create your account)$/)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 20_000 });
}

async function openAccountTab(page, email) {
  await signedOutCardGone(page);
  await tab(page, 'Me').click();
  await expectText(page, 'SIGNED IN');
  await expectText(page, email);
}

async function signOutFromAccount(page) {
  await button(page, 'Sign out').click();
  // The shell passes its loading screen and comes back on the tab it was showing.
  await page
    .getByText('SIGNED IN', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 20_000 });
  await expectText(page, 'Welcome back', { timeout: 20_000 });
}

export default async function account({ page, baseUrl, screenshot }) {
  const customer = `achieng.${Date.now()}@example.com`;
  await page.goto(`${baseUrl}/account`);
  await expectText(page, 'Your Veluka');
  await screenshot('sign-in');

  // A customer account, signed in as soon as it exists, still in the shop's tabs.
  await startRegistration(page, 'Customer');
  await field(page, 'Full legal name').fill('Achieng Odhiambo');
  await fillCommon(page, customer);
  await screenshot('customer-filled');
  await button(page, 'Create account').click();
  await signedOutCardGone(page);
  await tab(page, 'Shop').waitFor();
  await screenshot('customer-lands-on-shop');
  await openAccountTab(page, customer);
  await screenshot('customer-signed-in');

  // The password change shows its result on the same form, both inputs empty.
  await field(page, 'New password').fill(NEW_PASSWORD);
  await field(page, 'Confirm new password').fill(NEW_PASSWORD);
  await button(page, 'Save password').click();
  await expectText(page, 'Password updated. Use your new password next time you sign in.');
  for (const label of ['New password', 'Confirm new password']) {
    if ((await field(page, label).inputValue()) !== '') throw new Error(`${label} kept its text`);
  }
  await screenshot('password-updated');

  // Only the new password opens the account now.
  await signOutFromAccount(page);
  await signIn(page, customer, FIRST_PASSWORD);
  await expectText(page, 'Check your email and password, then try again.');
  await field(page, 'Password').fill(NEW_PASSWORD);
  await button(page, 'Sign in').click();
  await openAccountTab(page, customer);
  await signOutFromAccount(page);

  // An e-mail that is taken is refused with the service's own words, as an error.
  await startRegistration(page, 'Customer');
  await field(page, 'Full legal name').fill('Achieng Odhiambo');
  await fillCommon(page, customer);
  await button(page, 'Create account').click();
  const taken = await expectText(page, /already exists/);
  const colour = await taken.evaluate((node) => getComputedStyle(node).color);
  if (colour !== 'rgb(229, 57, 85)') throw new Error(`a refusal was drawn in ${colour}`);
  await screenshot('email-taken');

  // A seller: search the shop location, confirm a suggestion, land in the seller workspace.
  await page.getByRole('radio', { name: 'Seller', exact: true }).click();
  await field(page, 'Full legal name').fill('Wambui Njeri');
  await field(page, 'Shop name').fill('Njeri Threads');
  await field(page, 'Main shop location').fill('Westlands');
  await button(page, 'Find').click();
  await button(page, /^Sarit Centre/).click();
  await expectText(page, 'Shop location selected and ready to save.');
  if ((await field(page, 'Main shop location').inputValue()) !== 'Sarit Centre') {
    throw new Error('the chosen suggestion did not fill the location field');
  }
  await field(page, 'Email address').fill(`wambui.${Date.now()}@example.com`);
  await screenshot('seller-filled');
  await button(page, 'Create account').click();
  await page.getByRole('tab', { name: 'Selling', exact: true }).waitFor();
  await expectText(page, 'Njeri Threads');
  await expectNoText(page, 'Welcome back');
  await screenshot('seller-workspace');
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await button(page, 'Sign out').click();

  // A rider: choose an operating area, land in the rider workspace.
  await tab(page, 'Me').click();
  await startRegistration(page, 'Rider');
  await field(page, 'Rider legal name').fill('Otieno Kamau');
  await field(page, 'National ID number').fill('12345678');
  await field(page, 'Motorcycle registration').fill('KME 239G');
  const zone = page.getByRole('radio', { name: / · / }).filter({ visible: true }).first();
  await zone.click();
  if ((await zone.getAttribute('aria-checked')) !== 'true') throw new Error('zone not chosen');
  await fillCommon(page, `otieno.${Date.now()}@example.com`);
  await screenshot('rider-filled');
  await button(page, 'Create account').click();
  await page.getByRole('tab', { name: 'Deliveries', exact: true }).waitFor();
  await expectText(page, 'Your operating area');
  await screenshot('rider-workspace');
}
