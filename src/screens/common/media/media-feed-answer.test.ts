/*
 * Checks how a conversation answers the media viewer's requests for more items, by running
 * `answerMediaFetch` over an in-memory list of messages. Each test describes its messages as short
 * specs, newest first, which `conversation` turns into a source that pages through them and
 * records each read. Requests are mostly built with `createFetchRequest`, and the answer is
 * compared by its item ids, its full items or its head. The recorded reads show how the store was
 * paged, or that it was left alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LocalFile } from '../../../helpers/local-file';
import { MessageSchema } from '../../../schema/message';
import { answerMediaFetch, type MediaFeedSource } from './media-feed-answer';
import { createFetchRequest } from './media-fetch';
import { appValues } from '../../../utils/app-values';

const ROOT = '/docs';

// Set before any test builds its messages, whose file contents lie under this same root.
beforeAll(() => {
  appValues.applicationRootDirectory = ROOT;
});

interface Spec {
  /**
   * Doubles as the file name under `ROOT` and as the cursor of a request, so ids within one
   * conversation must differ: the cursor search stops at the first match.
   */
  id: string;
  type?: string;
  /**
   * Decides the kind only for type 'ipfs': 1 is a picture, 3 a video, and anything else a plain
   * file that is left out of answers.
   */
  fileType?: number;
  /** false: the file is not on the device; 'text': the content is a bare text. */
  file?: boolean | 'text';
  thumbnail?: string;
}

/**
 * Builds an inbound message whose content is a file unless the spec asks for text. `file: false`
 * changes nothing here; `conversation` is what reports that file as absent.
 */
function message({ id, type = 'image', fileType, file = true, thumbnail }: Spec): MessageSchema {
  const options = new Map<string, unknown>();
  if (fileType !== undefined) options.set('fileType', fileType);
  if (thumbnail) options.set('mediaThumbnail', thumbnail);
  return new MessageSchema({
    msgId: id,
    deviceId: 'D',
    sender: 'peer',
    targetId: 'peer',
    targetType: 1,
    isOutbound: false,
    status: 30,
    sendAt: 0,
    contentType: type,
    content: file === 'text' ? `${ROOT}/${id}` : new LocalFile(`${ROOT}/${id}`),
    options,
  });
}

/** A conversation of media messages, newest first, and the reads it was asked for. */
function conversation(specs: Spec[]) {
  const messages = specs.map(message);
  // Compares with false exactly, because an omitted `file` means the file is present and 'text' is
  // about the content, not the disk.
  const missing = new Set(specs.filter((s) => s.file === false).map((s) => `${ROOT}/${s.id}`));
  const reads: [number, number][] = [];
  const source: MediaFeedSource = {
    targetId: 'peer',
    // An offset past the end yields an empty page, which is what ends the search for an unknown
    // cursor.
    queryMedia: async (limit, offset) => {
      reads.push([limit, offset]);
      return messages.slice(offset, offset + limit);
    },
    fileExists: async (path) => !missing.has(path),
    // Lets through only paths below the root, so a thumbnail stored elsewhere becomes null while
    // its video stays in the answer.
    completePath: (path) => (path && path.startsWith(`${ROOT}/`) ? path : null),
  };
  return { source, reads };
}

const newestFirst = (n: number): Spec[] => Array.from({ length: n }, (_, i) => ({ id: `m${i}` }));
/**
 * Drops the head map, which carries no item, and keeps null apart from an empty list so that "no
 * answer" can be expected as such.
 */
const ids = (event: readonly Record<string, unknown>[] | null) =>
  event?.slice(1).map((item) => item['id']) ?? null;

describe('answering the media viewer', () => {
  it.each([
    // case, conversation, isLeft, cursor, answered ids, head msgId
    [
      'older next to the newest: ten',
      newestFirst(25),
      true,
      'm0',
      ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10'],
      'm10',
    ],
    [
      'newer next to the fourth newest: three',
      newestFirst(25),
      false,
      'm3',
      ['m0', 'm1', 'm2'],
      'm0',
    ],
    ['newer next to the newest: none', newestFirst(5), false, 'm0', null, null],
    ['an unknown cursor: none', newestFirst(5), true, 'nope', null, null],
    ['older near the oldest: what is left', newestFirst(4), true, 'm1', ['m2', 'm3'], 'm3'],
  ] as const)('%s', async (_case, specs, isLeft, cursor, answered, msgId) => {
    const { source } = conversation([...specs]);
    const answer = await answerMediaFetch(source, createFetchRequest('peer', isLeft, cursor)!);
    // With 25 messages and cursor m0, one read at offset 1 gives m1 to m10 and fills the answer.
    // With 4 messages and cursor m1, the first pass gives m2 and m3, the next finds nothing older
    // than m3, and the two are answered as they are.
    expect(ids(answer)).toEqual(answered);
    if (answer) expect(answer[0]).toEqual({ type: 'response', target: 'peer', isLeft, msgId });
  });

  it('skips files, missing pictures and text contents but reads on past them', async () => {
    const { source } = conversation([
      { id: 'm0' },
      { id: 'doc', type: 'ipfs', fileType: 0 },
      { id: 'gone', file: false },
      { id: 'text', file: 'text' },
      { id: 'pic', type: 'ipfs', fileType: 1 },
      { id: 'vid', type: 'ipfs', fileType: 3, thumbnail: `${ROOT}/t.jpeg` },
      { id: 'bare', type: 'video' },
      { id: 'escape', type: 'video', thumbnail: '/etc/passwd' },
    ]);
    const answer = await answerMediaFetch(source, createFetchRequest('peer', true, 'm0')!);
    // 'doc' is a plain file, 'gone' fails the existence check and 'text' is no local file, so four
    // of the seven older messages remain.
    expect(answer?.slice(1)).toEqual([
      { id: 'pic', mediaType: 'image', contentType: 'path', content: `${ROOT}/pic` },
      {
        id: 'vid',
        mediaType: 'video',
        contentType: 'path',
        content: `${ROOT}/vid`,
        thumbnail: `${ROOT}/t.jpeg`,
      },
      {
        id: 'bare',
        mediaType: 'video',
        contentType: 'path',
        content: `${ROOT}/bare`,
        thumbnail: null,
      },
      {
        id: 'escape',
        mediaType: 'video',
        contentType: 'path',
        content: `${ROOT}/escape`,
        thumbnail: null,
      },
    ]);
    // The farthest message examined is where the next request goes on.
    expect(answer?.[0]?.['msgId']).toBe('escape');
  });

  // Every third message is a picture, so the passes end with 3, 6 and then 10 items: m1 to m10
  // hold three, m1 to m20 six, and m1 to m30 ten, which stops the loop.
  it('gathers page after page until ten items, newest first', async () => {
    const specs: Spec[] = [{ id: 'm0' }];
    for (let i = 1; i <= 30; i++)
      specs.push({ id: `m${i}`, type: i % 3 === 0 ? 'image' : 'ipfs', fileType: 0 });
    const { source } = conversation(specs);
    const answer = await answerMediaFetch(source, createFetchRequest('peer', true, 'm0')!);
    expect(ids(answer)).toEqual([
      'm3',
      'm6',
      'm9',
      'm12',
      'm15',
      'm18',
      'm21',
      'm24',
      'm27',
      'm30',
    ]);
  });

  it.each([
    ['another target', [{ type: 'request', target: 'other', isLeft: true, msgId: 'm0' }]],
    ['a response', [{ type: 'response', target: 'peer', isLeft: true, msgId: 'm0' }, { id: 'x' }]],
    ['an empty head', [{}]],
    ['an empty list', []],
  ])('ignores %s', async (_case, event) => {
    const { source, reads } = conversation(newestFirst(5));
    expect(await answerMediaFetch(source, event)).toBeNull();
    // No reads at all: the head is checked before the store is touched.
    expect(reads).toEqual([]);
  });

  it('reads the store in windows of ten, never whole', async () => {
    const { source, reads } = conversation(newestFirst(100));
    await answerMediaFetch(source, createFetchRequest('peer', false, 'm35')!);
    expect(reads.every(([limit]) => limit <= 10)).toBe(true);
    // Four pages are searched to find m35 at position 35; the last read then starts at 35 - 10 =
    // 25 and returns m25 to m34, the ten just newer than the cursor.
    expect(reads).toEqual([
      [10, 0],
      [10, 10],
      [10, 20],
      [10, 30],
      [10, 25],
    ]);
  });
});
