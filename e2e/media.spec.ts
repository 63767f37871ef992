/*
 * Drives media through real browser pages: photos, files and a video go from one signed-in user to
 * another and are opened there, while the emoji panel and the avatar cropper are tried with a
 * single user. Noise photos and the video are made inside a page, come back to Node as base64 and
 * enter the app through its file chooser. Each test ends by expecting its users' `errors` lists to
 * be empty before their contexts close; the first group expects the same of the recorded dialogs.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import type * as Options from '../src/schema/message-options';
import type * as Files from '../src/platform/files-port';
import { inApp } from './app-seam';
import { signedIn, type User as SignedInUser } from './signed-in';
import { printOnFailure } from './failure-logs';
import { CONVERSATION as SCREEN, openFromList, startChat } from './direct-chat';

/** A signed-in user whose page's dialogs are kept. */
interface User extends SignedInUser {
  dialogs: string[];
}

/**
 * The handler and the returned user share one array, so dialogs that appear after this returns
 * still show up in `dialogs`.
 */
async function watchedUser(browser: Browser): Promise<User> {
  const dialogs: string[] = [];
  // Peer content that ran script would most likely say so with a dialog.
  const watch = (page: Page) =>
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener is attached, Playwright leaves closing the dialog to it; without
      // the dismissal the page would stay blocked.
      void dialog.dismiss();
    });
  return { ...(await signedIn(browser, { watch })), dialogs };
}

/** Opens the attachment menu and picks the files by the square or the label of an entry. */
async function pick(
  user: User,
  entry: 'menu-album' | 'menu-files',
  files: { name: string; mimeType: string; buffer: Buffer }[],
  { by = 'square' }: { by?: 'square' | 'label' } = {},
): Promise<void> {
  const screen = user.page.locator(SCREEN);
  // The menu is opened only when the entry is not showing yet, so a call made with the menu
  // already open goes straight to the entry.
  if (!(await screen.getByTestId(entry).isVisible())) {
    await screen.getByTestId('send-menu').click();
  }
  await expect(screen.getByTestId(entry)).toBeVisible();
  // The wait starts before the click that raises the chooser and is awaited after it. Awaiting it
  // here would time out, as nothing has been clicked yet.
  const chooser = user.page.waitForEvent('filechooser');
  // Aims at one part of the entry instead of the entry as a whole, so that between them the tests
  // cover both the square and the label as click targets.
  const part = screen
    .getByTestId(entry)
    .locator(by === 'square' ? '.kv-bottom-menu-square' : '.kv-label');
  await part.click();
  await (await chooser).setFiles(files);
}

/** A photo of noise, so no encoder gets it small: about 1 MB of JPEG. */
async function noisyJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      // The fixed seed gives the same pixels for the same size on every run. The first step makes
      // 7 * 1103515245 + 12345 = 7724619060, which `>>> 0` wraps to 3429651764; its top byte, 204,
      // becomes the first red value.
      let seed = 7;
      for (let i = 0; i < image.data.length; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        // Bytes 3, 7, 11 and so on are alpha. They are set opaque so that the noise keeps its full
        // strength when the canvas is flattened into a JPEG, which has no alpha.
        image.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Built one character at a time, because spreading a megabyte of bytes into a single call
      // could exceed the engine's argument limit. Each code is 0 to 255, the range `btoa` accepts.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * A document with an empty page tree is enough, since the test follows its name and its download
 * and never renders it.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
/**
 * Holds two ways to run script, an `onload` handler and a script element. Either would raise a
 * dialog, and the element would also set a flag on the top window; the test looks for both signs.
 */
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(\'svg-onload\')"><script>alert("svg-script");window.top.__ranPeerScript=true</script><rect width="10" height="10"/></svg>',
);

/**
 * A locator is looked up again at each use, so this can be called before the bubbles exist and
 * counts those present at the time of the check.
 */
const bubbles = (user: User) => user.page.locator(`${SCREEN} [data-msg-id]`);

test.describe('media between two browsers', () => {
  let a: User;
  let b: User;

  test.beforeEach(async ({ browser }) => {
    a = await watchedUser(browser);
    b = await watchedUser(browser);
  });
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern
  test.afterEach(async ({}, testInfo) => {
    // The logs come before the expectations, because a failing expectation throws and ends the
    // hook there.
    printOnFailure(
      testInfo,
      [
        ['A', a.lines],
        ['B', b.lines],
      ],
      80,
    );
    expect([...a.errors, ...b.errors]).toEqual([]);
    expect([...a.dialogs, ...b.dialogs]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  test('a large photo goes with a compressed thumbnail; B sees it, downloads it and opens the viewer', async () => {
    const info = test.info();
    await startChat(a, b.address);
    const photo = await noisyJpeg(a.page, 1200, 900);
    // Checks the test photo itself before it is sent: one that came out small would not exercise
    // the large-photo case.
    expect(photo.length).toBeGreaterThan(160_000);
    await pick(a, 'menu-album', [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo }]);

    const sent = bubbles(a).first();
    await expect(sent.locator('[data-testid="bubble-picture"]')).toBeVisible({ timeout: 30_000 });
    // Any of the three values will do, so the test need not catch one of them in passing. The
    // anchors keep out longer values such as 100.
    await expect(sent).toHaveAttribute('data-status', /^(10|20|30)$/, { timeout: 60_000 });
    // The thumbnail that went with it came down the forced ladder under its budget.
    const thumbnail = await inApp(
      a.page,
      async ({ services: { messageCommon } }, { peer, paths }) => {
        // The callback runs in the page, where the test's own imports do not exist, so the module
        // is loaded by its served path. The imports at the top are type-only and lend it just its
        // shape.
        const { MessageOptions } = (await import(
          /* @vite-ignore */ paths.options
        )) as typeof Options;
        const { filesPort } = (await import(/* @vite-ignore */ paths.files)) as typeof Files;
        const [sent] = await messageCommon.queryListByTargetTypesVisible(peer, 1, ['ipfs'], 1, 0);
        const path = MessageOptions.getMediaThumbnailPath(sent?.options);
        // A message without a thumbnail path gives -1, which the greater-than-zero check below
        // turns into a failure; the upper bound alone would let it through. An empty file gives 0
        // and fails the same way.
        return path ? (await filesPort.get().readBytes(path)).length : -1;
      },
      {
        peer: b.address,
        paths: { options: '/src/schema/message-options.ts', files: '/src/platform/files-port.ts' },
      },
    );
    expect(thumbnail).toBeGreaterThan(0);
    expect(thumbnail).toBeLessThanOrEqual(100_000);

    await openFromList(b, a.address);
    const received = bubbles(b).first();
    const box = received.getByTestId('bubble-media-box');
    await expect(box).toBeVisible({ timeout: 30_000 });
    await expect(received.getByTestId('bubble-picture')).toBeVisible({ timeout: 30_000 });
    await b.page.screenshot({ path: info.outputPath('bubble-thumbnail-b.png') });
    // The same box is clicked twice with different results: this click fetches the full picture,
    // and the one after state 2 opens the viewer. Without the wait between them the second click
    // could land while the download is still running.
    await box.click();
    await expect(box).toHaveAttribute('data-ipfs-state', '2', { timeout: 60_000 });
    await b.page.screenshot({ path: info.outputPath('bubble-picture-b.png') });
    await box.click();
    const viewer = b.page.getByTestId('media-screen');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByTestId('media-picture')).toBeVisible({ timeout: 15_000 });
    await b.page.screenshot({ path: info.outputPath('viewer-b.png') });
    // A tap on the picture closes the viewer.
    await viewer.getByTestId('media-picture').click();
    await expect(viewer).toHaveCount(0, { timeout: 5_000 });
    await a.page.screenshot({ path: info.outputPath('bubble-sent-a.png') });
  });

  test('a PDF and a scripted SVG sent as files reach B as downloads and run nothing', async () => {
    const info = test.info();
    await startChat(a, b.address);
    await pick(
      a,
      'menu-files',
      [
        { name: 'notes.PDF', mimeType: 'application/pdf', buffer: PDF },
        { name: 'trap.svg', mimeType: 'image/svg+xml', buffer: SVG },
      ],
      { by: 'label' },
    );
    await expect(bubbles(a)).toHaveCount(2, { timeout: 30_000 });

    await openFromList(b, a.address);
    // Counted before either file is clicked, so a tab opened by the PDF or the SVG would change
    // the number compared at the end.
    const pages = b.context.pages().length;
    // The PDF is a file: downloaded, then offered as a download, never opened.
    const pdf = bubbles(b).filter({ hasText: 'notes.PDF' }).getByTestId('bubble-file').first();
    await expect(pdf).toBeVisible({ timeout: 30_000 });
    // The name as it was sent, in its own letter case.
    await expect(pdf).toContainText('notes.PDF');
    await pdf.click();
    await expect(pdf).toHaveAttribute('data-ipfs-state', '2', { timeout: 60_000 });
    // Listening starts between the two clicks: the first brought the bytes into the app, and it is
    // the second that should make the browser save a file.
    const download = b.page.waitForEvent('download');
    await pdf.click();
    expect((await download).suggestedFilename()).toBe('notes.PDF');
    // The SVG counts as a picture by its extension: it is shown only through <img>.
    const svg = bubbles(b).getByTestId('bubble-picture').first();
    await expect(svg).toBeVisible({ timeout: 30_000 });
    await svg.click();
    await expect(b.page.getByTestId('media-screen')).toBeVisible({ timeout: 15_000 });
    await b.page.screenshot({ path: info.outputPath('viewer-svg-b.png') });
    // Leaves the viewer through browser history, where the photo test closes it with a tap.
    await b.page.goBack();
    await expect(b.page.getByTestId('media-screen')).toHaveCount(0, { timeout: 5_000 });
    await b.page.screenshot({ path: info.outputPath('bubble-files-b.png') });
    // Each file arrived once.
    const ids = await bubbles(b).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-msg-id')),
    );
    // Counts distinct message ids, so an extra message for either file would give 3.
    expect(new Set(ids).size).toBe(2);
    // Nothing opened in a page or a frame of the app's origin.
    expect(b.context.pages()).toHaveLength(pages);
    // The list includes the main frame, so a length of 1 means no embedded frame was added.
    expect(b.page.frames()).toHaveLength(1);
    expect(
      await b.page.evaluate(() => 'ranPeerScript' in window || '__ranPeerScript' in window),
    ).toBe(false);
  });
});

/** A second of video drawn on a canvas and recorded in the page. */
async function recordedVideo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    // The capture rate matches the drawing loop below: 25 frames with a 40 ms wait after each come
    // to about 1000 ms.
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // Set up before recording starts. `stop()` first delivers the recorded data and then fires
    // `stop`, so waiting for this promise before building the Blob keeps the recording whole; with
    // no time slice given to `start()`, nothing is handed over on a timer earlier.
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start();
    for (let frame = 0; frame < 25; frame++) {
      // The hue moves 14 degrees a frame, from 0 to 336 at frame 24, so each frame differs from
      // the last and the canvas stream has something new to capture.
      context.fillStyle = `hsl(${frame * 14}, 80%, 50%)`;
      context.fillRect(0, 0, 320, 240);
      await new Promise((done) => setTimeout(done, 40));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test.describe('a video between two browsers', () => {
  test('goes with a thumbnail of its first frame; B downloads it and plays it in the viewer', async ({
    browser,
  }) => {
    const a = await watchedUser(browser);
    const b = await watchedUser(browser);
    try {
      await startChat(a, b.address);
      const video = await recordedVideo(a.page);
      await pick(a, 'menu-album', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: video }], {
        by: 'label',
      });
      const sent = bubbles(a).first().getByTestId('bubble-media-box');
      await expect(sent.getByTestId('bubble-picture')).toBeVisible({ timeout: 30_000 });
      await openFromList(b, a.address);
      const box = bubbles(b).first().getByTestId('bubble-media-box');
      await expect(box.getByTestId('bubble-picture')).toBeVisible({ timeout: 30_000 });
      // The glyph tells two stages apart: the thumbnail is already showing while the box still
      // offers a download, and the play glyph is expected only after state 2.
      await expect(box.locator('[data-glyph="downloadCircle"]')).toBeVisible();
      await box.click();
      await expect(box).toHaveAttribute('data-ipfs-state', '2', { timeout: 60_000 });
      await expect(box.locator('[data-glyph="playCircle"]')).toBeVisible();
      await b.page.screenshot({ path: test.info().outputPath('bubble-video-b.png') });
      await box.click();
      const viewer = b.page.getByTestId('media-screen');
      const player = viewer.getByTestId('media-video');
      // Only presence in the DOM is asked for here; whether the video really plays is read from
      // its `paused` property below.
      await expect(player).toBeAttached({ timeout: 15_000 });
      await expect(viewer.getByTestId('media-close')).toBeVisible();
      // Two clicks at the same point toggle playback, the first to start it and the second to
      // pause it. The state is polled because it may change only after the click has returned.
      await viewer.click({ position: { x: 195, y: 300 } });
      await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
      await viewer.click({ position: { x: 195, y: 300 } });
      await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      await b.page.screenshot({ path: test.info().outputPath('viewer-video-b.png') });
      await viewer.getByTestId('media-close').click();
      await expect(viewer).toHaveCount(0);
    } finally {
      expect([...a.errors, ...b.errors]).toEqual([]);
      await a.context.close();
      await b.context.close();
    }
  });
});

test.describe('the media viewer', () => {
  test('opened on one picture, it gets the others of the conversation and swipes between them', async ({
    browser,
  }) => {
    const a = await watchedUser(browser);
    const b = await watchedUser(browser);
    try {
      await startChat(a, b.address);
      const photos = [];
      // `noisyJpeg` starts from the same seed each time, so the size is what makes these files
      // differ: 320x240, 360x270 and 400x300.
      for (const [i, size] of [320, 360, 400].entries()) {
        photos.push({
          name: `small-${i}.jpg`,
          mimeType: 'image/jpeg',
          buffer: await noisyJpeg(a.page, size, Math.round(size * 0.75)),
        });
      }
      // Small pictures travel inline.
      await pick(a, 'menu-album', photos);
      await openFromList(b, a.address);
      await expect(bubbles(b).getByTestId('bubble-picture')).toHaveCount(3, { timeout: 30_000 });
      // The newest is the lowest bubble, the first row of the reversed list.
      await bubbles(b).getByTestId('bubble-picture').first().click();
      const viewer = b.page.getByTestId('media-screen');
      await expect(viewer).toHaveAttribute('data-count', '3', { timeout: 15_000 });
      // Sends go out side by side, so which one is newest is the store's send time.
      const index = Number(await viewer.getAttribute('data-index'));
      await expect(viewer.getByTestId('media-toolbar')).toBeVisible();
      // A picture is left by a tap, a drag or Escape, so the close button that the video viewer
      // shows must be absent here.
      await expect(viewer.getByTestId('media-close')).toHaveCount(0);
      // The index is read afresh on each call, because a locator kept from before the swipe would
      // still point at the old page.
      const shown = async () =>
        viewer
          .locator('[data-testid="media-page"]')
          .nth(Number(await viewer.getAttribute('data-index')));
      const first = await (await shown()).getAttribute('data-media-id');
      // A drag to the right brings the older picture, to the left the newer one.
      const box = (await viewer.boundingBox())!;
      // With three pictures there is a neighbour on at least one side. From index 2 the drag runs
      // from 60 to 300 and index 1 is expected; from index 0, which has nothing older, it runs
      // from 300 to 60 and index 1 is expected again.
      const toOlder = index > 0;
      const [from, to] = toOlder ? [60, 300] : [300, 60];
      await b.page.mouse.move(box.x + from, box.y + box.height / 2);
      await b.page.mouse.down();
      // The drag is split into small moves, 15 pixels each over both halves, so the page sees a
      // continuing gesture and not a single jump.
      await b.page.mouse.move(box.x + (from + to) / 2, box.y + box.height / 2, { steps: 8 });
      await b.page.mouse.move(box.x + to, box.y + box.height / 2, { steps: 8 });
      await b.page.mouse.up();
      // This expectation retries until the swipe has taken effect. The media id below is read just
      // once, so it has to come after.
      await expect(viewer).toHaveAttribute('data-index', String(toOlder ? index - 1 : index + 1));
      expect(await (await shown()).getAttribute('data-media-id')).not.toBe(first);
      await expect((await shown()).getByTestId('media-picture')).toBeVisible();
      await b.page.screenshot({ path: test.info().outputPath('viewer-swiped-b.png') });
      // A drag down lets go of the viewer.
      await b.page.mouse.move(box.x + 200, box.y + 300);
      await b.page.mouse.down();
      // Keeps x fixed and goes down 200 pixels in steps of 20, so the gesture is purely vertical
      // and cannot pass for a swipe between pictures.
      await b.page.mouse.move(box.x + 200, box.y + 500, { steps: 10 });
      await b.page.mouse.up();
      await expect(viewer).toHaveCount(0);
      // Opened again, Escape lets go of it too.
      await bubbles(b).getByTestId('bubble-picture').first().click();
      await expect(viewer.getByTestId('media-toolbar')).toBeVisible({ timeout: 15_000 });
      await b.page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
    } finally {
      expect([...a.errors, ...b.errors]).toEqual([]);
      await a.context.close();
      await b.context.close();
    }
  });
});

test.describe('the emoji panel', () => {
  test('opens on "No Recents", writes at the cursor, keeps the recent one and deletes it whole', async ({
    browser,
  }) => {
    const user = await watchedUser(browser);
    try {
      const { page } = user;
      // The peer is just a repeated pair making 64 characters. No second user is signed in,
      // because the test writes in the input and never sends.
      await startChat(user, 'e7'.repeat(32));
      const screen = page.locator(SCREEN);
      const input = screen.getByTestId('chat-input');
      // Typing focuses the input, which folds the panels: the text comes first.
      await input.fill('ab');
      // Puts the cursor between the two letters. An emoji added at the end instead of at the
      // cursor would give both letters first and fail the pattern checked below.
      await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
      await screen.getByTestId('send-emoji').click();
      const panel = screen.getByTestId('emoji-panel');
      await expect(panel).toBeVisible();
      await expect(panel.getByText('No Recents')).toBeVisible();
      // The picker's data comes from the app's own server.
      const grinning = panel
        .locator('emoji-picker')
        .getByRole('menuitem', { name: /grinning face/i });
      await expect(grinning.first()).toBeVisible({ timeout: 15_000 });
      await grinning.first().click();
      // The `u` flag lets the pattern take the emoji as one code point although it fills two
      // UTF-16 units; the anchors allow nothing else around the letters.
      await expect(input).toHaveValue(/^a\p{Extended_Pictographic}b$/u);
      await expect(screen.getByTestId('send-text')).toBeVisible();
      await expect(panel.getByTestId('emoji-recents').getByRole('button')).toHaveCount(2);
      await page.screenshot({ path: test.info().outputPath('emoji-panel.png') });
      // Positions count UTF-16 units: `a` is at 0, the emoji at 1 and 2, `b` at 3. The cursor at 3
      // is right behind the emoji, so one backspace has to remove both units; removing one would
      // leave half a surrogate pair.
      await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(3, 3));
      await panel.getByTestId('emoji-backspace').click();
      await expect(input).toHaveValue('ab');
    } finally {
      expect(user.errors).toEqual([]);
      await user.context.close();
    }
  });
});

test.describe('the avatar cropper', () => {
  test('offers the ratio presets, crops and brings the picture under the avatar budget', async ({
    browser,
  }) => {
    const user = await watchedUser(browser);
    try {
      const { page } = user;
      const photo = await noisyJpeg(page, 1600, 1200);
      const chooser = page.waitForEvent('filechooser');
      // Left pending on purpose of order: the pick finishes only after the file is given and the
      // crop confirmed, so awaiting it here would block the steps that complete it.
      const picked = page.evaluate(
        async ({ picker, locator }) => {
          const { MediaPicker } = (await import(/* @vite-ignore */ picker)) as {
            MediaPicker: new (platform: unknown) => {
              pickImage(ratio: number, savePath: string): Promise<{ path: string } | null>;
            };
          };
          const { appPlatform } = (await import(/* @vite-ignore */ locator)) as {
            appPlatform: () => unknown;
          };
          // The picker is built directly on the app's own platform object, so the test needs no
          // screen that would offer it. The first argument is the ratio, the second the path the
          // result is saved under.
          const made = await new MediaPicker(appPlatform()).pickImage(
            1,
            '/documents/avatar-test/a.jpeg',
          );
          return made?.path ?? null;
        },
        { picker: '/src/helpers/media-picker.ts', locator: '/src/common/locator.ts' },
      );
      await (await chooser).setFiles([{ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo }]);
      const cropper = page.getByTestId('cropper');
      await expect(cropper).toBeVisible();
      await expect(cropper.getByText('Cropper')).toBeVisible();
      await expect(cropper.locator('[data-testid^="cropper-preset-"]')).toHaveCount(5);
      await cropper.getByTestId('cropper-preset-1').click();
      await page.screenshot({ path: test.info().outputPath('cropper.png') });
      await cropper.getByTestId('cropper-done').click();
      const path = await picked;
      // Rules out null as well, which is what lets `path!` be used below.
      expect(path).toBe('/documents/avatar-test/a.jpeg');
      const size = await page.evaluate(
        async ({ files, path }) => {
          const { filesPort } = (await import(/* @vite-ignore */ files)) as {
            filesPort: { get(): { readBytes(p: string): Promise<Uint8Array> } };
          };
          return (await filesPort.get().readBytes(path)).length;
        },
        { files: '/src/platform/files-port.ts', path: path! },
      );
      expect(size).toBeGreaterThan(0);
      // The size is read back from the stored file. A noise photo of 1600x1200 is far larger than
      // this bound, so meeting it shows that the picture was reduced and not merely copied.
      expect(size).toBeLessThanOrEqual(25_000);
      await expect(cropper).toHaveCount(0);
    } finally {
      expect(user.errors).toEqual([]);
      await user.context.close();
    }
  });
});
