/*
 * Drives the app in a browser through the contact book: adding a friend on the form, searching,
 * sliding a row to delete it, sending a direct message, picking an address, choosing a picture and
 * refusing the user's own id. Each test starts with openConnected, which gives back an array that
 * the page goes on filling with uncaught errors, and ends by asserting that this array is still
 * empty. Within a test the steps build on one another: a friend saved early on is the row that
 * later steps search, slide, open and delete.
 */
import { expect, type Page, test } from '@playwright/test';
import { logsOnFailure } from './failure-logs';
import { addFriend } from './contact-form';
import { clientAddress } from './signed-in';

// A failed test shows the app's last log lines.
const logOf = logsOnFailure(60);

/** Opens the app on a fresh profile and waits until the chat tab is connected. */
async function openConnected(page: Page): Promise<string[]> {
  // The caller gets this same array, so an error thrown long after the return still lands in it.
  // That is why the tests compare it with an empty list only as their last step.
  const errors: string[] = [];
  const lines = logOf('app');
  // Both listeners are attached before the page loads, so that output and errors from the app's
  // start are caught too.
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  const tab = page.locator('[data-tab="0"]');
  await expect(tab.getByTestId('chat-status')).toHaveText('Connected', { timeout: 45_000 });
  return errors;
}

/**
 * The output path is taken from the test running at the moment of the call, so equal names in two
 * tests do not overwrite each other.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

test('a user adds a contact by hand and finds it in the contact book', async ({ page }) => {
  const errors = await openConnected(page);
  await page.getByRole('button', { name: 'contacts' }).click();
  const home = page.getByTestId('contact-home');
  // An empty list means "no friends" only once loading is done, so this attribute is awaited
  // before the empty notice is checked.
  await expect(home).toHaveAttribute('data-loaded', 'true');
  await expect(home.getByTestId('contact-empty')).toBeVisible();
  await expect(home.getByTestId('direct-message')).toBeVisible();
  await shot(page, 'contact-home-empty');

  // The form: save stays disabled until the chat address is there.
  await page.getByTestId('contact-add').click();
  const form = page.getByTestId('contact-add-screen');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('add-save')).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'contact-add-empty');
  // An id that is no chat address and resolves to none: the form says so and stays.
  await form.getByTestId('add-chatAddress').fill('not-a-chat-id');
  // Some text in the field is enough for save to be tried. The refusal comes only from the attempt
  // itself, as a toast.
  await form.getByTestId('add-save').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Failure' })).toBeVisible({
    timeout: 15_000,
  });
  // The loading indicator has to be gone before the same form is filled again below.
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expect(form).toBeVisible();
  await shot(page, 'contact-add-unresolved');
  // Two hex digits repeated 32 times make 64 characters, the length of a chat address.
  const peer = 'e5'.repeat(32);
  await form.getByTestId('add-remarkName').fill('Bob');
  // Typed over two lines: saved as one.
  await form.getByTestId('add-chatAddress').fill(`${peer.slice(0, 30)}\n${peer.slice(30)}`);
  // The wallet address may stay empty, but wrong text in it blocks save even though the chat
  // address is already valid. Clearing the field releases save again.
  await form.getByTestId('add-walletAddress').fill('not a wallet');
  await expect(form.getByText('Invalid wallet address.')).toBeVisible();
  await expect(form.getByTestId('add-save')).toHaveAttribute('aria-disabled', 'true');
  await form.getByTestId('add-walletAddress').fill('');
  await form.getByTestId('add-notes').fill('met at the park');
  await expect(form.getByTestId('add-save')).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'contact-add-filled');
  await form.getByTestId('add-save').click();

  // Back in the contact book, which learnt of the friend from the contact stream.
  await expect(form).toHaveCount(0);
  await expect(home.getByTestId('contact-heading')).toHaveText('(1) Friend');
  const row = home.getByTestId('friend-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('contact-item')).toContainText('Bob');
  await expect(home.getByTestId('contact-empty')).toHaveCount(0);
  await shot(page, 'contact-home-friend');

  // Search: in any case; the search-by-id bar takes the action bar's place.
  await home.getByTestId('contact-search').fill('BO');
  await expect(row).toHaveCount(1);
  await expect(home.getByTestId('search-by-id')).toContainText('Search "BO"');
  // "zed" occurs neither in "Bob" nor in the repeated "e5" of the address, so the row has to go.
  // Clearing the field afterwards brings it back.
  await home.getByTestId('contact-search').fill('zed');
  await expect(row).toHaveCount(0);
  await shot(page, 'contact-home-search');
  await home.getByTestId('contact-search').fill('');
  await expect(row).toHaveCount(1);

  // Sliding the row reveals Delete; the confirmation can be cancelled.
  const box = (await row.boundingBox())!;
  // The box and this height are measured once and used again for the second slide at the end of
  // the test, which relies on the row being in the same place then.
  const y = box.y + box.height / 2;
  // The drag runs from 20 to 160 pixels inside the right edge, 140 pixels to the left. With steps
  // set, Playwright sends five mouse moves for each stroke instead of one jump, so the row sees a
  // gradual slide.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 80, y, { steps: 5 });
  await page.mouse.move(box.x + box.width - 160, y, { steps: 5 });
  await page.mouse.up();
  await expect(row).toHaveAttribute('data-open', 'true');
  await shot(page, 'contact-home-slid');
  await row.getByTestId('swipe-action').click();
  const dialog = page.getByTestId('modal-dialog');
  await expect(dialog).toContainText('Are you sure you want to delete this contact?');
  // The whole address appears without the line break that was typed after its 30th digit, so this
  // also shows that the two lines were joined on saving.
  await expect(dialog).toContainText(peer);
  await shot(page, 'contact-home-delete-confirm');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toHaveCount(1);

  // A tap opens the friend's profile.
  await row.getByTestId('contact-item').click();
  const profile = page.locator('.kv-route[data-route="/contact/profile"]');
  await expect(profile).toHaveCount(1);
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(profile).toHaveCount(0);

  // Agreeing deletes the friend; its announcement takes the row away.
  await row.hover();
  // The press starts at the middle of the row, where hover left the pointer, and the drag ends 40
  // pixels from the left edge. This slide is therefore half the row's width less 40 pixels, not a
  // fixed length like the first one.
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 8 });
  await page.mouse.up();
  await row.getByTestId('swipe-action').click();
  await dialog.getByTestId('confirm-remove').click();
  await expect(row).toHaveCount(0);
  await expect(home.getByTestId('contact-empty')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a direct message to a new address opens its conversation; an unknown name keeps the sheet', async ({
  page,
}) => {
  const errors = await openConnected(page);
  await page.getByRole('button', { name: 'contacts' }).click();
  const home = page.getByTestId('contact-home');
  await expect(home).toHaveAttribute('data-loaded', 'true');
  await home.getByTestId('direct-message').click();
  const input = page.getByTestId('sheet-input');
  await input.fill('nobody-at-all');
  await page.getByTestId('sheet-action').click();
  // The sheet stays open with the reason, so the same input can be filled again below.
  await expect(page.getByText('Address not found or cannot be resolved')).toBeVisible();
  await shot(page, 'contact-home-direct-message-unknown');
  // The test sets up no user with this address, and the conversation opens all the same.
  const peer = 'd7'.repeat(32);
  await input.fill(peer);
  await page.getByTestId('sheet-action').click();
  await expect(page.locator('.kv-route[data-route="/chat/messages"]')).toHaveCount(1);
  await expect(page.getByTestId('chat-messages-screen')).toBeVisible();
  await shot(page, 'contact-home-direct-message-opened');
  // A stranger is no friend: the contact book still has none.
  await page
    .locator('.kv-route[data-route="/chat/messages"]')
    .getByRole('button', { name: 'Back' })
    .click();
  await expect(home.getByTestId('contact-empty')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the direct message sheet picks its address from the contact book in pick mode', async ({
  page,
}) => {
  const errors = await openConnected(page);
  await page.getByRole('button', { name: 'contacts' }).click();
  // A locator is matched afresh at each use. This one finds one contact book now, two while the
  // picker lies over the first, and one again after the pick, so its count tells whether the
  // picker is open.
  const book = page.locator('.kv-route[data-route="/contact/home"]');
  await expect(book.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
  const peer = 'c8'.repeat(32);
  await addFriend(page, peer, 'Carol');
  await expect(book.getByTestId('friend-row')).toHaveCount(1);

  await book.getByTestId('direct-message').click();
  await page.getByRole('button', { name: 'Contacts' }).click();
  // A second contact book, picking friends only.
  await expect(book).toHaveCount(2);
  const picker = book.nth(1);
  await expect(picker.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
  await shot(page, 'contact-home-pick-mode');
  await picker.getByTestId('friend-row').getByTestId('contact-item').click();
  await expect(book).toHaveCount(1);
  // The pick closes the second contact book and puts the friend's full address, not the name
  // Carol, into the sheet that stayed open beneath.
  await expect(page.getByTestId('sheet-input')).toHaveValue(peer);
  expect(errors).toEqual([]);
});

test('a picture picked on the add form is the new friend’s avatar in the contact book', async ({
  page,
}) => {
  const errors = await openConnected(page);
  await page.getByRole('button', { name: 'contacts' }).click();
  const home = page.getByTestId('contact-home');
  await expect(home).toHaveAttribute('data-loaded', 'true');
  await page.getByTestId('contact-add').click();
  const form = page.getByTestId('contact-add-screen');
  // The wait is started before the click and not awaited yet. Awaiting it here would hang, because
  // nothing has opened the chooser so far, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('add-picture').click();
  // The path is relative to the directory the tests are run from.
  await (await chooser).setFiles('public/icon-192.png');
  await expect(form.getByTestId('add-picture').locator('img')).toBeVisible();
  await form.getByTestId('add-chatAddress').fill('a9'.repeat(32));
  await form.getByTestId('add-remarkName').fill('Dora');
  await shot(page, 'contact-add-picture');
  await form.getByTestId('add-save').click();
  await expect(form).toHaveCount(0);
  const avatar = home.getByTestId('friend-row').getByTestId('target-avatar');
  await expect(avatar.locator('img')).toBeVisible();
  await shot(page, 'contact-home-friend-picture');
  expect(errors).toEqual([]);
});

test('the add form refuses the user’s own id, as shown or in capitals', async ({ page }) => {
  const errors = await openConnected(page);
  const own = await clientAddress(page);
  await page.getByRole('button', { name: 'contacts' }).click();
  const home = page.getByTestId('contact-home');
  await expect(home).toHaveAttribute('data-loaded', 'true');
  await page.getByTestId('contact-add').click();
  const form = page.getByTestId('contact-add-screen');
  // Hex digits mean the same in either case, so the id in capitals is still the user's own and has
  // to be refused like the first.
  for (const id of [own, own.toUpperCase()]) {
    await form.getByTestId('add-chatAddress').fill(id);
    await form.getByTestId('add-save').click();
    await expect(
      page.getByTestId('toast').filter({ hasText: 'You cannot add yourself as a contact.' }),
    ).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(form).toBeVisible();
  }
  await shot(page, 'contact-add-self');
  // Leaves the form without a save. The empty book behind it shows that neither attempt stored a
  // friend.
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(home.getByTestId('contact-empty')).toBeVisible();
  await expect(home.getByTestId('friend-row')).toHaveCount(0);
  expect(errors).toEqual([]);
});
