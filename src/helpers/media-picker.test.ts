/*
 * Runs image compression and the media picker against in-memory files and a scripted media port.
 * Each test queues what the dialogs and the compressor will return, calls the code, then checks
 * the result together with the recorded picks, crops and compressions and the toasts shown. File
 * sizes drive most outcomes, so contents hardly matter. Answers must be queued before the call
 * that uses them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { Locale } from '../l10n/locale';
import { setAppContext } from '../l10n/locale-text';
import { LocalizationScope } from '../l10n/localization-scope';
import { appUi } from '../platform/app-ui';
import { filesPort, MemoryFiles } from '../platform/files-port';
import { mediaPort } from '../platform/media-port';
import { FakeMedia, pickedFile } from '../testing/fake-media';
import { appValues } from '../utils/app-values';
import { compressImageBySize, FORCED_LADDER, NORMAL_LADDER } from './image-compression';
import { LocalFile, readFileBytes } from './local-file';
import { MAX_PICK_BYTES, MediaPicker } from './media-picker';

// Toast texts go through localeText, so the English texts must be loaded before a test compares
// one.
beforeAll(async () => {
  const root = {};
  LocalizationScope.provide(root, await S.load(new Locale('en')));
  setAppContext(root);
});

let files: MemoryFiles;
let media: FakeMedia;
let toasts: string[];

// New ports and a new toast list for each test, so queued answers and recorded calls do not carry
// over.
beforeEach(() => {
  files = new MemoryFiles();
  filesPort.install(files);
  media = new FakeMedia();
  mediaPort.install(media);
  toasts = [];
  appUi.install({ toast: (text) => toasts.push(text) });
  appValues.applicationRootDirectory = '/app/documents';
});

async function source(path: string, size: number): Promise<LocalFile> {
  await files.writeBytes(path, new Uint8Array(size));
  return new LocalFile(path);
}

describe('compressImageBySize', () => {
  // Steps run until one meets the best size; after the third, the result only has to fit the
  // maximum. In the second row 60,000 bytes become 40,000, then 9000, which is within 10,000, so
  // the queued 5000 is not used. A failed step falls back to the output before it, or to none if
  // it was the first.
  it.each([
    // case, source size, step outputs, best, max, force, steps run, result size or null
    ['small enough: untouched', 9000, [], 10_000, 25_000, false, 0, 9000],
    ['step 2 meets the best size', 60_000, [40_000, 9000, 5000], 10_000, 25_000, false, 2, 9000],
    [
      'step 3 still over best, under max',
      60_000,
      [50_000, 30_000, 20_000],
      10_000,
      25_000,
      false,
      3,
      20_000,
    ],
    ['step 3 over max: too big', 60_000, [50_000, 40_000, 30_000], 10_000, 25_000, false, 3, null],
    ['a failed first step gives none', 60_000, [null], 10_000, 25_000, false, 1, null],
    [
      'a failed later step keeps the one before',
      60_000,
      [24_000, null],
      10_000,
      25_000,
      false,
      2,
      24_000,
    ],
    [
      'thumbnails take the forced ladder',
      200_000,
      [150_000, 90_000, 10_000],
      20_000,
      100_000,
      true,
      3,
      10_000,
    ],
  ] as const)('%s', async (_case, size, outputs, best, max, force, steps, result) => {
    media.compressTo(...outputs);
    const file = await source('/app/documents/in.jpeg', size);
    const out = await compressImageBySize(file, best, max, {
      force,
      savePath: '/app/documents/out.jpeg',
      toast: true,
    });
    expect(media.compressions).toHaveLength(steps);
    const ladder = force ? FORCED_LADDER : NORMAL_LADDER;
    // The format is dropped before comparing; the rest must match the ladder's first steps in
    // order.
    expect(media.compressions.map(({ format: _f, ...step }) => step)).toEqual(
      ladder.slice(0, steps),
    );
    expect(out ? (await readFileBytes(out)).length : null).toBe(result);
    // The toast belongs to a full run that is still too big. A failed first step also gives null,
    // but silently.
    expect(toasts).toEqual(result === null && steps === 3 ? ['The file is too big'] : []);
  });

  // Here 20,000 bytes is over the best size of 10,000 yet passes, because a GIF is held only to
  // the maximum.
  it.each([
    ['a GIF under max goes unchanged', '/app/documents/a.gif', 20_000, '/app/documents/a.gif'],
    ['a GIF over max fails', '/app/documents/a.gif', 30_000, null],
    [
      'an output path of another format returns the source',
      '/app/documents/a.png',
      60_000,
      '/app/documents/a.png',
    ],
  ])('%s', async (_case, path, size, result) => {
    const file = await source(path, size);
    const savePath = path.endsWith('png') ? '/app/documents/out.bmp' : null;
    const out = await compressImageBySize(file, 10_000, 25_000, { savePath, toast: true });
    expect(out?.path ?? null).toBe(result);
    expect(media.compressions).toEqual([]);
  });
});

describe('MediaPicker.pickCommons', () => {
  const paths = (n: number) => Array.from({ length: n }, (_, i) => `/app/documents/p${i}.jpeg`);

  // The limit is the smaller of the path count and nine, and the toast carries that number.
  it('keeps the first nine of twelve and says the limit', async () => {
    media.answerPick(
      ...Array.from({ length: 12 }, (_, i) => pickedFile(`${i}.jpg`, 10, 'image/jpeg')),
    );
    const picked = await MediaPicker.pickCommons(paths(9));
    expect(picked).toHaveLength(9);
    expect(toasts).toEqual(['Upload up to 9 images at a time']);
  });

  // The limit is 1 here, so the call returns before any dialog opens and the queued file is not
  // asked for.
  it('gives nothing with one path: the multi-pick needs two', async () => {
    media.answerPick(pickedFile('a.jpg', 10));
    expect(await MediaPicker.pickCommons(paths(1))).toEqual([]);
    expect(media.picks).toEqual([]);
  });

  // The extension comes from the MIME type's last part first, so clip.mov is saved as .quicktime,
  // while the kind comes from the name. "photo" has no dot, hence a png extension but a null kind.
  // The last file is exactly at the size limit, which is already too big.
  it('describes each copy by kind and extension; a video has whole seconds', async () => {
    media.answerPick(
      pickedFile('clip.mov', 40, 'video/quicktime'),
      pickedFile('tune.wav', 30, ''),
      pickedFile('photo', 20, 'image/png'),
      pickedFile('huge.mp4', MAX_PICK_BYTES, 'video/mp4'),
    );
    const picked = await MediaPicker.pickCommons(paths(4));
    expect(picked).toEqual([
      expect.objectContaining({
        path: '/app/documents/p0.quicktime',
        size: 40,
        mimeType: 'video',
        duration: 12,
        fileExt: 'quicktime',
      }),
      // "wav" holds "av": it counts as a video.
      expect.objectContaining({ path: '/app/documents/p1.wav', mimeType: 'video', fileExt: 'wav' }),
      expect.objectContaining({ path: '/app/documents/p2.png', mimeType: null, fileExt: 'png' }),
    ]);
    expect(toasts).toEqual(['The file is too big']);
    expect(files.files.get('/app/documents/p0.quicktime')).toHaveLength(40);
  });

  it('gives nothing when the dialog is cancelled', async () => {
    expect(await MediaPicker.pickCommons(paths(9))).toEqual([]);
  });
});

describe('MediaPicker.takeImage and the video thumbnail', () => {
  it('copies the photo with its extension, or jpeg', async () => {
    media.answerPick(pickedFile('shot', 50));
    expect(await MediaPicker.takeImage('/app/documents/c.jpeg')).toEqual(
      expect.objectContaining({
        path: '/app/documents/c.jpeg',
        size: 50,
        mimeType: 'image',
        fileExt: 'jpeg',
      }),
    );
    // Checked before the second call, which asks for the camera again.
    expect(media.picks).toEqual([{ source: 'camera', multiple: false }]);
    // The only queued answer is used up, so there is no photo to copy.
    expect(await MediaPicker.takeImage('/app/documents/d.jpeg')).toBeNull();
  });

  it('writes the first frame, or gives none when no frame comes', async () => {
    await files.writeBytes('/app/documents/v.mp4', new Uint8Array(10));
    expect(
      await MediaPicker.getVideoThumbnail('/app/documents/v.mp4', '/app/documents/t.jpeg'),
    ).toEqual(expect.objectContaining({ path: '/app/documents/t.jpeg', size: 500 }));
    // Without frame bytes the method returns before writing to the save path.
    media.thumbnailBytes = null;
    expect(
      await MediaPicker.getVideoThumbnail('/app/documents/v.mp4', '/app/documents/u.jpeg'),
    ).toBeNull();
    expect(await MediaPicker.getVideoThumbnail('', '/app/documents/u.jpeg')).toBeNull();
  });
});

describe('MediaPicker.pickImage', () => {
  // The cropped picture is staged in a cache file, then compressed: 20,000 bytes misses the best
  // size of 10,000, and 8000 meets it. That output is what gets copied to the save path.
  it('crops, compresses to the avatar budget and copies to the save path', async () => {
    media.answerPick(pickedFile('me.png', 80_000, 'image/png'));
    media.compressTo(20_000, 8000);
    const file = await MediaPicker.pickImage(1, '/app/documents/profile/a.jpeg');
    expect(file?.path).toBe('/app/documents/profile/a.jpeg');
    expect((await readFileBytes(file!)).length).toBe(8000);
    expect(media.crops).toEqual([
      expect.objectContaining({ ratio: 1, maxWidth: 400, quality: 20 }),
    ]);
  });

  // A GIF skips the cropper but not the budget: 20,000 bytes fits the 25,000 maximum, 30,000 does
  // not. The saved file takes the extension of the compressed result, so g.jpeg becomes g.gif.
  it('takes a GIF uncropped, and refuses one over the budget', async () => {
    media.answerPick(pickedFile('a.gif', 20_000)).answerPick(pickedFile('b.gif', 30_000));
    expect((await MediaPicker.pickImage(1, '/app/documents/g.jpeg'))?.path).toBe(
      '/app/documents/g.gif',
    );
    expect(await MediaPicker.pickImage(1, '/app/documents/h.jpeg')).toBeNull();
    expect(media.crops).toEqual([]);
    expect(toasts).toEqual(['The file is too big']);
  });
});
