/*
 * Runs the share helper from the choice of a target to the started sends, with fakes for the
 * screens, files and messaging. Files are only paths with sizes, because the helper chooses
 * between inline message, attachment and refusal by size and type. Each send or toast adds one
 * entry to a call list, and the tests read the outcome from its order and arguments. Sends are
 * started without being awaited, which works here because the fakes record synchronously when
 * called.
 */
import { describe, expect, it } from 'vitest';
import { conversationFolder } from '../common/message/conversation-folder';
import { ContactSchema, ContactType } from '../schema/contact';
import { SessionType } from '../schema/session-type';
import { TopicSchema } from '../schema/topic';
import { type MadeFile, ShareHelper } from './share-helper';
import type { ShareTarget } from './share-rules';
import type { SharedMedia } from '../platform/shared-media';

const PEER = 'a'.repeat(64);
const contact = ContactSchema.create(PEER, ContactType.friend)!;

/**
 * The first item names the kind of call; the rest are its arguments, target first for the sends.
 */
type Call = [string, ...unknown[]];

/** The helper over an in-memory folder tree; every send and toast is recorded. */
function fixture(
  shared: Record<string, number>,
  options: {
    /**
     * Left out means the default contact; null stands for a user who leaves the picker without a
     * choice, hence the comparison with undefined below.
     */
    target?: ShareTarget | null;
    thumbnails?: boolean;
    videoSeconds?: number | null;
    failingThumbnail?: boolean;
  } = {},
) {
  // Path to size in bytes. Copies and thumbnails are added as they are made, so a test can look
  // them up afterwards.
  const files = new Map<string, number>(Object.entries(shared));
  const calls: Call[] = [];
  let picks = 0;
  let made = 0;
  // Stands in for both thumbnail makers. Being async, it turns the throw into a rejected promise,
  // which the helper's `orNull` can catch; a synchronous throw would happen before `orNull` is
  // entered and cost the whole file.
  const make = async (savePath: string, size: number): Promise<MadeFile | null> => {
    if (options.failingThumbnail) throw new Error('no decoder');
    if (options.thumbnails === false) return null;
    files.set(savePath, size);
    return { path: savePath, size };
  };
  const helper = new ShareHelper({
    pickTarget: async () => {
      picks++;
      return options.target === undefined ? contact : options.target;
    },
    // The counter keeps each path distinct, so a thumbnail can't overwrite the copy it belongs to.
    // Without an extension no dot is added.
    newChatPath: async (folder, ext) => `/docs/me/chat/${folder}/${++made}${ext ? `.${ext}` : ''}`,
    fileSize: async (path) => files.get(path) ?? null,
    // The size has to follow the copy, because the helper measures the copied file again before it
    // picks the kind of send.
    copyFile: async (from, to) => {
      files.set(to, files.get(from)!);
    },
    videoThumbnail: (_video, savePath) => make(savePath, 3000),
    videoDuration: async () => (options.videoSeconds === undefined ? 12.345 : options.videoSeconds),
    compressImage: (_path, _best, max, { savePath }) => make(savePath, Math.min(max, 90_000)),
    // The comma expression records the call and then gives null, the result of a send that made no
    // message.
    sendImage: async (target, path) => (calls.push(['image', target, path]), null),
    sendAudio: async (target, path, duration) => (
      calls.push(['audio', target, path, duration]),
      null
    ),
    saveIpfs: async (target, media) => (calls.push(['ipfs', target, media]), null),
    sendText: async (target, text) => (calls.push(['text', target, text]), null),
    toast: (text) => calls.push(['toast', text]),
    fileTooBigText: () => 'The file is too big',
  });
  return {
    helper,
    calls,
    files,
    // A function, not a number: tests destructure the fixture before acting, and a plain value
    // would stay 0.
    picks: () => picks,
    copies: () => [...files.keys()].filter((p) => p.startsWith('/docs/')),
  };
}

const kinds = (calls: Call[]) => calls.map((c) => c[0]);
const ipfsMaps = (calls: Call[]) =>
  calls.filter((c) => c[0] === 'ipfs').map((c) => c[2] as Record<string, unknown>);

describe('ShareHelper.showWithFiles', () => {
  // Each row ends with the expected kinds of calls in order. A 150000-byte photo still goes inline
  // while a 400000-byte one becomes an attachment, and a 1000-byte PDF is an attachment despite
  // its size.
  it.each<[string, Record<string, number>, SharedMedia['attachments'], string[]]>([
    [
      'three photos of 50000, 150000 and 400000 bytes: two inline, one attachment',
      { '/s/a.jpg': 50_000, '/s/b.jpg': 150_000, '/s/c.jpg': 400_000 },
      [
        { path: '/s/a.jpg', type: 'image' },
        { path: '/s/b.jpg', type: 'image' },
        { path: '/s/c.jpg', type: 'image' },
      ],
      ['image', 'image', 'ipfs'],
    ],
    [
      'audio of 100000 bytes inline, of 200000 as an attachment',
      { '/s/a.m4a': 100_000, '/s/b.m4a': 200_000 },
      [
        { path: '/s/a.m4a', type: 'audio' },
        { path: '/s/b.m4a', type: 'audio' },
      ],
      ['audio', 'ipfs'],
    ],
    [
      'a small file that is no picture still goes as an attachment',
      { '/s/notes.pdf': 1000 },
      [{ path: '/s/notes.pdf', type: 'file' }],
      ['ipfs'],
    ],
    [
      'missing, empty and absent entries are skipped, the rest goes',
      { '/s/a.jpg': 10 },
      [
        null,
        { path: '', type: 'image' },
        { path: '/s/gone.jpg', type: 'image' },
        { path: '/s/a.jpg', type: 'image' },
      ],
      ['image'],
    ],
    [
      'a "file://" URI is found like a plain path',
      { '/s/my photo.png': 10 },
      [{ path: 'file:///s/my%20photo.png', type: 'image' }],
      ['image'],
    ],
    [
      'a file of 100000000 bytes is refused with the toast, one byte less goes',
      { '/s/big.bin': 100_000_000, '/s/fits.bin': 99_999_999 },
      [
        { path: '/s/big.bin', type: 'file' },
        { path: '/s/fits.bin', type: 'file' },
      ],
      ['toast', 'ipfs'],
    ],
  ])('%s', async (_case, shared, attachments, sent) => {
    const { helper, calls } = fixture(shared);
    await helper.showWithFiles({ attachments, text: 'ignored beside files' });
    // All files are prepared before the first send starts, so a toast for a refused file comes
    // ahead of the sends, whatever its place in the list.
    expect(kinds(calls)).toEqual(sent);
  });

  it('gives an inline audio file the length 0 and the large photo a thumbnail of at most 100000 bytes', async () => {
    const { helper, calls, files } = fixture({ '/s/a.aac': 100_000, '/s/c.jpg': 400_000 });
    await helper.showWithFiles({
      attachments: [
        { path: '/s/a.aac', type: 'audio' },
        { path: '/s/c.jpg', type: 'image' },
      ],
      text: null,
    });
    // The helper reads a length only for videos, so audio has none in its media map and is sent
    // with 0.
    expect(calls[0]).toEqual(['audio', contact, expect.stringMatching(/\.aac$/), 0]);
    const [photo] = ipfsMaps(calls);
    expect(photo).toMatchObject({ size: 400_000, mimeType: 'image', fileExt: 'jpg', name: null });
    // The photo is over the inline limit, so it gets a compressed preview: the fake gives at most
    // 90000 bytes. The next check ties the reported size to the file really stored at that path.
    expect(photo!['thumbnailSize']).toBeLessThanOrEqual(100_000);
    expect(files.get(photo!['thumbnailPath'] as string)).toBe(photo!['thumbnailSize']);
  });

  // Thumbnail and length are extras, made independently of each other. A null result and a thrown
  // error must end the same way: the video is sent without them.
  it.each([
    ['made', { videoSeconds: 12.345 }, { duration: 12.345, thumbnailSize: 3000 }],
    ['not made', { thumbnails: false, videoSeconds: null }, { duration: null }],
    ['failing', { failingThumbnail: true, videoSeconds: null }, { duration: null }],
  ])('a video whose thumbnail is %s is still sent', async (_case, options, expected) => {
    const { helper, calls } = fixture({ '/s/clip': 5_000_000 }, options);
    await helper.showWithFiles({ attachments: [{ path: '/s/clip', type: 'video' }], text: null });
    const [video] = ipfsMaps(calls);
    // The shared path has no extension, so `mp4` comes from the attachment type.
    expect(video).toMatchObject({ mimeType: 'video', fileExt: 'mp4', ...expected });
    // The thumbnail keys are absent, not null, while `duration` is always present and may be null.
    if (!('thumbnailSize' in expected)) expect(video).not.toHaveProperty('thumbnailPath');
  });

  it('copies into the conversation folder; a topic whose id encoding changes gets its own folder', async () => {
    const topic = TopicSchema.create('news & views')!;
    const { helper, calls } = fixture({ '/s/a.jpg': 10 }, { target: topic });
    await helper.showWithFiles({ attachments: [{ path: '/s/a.jpg', type: 'image' }], text: null });
    const folder = conversationFolder('news & views', SessionType.topic);
    // Guards the test itself: if the topic id fell back to the shared folder, the path check below
    // would prove little.
    expect(folder).not.toBe('common');
    expect(calls[0]).toEqual(['image', topic, expect.stringContaining(`/chat/${folder}/`)]);
  });

  it('a cancelled pick sends nothing and copies nothing', async () => {
    const { helper, calls, copies } = fixture({ '/s/a.jpg': 10 }, { target: null });
    expect(
      await helper.showWithFiles({
        attachments: [{ path: '/s/a.jpg', type: 'image' }],
        text: 'hi',
      }),
    ).toBeNull();
    expect(calls).toEqual([]);
    expect(copies()).toEqual([]);
  });

  it('keeps an unsafe extension out of the copy name', async () => {
    const { helper, calls } = fixture({ '/s/report.p&d f': 10 });
    await helper.showWithFiles({
      attachments: [{ path: '/s/report.p&d f', type: 'file' }],
      text: null,
    });
    const [file] = ipfsMaps(calls);
    expect(file!['fileExt']).toBeNull();
    // The last path segment has no dot: the extension is dropped as a whole, not trimmed to its
    // acceptable letters.
    expect(file!['path']).toMatch(/\/[^./]+$/);
  });
});

describe('texts shared into the app', () => {
  // An attachment list holding only null counts as empty, so the first row falls through to the
  // text.
  it.each<[string, SharedMedia, string[]]>([
    [
      'a text without files goes, trimmed, to the one chosen target',
      { attachments: [null], text: '  hello \n' },
      ['hello'],
    ],
    ['white space alone sends nothing', { attachments: [], text: ' \n ' }, []],
    ['no text sends nothing', { attachments: [], text: null }, []],
  ])('%s', async (_case, media, texts) => {
    const { helper, calls, picks } = fixture({});
    await helper.showWithFiles(media);
    // One pick even when nothing is sent, because `showWithFiles` asks for the target before it
    // looks at the content.
    expect(picks()).toBe(1);
    expect(calls).toEqual(texts.map((t) => ['text', contact, t]));
  });

  it('showWithTexts asks once, sends the non-empty texts in order, and nothing for an empty list', async () => {
    const { helper, calls, picks } = fixture({});
    await helper.showWithTexts([]);
    // An empty list returns before the picker opens, unlike the blank texts above. With three
    // texts the single pick serves all of them, and only the blank one is skipped.
    expect(picks()).toBe(0);
    await helper.showWithTexts(['one', ' ', 'two']);
    expect(picks()).toBe(1);
    expect(calls).toEqual([
      ['text', contact, 'one'],
      ['text', contact, 'two'],
    ]);
  });
});
