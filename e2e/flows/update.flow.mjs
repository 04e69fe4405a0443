// The update prompt, as a tester tries it by editing the release file while the app runs: a
// newer build is offered once, "Later" holds it back, and a build below the minimum makes the
// update required and impossible to dismiss.
import { readFileSync, writeFileSync } from 'node:fs';

import { expectText } from '../helpers.mjs';

export const title = 'update: the prompt for a newer build, "Later", and a required update';

const PROMPT_RECORD_KEY = 'veluka:last-update-prompt';

/** The app goes to the background and comes back, as when the user switches apps. */
async function leaveAndReturn(page) {
  await page.evaluate(() => {
    const show = (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/** Counts the app's version requests and lets the flow wait until the last one was read. */
function watchVersionRequests() {
  window.__versionAsks = 0;
  window.__versionRead = Promise.resolve();
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const answer = realFetch(input, init);
    if (String(input).includes('/api/mobile/version')) {
      window.__versionAsks += 1;
      window.__versionRead = answer.then((response) => response.clone().text()).catch(() => {});
    }
    return answer;
  };
}

const versionAsks = (page) => page.evaluate(() => window.__versionAsks);

/** Waits until the last version answer was read and the app has had its turn to act on it. */
async function settleVersionAnswer(page) {
  await page.evaluate(async () => {
    await window.__versionRead;
    await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function expectNoDialog(page) {
  const count = await page.getByRole('alertdialog').count();
  if (count > 0) throw new Error(`expected no dialog, found ${count}`);
}

export default async function update({
  page,
  context,
  baseUrl,
  services,
  screenshot,
  releaseFile,
  installedBuild,
}) {
  const project = JSON.parse(readFileSync(releaseFile, 'utf8')).android;
  const offer = (changes) =>
    writeFileSync(releaseFile, JSON.stringify({ android: { ...project, ...changes } }, null, 2));
  const newer = installedBuild + 1;
  await page.addInitScript(watchVersionRequests);

  // A release file the service cannot offer: the version request fails quietly.
  offer({ versionCode: newer, minimumSupportedVersionCode: newer + 1 });
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/mobile/version'));
  await page.goto(baseUrl);
  if ((await failed).status() !== 503) throw new Error('the broken release file should give 503');
  await page.getByRole('tab', { name: /^Shop\b/ }).waitFor();
  await settleVersionAnswer(page);
  await expectNoDialog(page);

  // A newer build: the failed check left nothing behind, so the next return to the foreground
  // asks again and offers it.
  offer({
    version: '9.4.0',
    versionCode: newer,
    minimumSupportedVersionCode: 1,
    releaseNotes: 'Saved sizes and a faster bag.',
  });
  await leaveAndReturn(page);
  const prompt = page.getByRole('alertdialog', { name: 'Veluka 9.4.0 is available' });
  await prompt.waitFor();
  await expectText(page, 'Saved sizes and a faster bag.');
  await prompt.getByRole('button', { name: 'Later' }).waitFor();
  await prompt.getByRole('button', { name: 'Download update' }).waitFor();
  const record = await page.evaluate((key) => localStorage.getItem(key), PROMPT_RECORD_KEY);
  if (!new RegExp(`^\\{"versionCode":${newer},"required":false,"shownAt":\\d+\\}$`).test(record)) {
    throw new Error(`unexpected prompt record ${record}`);
  }
  await screenshot('optional-prompt');

  // Once: another foreground change while it shows neither asks nor stacks a second dialog.
  const asksWhileOpen = await versionAsks(page);
  await leaveAndReturn(page);
  if ((await versionAsks(page)) !== asksWhileOpen) throw new Error('asked again while open');
  if ((await page.getByRole('alertdialog').count()) !== 1) throw new Error('a second dialog');

  // "Later" closes it, and the next foreground change does not bring it back: a check that
  // obtained a release holds the next one back for hours.
  await prompt.getByRole('button', { name: 'Later' }).click();
  await prompt.waitFor({ state: 'detached' });
  await leaveAndReturn(page);
  if ((await versionAsks(page)) !== asksWhileOpen) throw new Error('asked again after "Later"');
  await settleVersionAnswer(page);
  await expectNoDialog(page);
  await screenshot('after-later');

  // After a restart only the stored record holds it back.
  await page.reload();
  await page.getByRole('tab', { name: /^Shop\b/ }).waitFor();
  await page.waitForFunction(() => window.__versionAsks === 1);
  await settleVersionAnswer(page);
  await expectNoDialog(page);

  // The same build made required (a minimum above the installed one) prompts regardless of the
  // record, with no "Later", and neither a tap outside nor Escape closes it.
  offer({
    versionCode: newer,
    minimumSupportedVersionCode: newer,
    releaseNotes: 'Fixes payments.',
  });
  await page.reload();
  const required = page.getByRole('alertdialog', { name: 'Important Veluka update' });
  await required.waitFor();
  await expectText(page, 'Fixes payments.');
  if ((await required.getByRole('button', { name: 'Later' }).count()) > 0) {
    throw new Error('a required update offers "Later"');
  }
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await required.waitFor();
  await screenshot('required-prompt');

  // "Download update" hands the package address to the browser and closes the dialog.
  const packageAddress = `${services.webOrigin}/downloads/${project.package}`;
  const download = context.waitForEvent('request', (r) => r.url() === packageAddress);
  await required.getByRole('button', { name: 'Download update' }).click();
  await download;
  await required.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: /^Shop\b/ }).waitFor();
  await screenshot('after-download');
}
