import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChainModule, type ChainModule } from '../../devnet/chain/chain-module';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { pseudoRandomBytes } from '../../host/native/test-bytes';
import { MAX_PICK_COUNT } from '../../src/helpers/media-picker';
import { eventually, WorkerPeer } from '../messaging/peer-harness';
import type { BurstTarget } from './piece-peer-ops';

/*
 * Full picks of pictures sent at once, through the relay, to a signed-in peer: each
 * picture goes inline in pieces and the pictures' pieces come interleaved. Topics and
 * groups have no resend, so every picture has to be rebuilt from what came the first time.
 */

const TOPIC = 'kivelto-pictures';
/** Inline pictures run from this size to the inline most. */
const SMALLEST = 15_000;
const LARGEST = 160_000;

let dir: string;
let chain: ChainModule;
let devnet: Devnet;
let sender: WorkerPeer;
let receiver: WorkerPeer;
const targets: Record<BurstTarget['kind'], BurstTarget> = {
  contact: { kind: 'contact', id: '' },
  topic: { kind: 'topic', id: TOPIC },
  group: { kind: 'group', id: '' },
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-picture-bursts-'));
  chain = await createChainModule({ dataDir: join(dir, 'chain'), blockIntervalMs: 0 });
  devnet = await startDevnet({ port: 0, modules: [() => chain] });
  [sender, receiver] = await Promise.all([
    WorkerPeer.start(join(dir, 'sender'), devnet.url, { quiet: true }),
    WorkerPeer.start(join(dir, 'receiver'), devnet.url, { quiet: true }),
  ]);
  // A contact each way.
  targets.contact.id = receiver.address;
  await sender.call('addContact', receiver.address);
  await receiver.call('addContact', sender.address);
  // Both in one topic.
  await sender.call('subscribeOnChain', TOPIC);
  await receiver.call('subscribeOnChain', TOPIC);
  await chain.mineBlock();
  await sender.call('joinTopic', TOPIC);
  await receiver.call('joinTopic', TOPIC);
  await eventually(
    async () => (await sender.call('topicReceivers', TOPIC)).includes(receiver.address),
    'the receiver among the topic members',
  );
  // Both in one group: the sender owns it, the receiver accepts.
  targets.group.id = (await sender.call('createGroup', 'Pictures'))!;
  await sender.call('inviteToGroup', targets.group.id, receiver.address);
  const [invitation] = await eventually(async () => {
    const ids = await receiver.call('invitationsFor', targets.group.id);
    return ids.length > 0 ? ids : null;
  }, 'the invitation');
  await receiver.call('acceptInvitationMessage', invitation!);
  await eventually(async () => {
    const state = await sender.call('groupState', targets.group.id);
    return state?.count === 2;
  }, 'the receiver in the group');
}, 180_000);

afterAll(async () => {
  await Promise.all([sender?.stop(), receiver?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** `count` pictures of sizes spread over the inline range, each of its own bytes. */
function pictures(count: number, seed: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const size = SMALLEST + Math.round(((LARGEST - SMALLEST) * i) / Math.max(1, count - 1));
    return Buffer.from(pseudoRandomBytes(size, seed * 100 + i)).toString('base64');
  });
}

describe('a burst of pictures sent at once', () => {
  it.each([
    ['contact', MAX_PICK_COUNT],
    ['topic', MAX_PICK_COUNT],
    ['group', MAX_PICK_COUNT],
    ['contact', 2 * MAX_PICK_COUNT],
    ['topic', 2 * MAX_PICK_COUNT],
    ['group', 2 * MAX_PICK_COUNT],
  ] as const)(
    'into a %s, %i pictures, all arrive whole',
    async (kind, count) => {
      const sent = pictures(count, count + kind.length);
      const ids = await sender.call('sendPictures', targets[kind], sent);
      expect(ids.every((id) => id !== null)).toBe(true);
      let arrived = 0;
      for (const [i, msgId] of ids.entries()) {
        const picture = await eventually(
          () => receiver.call('receivedPicture', msgId!),
          `picture ${i + 1} of ${count} into the ${kind}`,
          120_000,
        );
        expect(picture?.contentType).toBe('image');
        expect(picture?.base64).toBe(sent[i]);
        arrived += 1;
      }
      console.log(`${count} pictures into a ${kind}: ${arrived} arrived whole`);
      await eventually(
        async () => (await receiver.call('pieceRows')) === 0,
        'no pieces left waiting',
      );
      // Nothing of a send lands under the working folder (a path made from an unset folder).
      expect(await readdir(process.cwd())).not.toContain('undefined');
    },
    300_000,
  );
});
