/*
 * Checks when the app offers an update, by what its release feed says. The first test answers the
 * feed request itself with a newer release and goes through OK, Ignore and the reloads between
 * them; the second lets the local network's feed answer. Console lines are collected because a
 * check that offers nothing shows only there.
 */
import { expect, test } from '@playwright/test';

/**
 * Both versions are above the app's own 0.1.0.
 */
const FEED = {
  minVersion: '9.0.0',
  latestVersion: '9.1.0',
  releaseNotes: { en: 'Faster start-up and a new contact book.' },
  links: { android_apk: 'http://127.0.0.1:30003/upgrade/download' },
};

test('a newer release in the feed is offered once, and not again within the ignore window', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // The local network's feed announces the app's own version; this one is newer.
  await page.route('**/upgrade/appcast.json', (route) =>
    route.fulfill({ json: FEED, headers: { 'access-control-allow-origin': '*' } }),
  );

  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Update App?', { timeout: 30_000 });
  await expect(dialog).toContainText('Version: 9.1.0');
  await expect(dialog).toContainText('Faster start-up and a new contact book.');
  await page.screenshot({ path: 'test-results/update-dialog.png' });

  // The wait starts before the click, or the new page could open unnoticed.
  const popup = page.context().waitForEvent('page');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const download = await popup;
  // A new page may still be at a blank address when its event comes, so the address is polled.
  await expect.poll(() => download.url()).toBe(FEED.links.android_apk);
  await download.close();
  await expect(dialog).toHaveCount(0);

  // Old lines go before each reload, so a later match can come only from the new load. The dialog
  // returns this time: OK does not start the ignore window.
  lines.length = 0;
  await page.reload();
  await expect(page.getByRole('dialog')).toContainText('Update App?', { timeout: 30_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Ignore' }).click();
  const ignoredAt = await page.evaluate(() =>
    localStorage.getItem('kivelto:SETTINGS:upgrade_ignore_timestamp'),
  );
  // A key never written reads as null, which becomes 0 and fails here.
  expect(Number(ignoredAt)).toBeGreaterThan(0);

  lines.length = 0;
  await page.reload();
  // The log line comes first: a missing dialog right after a reload would prove nothing before the
  // check has run.
  await expect
    .poll(() => lines.some((line) => line.includes('ignored recently, skip')), { timeout: 30_000 })
    .toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test("the local network's own feed announces this version and offers nothing", async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect
    .poll(() => lines.some((line) => line.includes('currentVersion: 0.1.0, minVersion: 0.0.0')), {
      timeout: 30_000,
    })
    .toBe(true);
  expect(lines.filter((line) => line.includes('UpgradeChecker') && line.includes('error'))).toEqual(
    [],
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
