/*
 * Measures rendered boxes, computed colours and hit tests for pieces of the UI that the kit page
 * shows in isolation. Each test opens the kit, asks `window.kit` for a fixture, toast or sheet,
 * and compares what the browser laid out. It ends by requiring that the error list from `openKit`
 * is still empty. Heights are compared with a one-line sample measured in the same run, so no font
 * size is written into the tests.
 */
import { expect, type Locator, test } from '@playwright/test';
import type {} from './pages/ui-kit';
import { openKit } from './ui-kit-page';

async function height(locator: Locator): Promise<number> {
  // `boundingBox` answers null for an element that is not visible. The assertion turns that into a
  // clear failure before the value is used.
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!.height;
}

test('a single line break in markdown is a space; a blank line and a mention text break lines', async ({
  page,
}) => {
  const errors = await openKit(page);
  // `void` discards the call's result, so `evaluate` neither waits for it nor has to pass it back
  // to the test.
  await page.evaluate(() => void window.kit.fixture('text'));
  const line = await height(page.getByTestId('md-one-line'));
  expect(await height(page.getByTestId('md-one-break'))).toBe(line);
  // One and a half lines separates one line from two without demanding exact spacing: if a line is
  // 20 pixels high, the text must exceed 30, and two lines give about 40.
  expect(await height(page.getByTestId('md-blank-line'))).toBeGreaterThan(line * 1.5);
  // A text with a mention is drawn as spans and keeps its line breaks.
  const mention = await height(page.getByTestId('bubble-mention-line'));
  expect(await height(page.getByTestId('bubble-mention-lines'))).toBeGreaterThan(mention * 1.5);
  expect(errors).toEqual([]);
});

test('a toast is one line as wide as its text, and a long one stays inside the margins', async ({
  page,
}) => {
  const errors = await openKit(page);
  const viewport = page.viewportSize()!;
  const toast = page.getByTestId('toast');
  await page.evaluate(() => window.kit.toast('Copied'));
  await expect(toast).toHaveText('Copied');
  // Taken once the first text is showing, this is the one-line height that both later toasts are
  // held against.
  const short = await height(toast);
  await page.evaluate(() => window.kit.toast('Copied to Clipboard'));
  await expect(toast).toHaveText('Copied to Clipboard');
  expect(await height(toast)).toBe(short);
  await page.evaluate(() => window.kit.toast('A much longer notice '.repeat(6)));
  await expect(toast).toContainText('A much longer notice A much longer notice');
  const box = (await toast.boundingBox())!;
  expect(box.height).toBeGreaterThan(short * 1.5);
  // The toast must keep 20 pixels free on both sides. In a viewport 390 wide, it may start at 20
  // at the earliest and end at 370 at the latest.
  expect(box.x).toBeGreaterThanOrEqual(20);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 20);
  expect(errors).toEqual([]);
});

test("the upgrade card's ring turns in the primary colour, not white on white", async ({
  page,
}) => {
  const errors = await openKit(page);
  await page.evaluate(() => void window.kit.fixture('upgrade'));
  const colours = await page
    .getByTestId('db-upgrade')
    .locator('.kv-spinner')
    .evaluate((ring) => {
      const card = ring.closest('.kv-upgrade-card')!;
      const style = getComputedStyle(ring);
      return {
        top: style.borderTopColor,
        track: style.borderLeftColor,
        card: getComputedStyle(card).backgroundColor,
      };
    });
  // The three colours must differ pairwise: the turning arc and its track must each stand out from
  // the card, and from each other, or the rotation could not be seen.
  expect(colours.top).not.toBe(colours.card);
  expect(colours.track).not.toBe(colours.card);
  expect(colours.top).not.toBe(colours.track);
  expect(errors).toEqual([]);
});

test('a sheet opened over the splash is the one the user sees and touches', async ({ page }) => {
  const errors = await openKit(page);
  await page.evaluate(() => void window.kit.fixture('splash'));
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.evaluate(() => void window.kit.showInput({ value: 'password' }));
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet).toBeVisible();
  // Measured once it has slid up.
  await sheet.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  const box = (await sheet.boundingBox())!;
  // Hit tests skip the covered (inert) page, as the touches did; without inert they find
  // what is painted on top at the sheet's middle.
  const painted = await page.evaluate(
    ([x, y]) => {
      // This changes the live page, so it comes after the visibility check and the measuring. From
      // here on the covered routes can be hit.
      for (const route of document.querySelectorAll('.kv-route[inert]')) {
        route.removeAttribute('inert');
      }
      const hit = document.elementFromPoint(x!, y!);
      // If something else lies on top, the first 40 characters of its markup are returned, so the
      // failure message shows what covered the sheet.
      return hit?.closest('[data-testid="bottom-sheet"]')
        ? 'sheet'
        : (hit?.outerHTML.slice(0, 40) ?? null);
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(painted).toBe('sheet');
  await page.screenshot({ path: test.info().outputPath('sheet-over-splash.png') });
  expect(errors).toEqual([]);
});
