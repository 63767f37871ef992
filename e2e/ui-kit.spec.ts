/*
 * Tests the UI kit's components on a page of their own, mostly through `window.kit`: a test opens
 * a sheet, dialog, toast or route by script, then acts on it with real keys, mouse and Back. What
 * closed sheets and dialogs gave back is read from `results`, and the navigator's stack from
 * `routeNames`. Sheet drags go through a DevTools session, because their speed depends on event
 * times that the test must set itself. The manifest test needs no page and uses plain requests.
 */
import { expect, type Page, test } from '@playwright/test';
import type {} from './pages/ui-kit';
import { openKit } from './ui-kit-page';

/**
 * Each sheet or dialog that closes adds one entry, and null means it closed without a result. The
 * list is never cleared here, so later checks in a test include the earlier entries.
 */
function results(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.kit.results);
}

/**
 * Names run from the bottom of the stack up: ['/', '/counter'] is the counter page over the root.
 */
function routeNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => window.kit.navigator.entries.map((e) => e.name));
}

test('Back closes a sheet, keeps a dialog that may not be dismissed, and leaves no route data in history', async ({
  page,
}) => {
  const errors = await openKit(page);
  const url = page.url();
  await page.getByTestId('open-page').click();
  await expect(page.getByText('COUNTER ONE')).toBeVisible();

  // `void` makes the function return undefined, so evaluate does not wait for a promise that may
  // settle only when the sheet closes. The value is a marker, searched for in the history state at
  // the end.
  await page.evaluate(() => void window.kit.showInput({ value: 'secret seed' }));
  await expect(page.getByTestId('bottom-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  expect(await results(page)).toEqual([null]);
  expect(await routeNames(page)).toEqual(['/', '/counter']);

  await page.evaluate(() => void window.kit.showDialog(false));
  const dialog = page.getByTestId('modal-dialog');
  await expect(dialog.getByRole('button')).toHaveText(['A', 'B', 'Close']);
  // Back and a click outside the dialog are both tried before the check, and neither may close it
  // or add a result: the list grows to two entries only through the Close button.
  await page.goBack();
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await results(page)).toEqual([null, null]);

  await page.evaluate(() => void window.kit.showDialog(true));
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  // The first Back took the dialog and this one takes the page beneath it. The Back refused
  // earlier must not have put the browser's history out of step with the stack.
  await page.goBack();
  await expect(page.getByText('COUNTER ONE')).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/']);

  expect(page.url()).toBe(url);
  // Turned into text so that a marker is found at any depth; a null state becomes the string
  // 'null', which the checks can still read.
  const state = await page.evaluate(() => JSON.stringify(history.state));
  expect(state).not.toContain('secret');
  expect(state).not.toContain('counter');
  expect(errors).toEqual([]);
});

test('a covered page keeps its state', async ({ page }) => {
  await openKit(page);
  await page.getByTestId('open-page').click();
  await page.getByTestId('increment').click();
  await page.getByTestId('increment').click();
  await page.getByTestId('local-input').fill('typed here');
  await page.getByTestId('push-another').click();
  await expect(page.getByText('COUNTER TWO')).toBeVisible();
  // A hidden check also passes for an element that is gone, so the proof lies in the count of 2
  // and the typed text found after Back.
  await expect(page.getByText('COUNTER ONE')).toBeHidden();
  await page.goBack();
  await expect(page.getByText('COUNTER ONE')).toBeVisible();
  await expect(page.getByText('count 2')).toBeVisible();
  await expect(page.getByTestId('local-input')).toHaveValue('typed here');
});

/**
 * A drag on the sheet's handle with real mouse input whose event times are set, so its speed
 * does not depend on how busy the machine is: each move and the release come `ms` after the
 * one before, as the sheet's velocity reads them.
 */
async function handleDrag(page: Page) {
  const { x, y } = await handleCentre(page);
  const cdp = await page.context().newCDPSession(page);
  // The protocol takes event times in seconds, while the callers give milliseconds.
  let at = Date.now() / 1000;
  let dy = 0;
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', ms: number) => {
    // Only the given `ms` moves this clock, so 8 ms stays 8 ms however long the call really takes.
    at += ms / 1000;
    return cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y: y + dy,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: at,
    });
  };
  await send('mouseMoved', 0);
  await send('mousePressed', 8);
  return {
    // `to` is measured from the point of the press, not from the last move, and is negative for
    // up. It stays in `dy`, so the release happens where the last move ended.
    moveTo: async (to: number, ms: number) => {
      dy = to;
      await send('mouseMoved', ms);
    },
    release: async (ms: number) => {
      await send('mouseReleased', ms);
      // The session ends with the release, so each drag needs a new `handleDrag`.
      await cdp.detach();
    },
  };
}

/** A fast fling: four long moves 8 ms apart, then release. */
async function fling(page: Page, dy: number): Promise<void> {
  const drag = await handleDrag(page);
  // For `dy` = 240 the offsets are 60, 120, 180 and 240, that is 60 px every 8 ms or 7500 px a
  // second.
  for (let step = 1; step <= 4; step++) await drag.moveTo((dy * step) / 4, 8);
  await drag.release(8);
}

async function sheetHeight(page: Page): Promise<number> {
  // A missing attribute gives null, which becomes 0, so a poll goes on until the real height is
  // there.
  return Number(await page.getByTestId('bottom-sheet').getAttribute('data-height'));
}

async function handleCentre(page: Page): Promise<{ x: number; y: number }> {
  // Hovering waits for the sheet to stop moving (its slide-up).
  await page.getByTestId('sheet-handle').hover();
  const box = (await page.getByTestId('sheet-handle').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a sheet follows the handle, snaps on a slow release and closes on a fast downward fling', async ({
  page,
}) => {
  await openKit(page);
  const screen = page.viewportSize()!.height;
  // The height a sheet snaps to at most: on a screen 844 px high it would be 720.
  const max = screen - 124;
  await page.evaluate(() => void window.kit.showInput());
  await expect.poll(() => sheetHeight(page)).toBe(300);

  // A slow drag up to a body of 500, then a pause: snaps to the maximum height.
  const drag = await handleDrag(page);
  // Ten moves of 22 px take the handle 220 px up from the opening height of 300. The height is
  // checked before the release, to see the sheet follow the handle and not just snap.
  for (let step = 1; step <= 10; step++) await drag.moveTo(-step * 22, 16);
  await expect.poll(() => sheetHeight(page)).toBeGreaterThan(450);
  // The 120 ms since the last move tell this release from a fling, which lets go after 8 ms.
  await drag.release(120);
  await expect.poll(() => sheetHeight(page)).toBe(max);

  // A fast fling down from above the opening height: back to the opening height.
  await fling(page, 240);
  await expect.poll(() => sheetHeight(page)).toBe(300);

  // A fast fling up: to the maximum, whatever the height.
  await fling(page, -200);
  await expect.poll(() => sheetHeight(page)).toBe(max);
  await page.evaluate(() => window.kit.navigator.pop());

  // A fast fling that ends below the opening height closes with no result.
  await page.evaluate(() => void window.kit.showInput());
  await expect.poll(() => sheetHeight(page)).toBe(300);
  // From 300 this ends near 100, below the opening height, so the same gesture that snapped back
  // before now closes the sheet.
  await fling(page, 200);
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  // One null is from the pop above, the other from the fling.
  expect(await results(page)).toEqual([null, null]);
});

test('a toast shows for two seconds; a loading card goes with a stack change, the plain one stays', async ({
  page,
}) => {
  // The fake clock has to be in place before the page loads, so that the page's timers run on it.
  await page.clock.install();
  await openKit(page);
  // From here time stands still and moves only with `runFor`; the target must lie ahead of the
  // page's clock, hence the extra minute.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate(() => window.kit.toast(''));
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await page.evaluate(() => window.kit.toast('Saved'));
  await expect(page.getByTestId('toast')).toHaveText('Saved');
  // 1999 ms and then 1 ms test the limit exactly: the toast is there just before 2000 and gone at
  // 2000.
  await page.clock.runFor(1999);
  await expect(page.getByTestId('toast')).toBeVisible();
  await page.clock.runFor(1);
  await expect(page.getByTestId('toast')).toHaveCount(0);

  await page.evaluate(() => window.kit.loading('Working'));
  await expect(page.getByTestId('loading')).toContainText('Working');
  await page.evaluate(() => void window.kit.navigator.pushNamed('/counter', {}));
  await expect(page.getByTestId('loading')).toHaveCount(0);

  // An empty text gives the plain variant, which outlives the pop and goes only with `dismiss`.
  await page.evaluate(() => window.kit.loading(''));
  await page.evaluate(() => window.kit.navigator.pop());
  await expect(page.getByTestId('loading')).toHaveAttribute('data-variant', 'plain');
  await page.evaluate(() => window.kit.dismiss());
  await expect(page.getByTestId('loading')).toHaveCount(0);
});

test('the length limit counts an emoji as one character and cuts a paste', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openKit(page);
  const field = page.getByTestId('limited');
  const counter = page.locator('.kv-form-text', { has: field }).locator('.kv-field-counter');
  await expect(counter).toHaveText('0/20');

  // Four emoji joined by three joiners: 11 UTF-16 units but one character to the reader. The value
  // is then 30 units long while the counter says 20, so a limit on string length would fail here.
  const family = '👨‍👩‍👧‍👦';
  await field.click();
  await page.keyboard.type('abcdefghijklmnopqrs');
  await page.keyboard.insertText(family);
  await expect(field).toHaveValue(`abcdefghijklmnopqrs${family}`);
  await expect(counter).toHaveText('20/20');
  // This would be the 21st character, so the value must stay as it was.
  await page.keyboard.type('t');
  await expect(field).toHaveValue(`abcdefghijklmnopqrs${family}`);

  await field.fill('');
  // 30 characters go to the clipboard, and the paste keeps the first 20.
  await page.evaluate(() => navigator.clipboard.writeText('0123456789'.repeat(3)));
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field).toHaveValue('01234567890123456789');
  await expect(counter).toHaveText('20/20');
});

test('an input method may compose past the limit; the cut comes when composition ends', async ({
  page,
}) => {
  await openKit(page);
  const field = page.getByTestId('limited');
  await field.click();
  await page.keyboard.type('a'.repeat(19));
  const cdp = await page.context().newCDPSession(page);
  // 19 letters and the composed 'ni' make 21, past the limit of 20. Cutting now would disturb the
  // input method while it still owns the text.
  await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  await expect(field).toHaveValue(`${'a'.repeat(19)}ni`);
  // This commits the composition: 19 + 2 is again 21, so the second character is dropped.
  await cdp.send('Input.insertText', { text: '你好' });
  await expect(field).toHaveValue(`${'a'.repeat(19)}你`);
});

test('peer markdown renders inert', async ({ page }) => {
  await openKit(page);
  const peer = page.getByTestId('peer-markdown');
  // The tag must appear as text the reader sees, while the next check finds no such element.
  await expect(peer).toContainText('<img src=x onerror="window.__pwned=1">');
  await expect(peer.locator('img, script')).toHaveCount(0);
  await expect(peer.locator('a')).toHaveCount(1);
  const link = peer.locator('a');
  await expect(link).toHaveAttribute('href', 'https://example.org');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  // The text that kept its brackets is no link, and clicking it must run nothing. An unset mark is
  // undefined, which `?? null` turns into the null expected here.
  await peer.getByText('[click me]', { exact: false }).click();
  expect(await page.evaluate(() => window.__pwned ?? null)).toBeNull();
});

test('the gallery of components, for the record', async ({ page }, testInfo) => {
  const errors = await openKit(page);
  await expect(page.getByText('DARK WINS OVER COLOUR')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('ignored-suffix')).toHaveCount(0);
  const eye = page.getByRole('button', { name: 'Show password' });
  await expect(eye).toHaveCSS('opacity', '0.25');
  await eye.click();
  // The button's name changes with the click, so `eye` no longer finds it and a new locator is
  // needed.
  await expect(page.getByRole('button', { name: 'Hide password' })).toHaveCSS('opacity', '1');
  // The pictures are attached to the report and compared with nothing, so a changed look alone
  // does not fail the test.
  const shot = await page.screenshot({ fullPage: true });
  await testInfo.attach('ui-kit-gallery', { body: shot, contentType: 'image/png' });
  await page.evaluate(() => void window.kit.showQrcode());
  await expect(page.getByTestId('qrcode').locator('svg')).toBeVisible();
  await testInfo.attach('ui-kit-qrcode', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
  expect(errors).toEqual([]);
});

test('the web-app manifest names the app and its icons are served', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    display: string;
    icons: { src: string; sizes: string }[];
  };
  expect([manifest.name, manifest.display]).toEqual(['Kivelto', 'standalone']);
  for (const icon of manifest.icons) expect((await request.get(icon.src)).status()).toBe(200);
  // The order of the icons counts too; 'any' is the size given for an icon that scales.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['any', '192x192', '512x512']);
});

test('on a wide screen the app sits in a phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openKit(page);
  const box = (await page.locator('.kv-app').boundingBox())!;
  // With 480 of 1280 px used, 400 px remain on each side.
  expect(box.width).toBe(480);
  expect(box.x).toBe((1280 - 480) / 2);
  expect(box.height).toBe(800);
});
