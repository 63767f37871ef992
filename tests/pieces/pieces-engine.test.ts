/*
 * Checks how an image is split into data and parity pieces and how a receiver rebuilds it, with
 * one in-memory engine playing both sides. The sending tests look at what the engine's client
 * recorded. The rebuilding tests first run a real send, take the recorded payloads as their raw
 * material, then feed them back as messages from a chosen sender, in whatever order or with
 * whatever damage the case needs. Results are read from the engine's message table, piece table
 * and file map. The split and the rebuild go through the common method channel, which some tests
 * replace to make the native side fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCommonMethodChannel } from '../../host/native/common-method-channel';
import { pseudoRandomBytes } from '../../host/native/test-bytes';
import { LocalFile, isLocalFile } from '../../src/helpers/local-file';
import { COMMON_METHOD_CHANNEL } from '../../src/native/common';
import type { MethodHandler } from '../../src/platform/channel-registry';
import { MessageSchema } from '../../src/schema/message';
import { MessageOptionsKey as K } from '../../src/schema/message-options';
import { MAX_STRANGER_PIECE_SETS } from '../../src/common/chat/chat-in-pieces';
import { sendPieces } from '../../src/common/chat/chat-out-pieces';
import { DISPATCH } from '../../src/common/chat/chat-in-dispatch';
import { MessageContentType as T } from '../../src/schema/message-content-type';
import {
  DOCS,
  engineFixture,
  OWN_KEY,
  PEER,
  OTHER,
  ME,
  receiveAll,
  relayMessage,
  settle,
  type Engine,
} from '../messaging/fixtures/pipeline';
import { PlatformException } from '../../src/platform/platform-exception';
import { RelayErrorCode } from '../../src/sdk/relay-error-texts';

/**
 * Replaced before each test, so no rows, files or recorded sends carry over. The helpers below
 * read it when called and work only inside a running test.
 */
let e: Engine;

beforeEach(async () => {
  e = await engineFixture();
  installCommonMethodChannel(e.channels);
});
afterEach(async () => {
  // The spy on the dispatch table sits on a shared module object, not on the engine, so a new
  // engine alone would not remove it.
  vi.restoreAllMocks();
  await e.cleanup();
});

/** An outbound image of `size` random bytes, its file in the engine's files. */
async function image(size: number, seed = size): Promise<MessageSchema> {
  // Size and seed fix both the path and the bytes, so a test can compute the expected bytes again
  // instead of keeping them. Two images of equal size and seed would share one file.
  const path = `/app/documents/out-${size}-${seed}.jpeg`;
  await e.files.writeBytes(path, pseudoRandomBytes(size, seed));
  return MessageSchema.fromSend(PEER, 1, 'image', new LocalFile(path), {
    sender: ME,
    extra: { fileType: 1, fileExt: 'jpeg' },
  });
}

type Payload = Record<string, unknown> & { options: Record<string, unknown> };

function sentPayloads(): Payload[] {
  return e.client.payloads() as Payload[];
}

/** The piece payloads of one image, as its peer would get them. */
async function piecesOf(
  size: number,
  seed = size,
): Promise<{ parent: MessageSchema; payloads: Payload[] }> {
  // The payloads are taken before the record of sends is emptied. Their position in the array
  // equals their piece index, which is why tests can pick a piece with `payloads[i]`.
  const parent = await image(size, seed);
  await sendPieces(e.out, [PEER], parent);
  const payloads = sentPayloads();
  e.client.sends = [];
  return { parent, payloads };
}

/**
 * The engine's own sends come back as if `src` had sent them; the sender is what separates sets
 * that share a message id.
 */
function inbound(payload: Payload, src = PEER): MessageSchema {
  return relayMessage(payload, src);
}

async function pieceRows(msgId: string): Promise<number> {
  // Counts the rows of every sender under this message id, up to 100; the images rebuilt here make
  // six pieces at most.
  return (await e.pieces.queryList(msgId, 100, 0)).length;
}

/** The files kept in the identity's cache folder. */
function cacheFiles(): string[] {
  return [...e.files.files.keys()].filter((path) => path.startsWith(`${DOCS}/${OWN_KEY}/cache/`));
}

/**
 * Copies both levels, so changing a claim leaves the original payload fit for reuse.
 */
function withOptions(payload: Payload, options: Record<string, unknown>): Payload {
  return { ...payload, options: { ...payload.options, ...options } };
}

describe('sending pieces', () => {
  // The thresholds count base64 characters, not bytes: 14000 bytes become 4667 * 4 = 18668
  // characters, still under 20000, while 37500 become exactly 50000. The last row, 106668
  // characters, stays at 10 data pieces.
  it.each([
    ['a file of 10000 bytes', 10_000, 0, 0],
    ['base64 shorter than 20000 characters', 14_000, 0, 0],
    ['50000 characters', 37_500, 5, 1],
    ['60000 characters', 45_000, 6, 2],
    ['more than 100000 characters', 80_000, 10, 2],
  ])('splits %s (%i bytes) into %i data and %i parity pieces', async (_, size, total, parity) => {
    const { pid, wholeMayGo: goOn } = await sendPieces(e.out, [PEER], await image(size));
    if (total === 0) {
      // A null id together with permission to go on means that no piece was sent and the caller
      // may send the message whole.
      expect([pid, goOn]).toEqual([null, true]);
      expect(e.client.sends).toEqual([]);
      return;
    }
    // The flag is true after a successful split as well, so only the id tells the two outcomes
    // apart.
    expect(goOn).toBe(true);
    const payloads = sentPayloads();
    expect(payloads.map((p) => p['contentType'])).toEqual(
      Array(total + parity).fill('vaqOnePiece'),
    );
    // Parity pieces are numbered on from the data pieces: with five data pieces and one parity
    // piece, the parity piece is index 5.
    expect(payloads.map((p) => p.options['piece_index'])).toEqual([
      ...Array(total + parity).keys(),
    ]);
    // The length given is that of the base64 text, 50000 for 37500 bytes, and the parent type is
    // the general `media` rather than `image`.
    expect(payloads[0]!.options).toMatchObject({
      piece_parent_type: 'media',
      piece_total: total,
      piece_parity: parity,
      piece_bytes_length: Math.ceil(size / 3) * 4,
      fileExt: 'jpeg',
    });
    // The relay id of the message is that of its first piece.
    expect(pid).toEqual(Uint8Array.of(1));
  });

  it('announces the progress of each piece in order', async () => {
    const seen: unknown[] = [];
    const subscription = e.messages.onProgressStream.listen((event) =>
      seen.push(event.get('percent')),
    );
    await sendPieces(e.out, [PEER], await image(37_500));
    // Lets pending progress events reach the listener before it is cancelled.
    await settle();
    subscription.cancel();
    expect(seen).toEqual([1, 2, 3, 4, 5, 6].map((n) => n / 6));
  });

  it('sends nothing, whole or in pieces, when the native split gives nothing', async () => {
    e.channels.setMethodHandler(COMMON_METHOD_CHANNEL, async () => ({}));
    const message = await image(37_500);
    // Gives the message a whole form that could be sent, so a wrong fallback to it would show up
    // among the sends.
    message.data = '{"whole":true}';
    expect(await e.out.sendWhole([PEER], message)).toBeNull();
    expect(e.client.sends).toEqual([]);
  });

  // With five data pieces and one parity piece, one refusal leaves five, just enough to rebuild.
  // Two leave four, which no receiver could use, so the send counts as failed.
  it.each([
    ['one piece refused: sent, with the id of the lowest index taken', 1, Uint8Array.of(1)],
    ['two pieces refused: not sent, and not sent whole either', 2, null],
  ])('%s', async (_, refused, pid) => {
    e.client.script = Array.from(
      { length: refused },
      () => new PlatformException(RelayErrorCode.invalidDestination, 'invalid destination', null),
    );
    const message = await image(37_500);
    message.data = '{"whole":true}';
    expect(await e.out.sendWhole([PEER], message)).toEqual(pid);
    // Refused attempts are recorded too. Six means that every piece was tried despite the refusals
    // and that no seventh, whole message followed.
    expect(e.client.sends).toHaveLength(6);
  });
});

describe('rebuilding from pieces', () => {
  // Any five of the six pieces are enough. The second order starts with the parity piece and lacks
  // index 1, so that shard has to be recomputed.
  it.each([
    ['the five data pieces', [0, 1, 2, 3, 4]],
    ['four data pieces and the parity piece', [5, 0, 2, 3, 4]],
    ['every piece, the last ones dropped once enough came', [0, 1, 2, 3, 4, 5]],
  ])('stores one whole image from %s and deletes its pieces', async (_, order) => {
    const { parent, payloads } = await piecesOf(37_500);
    // The spy still calls the real handler; it only counts how many pieces reach it.
    const receivePiece = vi.spyOn(DISPATCH[T.piece], 'handle');
    const messages = order.map((index) => inbound(payloads[index]!));
    for (const m of messages) await e.inbound.onMessageReceive(m);
    await e.inbound.waitReceiveQueue(PEER, 'test_');
    await settle(20);
    const stored = await e.messages.query(parent.msgId);
    expect(stored?.contentType).toBe('image');
    expect(stored?.options.get(K.fromPiece)).toBe(true);
    expect(isLocalFile(stored?.content)).toBe(true);
    const file = stored!.content as LocalFile;
    expect(await e.files.readBytes(file.path)).toEqual(pseudoRandomBytes(37_500, 37_500));
    expect(await pieceRows(parent.msgId)).toBe(0);
    // The sixth piece was still waiting when five were in: it is never handled.
    expect(receivePiece).toHaveBeenCalledTimes(5);
  });

  it('keeps one row for an index received twice, and none for a piece without an index', async () => {
    const { parent, payloads } = await piecesOf(37_500);
    // The options are copied as well, because the delete would otherwise strip the index from the
    // original payload.
    const noIndex = { ...payloads[2]!, options: { ...payloads[2]!.options } };
    delete noIndex.options['piece_index'];
    await receiveAll(e, inbound(payloads[0]!), inbound(payloads[0]!), inbound(noIndex));
    expect(await pieceRows(parent.msgId)).toBe(1);
  });

  // Each case spoils one claim of an otherwise valid piece. The set has indexes 0 to 5, so 6 is
  // the first one out of range.
  it.each([
    ['more than 10 data pieces', { piece_total: 11 }],
    ['more than 2 parity pieces', { piece_parity: 3 }],
    ['an index past the last piece', { piece_index: 6 }],
    ['a whole longer than the cap', { piece_bytes_length: 2 ** 40 }],
    ['no length of the whole', { piece_bytes_length: 0 }],
    ['a parent kind that is never sent in pieces', { piece_parent_type: 'text' }],
    ['no parent kind', { piece_parent_type: '' }],
    ['a parent type that is a path', { piece_parent_type: '/../../../../databases/x.db' }],
  ])('stores nothing for a piece claiming %s', async (_, options) => {
    const { parent, payloads } = await piecesOf(37_500);
    await receiveAll(e, inbound(withOptions(payloads[1]!, options)));
    expect(await pieceRows(parent.msgId)).toBe(0);
    expect(cacheFiles()).toEqual([]);
  });

  it("keeps many strangers' sets within their bound, rows and files together", async () => {
    const { payloads } = await piecesOf(37_500);
    // One sender is taken off the end as the newest, leaving four more than the bound to fill the
    // store first.
    const senders = Array.from({ length: MAX_STRANGER_PIECE_SETS + 5 }, (_, i) => `s-${i}`);
    const newest = senders.pop()!;
    await receiveAll(e, ...senders.map((sender) => inbound(payloads[0]!, sender)));
    // The newest set starts after all the others, and is never the one to go.
    await receiveAll(e, inbound(payloads[0]!, newest), inbound(payloads[1]!, newest));
    const kept = await e.pieces.queryList(payloads[0]!['id'] as string, 1000, 0);
    // All senders share one message id here. The bound less one sets of one piece, plus the newest
    // set's two, make the bound plus one.
    expect(kept).toHaveLength(MAX_STRANGER_PIECE_SETS + 1);
    const keptSenders = new Set(kept.map((piece) => piece.sender));
    expect(keptSenders.size).toBe(MAX_STRANGER_PIECE_SETS);
    expect(keptSenders.has(newest)).toBe(true);
    expect(cacheFiles()).toHaveLength(MAX_STRANGER_PIECE_SETS + 1);
  });

  it('stores no row for a shard that is not what its keys promise; a good copy later counts', async () => {
    const { parent, payloads } = await piecesOf(37_500);
    // The first copy does not decode. The second does, but lacks four base64 characters, so it is
    // three bytes shorter than its keys promise.
    const bad = [
      { ...payloads[1]!, content: '!!not base64!!' },
      { ...payloads[1]!, content: String(payloads[1]!['content']).slice(4) },
    ];
    await receiveAll(e, ...bad.map((p) => inbound(p)));
    expect(await pieceRows(parent.msgId)).toBe(0);
    await receiveAll(e, ...[0, 1, 2, 3].map((i) => inbound(payloads[i]!)));
    // Index 1 is among these four, so the rejected copies did not take its place.
    expect(await pieceRows(parent.msgId)).toBe(4);
    await receiveAll(e, inbound(payloads[4]!));
    expect((await e.messages.query(parent.msgId))?.contentType).toBe('image');
  });

  it("never counts another sender's pieces under the same message id", async () => {
    const { parent, payloads } = await piecesOf(37_500);
    // Three pieces from one sender and two from the other would make five if counted together, but
    // neither set is enough alone.
    await receiveAll(
      e,
      ...[0, 1, 2].map((i) => inbound(payloads[i]!)),
      ...[3, 4].map((i) => inbound(payloads[i]!, OTHER)),
    );
    expect(await e.messages.query(parent.msgId)).toBeNull();
  });

  it('tries again with the next piece after a failed rebuild, and gives up with all of them', async () => {
    const { parent, payloads } = await piecesOf(37_500);
    // Fetched before the replacement is installed, so that other calls, such as the split, still
    // reach the real handler.
    const real = e.channels.methodHandler(COMMON_METHOD_CHANNEL, 'combinePieces');
    const combines: number[] = [];
    const failing: MethodHandler = async (method, args) => {
      if (method !== 'combinePieces') return real(method, args);
      combines.push(await pieceRows(parent.msgId));
      throw new Error('the native rebuild failed');
    };
    e.channels.setMethodHandler(COMMON_METHOD_CHANNEL, failing);
    await receiveAll(e, ...[0, 1, 2, 3, 4].map((i) => inbound(payloads[i]!)));
    expect(await pieceRows(parent.msgId)).toBe(5);
    await receiveAll(e, inbound(payloads[5]!));
    // The first failure keeps all five rows, and the sixth piece sets off a second attempt. After
    // that no further piece can come, so the set is deleted.
    expect(combines).toEqual([5, 6]);
    expect(await pieceRows(parent.msgId)).toBe(0);
    expect(await e.messages.query(parent.msgId)).toBeNull();
  });

  it('keeps the pieces when the rebuilt message could not be stored', async () => {
    const { parent, payloads } = await piecesOf(37_500);
    // Rebuilding succeeds here and only storing fails. The pieces may be deleted only once the
    // message is stored, or the image would be lost.
    vi.spyOn(e.inbound, 'storeReceived').mockResolvedValue(null);
    await receiveAll(e, ...[0, 1, 2, 3, 4].map((i) => inbound(payloads[i]!)));
    expect(await e.messages.query(parent.msgId)).toBeNull();
    expect(await pieceRows(parent.msgId)).toBe(5);
  });
});
