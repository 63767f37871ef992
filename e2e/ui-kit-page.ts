import { expect, type Page } from '@playwright/test';

/** The page that shows the UI kit's components on their own, without the app. */
const KIT = '/e2e/pages/ui-kit.html';

/** Opens the kit's page and waits until it shows; the errors the page throws. */
export async function openKit(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(KIT);
  await expect(page.getByText('LABEL LABEL')).toBeVisible();
  return errors;
}
