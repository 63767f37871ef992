import { expect, type Page, test } from '@playwright/test';

/** A tab of the shared profile, with its log lines and page errors. */
async function tab(page: Page): Promise<{ lines: string[]; errors: string[] }> {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  return { lines, errors };
}

const errorLines = (lines: string[]) => lines.filter((line) => line.includes('[E]'));

test('a second tab of one profile says the app is open elsewhere and can take it over', async ({
  context,
}) => {
  const first = await context.newPage();
  const one = await tab(first);
  await expect(first.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 30_000,
  });

  const second = await context.newPage();
  const two = await tab(second);
  await expect(second.getByTestId('open-elsewhere')).toBeVisible();
  await expect(second.getByTestId('open-elsewhere')).toContainText('open in another tab');
  // It does not start the app beside the first tab.
  expect(two.lines.some((line) => line.includes('main - start - step:1'))).toBe(false);
  expect(errorLines(two.lines)).toEqual([]);

  await second.getByTestId('use-here').click();
  await expect(first.getByTestId('moved-elsewhere')).toBeVisible({ timeout: 30_000 });
  // The second tab signs in on the database the first one let go of.
  await expect(second.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText(
    'Connected',
    { timeout: 30_000 },
  );
  await second.screenshot({ path: test.info().outputPath('taken-over.png') });
  await first.screenshot({ path: test.info().outputPath('moved-elsewhere.png') });
  expect(errorLines(two.lines)).toEqual([]);
  expect([...one.errors, ...two.errors]).toEqual([]);

  // The first tab takes it back the same way.
  await first.getByTestId('use-here').click();
  await expect(second.getByTestId('moved-elsewhere')).toBeVisible({ timeout: 30_000 });
  await expect(first.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 30_000,
  });
});
