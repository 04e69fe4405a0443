// Helpers shared by the role workspace flows.
import { expectText } from './helpers.mjs';

export const REFRESH_FAILED =
  'Couldn’t refresh this workspace. Pull down to retry. Previously loaded information may be out of date.';

export function workspaceTab(page, label) {
  return page.getByRole('tab', { name: label, exact: true });
}

export function button(page, name) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Waits for the first load to end: the loading view gone and the header's button idle. */
export async function workspaceLoaded(page, title) {
  await page
    .getByText('Loading your native workspace…')
    .waitFor({ state: 'hidden', timeout: 20_000 });
  await button(page, 'Refresh').waitFor({ timeout: 20_000 });
  if (title) await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** Checks the tab labels in order and which one is selected. */
export async function expectTabs(page, labels, selected) {
  const tabs = page.getByRole('tab');
  const names = await tabs.allInnerTexts();
  if (names.join('|') !== labels.join('|')) throw new Error(`tabs were ${names.join(', ')}`);
  const chosen = await workspaceTab(page, selected).getAttribute('aria-selected');
  if (chosen !== 'true') throw new Error(`${selected} was not the selected tab`);
}

/** Opens each tab in turn and takes a screenshot of it. */
export async function shootEveryTab(page, screenshot, labels, prefix) {
  for (const label of labels) {
    await workspaceTab(page, label).click();
    await expectTabs(page, await page.getByRole('tab').allInnerTexts(), label);
    await screenshot(`${prefix}-${label.toLowerCase()}`);
  }
}

/** Lets one table read fail with an answered error, then a Refresh shows the banner. */
export async function failedRefreshKeeps(page, table, keptText) {
  const pattern = `**/rest/v1/${table}?**`;
  await page.route(pattern, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'read refused for the test', code: 'P0001' }),
    }),
  );
  await button(page, 'Refresh').click();
  await expectText(page, REFRESH_FAILED);
  await expectText(page, keptText);
  return async () => {
    await page.unroute(pattern);
    await button(page, 'Refresh').click();
    await page.getByText(REFRESH_FAILED).waitFor({ state: 'hidden', timeout: 20_000 });
  };
}
