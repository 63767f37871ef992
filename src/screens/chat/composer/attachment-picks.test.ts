/*
 * Checks what AttachmentPicks returns for the file dialog, the album and the camera, and how
 * attachmentSendOf routes a picked item. Each picking test builds a fresh subject over fake media
 * services, replaces the answer of one picker, and then looks at the returned items, the toasts,
 * the errors and the system-selecting flag. The routing cases need no fakes, because that function
 * depends on its argument alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaServices } from '../../../testing/fake-media-services';
import { pickedFile } from '../../../testing/fake-media';
import { AttachmentPicks, attachmentSendOf } from './attachment-picks';

/**
 * The target id and type given here show up in the expected paths as the folder "1~peer".
 */
function picks() {
  const log: unknown[][] = [];
  const media = new FakeMediaServices((name, ...args) => log.push([name, ...args]));
  const toasts: string[] = [];
  const errors: unknown[] = [];
  const subject = new AttachmentPicks({
    media: media.services,
    targetId: 'peer',
    targetType: 1,
    toast: (text) => toasts.push(text),
    fileTooBig: () => 'The file is too big',
    onError: (error) => errors.push(error),
  });
  return { subject, media, log, toasts, errors };
}

describe('the Files entry', () => {
  // The two png rows sit on either side of the inline limit: 160000 bytes gets no thumbnail,
  // 160001 does. A video gets one at any size, and audio gets none even at 500000. The extension
  // keeps its case, as "PDF" shows, and one of no known kind gives a null mimeType.
  it.each([
    // name, size, fileExt, mimeType, thumbnail made
    ['notes.PDF', 1000, 'PDF', null, false],
    ['clip.mp4', 1000, 'mp4', 'video', true],
    ['small.png', 160_000, 'png', 'image', false],
    ['large.png', 160_001, 'png', 'image', true],
    ['song.mp3', 500_000, 'mp3', 'audio', false],
    ['almost.bin', 99_999_999, 'bin', null, false],
  ])('%s of %d bytes: %s, %s, thumbnail %s', async (name, size, fileExt, mimeType, thumbnail) => {
    const { subject, media, toasts } = picks();
    media.answers.pickFiles = async () => [pickedFile(name, size)];
    const [picked] = await subject.files();
    expect(picked).toEqual(
      expect.objectContaining({ name, size, fileExt, mimeType, duration: null }),
    );
    // The copy keeps the extension, inside the conversation's folder.
    expect(picked!['path']).toMatch(new RegExp(`^/docs/me/chat/1~peer/f\\d+\\.${fileExt}$`));
    expect('thumbnailPath' in picked!).toBe(thumbnail);
    expect(toasts).toEqual([]);
    // The flag goes up before the dialog and comes down after it, once each.
    expect(media.selecting).toEqual([true, false]);
  });

  // The limit itself is refused: 99999999 bytes passes in the table above, 100000000 does not.
  it('refuses a file of 100000000 bytes with the toast and keeps the others', async () => {
    const { subject, media, toasts } = picks();
    media.answers.pickFiles = async () => [
      pickedFile('huge.zip', 100_000_000),
      pickedFile('a.txt', 3),
    ];
    const picked = await subject.files();
    expect(picked.map((m) => m['name'])).toEqual(['a.txt']);
    expect(toasts).toEqual(['The file is too big']);
    // The size is checked before a path is requested or anything is copied, so the refused file
    // leaves nothing behind.
    expect([...media.files.keys()]).toHaveLength(1);
  });

  it('sends a failing picker to the error sink and hands over nothing', async () => {
    const { subject, media, errors } = picks();
    media.answers.pickFiles = async () => {
      throw new Error('no dialog');
    };
    expect(await subject.files()).toEqual([]);
    expect(errors).toHaveLength(1);
    // The flag is lowered in a finally block, so a picker that throws cannot leave it set.
    expect(media.selecting).toEqual([true, false]);
  });

  // The right-to-left override makes the first name display as if it ended in "png". Cleaning
  // comes before the extension is read, so both the name and the stored path end in the real
  // "exe".
  it.each([
    ['an override before a false extension', 'photo\u202Egnp.exe', 'photognp.exe', 'exe'],
    ['folders and controls', '../x/\u0007notes.txt', '_x_notes.txt', 'txt'],
    // A name without a dot is its own extension, as for any picked file.
    ['nothing visible', '\u200B\u202E', 'file', 'file'],
  ])('names a file with %s as it reads, with no folder', async (_, raw, name, ext) => {
    const { subject, media } = picks();
    media.answers.pickFiles = async () => [pickedFile(raw, 10)];
    const [picked] = await subject.files();
    expect(picked?.['name']).toBe(name);
    expect(picked?.['path']).toMatch(new RegExp(`^/docs/me/chat/1~peer/f\\d+\\.${ext}$`));
  });

  it('goes on without a thumbnail that cannot be made', async () => {
    const { subject, media } = picks();
    media.answers.pickFiles = async () => [pickedFile('clip.mov', 10)];
    // With no thumbnail made, neither thumbnail key is set, and the item is still handed over.
    media.answers.thumbnailSize = () => null;
    const [picked] = await subject.files();
    expect(picked).not.toHaveProperty('thumbnailPath');
  });
});

describe('the Album and Camera entries', () => {
  // Of the five answers three come back: the one with an empty path and the one without a mimeType
  // are dropped. The 100-byte picture stays without a thumbnail.
  it('asks for nine paths and adds thumbnails to videos and large pictures', async () => {
    const { subject, media } = picks();
    let asked: readonly string[] = [];
    media.answers.pickCommons = async (paths) => {
      asked = paths;
      return [
        { path: paths[0], size: 10, mimeType: 'video' },
        { path: paths[1], size: 200_000, mimeType: 'image' },
        { path: paths[2], size: 100, mimeType: 'image' },
        { path: '', size: 100, mimeType: 'image' },
        { path: paths[3], size: 100, mimeType: null },
      ];
    };
    const picked = await subject.album();
    expect(asked).toHaveLength(9);
    expect(picked.map((m) => 'thumbnailPath' in m)).toEqual([true, true, false]);
    // This is the size of the thumbnail that was made, not the picture's own 200000.
    expect(picked[1]!['thumbnailSize']).toBe(500);
  });

  // An empty object counts as no picture, just like a missing result.
  it('hands over nothing when the camera gives nothing', async () => {
    const { subject, media } = picks();
    media.answers.takeImage = async () => ({});
    expect(await subject.camera()).toEqual([]);
    expect(media.selecting).toEqual([true, false]);
  });
});

describe('how a picked item travels', () => {
  // Audio without a duration is sent with 0. Video goes as an attachment even at 10 bytes, as does
  // an unknown kind, and an item without a path gives null, meaning there is nothing to send.
  it.each([
    [
      { path: '/p', mimeType: 'image', size: 160_000 },
      { kind: 'image', path: '/p' },
    ],
    [{ path: '/p', mimeType: 'image', size: 160_001 }, { kind: 'ipfs' }],
    [
      { path: '/p', mimeType: 'audio', size: 100_000 },
      { kind: 'audio', path: '/p', duration: 0 },
    ],
    [
      { path: '/p', mimeType: 'audio', size: 100_000, duration: 4 },
      { kind: 'audio', path: '/p', duration: 4 },
    ],
    [{ path: '/p', mimeType: 'audio', size: 200_000 }, { kind: 'ipfs' }],
    [{ path: '/p', mimeType: 'video', size: 10 }, { kind: 'ipfs' }],
    [{ path: '/p', mimeType: null, size: 10 }, { kind: 'ipfs' }],
    [{ path: '', mimeType: 'image', size: 10 }, null],
  ])('%j goes %j', (media, send) => {
    expect(attachmentSendOf(media)).toEqual(send);
  });
});
