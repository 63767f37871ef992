/*
 * Walks signed-in users through the settings screens in a real browser: clearing stored data,
 * developer pages, the file manager, creating a wallet, changing language and the accelerate fee.
 * Each test obtains its users through the local `signedIn`, which records them in the shared
 * `users` list. The hook after each test reads that list to print logs, close contexts and fail on
 * collected page errors. The helpers assume a starting screen: `send` needs an open conversation,
 * `clearFromCachePage` the cache page, and `back` a route with a header button.
 */
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { clientAddress, signedIn as signedInUser, type User, waitConnected } from './signed-in';
import { printOnFailure } from './failure-logs';
import { startChat } from './direct-chat';

// A narrow, phone-sized screen. The file manager test measures its buttons against this width.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Filled by `signedIn` and emptied by the hook below. A user created in another way would be
 * neither closed nor checked for errors.
 */
let users: User[] = [];

// A failed test shows the apps' last log lines; every context is closed.
// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern
test.afterEach(async ({}, testInfo) => {
  printOnFailure(
    testInfo,
    users.map((user) => [user.address, user.lines] as const),
    60,
  );
  const errors = users.flatMap((user) => user.errors);
  for (const user of users) await user.context.close();
  // Emptied before the assertion, because a failing `expect` throws and the next test would
  // otherwise start with users whose contexts are already closed.
  users = [];
  expect(errors).toEqual([]);
});

const chatTab = (page: Page) => page.locator('[data-tab="0"]');
const settingsTab = (page: Page) => page.locator('[data-tab="1"]');
const conversation = (page: Page) => page.locator('[data-route="/chat/messages"]');

/** A fresh profile of its own, signed in with its default account; closed after the test. */
async function signedIn(browser: Browser): Promise<User> {
  const user = await signedInUser(browser);
  expect(user.address).toMatch(/^[0-9a-f]{64}$/);
  users.push(user);
  return user;
}

/** Pushes a route by name on the app's own navigator, as nothing on screen would. */
async function pushRoute(page: Page, route: string): Promise<void> {
  // The route name is passed as an argument because the function runs in the browser and cannot
  // see the test's variables.
  await page.evaluate(async (name) => {
    const path = '/src/screens/services/screen-settings.ts';
    const { Settings } = (await import(/* @vite-ignore */ path)) as {
      Settings: { appContext: { navigator: { pushNamed(n: string): unknown } } };
    };
    // The result of the push is not awaited, so `evaluate` can return while the route is still
    // opening. Callers wait for the page they expect.
    void Settings.appContext.navigator.pushNamed(name);
  }, route);
}

async function openSettings(page: Page) {
  // Picks the second navigation item by position, so it works in whichever language is shown. The
  // returned locator stays usable after other routes have been opened and closed on top.
  await page.locator('.kv-nav-item').nth(1).click();
  const home = settingsTab(page).getByTestId('settings-home');
  await expect(home).toBeVisible();
  return home;
}

async function back(page: Page): Promise<void> {
  // The button is named in the language shown.
  await page.locator('.kv-header-back').last().click();
}

async function send(page: Page, text: string): Promise<void> {
  await conversation(page).getByTestId('chat-input').fill(text);
  await conversation(page).getByTestId('send-text').click();
  // An emptied field shows that the page has taken the text. It does not show that the other user
  // has received it.
  await expect(conversation(page).getByTestId('chat-input')).toHaveValue('');
}

/** Clears the cache or the database from its row on the cache page, agreeing to the question. */
async function clearFromCachePage(page: Page, row: 'cache' | 'database'): Promise<void> {
  // The order matters: the success notice first, then the end of the loading indicator, then the
  // end of the notice. Without the last wait, a second clearing could be judged by the first one's
  // toast.
  const cachePage = page.getByTestId('settings-cache-page');
  await cachePage.getByTestId(`settings-clear-${row}`).click();
  await page.getByTestId('settings-clear-agree').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Success' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('loading')).toHaveCount(0);
  // The next clearing's notice is its own.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });
}

/** Two users: A has written `text` to B and is back on its chat tab. */
async function oneTextBetween(browser: Browser, text: string): Promise<{ a: User; b: User }> {
  const a = await signedIn(browser);
  const b = await signedIn(browser);
  // `b` only needs to exist as an address to write to. The conversation is opened and used on
  // `a`'s page.
  await startChat(a, b.address);
  await send(a.page, text);
  await back(a.page);
  return { a, b };
}

test('clearing the cache and then the database of a default wallet signs in again to an empty list', async ({
  browser,
}) => {
  const { a, b } = await oneTextBetween(browser, 'before the clearing');
  const { page } = a;
  const row = chatTab(page).locator(`[data-testid="session-item"][data-target="${b.address}"]`);
  await expect(row).toContainText('before the clearing');

  const home = await openSettings(page);
  await home.getByTestId('settings-cache').click();
  await expect(page.getByTestId('settings-cache-page')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings-cache.png') });
  await clearFromCachePage(page, 'cache');
  // The cache is gone, the conversation is not.
  await expect(row).toHaveCount(1);
  const databaseRow = page.getByTestId('settings-clear-database');
  // Proves that there is something to clear: a size such as `48.00 KB` matches, while the `0.00 B`
  // expected afterwards does not.
  await expect(databaseRow).toContainText(/\d (KB|MB)$/);
  await clearFromCachePage(page, 'database');
  await expect(databaseRow).toContainText('0.00 B');
  await page.screenshot({ path: test.info().outputPath('settings-cache-cleared.png') });

  // Signing in again (the app's start with the stored default wallet) finds nothing of before.
  await page.reload();
  await waitConnected(page);
  // The same address after the reload shows that the wallet outlived the clearing, so the empty
  // list that follows belongs to the same user and not to a new one.
  expect(await clientAddress(page)).toBe(a.address);
  await expect(chatTab(page).getByTestId('chat-no-message')).toBeVisible();
  await expect(chatTab(page).getByTestId('session-item')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('settings-signed-in-empty.png') });
});

/**
 * Pairs each route name with the test id of the page it opens. The test below goes through the
 * table twice, with the developer switch off and then on.
 */
const DEVELOPER_PAGES = [
  ['/settings/develop', 'settings-develop-page'],
  ['/settings/files', 'settings-files-page'],
  ['/settings/push_token_debug', 'settings-push-token-page'],
  ['/settings/cross_send_policy', 'settings-cross-send-page'],
] as const;

test('the developer pages are refused by route name alone while the switch is off', async ({
  browser,
}) => {
  const { page } = await signedIn(browser);
  const home = await openSettings(page);
  for (const [route, testId] of DEVELOPER_PAGES) {
    await pushRoute(page, route);
    await expect(page.getByTestId('developer-refused')).toBeVisible();
    // The refusal notice alone would not be enough: the page itself must be absent too, not merely
    // covered.
    await expect(page.getByTestId(testId)).toHaveCount(0);
    if (route === '/settings/files') {
      await page.screenshot({ path: test.info().outputPath('developer-refused.png') });
    }
    await back(page);
    // Without this wait, the next route's check could be satisfied by the refusal that is still
    // closing.
    await expect(page.getByTestId('developer-refused')).toHaveCount(0);
  }
  // Seven clicks on the version row turn the switch on. The page is not reloaded, so the second
  // pass differs from the first by this switch alone.
  for (let i = 0; i < 7; i++) await home.getByTestId('settings-version').click();
  await expect(home.getByTestId('settings-develop')).toBeVisible();
  for (const [route, testId] of DEVELOPER_PAGES) {
    await pushRoute(page, route);
    await expect(page.getByTestId(testId)).toBeVisible();
    await expect(page.getByTestId('developer-refused')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`developer-${testId}.png`) });
    await back(page);
    await expect(page.getByTestId(testId)).toHaveCount(0);
  }
});

test('the file manager wraps names and paths without spaces inside the screen', async ({
  browser,
}) => {
  const { page } = await signedIn(browser);
  // A folder named by a public key, as each identity's is, and a long file name in it.
  const folder = 'a1b2c3d4'.repeat(8);
  // Writes through the app's own file port, so the entries lie under the root directory that the
  // app uses. The folder's name is 64 characters without a space, which leaves no natural place to
  // wrap.
  await page.evaluate(async (name) => {
    const files = '/src/platform/files-port.ts';
    const values = '/src/utils/app-values.ts';
    const { filesPort } = (await import(/* @vite-ignore */ files)) as {
      filesPort: {
        get(): {
          createDirectory(path: string, options: { recursive: boolean }): Promise<void>;
          writeBytes(path: string, bytes: Uint8Array): Promise<void>;
        };
      };
    };
    const { appValues } = (await import(/* @vite-ignore */ values)) as {
      appValues: { applicationRootDirectory: string };
    };
    const dir = `${appValues.applicationRootDirectory}/${name}`;
    // The directory is made before the file is written into it, and both calls are awaited, so
    // they exist when the page opens.
    await filesPort.get().createDirectory(dir, { recursive: true });
    await filesPort
      .get()
      .writeBytes(
        `${dir}/1798379454104_temp_9b2f0c4e1f2a4c3b8d9e0a1b2c3d4e5f.aac`,
        new Uint8Array(50),
      );
  }, folder);
  const home = await openSettings(page);
  for (let i = 0; i < 7; i++) await home.getByTestId('settings-version').click();
  await expect(home.getByTestId('settings-develop')).toBeVisible();
  await pushRoute(page, '/settings/files');
  const files = page.getByTestId('settings-files-page');
  const width = page.viewportSize()!.width;
  const inside = async () => {
    // A content width above the visible width would mean sideways scrolling. The button check
    // below adds that the controls at the end of a row still end within the 390 pixels of the
    // screen.
    expect(await files.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
      true,
    );
    // `all()` takes the rows present at that moment and does not wait. An empty list would pass
    // unnoticed, so callers first wait for a row to show.
    for (const row of await files.locator('.kv-settings-file-row').all()) {
      for (const button of await row.getByRole('button').all()) {
        const box = (await button.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
    }
  };
  await expect(files.getByTestId(`file-${folder}`)).toBeVisible();
  await inside();
  await page.screenshot({ path: test.info().outputPath('files-long-folder.png') });
  await files.getByTestId(`file-${folder}`).click();
  await expect(files.getByTestId('files-up')).toBeVisible();
  // One row proves that the view has moved into the folder, which holds just the file written
  // above. The long path is then measured too.
  await expect(files.locator('.kv-settings-file-row')).toHaveCount(1);
  await inside();
  await page.screenshot({ path: test.info().outputPath('files-long-path.png') });
});

test('a newcomer goes from settings to the wallet home and creates a VAQ wallet listed there', async ({
  browser,
}) => {
  const { page } = await signedIn(browser);
  const home = await openSettings(page);
  await home.getByTestId('settings-account').click();
  const list = page.getByTestId('wallet-home-list');
  await expect(list).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('newcomer-wallet-home.png') });
  // Counted before the creation because a fresh profile already has a wallet. The final check is
  // relative, so it holds however many entries were there at first.
  const before = await list.locator('> *').count();
  await page.getByTestId('wallet-home-more').click();
  await page.getByTestId('wallet-menu-create').click();
  const form = page.getByTestId('wallet-create-vaq');
  await expect(form).toBeVisible();
  await form.getByTestId('wallet-name').fill('Newcomer wallet');
  await form.getByTestId('wallet-password').fill('newcomer-password');
  await form.getByTestId('wallet-confirm').fill('newcomer-password');
  await form.getByTestId('terms-agree').check();
  await page.screenshot({ path: test.info().outputPath('newcomer-create.png') });
  await form.getByTestId('create-wallet').click();
  // The form disappearing marks the end of the creation, which may take up to 30 seconds.
  await expect(form).toBeHidden({ timeout: 30_000 });
  // A new wallet lands on the root screen; the wallet home opens again from the Account row.
  await expect(page.locator('.kv-route')).toHaveCount(1);
  await (await openSettings(page)).getByTestId('settings-account').click();
  await expect(list).toContainText('Newcomer wallet');
  // The name alone could also appear in an entry that was renamed or replaced. One more child than
  // before shows that the wallet was added.
  await expect(list.locator('> *')).toHaveCount(before + 1);
  await page.screenshot({ path: test.info().outputPath('newcomer-listed.png') });
});

/** Words of a text catalog key (lower case joined by underscores) shown as text. */
const RAW_KEY = /\b[a-z]+_[a-z_]+\b/;

/** Chooses the language and waits until its name shows on the language row. */
async function chooseLanguage(page: Page, index: number): Promise<void> {
  await page.locator('.kv-nav-item').nth(1).click();
  const row = settingsTab(page).getByTestId('settings-language');
  await row.click();
  const item = page.getByTestId(`select-item-${index}`);
  // The name has to be read before the click, while the choice is still on screen. It serves as
  // the proof that the language row has been updated.
  const name = (await item.innerText()).trim();
  await item.click();
  await expect(row).toContainText(name);
}

/** The text of what is shown, without the users' addresses and messages. */
async function shownText(own: string[], ...shown: Locator[]): Promise<string> {
  const parts = await Promise.all(
    shown.map(async (locator) => [
      ...(await locator.allInnerTexts()),
      // Hints are texts too, though not part of the inner text.
      ...(await locator
        .locator('[placeholder]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('placeholder') ?? ''))),
    ]),
  );
  let text = parts.flat().join('\n');
  // Splitting and joining removes each occurrence of the text, not just the first. Full addresses
  // go this way; shortened ones remain and are filtered out later, where lines are compared.
  for (const part of own) text = text.split(part).join('');
  return text;
}

test('the root shell chat tab and a conversation change language and show no raw key', async ({
  browser,
}) => {
  const { a, b } = await oneTextBetween(browser, 'hello');
  const { page } = a;
  const own = [a.address, b.address, 'hello'];
  // One entry for each pass through the loop, in the loop's order. The comparisons below unpack it
  // by position.
  const seen: { chat: string; conversation: string }[] = [];
  for (const [index, language] of [
    [1, 'en'],
    [2, 'zh'],
    [3, 'zh-tw'],
    [1, 'en-again'],
  ] as const) {
    await chooseLanguage(page, index);
    // `chooseLanguage` ends on the settings tab, so the chat tab has to be brought back before its
    // text is read.
    await page.locator('.kv-nav-item').nth(0).click();
    // Reading the inner texts does not wait for content, so the row's presence is awaited first.
    // The message count does the same for the conversation.
    await expect(chatTab(page).getByTestId('session-item')).toHaveCount(1);
    const chat = await shownText(own, page.locator('.kv-nav-item'), chatTab(page));
    // A missing translation would show its key: `chat_title` matches the pattern, while `Chat
    // title` has no underscore and does not.
    expect(chat).not.toMatch(RAW_KEY);
    await page.screenshot({ path: test.info().outputPath(`chat-tab-${language}.png`) });
    await chatTab(page).getByTestId('session-item').click();
    await expect(conversation(page)).toBeVisible();
    await expect(conversation(page).locator('[data-msg-id]')).toHaveCount(1);
    const talk = await shownText(own, conversation(page));
    expect(talk).not.toMatch(RAW_KEY);
    await page.screenshot({ path: test.info().outputPath(`conversation-${language}.png`) });
    await back(page);
    // The conversation must be gone before the next pass, which starts by using the navigation
    // items of the root screen.
    await expect(conversation(page)).toHaveCount(0);
    seen.push({ chat, conversation: talk });
  }
  const [en, zh, zhTw, enAgain] = seen;
  // Every language shows other texts on both screens, and English comes back as it was.
  for (const [one, other] of [
    [en, zh],
    [zh, zhTw],
    [en, zhTw],
  ] as const) {
    expect(one?.chat).not.toBe(other?.chat);
    expect(one?.conversation).not.toBe(other?.conversation);
  }
  // No English line stays in either Chinese, short address forms, times and the brand aside.
  const english = (text = '') =>
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /[A-Za-z]/.test(line) && !/^([0-9a-f]+|[\d:]+|Y-Sarn)$/i.test(line));
  // A line counts as English if it contains a Latin letter and is not purely hexadecimal, a time
  // or the brand. `Settings` is kept, `a1b2` and `12:30` are dropped. A kept line found in both
  // the English and a Chinese screen text fails the check.
  for (const chinese of [zh, zhTw]) {
    for (const screen of ['chat', 'conversation'] as const) {
      const lines = new Set(english(chinese?.[screen]));
      expect(english(en?.[screen]).filter((line) => lines.has(line))).toEqual([]);
    }
  }
  // The range covers the common Chinese characters. It rules out a screen that differs from
  // English merely by being empty.
  expect(zh?.chat).toMatch(/[\u4e00-\u9fff]/);
  expect(zhTw?.conversation).toMatch(/[\u4e00-\u9fff]/);
  // Compares both screens' whole texts with those of the first pass, so a single label left in
  // Chinese would fail here.
  expect(enAgain).toEqual(en);
});

test('the Accelerate page refuses a fee that is no amount, as typed, and stores only an amount', async ({
  browser,
}) => {
  const { page } = await signedIn(browser);
  const home = await openSettings(page);
  const page_ = page.getByTestId('settings-accelerate-page');
  const field = page_.getByTestId('settings-fee-field');
  const refused = page.getByTestId('settings-fee-refused');
  // Used three times, always from the settings home, so the page has to be left with `back` before
  // each further call.
  const open = async () => {
    await home.getByTestId('settings-accelerate').click();
    await expect(page_).toBeVisible();
  };
  await open();
  await expect(field).toHaveValue('0.00010009');
  // The first has a sign and the second a letter, so neither is digits with a point. As a
  // JavaScript number, `1e309` is too large and becomes `Infinity`, which must not replace the
  // typed text.
  for (const typed of ['-1', '1e309']) {
    await field.fill('');
    // Typed key by key after clearing, so the field handles each intermediate text, such as a lone
    // `-`, and not just the finished one.
    await field.pressSequentially(typed);
    // Kept as typed, with the reason; never a number that was not typed.
    await expect(field).toHaveValue(typed);
    await expect(refused).toHaveText('Only digits and one decimal point, like 1.5.');
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  }
  await page.screenshot({ path: test.info().outputPath('accelerate-refused.png') });
  await back(page);
  // Waits until the page is gone, so that the next opening shows a new one and not the old field
  // with its refused text.
  await expect(page_).toHaveCount(0);
  // Nothing was stored: the built-in fee again.
  await open();
  await expect(field).toHaveValue('0.00010009');
  await expect(refused).toHaveCount(0);
  // Nine decimals, one more than allowed. This is refused for its length, with a reason of its
  // own, although its form is valid.
  await field.fill('0.123456789');
  await expect(refused).toHaveText('At most 8 decimals.');
  await field.fill('1.5');
  await expect(refused).toHaveCount(0);
  // No button is pressed to save: entering a valid amount and leaving the page is enough for it to
  // be kept.
  await back(page);
  await open();
  // The amount returns padded to eight decimals, so the typed `1.5` reads `1.50000000`. This shows
  // that it was read back as an amount and not as the typed text.
  await expect(field).toHaveValue('1.50000000');
  await page.screenshot({ path: test.info().outputPath('accelerate-stored.png') });
});
