/*
 * Measures two bottom sheets on a 390-pixel-wide screen and requires the listed fields and buttons
 * to stay 20 pixels from both sides. The test connects, opens the contact book, then opens the
 * public and private group sheets in turn, closing the first before the second. expectInset waits
 * for the slide-up itself, so the test only waits for the sheet's content.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { logsOnFailure } from './failure-logs';
import { openConnected } from './signed-in';

test.use({ viewport: { width: 390, height: 844 } });

const logOf = logsOnFailure(60);

/** Once the sheet has slid up: every part of it keeps the sheet's 20-pixel side inset. */
async function expectInset(page: Page, sheet: Locator, parts: Locator[]): Promise<void> {
  // Boxes read during the slide would be those of a moving sheet. With no animation running the
  // wait ends at once, but an endless one inside the sheet would block here.
  await sheet.evaluate((element) =>
    Promise.all(
      (element.closest('[data-testid="bottom-sheet"]') ?? element)
        .getAnimations({ subtree: true })
        .map((animation) => animation.finished),
    ),
  );
  const width = page.viewportSize()!.width;
  for (const part of parts) {
    const box = (await part.boundingBox())!;
    // With width 390 a part must lie between 20 and 370, so one 350 wide starting at 20 just
    // passes.
    expect(box.x).toBeGreaterThanOrEqual(20);
    expect(box.x + box.width).toBeLessThanOrEqual(width - 20);
  }
}

test('the public and private group sheets keep their fields and buttons off the screen edges', async ({
  page,
}) => {
  await openConnected(page, logOf('app'));
  await page.getByRole('button', { name: 'contacts' }).click();
  const book = page.locator('.kv-route[data-route="/contact/home"]');
  await expect(book.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');

  await book.getByTestId('new-public-group').click();
  const topicSheet = page.getByTestId('topic-join-sheet');
  await expect(topicSheet.getByTestId('popular-topic')).toHaveCount(4);
  await expectInset(page, topicSheet, [
    topicSheet.getByTestId('topic-name'),
    topicSheet.getByTestId('popular-topic').first(),
    topicSheet.getByTestId('topic-join-continue'),
  ]);
  await page.screenshot({ path: test.info().outputPath('topic-join-sheet.png') });
  // Aims near the top edge, as the default point is the barrier's centre, which the sheet may
  // cover.
  await page.locator('.kv-sheet-barrier').click({ position: { x: 195, y: 20 } });
  await expect(topicSheet).toHaveCount(0);

  await book.getByTestId('new-private-group').click();
  const groupSheet = page.getByTestId('create-group-sheet');
  await expect(groupSheet).toBeVisible();
  await expectInset(page, groupSheet, [
    groupSheet.getByTestId('group-name'),
    groupSheet.getByTestId('create-group-continue'),
  ]);
  await page.screenshot({ path: test.info().outputPath('create-group-sheet.png') });
});
