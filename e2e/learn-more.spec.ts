/*
 * Checks that the privacy card on the conversation list opens the address given by
 * PRODUCT_PAGE_URL. Two routes go in before the first navigation: one appends that setting to the
 * served configuration, the other answers the product page itself, so that page needs no network.
 * The test then makes a group to get a conversation into the list, goes back to the list and
 * clicks the card's link.
 */
import { expect, test } from '@playwright/test';

const PRODUCT_PAGE = 'https://product.example.test/kivelto';

test('"Learn More" on the conversation list opens the product page the configuration names', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The deployment's configuration asset, with this test's product page added.
  await page.route('**/config.env', async (route) => {
    const served = await route.fetch();
    await route.fulfill({
      response: served,
      body: `${await served.text()}\nPRODUCT_PAGE_URL=${PRODUCT_PAGE}\n`,
    });
  });
  // Set on the context rather than the page, because a page route would not cover the new tab the
  // link opens.
  await context.route(`${PRODUCT_PAGE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>product page</title>' }),
  );
  await page.goto('/');
  const tab = page.locator('[data-tab="0"]');
  await expect(tab.getByTestId('chat-status')).toHaveText('Connected', { timeout: 45_000 });

  // The card shows over a list with a conversation in it.
  await page.getByRole('button', { name: 'contacts' }).click();
  const book = page.locator('.kv-route[data-route="/contact/home"]');
  await expect(book.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
  await book.getByTestId('new-private-group').click();
  await page.getByTestId('create-group-sheet').getByTestId('group-name').fill('learners');
  await page.getByTestId('create-group-sheet').getByTestId('create-group-continue').click();
  const chat = page.locator('.kv-route[data-route="/chat/messages"]');
  await expect(chat.getByTestId('chat-title')).toContainText('learners', { timeout: 45_000 });
  await chat.getByRole('button', { name: 'Back' }).click();
  await expect(chat).toHaveCount(0);
  await book.getByRole('button', { name: 'Back' }).click();
  await expect(book).toHaveCount(0);
  const card = tab.getByTestId('privacy-card');
  await expect(card).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('learn-more-card.png') });

  // The wait is armed before the click, since a page event that fires before anyone listens is
  // missed.
  const opened = context.waitForEvent('page');
  await card.getByTestId('learn-more').click();
  const productPage = await opened;
  await productPage.waitForURL(`${PRODUCT_PAGE}**`);
  expect(productPage.url()).toBe(PRODUCT_PAGE);
});
