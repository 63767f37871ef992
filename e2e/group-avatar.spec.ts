/*
 * Follows one picture from the file chooser to the places that show a private group's avatar. The
 * test creates a group, picks and crops a single-coloured image on the profile, then looks for
 * that colour on the profile and in the members page header. In between it reads the stored path
 * through the app's services and opens and closes the viewer. Uncaught page errors are collected
 * from the start and must be none at the end.
 */
import { expect, test } from '@playwright/test';
import { inApp } from './app-seam';
import { nearColour, pictureColour, route, solidPng } from './avatar-pictures';

test('a member changes a private group picture on its profile and sees it there and on the members page', async ({
  page,
}) => {
  // Single waits below may take up to 45 seconds, so the whole test gets three minutes.
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 45_000,
  });
  const me = await inApp(
    page,
    ({ services: { clientCommon } }) => clientCommon.getPublicKey() ?? '',
  );

  await page.getByRole('button', { name: 'contacts' }).click();
  const book = route(page, '/contact/home');
  await expect(book.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
  await book.getByTestId('new-private-group').click();
  await page.getByTestId('create-group-sheet').getByTestId('group-name').fill('picture club');
  await page.getByTestId('create-group-sheet').getByTestId('create-group-continue').click();
  const chat = route(page, '/chat/messages');
  await expect(chat.getByTestId('chat-title')).toContainText('picture club', { timeout: 45_000 });
  await chat.getByTestId('chat-title').click();
  const profile = route(page, '/privateGroup/profile');
  const avatar = profile.getByTestId('avatar-editable');
  await expect(avatar).toBeVisible();
  // No picture yet: the letters.
  await expect(avatar.locator('img')).toHaveCount(0);
  // The first two letters of "picture club", in capitals.
  await expect(avatar).toContainText('PI');

  const magenta: [number, number, number] = [224, 48, 122];
  // The sides differ on purpose: with a square source, the later check of equal width and height
  // would pass without any cropping.
  const picture = await solidPng(page, magenta, { width: 640, height: 400 });
  const chooser = page.waitForEvent('filechooser');
  await avatar.getByTestId('avatar-badge').click();
  await (await chooser).setFiles([{ name: 'club.png', mimeType: 'image/png', buffer: picture }]);
  const cropper = page.getByTestId('cropper');
  await expect(cropper).toBeVisible();
  await cropper.getByTestId('cropper-done').click();
  await expect(cropper).toHaveCount(0);

  // The picture replaces the letters on the profile.
  await expect(avatar.locator('img')).toHaveCount(1, { timeout: 30_000 });
  // An image element alone could show anything; the colour proves it is the chosen picture. It is
  // compared by nearness, not for exact equality.
  expect(nearColour(await pictureColour(avatar), magenta)).toBe(true);
  // Cropped square from the 640 × 400 picture.
  const [width, height] = await avatar
    .locator('img')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // These are the image's own pixel sizes, not the size of its box on screen, so styling that
  // merely looks square cannot satisfy this.
  expect(width).toBe(height);
  await page.screenshot({ path: test.info().outputPath('group-avatar-profile.png') });

  // It is stored, relative, under this identity's profile folder.
  const stored = await inApp(page, async ({ services: { sessionCommon, privateGroupCommon } }) => {
    // The test never learns the group's id, so it looks through the recent sessions for the name.
    // The answer is null when no group matches or the match has no picture, and the check below
    // then fails.
    for (const session of await sessionCommon.queryListRecent(20, 0)) {
      const group = await privateGroupCommon.queryGroup(session.targetId);
      if (group?.name === 'picture club') return group.avatar?.path ?? null;
    }
    return null;
  });
  // The slashes on both sides make the public key a whole folder name within the path.
  expect(stored).toContain(`/${me}/profile/`);

  // A tap on the picture opens it in the viewer.
  await avatar.getByRole('button', { name: 'Avatar', exact: true }).click();
  const viewer = route(page, '/media');
  await expect(viewer).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('group-avatar-viewer.png') });
  // The browser's Back closes it.
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  // The members page shows it in its header.
  await profile.getByTestId('group-profile-members').click();
  const members = route(page, '/privateGroup/members');
  const header = members.getByTestId('target-avatar').first();
  await expect(header.locator('img')).toHaveCount(1, { timeout: 30_000 });
  expect(nearColour(await pictureColour(header), magenta)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('group-avatar-members.png') });
  // Checked last, so that it covers errors thrown at any step above.
  expect(errors).toEqual([]);
});
