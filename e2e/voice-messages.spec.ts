/*
 * Sends voice messages from one browser to another and checks the sound file, its length and its
 * playback. `twoUsers` launches a browser with a fake microphone for A, uses the test's own
 * browser for B, and leaves the clean-up in `closers`, which runs after each test. The first test
 * follows one message from the held button to B's stored file, whose bytes `adtsFrames` walks, and
 * then to the end of playback. The second makes sure that too short a press sends nothing and
 * harms no earlier message.
 */
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium';
import { inApp } from './app-seam';
import { signedIn } from './signed-in';
import { printOnFailure } from './failure-logs';
import { CONVERSATION as SCREEN, startChat } from './direct-chat';

/** A browser launched here has not the project's viewport. */
const PHONE = { width: 390, height: 844 };

/** The bytes of a file in the app's storage, read through its own file port. */
function storedFile(page: Page, path: string): Promise<number[]> {
  // The function runs in the page and sees nothing of the test's scope, so both values travel in
  // one object. Inside it `path` is the module to import and `filePath` the stored file.
  return page.evaluate(
    async ({ path, filePath }) => {
      const { filesPort } = (await import(/* @vite-ignore */ path)) as {
        filesPort: { get(): { readBytes(p: string): Promise<Uint8Array> } };
      };
      return Array.from(await filesPort.get().readBytes(filePath));
    },
    { path: '/src/platform/files-port.ts', filePath: path },
  );
}

/** Walks the ADTS frames: each starts with the 12-bit sync word and gives its own length. */
function adtsFrames(bytes: number[]): { frames: number; sampleRate: number; channels: number } {
  // The order matters: a 4-bit field of the header is the index, so 4 means 44100. An index past
  // the end gives 0.
  const RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000];
  let at = 0;
  let frames = 0;
  let sampleRate = 0;
  let channels = 0;
  while (at < bytes.length) {
    // Bytes past the end read as 0, so a header cut short fails a check instead of yielding NaN.
    const b = (i: number) => bytes[at + i] ?? 0;
    // The mask keeps the last four sync bits and the two layer bits, which must be 0. It ignores
    // the version bit and the checksum bit, so 0xf1 and 0xf9 both pass as 0xf0.
    expect([b(0), b(1) & 0xf6]).toEqual([0xff, 0xf0]);
    expect((b(2) >> 6) + 1).toBe(2); // AAC-LC
    sampleRate = RATES[(b(2) >> 2) & 0x0f] ?? 0;
    // The channel count spans two bytes, one bit from the third and two from the fourth: 0x50 and
    // 0x80 give 0 and 2, so 2 channels.
    channels = ((b(2) & 1) << 2) | (b(3) >> 6);
    // 13 bits over three bytes: with the low bits of the fourth byte 0, then 0x2e and 0x60, the
    // length is 368 + 3 = 371.
    const length = ((b(3) & 0x03) << 11) | (b(4) << 3) | (b(5) >> 5);
    // The length includes the header of at least 7 bytes. More than 7 means there is a payload,
    // and also that the walk moves on and ends.
    expect(length).toBeGreaterThan(7);
    at += length;
    frames++;
  }
  // The last frame must end exactly where the file does; a file cut inside a frame would
  // overshoot.
  expect(at).toBe(bytes.length);
  return { frames, sampleRate, channels };
}

test.describe('voice messages between two browsers', () => {
  const closers: (() => Promise<void>)[] = [];
  test.afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none. The
    // steps run one after another, in list order.
    for (const close of closers.splice(0)) await close();
  });

  /** A, in a browser of its own with a fake microphone it may use, and B: both signed in. */
  async function twoUsers(browser: Browser, baseURL: string | undefined) {
    const info = test.info();
    const withMicrophone = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    // Registered straight after the launch, so the browser is closed even if a sign-in fails. A's
    // context needs no entry, as it goes with its browser.
    closers.push(() => withMicrophone.close());
    const a = await signedIn(withMicrophone, { context: { baseURL, viewport: PHONE } });
    const b = await signedIn(browser, { context: { baseURL, viewport: PHONE } });
    closers.push(() => b.context.close());
    await a.context.grantPermissions(['microphone']);
    // Put in front, so that A's log is printed before anything is closed.
    closers.unshift(async () => printOnFailure(info, [['A', a.lines]], 40));
    return { a, b };
  }

  test('A holds the microphone for about 3 s; B gets a voice bubble of that length and plays it to the end', async ({
    browser,
    baseURL,
  }) => {
    const info = test.info();
    const { a, b } = await twoUsers(browser, baseURL);

    await startChat(a, b.address);
    const screen = a.page.locator(SCREEN);
    const mic = screen.getByTestId('send-record');
    const box = (await mic.boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    await expect(screen.getByTestId('record-row')).toBeVisible();
    await expect(screen.getByTestId('record-row')).toContainText('00:02', { timeout: 10_000 });
    await a.page.screenshot({ path: info.outputPath('recording-a.png') });
    await expect(screen.getByTestId('record-row')).toContainText('00:03', { timeout: 10_000 });
    // Held as long as the row shows when let go (whole seconds), however busy the machine.
    const shown = (await screen.locator('.kv-record-time').textContent()) ?? '';
    // '00:03' gives 3 and '01:05' gives 65. Without a match `held` is NaN, and the length checks
    // below fail.
    const [, minutes, secs] = /(\d+):(\d+)/.exec(shown) ?? [];
    const held = Number(minutes) * 60 + Number(secs);
    await a.page.mouse.up();
    await expect(screen.getByTestId('record-row')).toHaveCount(0);
    const mine = screen.getByTestId('bubble-voice');
    await expect(mine).toHaveCount(1, { timeout: 15_000 });

    // B's copy: a voice bubble of about 3 s whose file is AAC in ADTS.
    const row = b.page.locator(`[data-testid="session-item"][data-target="${a.address}"]`);
    await expect(row).toBeVisible({ timeout: 30_000 });
    await row.click();
    const voice = b.page.locator(SCREEN).getByTestId('bubble-voice');
    await expect(voice).toHaveCount(1, { timeout: 30_000 });
    const seconds = Number((await voice.textContent())?.replace(/[^0-9.]/g, ''));
    // For 3 s held this allows 2.8 up to just under 5: the row shows whole seconds, and the
    // release comes a little after it is read.
    expect(seconds).toBeGreaterThanOrEqual(held - 0.2);
    expect(seconds).toBeLessThan(held + 2);
    // The path comes from B's own message store. With no audio message it is empty, and the check
    // of the ending fails.
    const path = await inApp(
      b.page,
      async ({ services: { messageCommon } }, peer) => {
        const list = await messageCommon.queryListByTargetVisible(peer, 1, 10, 0);
        const content = list.find((m) => m.contentType === 'audio')?.content as
          { path?: string } | undefined;
        return content?.path ?? '';
      },
      a.address,
    );
    expect(path).toMatch(/\.aac$/);
    const adts = adtsFrames(await storedFile(b.page, path));
    // A usual AAC frame holds 1024 samples, so 3 s at 44100 Hz make about 129 frames.
    expect(adts.frames).toBeGreaterThan(100);
    expect(adts.channels).toBeGreaterThan(0);

    // Played to the end: the bar reaches 100 %, then the bubble is ready to play again.
    const percents = await b.page.evaluateHandle((): number[] => []);
    // `percents` is an array living in the page, and the listener fills it there. It must listen
    // before the click, or early progress would be missed.
    await inApp(
      b.page,
      ({ services: { audioHelper } }, seen) => {
        audioHelper.onPlayProgressStream.listen((e) => seen.push(Number(e.get('percent'))));
      },
      percents,
    );
    const bubble = b.page
      .locator(SCREEN)
      .locator('.kv-bubble-body')
      .filter({ has: b.page.getByTestId('bubble-voice') });
    const stoppedWidth = (await bubble.boundingBox())!.width;
    await voice.click();
    await expect(voice).toHaveAttribute('aria-label', 'Pause', { timeout: 5_000 });
    await b.page.screenshot({ path: info.outputPath('playing-b.png') });
    // Playing changes the glyph, not the bubble's width.
    expect((await bubble.boundingBox())!.width).toBe(stoppedWidth);
    // Each poll reads the array afresh. Progress is a fraction, so 1 is the end.
    await expect.poll(() => percents.jsonValue(), { timeout: 15_000 }).toContain(1);
    await expect(voice).toHaveAttribute('aria-label', 'Play');
    await expect(voice).toHaveAttribute('data-percent', '0');
    expect((await bubble.boundingBox())!.width).toBe(stoppedWidth);
    await b.page.screenshot({ path: info.outputPath('played-b.png') });
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  test('a quick tap on the microphone sends nothing, says nothing and leaves the last voice message playable', async ({
    browser,
    baseURL,
  }) => {
    const info = test.info();
    const { a, b } = await twoUsers(browser, baseURL);

    await startChat(a, b.address);
    const screen = a.page.locator(SCREEN);
    const box = (await screen.getByTestId('send-record').boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A real message is sent first, so that there is an earlier file the tap could spoil.
    await a.page.mouse.down();
    await expect(screen.getByTestId('record-row')).toContainText('00:01', { timeout: 10_000 });
    await a.page.mouse.up();
    const voice = screen.getByTestId('bubble-voice');
    await expect(voice).toHaveCount(1, { timeout: 15_000 });

    // Every toast from here on is kept, however briefly it shows.
    const toasts = await a.page.evaluateHandle(() => {
      const seen: string[] = [];
      // Watching the whole body catches added toasts as well as text changed in place. Each text
      // is kept once, and the returned array goes on filling in the page.
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
          const text = toast.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      return seen;
    });
    // The pointer still rests on the microphone from the first recording, so no new move is
    // needed.
    await a.page.mouse.down();
    await a.page.mouse.up();
    await expect(screen.getByTestId('record-row')).toHaveCount(0);
    await expect(screen.getByTestId('send-record')).toBeVisible();
    await a.page.screenshot({ path: info.outputPath('after-tap-a.png') });

    // The voice message sent before still plays: the tap took nothing of its file.
    await voice.click();
    await expect(voice).toHaveAttribute('aria-label', 'Pause', { timeout: 5_000 });
    await expect(voice).toHaveCount(1);
    // Read last, so the list also covers the time of the playback.
    expect(await toasts.jsonValue()).toEqual([]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
