/*
 * Exercises both halves of sending a file in pieces: the plan that decides how a file is cut, and
 * the rebuild of a whole message from received pieces. Files live in an in-memory map behind the
 * files port, and the native side is a recorded channel handler, so a test sees exactly which
 * arguments reach the erasure code. `combinePiecesData` reads stored pieces through that port and
 * returns text; `combinePiecesMsg` takes a text and builds the record without reading files. The
 * port, clock and print sink are global, so they are installed before each test, and the clock and
 * sink are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from './local-file';
import { COMMON_METHOD_CHANNEL, Common } from '../native/common';
import { ChannelRegistry } from '../platform/channel-registry';
import { filesPort, type FilesPort } from '../platform/files-port';
import { useClock, type Clock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { setPrintSink, type PrintSink } from '../utils/print';
import { MessageSchema, MessageStatus, SessionType } from '../schema/message';
import { MessageOptionsKey as K } from '../schema/message-options';
import { combinePiecesMsg, hasPiecesPlan, parityOf } from '../schema/message-pieces';
import { combinePiecesData, piecesSplits } from './message-piece-files';

const NOW = 1_750_000_000_000;
/**
 * Path to bytes, shared by the files port and the builders below. It is emptied before each test,
 * so a file must be put here inside the running test to be found.
 */
const files = new Map<string, Uint8Array>();
const memoryFiles: FilesPort = {
  folders: async () => ({ documents: '/docs', downloads: '/downloads', databases: '/databases' }),
  exists: async (path) => files.has(path),
  createDirectory: async () => {},
  readBytes: async (path) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  },
  writeBytes: async (path, bytes) => {
    files.set(path, bytes);
  },
  delete: async (path) => {
    files.delete(path);
  },
};

let nativeCalls: { method: string; args: Record<string, unknown> }[] = [];
let lines: string[] = [];
let previousClock: Clock;
let previousSink: PrintSink;
let channels: ChannelRegistry;
let common: Common;

beforeEach(() => {
  files.clear();
  filesPort.install(memoryFiles);
  nativeCalls = [];
  channels = new ChannelRegistry();
  common = new Common(channels);
  // Records the call and answers with a fixed text. No real erasure coding runs, so these tests
  // check what is handed over, not the rebuilt bytes.
  channels.setMethodHandler(COMMON_METHOD_CHANNEL, async (method, args) => {
    nativeCalls.push({ method, args: args as Record<string, unknown> });
    return { data: 'rebuilt' };
  });
  lines = [];
  // The setter returns the sink it replaces, which is kept so that `afterEach` can restore it; the
  // clock on the next line works the same way.
  previousSink = setPrintSink((line) => lines.push(line));
  previousClock = useClock(new FakeClock(NOW));
});

afterEach(() => {
  setPrintSink(previousSink);
  useClock(previousClock);
});

function fileOf(path: string, length: number): LocalFile {
  files.set(path, new Uint8Array(length).fill(7));
  return new LocalFile(path);
}

describe('piecesSplits', () => {
  function image(content: unknown): MessageSchema {
    return new MessageSchema({
      msgId: 'm',
      deviceId: 'd',
      sender: 'me',
      targetId: 'peer',
      targetType: SessionType.contact,
      isOutbound: true,
      status: MessageStatus.sending,
      sendAt: NOW,
      contentType: 'image',
      content,
    });
  }

  // Base64 turns each begun group of 3 bytes into 4 characters: 37503 bytes are 12501 groups, so
  // 50004 characters. Four characters past 50000 move the plan from 5 + 1 to 6 + 2, while the last
  // two rows show the total staying at 10 however long the text gets.
  it.each([
    // file bytes, base64 length, total, parity
    [15000, 20000, 2, 1],
    [37500, 50000, 5, 1],
    [37503, 50004, 6, 2],
    [75000, 100000, 10, 2],
    [75003, 100004, 10, 2],
    [160000, 213336, 10, 2],
  ])(
    'a file of %i bytes (base64 %i) goes in %i + %i pieces',
    async (bytes, length, total, parity) => {
      const plan = await piecesSplits(image(fileOf('/f', bytes)));
      expect(hasPiecesPlan(plan)).toBe(true);
      // The text is swapped for its length to keep a failure readable, and `toEqual` on the whole
      // object also catches an unexpected extra key.
      expect({ ...plan, data: plan.data?.length }).toEqual({ data: length, length, total, parity });
    },
  );

  // The contents are functions because the table is built while tests are collected, before
  // `beforeEach` clears the map. A file created right here would be gone when its row runs. Both
  // 10000 and 10001 bytes make 3334 groups, thus 13336 characters.
  it.each([
    ['a 10000-byte file', () => fileOf('/f', 10000)],
    ['a 10001-byte file (13336 characters)', () => fileOf('/f', 10001)],
    ['a missing file', () => new LocalFile('/missing')],
    ['content that is no file', () => 'text'],
  ])('sends %s whole', async (_, content) => {
    expect(await piecesSplits(image(content()))).toEqual({});
  });

  it('gives 1 parity piece for 2 to 5 data pieces and 2 for 6 to 10', () => {
    expect([2, 3, 4, 5, 6, 7, 8, 9, 10].map(parityOf)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 2]);
  });
});

const SENDER = 'alice';
const PIECE_SIZE = 100;

interface PieceShape {
  total?: number;
  parity?: number;
  sender?: string;
  targetId?: string;
  targetType?: number;
  withFile?: boolean;
  size?: number;
  pid?: Uint8Array;
  parentType?: string;
}

/**
 * Builds a received piece and, unless told otherwise, stores its file. Each byte of the file is
 * index + 1, so a slot's first byte later tells which piece landed there, and no piece from index
 * 0 up looks like an empty slot.
 */
function piece(
  index: number,
  {
    total = 6,
    parity = 2,
    sender = SENDER,
    targetId = SENDER,
    targetType = SessionType.contact,
    withFile = true,
    size = PIECE_SIZE,
    pid = new Uint8Array([index + 1]),
    parentType = 'media',
  }: PieceShape = {},
): MessageSchema {
  // Sender, index and size are in the path, so pieces that differ in one of these don't overwrite
  // each other's file.
  const path = `/pieces/${sender}-${index}-${size}`;
  if (withFile) files.set(path, new Uint8Array(size).fill(index + 1));
  return new MessageSchema({
    pid,
    msgId: 'whole-1',
    deviceId: 'dev-a',
    queueId: 4,
    sender,
    targetId,
    targetType,
    isOutbound: false,
    status: MessageStatus.read,
    sendAt: 1000,
    receiveAt: 2000,
    contentType: 'piece',
    content: new LocalFile(path),
    options: new Map<string, unknown>([
      [K.fileType, 1],
      [K.pieceParentType, parentType],
      [K.pieceBytesLength, total * size - 3],
      [K.pieceTotal, total],
      [K.pieceParity, parity],
      [K.pieceIndex, index],
    ]),
  });
}

/**
 * 597 characters over 6 pieces is 99.5, rounded up to 100, which matches `PIECE_SIZE`. The 3
 * missing characters make the last data piece partly padding, so the true length has to travel
 * with the call.
 */
const LENGTH = 6 * PIECE_SIZE - 3;

describe('combinePiecesData', () => {
  it('hands any six of 6 + 2 pieces to the native rebuild, empty slots for the missing', async () => {
    // Out of order on purpose: the slot comes from the index option, not from the position in the
    // list. Indexes 1 and 6 are absent, leaving six pieces, just enough for a total of 6.
    const pieces = [7, 0, 2, 5, 3, 4].map((i) => piece(i));
    expect(await combinePiecesData(pieces, 6, 2, LENGTH, pieces[0]!, common)).toBe('rebuilt');
    expect(nativeCalls).toHaveLength(1);
    const { method, args } = nativeCalls[0]!;
    expect(method).toBe('combinePieces');
    expect(Object.keys(args)).toEqual(['data', 'dataShards', 'parityShards', 'bytesLength']);
    expect(args).toMatchObject({ dataShards: 6, parityShards: 2, bytesLength: LENGTH });
    const slots = args['data'] as Uint8Array[];
    // Maps an empty slot to -1 and a filled one back to its piece index, undoing the + 1 of the
    // builder.
    expect(slots.map((slot) => (slot.length === 0 ? -1 : slot[0]! - 1))).toEqual([
      0, -1, 2, 3, 4, 5, -1, 7,
    ]);
  });

  it('gives none for five pieces and logs the pieces given less those counted', async () => {
    // With 6 + 2 pieces the valid indexes are 0 to 7, so index 8 has no slot. Six pieces given
    // less five counted makes the logged 1.
    const pieces = [0, 1, 2, 3, 4, 8].map((i) => piece(i));
    expect(await combinePiecesData(pieces, 6, 2, LENGTH, pieces[0]!, common)).toBeNull();
    expect(nativeCalls).toHaveLength(0);
    expect(lines.join('\n')).toContain(
      'Message - combinePiecesData - combine fail - recover_lost:1',
    );
  });

  it('skips a piece whose file is missing, with its log line', async () => {
    const pieces = [0, 1, 2, 3, 4].map((i) => piece(i));
    pieces.push(piece(5, { withFile: false }));
    expect(await combinePiecesData(pieces, 6, 2, LENGTH, pieces[0]!, common)).toBeNull();
    const text = lines.join('\n');
    expect(text).toContain(
      'Message - combinePiecesData - combine sub_file no exists - item:MessageSchema{',
    );
    expect(text).toContain(` - file:/pieces/${SENDER}-5-${PIECE_SIZE}`);
    expect(text).toContain('recover_lost:1');
  });

  it('counts a repeated index once', async () => {
    // The second piece 4 finds its slot already filled, so the count stays at 5, one short of the
    // 6 needed. Counting list entries instead would start a rebuild with too few slots filled.
    const pieces = [0, 1, 2, 3, 4, 4].map((i) => piece(i));
    expect(await combinePiecesData(pieces, 6, 2, LENGTH, pieces[0]!, common)).toBeNull();
    expect(nativeCalls).toHaveLength(0);
  });

  // Each odd piece has a readable file and the free index 5, so it would complete the six if its
  // origin were not compared with that of `pieces[0]`.
  it.each([
    ['another sender', { sender: 'mallory', targetId: 'mallory' }],
    ['another sender in the same topic', { sender: 'mallory', targetId: 'club', targetType: 2 }],
    [
      'the same sender in another conversation',
      { targetId: 'club', targetType: SessionType.topic },
    ],
  ])('does not count a piece from %s', async (_, other) => {
    const pieces = [0, 1, 2, 3, 4].map((i) => piece(i));
    pieces.push(piece(5, other));
    expect(await combinePiecesData(pieces, 6, 2, LENGTH, pieces[0]!, common)).toBeNull();
    expect(nativeCalls).toHaveLength(0);
  });

  it('ignores an index outside total + parity', async () => {
    const pieces = [0, 1, 2, 3, 4].map((i) => piece(i));
    // Neither index may touch the slots: 8 lies one past the last, and -1 would set a stray
    // property on the array. Seven given less five counted logs 2.
    pieces.push(piece(8), piece(-1));
    expect(await combinePiecesData(pieces, 6, 2, LENGTH, pieces[0]!, common)).toBeNull();
    expect(lines.join('\n')).toContain('recover_lost:2');
  });

  // All eight pieces are present, so the rows with a total of 6 can't be refused for a shortage.
  // The last two lengths don't fit 100-byte pieces: 601 / 6 rounds up to 101, and 500 / 6 to 84.
  it.each([
    ['a total of 1', 1, 1, 93],
    ['a total of 11', 11, 2, LENGTH],
    ['no parity', 6, 0, LENGTH],
    ['3 parity pieces', 6, 3, LENGTH],
    ['a fractional total', 6.5, 2, LENGTH],
    ['an empty text', 6, 2, 0],
    ['a text longer than the pieces hold', 6, 2, 6 * PIECE_SIZE + 1],
    ['a text far shorter than the pieces', 6, 2, 5 * PIECE_SIZE],
  ])('refuses %s', async (_, total, parity, bytesLength) => {
    const pieces = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => piece(i));
    expect(
      await combinePiecesData(pieces, total, parity, bytesLength, pieces[0]!, common),
    ).toBeNull();
    expect(nativeCalls).toHaveLength(0);
  });

  it('refuses pieces of different sizes', async () => {
    const pieces = [0, 1, 2, 3, 4].map((i) => piece(i));
    // Six distinct indexes pass the count, so it is the comparison of slot sizes, 101 against 100,
    // that stops the call.
    pieces.push(piece(5, { size: PIECE_SIZE + 1 }));
    expect(await combinePiecesData(pieces, 6, 2, LENGTH, pieces[0]!, common)).toBeNull();
    expect(nativeCalls).toHaveLength(0);
  });

  it('gives none when the native rebuild fails', async () => {
    // Without a handler the native call can't succeed. The caller must get null here, not a
    // rejected promise.
    channels.setMethodHandler(COMMON_METHOD_CHANNEL, null);
    const pieces = [0, 1, 2, 3, 4, 5].map((i) => piece(i));
    expect(await combinePiecesData(pieces, 6, 2, LENGTH, pieces[0]!, common)).toBeNull();
  });
});

describe('combinePiecesMsg', () => {
  it('rebuilds an image of a one-to-one chat: status 10, no piece keys, from_piece', () => {
    // The rebuilt record takes its identity and `sendAt` from a piece, but `receiveAt` from the
    // clock: the pieces carry 2000 and the result has `NOW`.
    const pieces = [0, 1, 2].map((i) => piece(i, { total: 2, parity: 1 }));
    const whole = combinePiecesMsg(pieces, 'BASE64', pieces[0]!)!;
    expect(whole).toMatchObject({
      pid: new Uint8Array([1]),
      msgId: 'whole-1',
      deviceId: 'dev-a',
      queueId: 4,
      sender: SENDER,
      targetId: SENDER,
      targetType: SessionType.contact,
      isOutbound: false,
      isDelete: false,
      deleteAt: null,
      data: null,
      status: MessageStatus.success,
      sendAt: 1000,
      receiveAt: NOW,
      contentType: 'image',
      content: 'BASE64',
    });
    // Spreading the map compares keys, values and order at once, so a leftover piece key would
    // fail the test.
    expect([...whole.options]).toEqual([
      [K.fileType, 1],
      [K.fromPiece, true],
    ]);
    // The options must be copied before the piece keys are dropped; otherwise the stored piece
    // would lose its index.
    expect(pieces[0]!.options.get(K.pieceIndex)).toBe(0);
  });

  it.each([
    [SessionType.topic, 'club'],
    [SessionType.privateGroup, 'group'],
  ])('gives a rebuilt message of target type %i the status of a received one', (type, target) => {
    const pieces = [piece(0, { targetType: type, targetId: target })];
    expect(combinePiecesMsg(pieces, 'B', pieces[0]!)!.status).toBe(MessageStatus.receipt);
  });

  it('rebuilds audio as audio', () => {
    const pieces = [piece(1, { parentType: 'audio' })];
    expect(combinePiecesMsg(pieces, 'B', pieces[0]!)!.contentType).toBe('audio');
  });

  // The first three entries each miss one condition: the sender, a non-empty `pid`, a non-empty
  // parent type. Only the last is marked with the device id `model`, so the result shows which one
  // was copied.
  it('takes the first piece with a relay id and a parent type from the same sender as model', () => {
    const origin = piece(2);
    const pieces = [
      piece(0, { sender: 'mallory', targetId: 'mallory' }),
      piece(1, { pid: new Uint8Array(0) }),
      piece(2, { parentType: '' }),
      origin,
    ];
    pieces[3]!.deviceId = 'model';
    expect(combinePiecesMsg(pieces, 'B', origin)!.deviceId).toBe('model');
  });

  // These pieces are built during collection and their files cleared before the rows run, which
  // does no harm because `combinePiecesMsg` is given the text and reads no file.
  it.each([
    ['no piece', []],
    ['only pieces without relay id', [piece(0, { pid: new Uint8Array(0) })]],
    ['only pieces of another sender', [piece(0, { sender: 'mallory', targetId: 'mallory' })]],
    ['a parent type a sender never splits', [piece(0, { parentType: 'contact' })]],
  ])('gives none for %s', (_, pieces) => {
    expect(combinePiecesMsg(pieces, 'B', piece(3))).toBeNull();
  });
});
