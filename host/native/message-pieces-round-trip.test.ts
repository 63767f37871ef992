/*
 * Exercises cutting an image into pieces and combining them again, using an in-memory file store
 * and the common method channel. `receivedPieces` plans and splits a pseudo-random image, then
 * stores each shard as its own file behind its own piece message. The tests drop or replace some
 * of those messages, have `combinePiecesData` rebuild the data, and pass its text to
 * `combinePiecesMsg` for the whole message. The file map is shared by all the tests here, so it is
 * cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from '../../src/helpers/local-file';
import { Common } from '../../src/native/common';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { filesPort, type FilesPort } from '../../src/platform/files-port';
import { MessageSchema, MessageStatus, SessionType } from '../../src/schema/message';
import { MessageOptionsKey as K } from '../../src/schema/message-options';
import { combinePiecesData, piecesSplits } from '../../src/helpers/message-piece-files';
import { combinePiecesMsg, hasPiecesPlan } from '../../src/schema/message-pieces';
import { installCommonMethodChannel } from './common-method-channel';
import { pseudoRandomBytes } from './test-bytes';

const files = new Map<string, Uint8Array>();
const memoryFiles: FilesPort = {
  folders: async () => ({ documents: '/docs', downloads: '/downloads', databases: '/databases' }),
  exists: async (path) => files.has(path),
  createDirectory: async () => {},
  // An unknown path reads as empty bytes instead of failing, so a mistyped path shows up later as
  // wrong data.
  readBytes: async (path) => files.get(path) ?? new Uint8Array(0),
  writeBytes: async (path, bytes) => void files.set(path, bytes),
  delete: async (path) => void files.delete(path),
};

let common: Common;

// The files port is installed globally while the registry is new for each test, so handlers never
// carry over from one test to the next.
beforeEach(() => {
  files.clear();
  filesPort.install(memoryFiles);
  const channels = new ChannelRegistry();
  common = new Common(channels);
  installCommonMethodChannel(channels);
});

function message(fields: Partial<MessageSchema> & { content: unknown }): MessageSchema {
  return new MessageSchema({
    msgId: 'whole',
    deviceId: 'dev-a',
    sender: 'alice',
    targetId: 'club',
    targetType: SessionType.topic,
    isOutbound: false,
    status: MessageStatus.read,
    sendAt: 1000,
    contentType: 'piece',
    ...fields,
  });
}

/** What the receiver holds: each piece saved as a file, as the sender cut them. */
async function receivedPieces(sender: string, fileBytes: number, seed: number) {
  // The sender is part of the path, so two senders' images and pieces can sit in the map side by
  // side without overwriting each other.
  files.set(`/${sender}/image.jpeg`, pseudoRandomBytes(fileBytes, seed));
  const plan = await piecesSplits(message({ content: new LocalFile(`/${sender}/image.jpeg`) }));
  if (!hasPiecesPlan(plan)) throw new Error('no plan');
  const shards = await common.splitPieces(plan.data, plan.total, plan.parity);
  // Position in `shards` is the piece's identity: `pieceIndex` counts from 0 and `pid` from 1, so
  // shard 0 carries pid 1. Both must follow the order `splitPieces` returned.
  const pieces = shards.map((shard, index) => {
    const path = `/${sender}/piece-${index}`;
    files.set(path, shard);
    return message({
      pid: Uint8Array.of(index + 1),
      sender,
      content: new LocalFile(path),
      options: new Map<string, unknown>([
        [K.pieceParentType, 'media'],
        [K.pieceBytesLength, plan.length],
        [K.pieceTotal, plan.total],
        [K.pieceParity, plan.parity],
        [K.pieceIndex, index],
      ]),
    });
  });
  return { plan, pieces };
}

describe('message pieces through the common channel', () => {
  it.each([
    [15001, [1]],
    [40000, [0, 6]],
    [120001, [2, 11]],
  ])('a %i-byte image comes back whole without pieces %j', async (bytes, lost) => {
    const { plan, pieces } = await receivedPieces('alice', bytes, bytes);
    // Dropping by position leaves the remaining pieces with their original `pieceIndex`; for the
    // 40000-byte case the list then starts at index 1, not 0.
    const kept = pieces.filter((_, i) => !lost.includes(i));
    const text = await combinePiecesData(
      kept,
      plan.total,
      plan.parity,
      plan.length,
      kept[0]!,
      common,
    );
    expect(text).toBe(plan.data);
    const whole = combinePiecesMsg(kept, text!, kept[0]!)!;
    expect(whole).toMatchObject({ contentType: 'image', sender: 'alice', status: 20 });
  });

  it('is not poisoned by pieces of another member of the topic under the same id', async () => {
    const { plan, pieces } = await receivedPieces('alice', 40000, 1);
    // The other seed gives Mallory different bytes, while msgId, target, pids and indexes match
    // Alice's, so the sender is what tells the two sets apart.
    const forged = (await receivedPieces('mallory', 40000, 2)).pieces;
    // Mallory's pieces come first and fill the slots alice's missing ones leave.
    const stored = [...forged.slice(0, 2), ...pieces.slice(2)];
    // Slots 0 and 1 hold Mallory's pieces, so `pieces[2]`, Alice's first one present, is passed as
    // the message to combine for. Getting her data back means those two slots were rebuilt, not
    // read from the forged shards.
    const text = await combinePiecesData(
      stored,
      plan.total,
      plan.parity,
      plan.length,
      pieces[2]!,
      common,
    );
    expect(text).toBe(plan.data);
    expect(combinePiecesMsg(stored, text!, pieces[2]!)!.sender).toBe('alice');
  });
});
