/*
 * Checks that names chosen by other people are shown and stored without hidden characters and
 * cannot turn the text around them. Each test first signs the page in. Except in the dropped-file
 * test, which needs no peer, headless peers then take a crafted name, write to the page's address
 * and send their profile. The tests mostly wait for a piece of the name that is the same before
 * and after cleaning, and then compare the exact characters. That way a slow delivery and a badly
 * cleaned name fail at different places.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { WorkerPeer } from '../tests/messaging/peer-harness';
import type * as SettingsServices from '../src/screens/services/settings-services';
import { inApp } from './app-seam';
import { openConnected } from './signed-in';
import { logsOnFailure } from './failure-logs';
import { permissionAtOwner } from './group-owner';
import { type StartPeer, withHeadlessPeers } from './headless-peers';

/** Reads "abcexe.png" wherever its override is obeyed. */
const OVERRIDE_NAME = 'abc\u202Egnp.exe';
/** Looks exactly like "Alice" while it is not. */
const ZERO_WIDTH_NAME = 'Al\u200Bi\u200Dce';
/**
 * Plain letters only, 12 + 14 × 9 + 3 = 141 characters, so the one thing it tries is the width of
 * the name.
 */
const LONG_NAME = `Bartholomew ${'Longname-'.repeat(14)}end`;
/** Dana Cohen, in Hebrew: a right-to-left name without any control. */
const HEBREW_NAME = '\u05D3\u05E0\u05D4 \u05DB\u05D4\u05DF';
/**
 * Obeyed, the override would show "teaexe.jpgm"; with it removed the name reads "teamgpj.exe".
 */
const GROUP_NAME = 'tea\u202Emgpj.exe';
/**
 * Given as an argument to the function that runs in the page, which imports it there.
 */
const SETTINGS_SERVICES = '/src/screens/services/settings-services.ts';
/** Every format and control character a name must not carry on screen. */
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

const logOf = logsOnFailure(80);

/**
 * The locator is looked up again at each use, so one made for a conversation also serves the next
 * conversation opened. When several elements match, the last in the document is taken.
 */
function route(page: Page, name: string): Locator {
  return page.locator(`.kv-route[data-route="${name}"]`).last();
}

/**
 * Finds a row by the raw address, topic or group id it carries and not by its drawn name, so a
 * wrongly shown name still leads to the right row.
 */
function row(page: Page, target: string): Locator {
  return page.locator(`[data-tab="0"] [data-testid="session-item"][data-target="${target}"]`);
}

/**
 * A shown name has exactly the expected characters (none hidden) and keeps its direction
 * inside it. Both wait, as a row may be drawn again while it is read. Soft: one run tells
 * every screen that shows a name wrongly.
 */
async function expectClean(name: Locator, text: string): Promise<void> {
  // Not soft: if the name never appears, the two checks below have nothing to read and the test
  // stops here.
  await expect(name).toBeVisible();
  // Compares the property exactly as it is. toHaveText normalises white space first and could let
  // a difference pass.
  await expect.soft(name).toHaveJSProperty('textContent', text);
  // An isolated element keeps its own text direction from reordering what stands beside it.
  await expect.soft(name).toHaveCSS('unicode-bidi', 'isolate');
}

/** A peer of its own folder that takes `name`, writes to `to` and sends it its profile unasked. */
async function namedPeer(
  start: StartPeer,
  name: string,
  to: string,
  text: string,
): Promise<WorkerPeer> {
  // The name is set before the profile is sent, as the profile has to carry it. The result of that
  // send is checked here, so a failure shows at once and not as a name that never arrives.
  const peer = await start('named');
  await peer.call('setOwnFirstName', name);
  await peer.call('sendText', to, text);
  expect(await peer.call('sendOwnProfile', to)).toBe(true);
  return peer;
}

test("a peer's name reads as its characters in the list, the header, the invitation and the profile", async ({
  page,
}) => {
  // The peers have to start and deliver, and several waits of up to 45 seconds follow one another.
  test.setTimeout(240_000);
  // The peers need this address to write to, so the page signs in before they start.
  const own = await openConnected(page, logOf('app'));
  await withHeadlessPeers(async (start) => {
    // Started side by side to save time; if one of them fails, the test ends.
    const [override, zeroWidth, long, hebrew] = await Promise.all([
      namedPeer(start, OVERRIDE_NAME, own, 'hello after the name'),
      namedPeer(start, ZERO_WIDTH_NAME, own, 'hi from the other one'),
      namedPeer(start, LONG_NAME, own, 'a long name here'),
      namedPeer(start, HEBREW_NAME, own, 'shalom'),
    ]);
    // The peer with the override in its name also owns the group, so its one conversation holds
    // both the text and the invitation opened below.
    const groupId = await override.call('createGroup', GROUP_NAME);
    expect(await override.call('inviteToGroup', groupId, own)).toBe(true);

    // The names come with the profile exchange the first message starts.
    const nameIn = (target: string) =>
      row(page, target).locator('.kv-session-body .kv-label').first();
    // "gnp.exe" follows the override and is the same in the raw and the cleaned name. The wait
    // ends as soon as the name is there, and expectClean decides later whether it was cleaned.
    await expect(nameIn(override.address)).toContainText('gnp.exe', { timeout: 45_000 });
    await expect(nameIn(zeroWidth.address)).toContainText('ce', { timeout: 45_000 });
    await expect(nameIn(long.address)).toContainText('Bartholomew', { timeout: 45_000 });
    await expect(nameIn(hebrew.address)).toHaveText(HEBREW_NAME, { timeout: 45_000 });
    await page.screenshot({ path: 'test-results/peer-names-list.png' });
    await expectClean(nameIn(override.address), 'abcgnp.exe');
    await expectClean(nameIn(zeroWidth.address), 'Alice');
    // Expected unchanged: a name that is right-to-left by its letters must lose nothing to the
    // cleaning.
    await expectClean(nameIn(hebrew.address), HEBREW_NAME);
    // Read right to left, and still lined up with the other names on the left.
    const indent = await nameIn(hebrew.address).evaluate((element) => {
      // The range measures the letters alone and the element measures the whole label. The
      // difference between their left edges is the empty space before the text, which would be
      // large if the name were pushed to the right.
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().left - element.getBoundingClientRect().left;
    });
    // Leaves room for fractions of a pixel.
    expect(indent).toBeLessThan(2);

    // The conversation: its header and the invitation card with the group's name.
    await row(page, override.address).click();
    const chat = route(page, '/chat/messages');
    const title = chat.getByTestId('chat-title').locator('.kv-target-text .kv-label').first();
    const invitation = chat.locator('[data-notice="groupInvitation"] .kv-notice-line').first();
    // The invitation is a message of its own and may come later than the name in the list.
    await expect(invitation).toContainText('mgpj.exe', { timeout: 45_000 });
    await page.screenshot({ path: 'test-results/peer-names-conversation.png' });
    await expectClean(title, 'abcgnp.exe');
    // The last label of the notice line is the group's name: 'tea' and 'mgpj.exe' joined without
    // the override.
    await expectClean(invitation.locator('.kv-label').last(), 'teamgpj.exe');

    // The profile the header opens.
    await chat.getByTestId('chat-title').click();
    const nickname = route(page, '/contact/profile').getByTestId('profile-nickname');
    await expect(nickname).toContainText('gnp.exe', { timeout: 15_000 });
    await page.screenshot({ path: 'test-results/peer-names-profile.png' });
    await expectClean(nickname.locator('.kv-label').last(), 'abcgnp.exe');
    // Two steps back, from the profile to the conversation and from there to the list, where the
    // next row is clicked.
    await page.goBack();
    await page.goBack();

    // A long name ends before the header's buttons.
    await row(page, long.address).click();
    const longChat = route(page, '/chat/messages');
    const longTitle = longChat
      .getByTestId('chat-title')
      .locator('.kv-target-text .kv-label')
      .first();
    await expect(longTitle).toContainText('Bartholomew');
    await page.screenshot({ path: 'test-results/peer-names-long.png' });
    // boundingBox gives null for an element that is not visible. The chained check below then
    // yields null and fails, where reading x from it would throw. With a name at x 60 and 200
    // wide, the bell has to start at 260 or further right.
    const nameBox = await longTitle.boundingBox();
    const bell = await longChat.getByTestId('chat-action-notification-bell').boundingBox();
    expect(nameBox && bell && nameBox.x + nameBox.width <= bell.x).toBe(true);

    // And before the arrow of its profile row.
    await longChat.getByTestId('chat-title').click();
    const longRow = route(page, '/contact/profile').getByTestId('profile-nickname');
    await expect(longRow).toContainText('Bartholomew', { timeout: 15_000 });
    await page.screenshot({ path: 'test-results/peer-names-long-profile.png' });
    // The row's first label is its caption and the last is the name, so caption, name and arrow
    // are measured from left to right.
    const label = await longRow.locator('.kv-label').first().boundingBox();
    const tail = await longRow.locator('.kv-label').last().boundingBox();
    const arrow = await longRow.locator('.kv-icon').boundingBox();
    // The row's own label keeps its width; the name ends before the arrow.
    expect(label && tail && label.x + label.width <= tail.x).toBe(true);
    expect(tail && arrow && tail.x + tail.width <= arrow.x).toBe(true);
    await expect(longRow.locator('.kv-label').first()).toHaveText('Nickname');
    // A caption cut off by the layout keeps its full text in the document, so the text check above
    // would still pass. A scrollWidth above clientWidth reveals the cut.
    const labelFits = await longRow
      .locator('.kv-label')
      .first()
      .evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(labelFits).toBe(true);
  });
});

/** Drawn as "Alice" while it holds an object replacement character. */
const REPLACEMENT_NAME = 'Al\uFFFCice';
/** Draws as blanks only. */
const BRAILLE_NAME = '\u2800\u2800\u2800';
/** A black flag whose tags spell a text no one sees, before a visible name. */
const TAGGED_NAME = `\u{1F3F4}${[...'mallory'].map((c) => String.fromCodePoint(0xe0000 + c.codePointAt(0)!)).join('')}\u{E007F}Eve`;
/**
 * The override is never closed, so if it were obeyed to the end of the line, the text would show
 * as "see abcereh exe.png".
 */
const OVERRIDE_TEXT = 'see abc\u202Egnp.exe here';

/** The characters of an element's text in the order they are drawn, left to right, line by line. */
function drawnOrder(element: Element): string {
  // Runs inside the page through evaluate, so it can use nothing from this module and brings its
  // own pattern. Each visible character is stored with its position and then sorted by it, which
  // gives the order on screen and not the order in the string.
  const drawn: { char: string; top: number; left: number }[] = [];
  // Visits all text nodes below the element, as the words may be split over several child
  // elements.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      // White space and format characters are left out, so expected values are written without
      // spaces.
      if (/[\p{Cf}\s]/u.test(text[i]!)) continue;
      // A range around a single character gives the box of just that character. It counts UTF-16
      // units, which suits the texts used here, as they hold no surrogate pairs.
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      // The top is rounded so that tiny differences within one line do not split it; the left edge
      // stays exact to order neighbours.
      drawn.push({ char: text[i]!, top: Math.round(box.top), left: box.left });
    }
  }
  // Upper lines first, then from left to right within a line.
  drawn.sort((a, b) => a.top - b.top || a.left - b.left);
  return drawn.map((entry) => entry.char).join('');
}

test('names of blank, stand-in and hidden tag characters, and an override in a message, are drawn as read', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const own = await openConnected(page, logOf('app'));
  await withHeadlessPeers(async (start) => {
    // The first peer sends the text with the override, so its row serves both the name check and
    // the preview check.
    const [replacement, braille, tagged] = await Promise.all([
      namedPeer(start, REPLACEMENT_NAME, own, OVERRIDE_TEXT),
      namedPeer(start, BRAILLE_NAME, own, 'nothing to see'),
      namedPeer(start, TAGGED_NAME, own, 'a flag first'),
    ]);
    const nameIn = (target: string) =>
      row(page, target).locator('.kv-session-body .kv-label').first();
    // Letters no address has: the profile has come.
    await expect(nameIn(replacement.address)).toContainText('ice', { timeout: 45_000 });
    await expect(nameIn(tagged.address)).toContainText('Eve', { timeout: 45_000 });
    // The profile has come once the other two names show; a blank one reads as the address would.
    const brailleShown = braille.address.slice(0, 6);
    await expect(nameIn(braille.address)).toHaveText(brailleShown, { timeout: 45_000 });
    await page.screenshot({ path: 'test-results/peer-names-blank-list.png' });
    // U+FFFC counts as a symbol in Unicode, not as a format character, so removing format
    // characters alone would not give this result.
    await expectClean(nameIn(replacement.address), 'Alice');
    // The visible flag stays. Gone are the seven tags, each 0xE0000 plus a letter's code, as 'm'
    // (0x6D) becomes U+E006D, and the closing U+E007F.
    await expectClean(nameIn(tagged.address), '\u{1F3F4}Eve');
    await expectClean(nameIn(braille.address), brailleShown);
    // The list's preview of the message keeps the words after the override in their order.
    const preview = row(page, replacement.address).locator('.kv-preview');
    // The words "see abcgnp.exe here" in reading order, without the spaces that drawnOrder skips.
    expect(await preview.evaluate(drawnOrder)).toBe('seeabcgnp.exehere');
    // The avatar takes its letters from the text shown in place of the blank name: a row reading
    // "3fa9c1" has "3F".
    await expect(row(page, braille.address).getByTestId('target-avatar')).toHaveText(
      brailleShown.slice(0, 2).toUpperCase(),
    );

    await row(page, braille.address).click();
    const chat = route(page, '/chat/messages');
    const title = chat.getByTestId('chat-title').locator('.kv-target-text .kv-label').first();
    await expectClean(title, brailleShown);
    await page.goBack();

    // The override turns only what it spans: the rest of the bubble keeps its order.
    await row(page, replacement.address).click();
    // The same title locator as for the previous conversation; it now finds the one just opened.
    await expectClean(title, 'Alice');
    const bubble = chat.locator('.kv-bubble-text').filter({ hasText: 'here' });
    await expect(bubble).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/peer-names-override-text.png' });
    expect(await bubble.evaluate(drawnOrder)).toBe('seeabcgnp.exehere');
  });
});

/**
 * Obeyed, the override would show "clupngb"; cleaned, the name reads "clubgnp".
 */
const TOPIC_NAME = 'clu\u202Ebgnp';

test("a topic's name and its owner's read as their characters in every screen of the topic", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const own = await openConnected(page, logOf('app'));
  await withHeadlessPeers(async (start) => {
    const owner = await namedPeer(start, OVERRIDE_NAME, own, 'an invitation follows');
    const topic = await owner.call('createPrivateTopic', TOPIC_NAME);
    expect(await owner.call('invite', topic, own)).toBe(1);
    // The card, the row and the header show the topic's name, a dot and the first eight characters
    // of the owner's address. The sheet further down shows the address in full.
    const shortTopic = `clubgnp.${owner.address.slice(0, 8)}`;

    // The row exists only after the peer's first message has arrived, hence the long timeout on a
    // click.
    await row(page, owner.address).click({ timeout: 45_000 });
    const chat = route(page, '/chat/messages');
    const card = chat.locator('[data-notice="topicInvitation"] .kv-notice-line').first();
    await expect(card).toContainText('gnp', { timeout: 45_000 });
    await expectClean(card.locator('.kv-label').last(), shortTopic);
    await chat.getByTestId('notice_accept').click();
    // The sheet shows the id as it reads; the topic joined is the invitation's own.
    await expect(page.getByTestId('sheet-input')).toHaveValue(`clubgnp.${owner.address}`);
    await page.screenshot({ path: 'test-results/peer-names-topic-accept.png' });
    await page.getByTestId('sheet-action').click();
    await expect(page.getByTestId('toast').filter({ hasText: /subscribed/i })).toBeVisible({
      timeout: 45_000,
    });
    // Asks the owner and not the page, because the owner has to know the new subscriber before it
    // sends the text below.
    await expect
      .poll(() => owner.call('subscriberStatus', topic, own), { timeout: 45_000 })
      .toBe(3);
    await owner.call('sendTopicText', topic, 'these words keep their order');
    await page.goBack();

    // The row, the header and the bubble with its sender's name above the words.
    const topicRow = row(page, topic);
    // Waits for the message and not for the name: its words hold no hidden characters, so they are
    // a plain sign that the row is filled.
    await expect(topicRow).toContainText('these words keep their order', { timeout: 45_000 });
    await expectClean(topicRow.locator('.kv-name-line .kv-label').first(), shortTopic);
    await topicRow.click();
    const talk = route(page, '/chat/messages');
    const bubble = talk.locator('[data-testid="chat_message_item"]').filter({
      hasText: 'these words keep their order',
    });
    await expect(bubble).toBeVisible({ timeout: 30_000 });
    await expectClean(
      talk.getByTestId('chat-title').locator('.kv-target-name .kv-label').first(),
      shortTopic,
    );
    // Only a label directly below the column is the sender's name; labels deeper in the bubble do
    // not match.
    await expectClean(bubble.locator('.kv-message-column > .kv-label').first(), 'abcgnp.exe');
    // A long press on the sender's avatar mentions the name as it reads.
    await bubble.getByTestId('chat_message_avatar').click({ button: 'right' });
    // The pattern is not anchored, so the input may hold more around the mention, such as a space
    // after it.
    await expect(talk.getByTestId('chat-input')).toHaveValue(/@abcgnp\.exe/);
    await page.screenshot({ path: 'test-results/peer-names-topic-bubble.png' });

    // The member list.
    await talk.getByTestId('chat-action-group').click();
    const members = route(page, '/topic/members');
    // Found by address, so the row can be there before its name is, and the next line waits for
    // the name.
    const ownerRow = members.locator(`[data-testid="member-row"][data-address="${owner.address}"]`);
    await expect(ownerRow).toContainText('gnp.exe', { timeout: 45_000 });
    await page.screenshot({ path: 'test-results/peer-names-topic-members.png' });
    await expectClean(ownerRow.locator('.kv-member-name .kv-label').first(), 'abcgnp.exe');
  });
});

test("a group's name reads as its characters in the list, the header, the profile and the members", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const own = await openConnected(page, logOf('app'));
  await withHeadlessPeers(async (start) => {
    const owner = await namedPeer(start, OVERRIDE_NAME, own, 'an invitation follows');
    const groupId = await owner.call('createGroup', GROUP_NAME);
    expect(await owner.call('inviteToGroup', groupId, own)).toBe(true);

    await row(page, owner.address).click({ timeout: 45_000 });
    const accept = route(page, '/chat/messages').getByTestId('notice_accept');
    await expect(accept).toBeVisible({ timeout: 45_000 });
    await accept.click();
    // The sheet offers the cleaned group name, compared here as a whole value.
    await expect(page.getByTestId('sheet-input')).toHaveValue('teamgpj.exe');
    await page.getByRole('button', { name: 'Accept Invitation' }).last().click();
    // Polled at the owner, who has to record the acceptance before the page goes back to the list
    // and looks for the group.
    await expect.poll(() => permissionAtOwner(owner, groupId, own), { timeout: 45_000 }).toBe(10);
    await page.goBack();

    const groupRow = row(page, groupId);
    await expect(groupRow).toBeVisible({ timeout: 45_000 });
    await expectClean(groupRow.locator('.kv-name-line .kv-label').first(), 'teamgpj.exe');
    await page.screenshot({ path: 'test-results/peer-names-group-list.png' });
    await groupRow.click();
    const chat = route(page, '/chat/messages');
    await expectClean(
      chat.getByTestId('chat-title').locator('.kv-target-name .kv-label').first(),
      'teamgpj.exe',
    );

    await chat.getByTestId('chat-action-group').click();
    const members = route(page, '/privateGroup/members');
    const ownerRow = members.locator(`[data-testid="member-row"][data-address="${owner.address}"]`);
    await expect(ownerRow).toContainText('gnp.exe', { timeout: 60_000 });
    // There is no first() here, so a second matching label in the header would fail the check
    // under Playwright's strict matching.
    await expectClean(
      members.getByTestId('private-group-header').locator('.kv-target-name .kv-label'),
      'teamgpj.exe',
    );
    await expectClean(ownerRow.locator('.kv-member-name .kv-label').first(), 'abcgnp.exe');
    await page.screenshot({ path: 'test-results/peer-names-group-members.png' });
    // Back to the conversation, whose title opens the group's profile.
    await page.goBack();

    await chat.getByTestId('chat-title').click();
    const name = route(page, '/privateGroup/profile').getByTestId('group-profile-name');
    await expect(name).toContainText('mgpj.exe', { timeout: 15_000 });
    await expectClean(name.locator('.kv-label').last(), 'teamgpj.exe');
    await page.screenshot({ path: 'test-results/peer-names-group-profile.png' });
  });
});

test("a peer's file with a hostile name reads and saves as its characters", async ({ page }) => {
  test.setTimeout(240_000);
  const own = await openConnected(page, logOf('app'));
  await withHeadlessPeers(async (start) => {
    // The sender has a plain name, so the file's name is the only crafted one in this test.
    const sender = await namedPeer(start, 'Sender', own, 'a file follows');
    const bytes = Array.from(Buffer.from('not really a picture'));
    const path = await sender.call('writeFile', 'payload.bin', bytes);
    // Combines steps up the folder tree with an override that, if obeyed, would show the end as
    // "reportexe.pdf". In the expected "_.._reportfdp.exe" the leading dots and the override are
    // gone and each slash has become an underscore.
    const fileName = '../../report\u202Efdp.exe';
    expect(await sender.call('sendFile', own, path, bytes.length, fileName)).not.toBeNull();

    await row(page, sender.address).click({ timeout: 45_000 });
    const chat = route(page, '/chat/messages');
    const file = chat.getByTestId('bubble-file').first();
    await expect(file).toBeVisible({ timeout: 45_000 });
    // The bubble shows the cleaned name in its own letter case.
    await expectClean(file.locator('.kv-label').first(), '_.._reportfdp.exe');
    await file.click();
    // The first click starts the transfer. Only after this state is reached does the second click
    // save the file.
    await expect(file).toHaveAttribute('data-ipfs-state', '2', { timeout: 60_000 });
    // The wait is set up before the click, as a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await file.click();
    expect((await download).suggestedFilename()).toBe('_.._reportfdp.exe');
    await page.screenshot({ path: 'test-results/peer-names-file.png' });
  });
});

test('a dropped file whose name the dragging page chose makes no folder and no hidden name', async ({
  page,
}) => {
  await openConnected(page, logOf('app'));
  await page.locator('[data-tab="0"]').getByTestId('start-chat').click();
  // Sixty-four characters that serve as an address. No peer is started behind it, as the test
  // looks only at what the page stores itself.
  await page.getByTestId('sheet-input').fill('cd'.repeat(32));
  await page.getByTestId('sheet-action').click();
  const chat = route(page, '/chat/messages');
  await expect(chat).toBeVisible({ timeout: 15_000 });
  // The File and the DataTransfer have to be made inside the page, so the name travels there as an
  // argument. The event bubbles, so a handler on a parent element receives it too. In the name
  // used, the last "." is followed by "/x", so whatever is taken as its extension contains a
  // slash.
  await chat.getByTestId('chat-messages-screen').evaluate((target, name) => {
    const data = new DataTransfer();
    data.items.add(new File([new Uint8Array([1, 2, 3])], name, { type: 'text/plain' }));
    target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true }));
  }, 'notes.\u202Etxt/../../x');
  await expect(chat.getByTestId('bubble-file')).toHaveCount(1, { timeout: 30_000 });
  // Collects the stored paths from inside the page, as the files belong to the app's own storage
  // there.
  const written = await inApp(
    page,
    async ({ services: { clientCommon } }, path) => {
      // The type import at the top of the file leaves nothing at run time, so the module itself is
      // loaded here and cast to that type.
      const { locatorSettingsScreens } = (await import(
        /* @vite-ignore */ path
      )) as typeof SettingsServices;
      const files = locatorSettingsScreens().files;
      const paths: string[] = [];
      const walk = async (folder: string): Promise<void> => {
        // Folders are recorded as well as files, before their contents are visited, so a folder
        // with a bad name is found even when it is empty. A folder that gives no list counts as
        // empty.
        for (const entry of (await files.list(folder)) ?? []) {
          paths.push(entry.path);
          if (entry.kind === 'directory') await walk(entry.path);
        }
      };
      await walk(`${files.documents}/${clientCommon.getPublicKey()}`);
      return paths;
    },
    SETTINGS_SERVICES,
  );
  // With an empty list the loop below would check nothing and the test would pass without having
  // seen a file.
  expect(written.length).toBeGreaterThan(0);
  for (const path of written) {
    // Soft, so one run reports all the wrong paths. The pattern has no g flag and so keeps no
    // position between paths.
    expect.soft(path).not.toMatch(HIDDEN);
    // A "/" after the name's last "." would have made a folder "<staged name>." of its own.
    expect.soft(path).not.toMatch(/\.(\/|$)/);
  }
});
