/*
 * Runs the app in one page against a scripted group owner and follows the avatars of the group and
 * of that owner through three places: the list row, the conversation header and the spot beside
 * the bubble. Background colours are compared with what the app's own services hold, and pictures
 * by the colour at their middle. The steps build on each other: the invitation is accepted, the
 * owner writes, the letter avatars are checked, the owner becomes a stored contact, then the
 * member's and the group's pictures are set in turn. The locators made early serve to the end.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { logsOnFailure } from './failure-logs';
import { withInvitingGroupOwner } from './group-owner';
import { inApp } from './app-seam';
import { openConnected } from './signed-in';
import { nearColour, pictureColour, route, solidPng } from './avatar-pictures';

const logOf = logsOnFailure(80);

/**
 * The colour is read once, after the image has loaded, and each channel may be off by up to 12: a
 * wanted 40 passes from 28 to 52.
 */
async function expectPicture(avatar: Locator, wanted: number[]): Promise<void> {
  expect(nearColour(await pictureColour(avatar), wanted)).toBe(true);
}

/** Picks `picture` through the editable avatar's badge and its cropper. */
async function choosePicture(page: Page, editable: Locator, picture: Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it; a listener added after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editable.getByTestId('avatar-badge').click();
  await (await chooser).setFiles([{ name: 'face.png', mimeType: 'image/png', buffer: picture }]);
  const cropper = page.getByTestId('cropper');
  await cropper.getByTestId('cropper-done').click();
  await expect(cropper).toHaveCount(0);
  // The closed cropper does not prove that the picture is in place, so the avatar itself is waited
  // for.
  await expect(editable.locator('img')).toHaveCount(1, { timeout: 30_000 });
}

/**
 * A computed colour comes back as an rgb() or rgba() string whatever form the style was written
 * in, so it can be compared with the text of rgbaOf.
 */
const background = (avatar: Locator) =>
  avatar.evaluate((element) => getComputedStyle(element).backgroundColor);

/** An ARGB integer as the browser gives a computed colour. */
function rgbaOf(argb: number): string {
  // The unsigned shift matters: with a signed one an opaque colour such as 0xff286432 would give
  // -1 here, not 255. For 0x130f6eff the alpha byte is 19, and 19 / 255 rounds to 0.075, so the
  // result is rgba(15, 110, 255, 0.075).
  const alpha = (argb >>> 24) / 255;
  const [r, g, b] = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
  // The browser gives the alpha to three places.
  return alpha === 1
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

test('a group and its member show their pictures in the list row, the header and beside the bubble', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const own = await openConnected(page, logOf('app'));
  await withInvitingGroupOwner(page, own, 'chat-avatars', async (owner, groupId) => {
    const chat = route(page, '/chat/messages');
    const accept = chat.locator('[data-notice="groupInvitation"]').getByTestId('notice_accept');
    await expect(accept).toBeVisible({ timeout: 30_000 });
    await accept.click();
    await page.getByRole('button', { name: 'Accept Invitation' }).last().click();
    await expect(page.getByText('waiting for data to sync')).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    const home = page.locator('[data-tab="0"]');
    const groupRow = home.locator(`[data-testid="session-item"][data-target="${groupId}"]`);
    await expect(groupRow).toBeVisible({ timeout: 45_000 });
    await expect(groupRow).toContainText('Team', { timeout: 45_000 });
    // The owner writes only after the row shows the group's name, so the message does not race the
    // first sync of the group.
    await owner.call('sendGroupText', groupId, 'hello from the owner');
    await groupRow.click();
    const bubble = chat
      .getByTestId('chat_message_item')
      .filter({ hasText: 'hello from the owner' });
    await expect(bubble).toBeVisible({ timeout: 45_000 });

    // Before any picture: letters on the stored colours of each record, the same on every screen.
    const stored = await inApp(
      page,
      async ({ services: { privateGroupCommon, contactCommon } }, { groupId, sender }) => {
        const group = await privateGroupCommon.queryGroup(groupId);
        const contact = await contactCommon.query(sender);
        return {
          group: group?.options.avatarBgColor ?? 0,
          sender: contact?.options.avatarBgColor ?? null,
        };
      },
      { groupId, sender: owner.address },
    );
    // Locators are looked up anew at each use, so these three still work after the conversation
    // has been left and opened again.
    const headerAvatar = chat.getByTestId('chat-title').getByTestId('target-avatar');
    const senderAvatar = bubble.getByTestId('chat_message_avatar').getByTestId('target-avatar');
    const rowAvatar = groupRow.getByTestId('target-avatar');
    await expect(headerAvatar).toContainText('TE');
    expect(await background(headerAvatar)).toBe(rgbaOf(stored.group));
    // The row is under the open conversation at this point; reading a computed style needs the
    // element attached, not visible.
    expect(await background(rowAvatar)).toBe(rgbaOf(stored.group));
    // The owner is no stored contact here: its placeholder shows the theme's faint primary, the
    // same on every copy, never colours drawn afresh for each bubble.
    expect(stored.sender).toBeNull();
    expect(await background(senderAvatar)).toBe(rgbaOf(0x130f6eff));
    await page.screenshot({ path: test.info().outputPath('avatars-letters.png') });

    // Once the owner is a stored contact, its bubble shows that record's stored colours.
    const added = await inApp(
      page,
      async ({ services: { contactCommon } }, sender) =>
        (await contactCommon.addByType(sender, 2))?.options.avatarBgColor ?? 0,
      owner.address,
    );
    await page.goBack();
    await groupRow.click();
    // A single read might still catch the placeholder's colour, so the read is repeated until the
    // stored one shows.
    await expect.poll(() => background(senderAvatar)).toBe(rgbaOf(added));

    // The member's picture (a remark picture of its contact) shows beside its bubble.
    const green: [number, number, number] = [40, 200, 90];
    // The bytes cross into the page as a plain array of numbers and become a Uint8Array again
    // there.
    const face = [...(await solidPng(page, green))];
    await page.evaluate(
      async ({ module, sender, face }) => {
        // The path comes in as an argument, so the import is resolved in the page by the
        // development server, and the cast alone gives it types.
        const services = (await import(/* @vite-ignore */ module)) as {
          newProfilePicturePath(owner: { targetId: string; targetType: number }): Promise<string>;
          locatorContact(): {
            savePicture(path: string, bytes: Uint8Array): Promise<void>;
            setOtherRemarkAvatar(address: string, path: string): Promise<unknown>;
          };
        };
        // Order matters: the bytes are saved under the new path before the contact's record points
        // to it, so the avatar is not sent to a file that does not exist yet.
        const path = await services.newProfilePicturePath({ targetId: sender, targetType: 1 });
        await services.locatorContact().savePicture(path, new Uint8Array(face));
        await services.locatorContact().setOtherRemarkAvatar(sender, path);
      },
      { module: '/src/screens/services/contact-services.ts', sender: owner.address, face },
    );
    await expectPicture(senderAvatar, green);

    // The group's picture shows in the conversation header and in its list row.
    const magenta: [number, number, number] = [224, 48, 122];
    await chat.getByTestId('chat-title').click();
    const profile = route(page, '/privateGroup/profile');
    await choosePicture(
      page,
      profile.getByTestId('avatar-editable'),
      await solidPng(page, magenta),
    );
    await page.goBack();
    await expectPicture(headerAvatar, magenta);
    // The group's new picture must leave the member's own one as it was.
    await expectPicture(senderAvatar, green);
    await page.screenshot({ path: test.info().outputPath('avatars-conversation.png') });
    await page.goBack();
    await expectPicture(rowAvatar, magenta);
    await page.screenshot({ path: test.info().outputPath('avatars-list.png') });
  });
});
