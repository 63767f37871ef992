/*
 * Loads the app twice on one profile and checks start-up from its console lines, page errors and
 * localStorage. The first load must log steps 1 to 10 in order and leave one wallet; the reload
 * must finish with that count unchanged. The listeners are attached before the first load and feed
 * the same arrays throughout.
 */
import { expect, test } from '@playwright/test';

test('start-up runs its steps in order and shows the app', async ({ page }) => {
  const lines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  await page.goto('/');
  await expect
    .poll(() => lines.some((line) => line.includes('main - start - done')), { timeout: 30_000 })
    .toBe(true);
  await expect(page.getByTestId('app-root')).toContainText('Kivelto');
  await expect(page).toHaveTitle('Kivelto');

  // A line with "main - start - step:10" yields 10, other lines yield undefined and drop out, so a
  // repeated, missing or misplaced step fails the comparison.
  const steps = lines
    .map((line) => /main - start - step:(\d+)/.exec(line)?.[1])
    .filter((step) => step !== undefined)
    .map(Number);
  expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  expect(lines.filter((line) => line.includes('catchGlobalError') || line.includes('[E]'))).toEqual(
    [],
  );
  expect(pageErrors).toEqual([]);

  // The first run created the default wallet; a reload must not create another.
  const walletCount = () => page.evaluate(() => localStorage.getItem('kivelto:WALLETS:length'));
  expect(await walletCount()).toBe('1');
  const created = () =>
    page.evaluate(() => localStorage.getItem('kivelto:SETTINGS:default_wallet_created'));
  expect(await created()).toBe('true');
  // Emptied in place because the listener keeps pushing to this array; the old done line would
  // otherwise end the next wait at once.
  lines.length = 0;
  await page.reload();
  await expect
    .poll(() => lines.some((line) => line.includes('main - start - done')), { timeout: 30_000 })
    .toBe(true);
  expect(await walletCount()).toBe('1');
  expect(pageErrors).toEqual([]);
});
