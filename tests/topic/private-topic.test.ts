/*
 * Takes one private topic through creation, invitation, acceptance, texts both ways, the attempts
 * of an uninvited peer and a kick. The four tests share the peers and the `topic` id that the
 * first one assigns, so they must run in order: the texts need A joined, and the kick needs A
 * still a member. Operations run in the workers through `call`, while the test itself mines the
 * blocks that put their chain writes in place. An expected event is polled for; an expected
 * absence is checked after a later direct text has come.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChainModule, type ChainModule } from '../../devnet/chain/chain-module';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually, WorkerPeer, type MessageSummary } from '../messaging/peer-harness';

/*
 * A private topic between three peers, each in its own worker, on an in-process devnet
 * whose blocks the test makes: the owner O, the invited A and the uninvited C.
 */

let dir: string;
let chain: ChainModule;
let devnet: Devnet;
let o: WorkerPeer;
let a: WorkerPeer;
let c: WorkerPeer;
let topic: string;

// The order matters: the devnet serves the chain module created before it, and the peers need
// `devnet.url`, which exists once the devnet runs. Each peer gets a directory of its own, so their
// stores stay apart.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-private-topic-'));
  chain = await createChainModule({ dataDir: join(dir, 'chain'), blockIntervalMs: 0 });
  devnet = await startDevnet({ port: 0, modules: [() => chain] });
  [o, a, c] = await Promise.all([
    WorkerPeer.start(join(dir, 'o'), devnet.url),
    WorkerPeer.start(join(dir, 'a'), devnet.url),
    WorkerPeer.start(join(dir, 'c'), devnet.url),
  ]);
  await chain.mineBlock();
}, 120_000);

// The optional calls cover a setup that failed halfway, when some of these are still undefined.
// The peers stop before the devnet they talk to, and the directory goes last, after its users.
afterAll(async () => {
  await Promise.all([o?.stop(), a?.stop(), c?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

const query = (peer: WorkerPeer, msgId: string) => peer.call('query', msgId);
const statusAt = (peer: WorkerPeer, address: string) =>
  peer.call('subscriberStatus', topic, address);
const receivers = (peer: WorkerPeer) => peer.call('topicReceivers', topic);

async function arrives(peer: WorkerPeer, msgId: string): Promise<MessageSummary> {
  return await eventually(() => query(peer, msgId), `${msgId} to arrive`);
}

/** A one-to-one text from `from` that `to` has stored: what `from` sent before it has come. */
async function directTextArrives(from: WorkerPeer, to: WorkerPeer, text: string): Promise<void> {
  const marker = await from.call('sendText', to.address, text);
  await arrives(to, marker.msgId);
}

describe('a private topic of O', () => {
  it('lets O create it and invite A, who sees the invitation and joins', async () => {
    topic = await o.call('createPrivateTopic', 'club');
    await chain.mineBlock();
    expect(await o.call('invite', topic, a.address)).toBe(1);
    // The pending change carries the same status the invite returned. It outlasts the next block
    // until `checkPermissions` runs below.
    expect(await o.call('pendingPermission', topic, a.address)).toBe(1);
    await chain.mineBlock();

    const invited = await eventually(() => a.call('invitationFrom', o.address), 'the invitation');
    expect(invited).toBe(topic);
    expect(await a.call('acceptInvitation', invited)).toBe(true);
    await chain.mineBlock();
    // O stores A's new status in its own worker, so it is polled for; 3 is the subscribed status.
    await eventually(async () => (await statusAt(o, a.address)) === 3, 'O to take A in');
    // Both sides are sorted because the order of the receivers is not part of the expectation.
    expect((await receivers(a)).sort()).toEqual([o.address, a.address].sort());

    // The confirmed page accepts A: the owner's check ends the pending change.
    await o.call('checkPermissions');
    expect(await o.call('pendingPermission', topic, a.address)).toBeNull();
  }, 60_000);

  it('carries the texts of A and O both ways', async () => {
    const fromA = await a.call('sendTopicText', topic, 'hello O');
    expect((await arrives(o, fromA.msgId)).content).toBe('hello O');
    const fromO = await o.call('sendTopicText', topic, 'welcome A');
    expect((await arrives(a, fromO.msgId)).sender).toBe(o.address);
  }, 30_000);

  it('keeps C out although C subscribes on the chain and accepts everyone on a page of its own', async () => {
    expect(await c.call('subscribeOnChain', topic)).toBeTruthy();
    // The page accepts everyone, but it lies under C's key while the topic id ends in O's public
    // key, so it must not count as the owner's word.
    expect(await c.call('writeOwnPermissionPage', topic, '{"accept":["*"]}')).toBeTruthy();
    await chain.mineBlock();
    expect(await c.call('subscribeTopic', topic)).toBe(false);

    const members = [o.address, a.address];
    // Both forged messages name their receivers directly, so they reach O and A whatever C's own
    // member list says. The returned ids are looked up below.
    const subscribe = await c.call('sendForgedTopicSubscribe', topic, members);
    const forged = await c.call('sendForgedTopicText', topic, 'let me in', members);
    // These texts leave after the forged ones; once they are stored, a forged message that is
    // still missing was refused and is not merely late.
    await directTextArrives(c, o, 'direct to O');
    await directTextArrives(c, a, 'direct to A');
    // The refresh makes both members read the chain while C's subscription stands there, so C must
    // be kept out on that path too.
    await o.call('refreshTopicSubscribers', topic);
    await a.call('refreshTopicSubscribers', topic);

    const fromO = await o.call('sendTopicText', topic, 'members only');
    const fromA = await a.call('sendTopicText', topic, 'members only too');
    await arrives(a, fromO.msgId);
    await arrives(o, fromA.msgId);
    // The same marker in the other direction: without it, the null lookups at C could pass simply
    // because the topic texts were still on their way.
    await directTextArrives(o, c, 'after the topic text of O');
    await directTextArrives(a, c, 'after the topic text of A');
    for (const peer of [o, a]) {
      expect(await query(peer, forged)).toBeNull();
      expect(await query(peer, subscribe)).toBeNull();
      expect(await statusAt(peer, c.address)).not.toBe(3);
      expect(await receivers(peer)).not.toContain(c.address);
    }
    expect(await query(c, fromO.msgId)).toBeNull();
    expect(await query(c, fromA.msgId)).toBeNull();
  }, 60_000);

  it('lets O kick A: A sees itself removed and receives no more', async () => {
    expect(await o.call('kick', topic, a.address)).toBe(4);
    await chain.mineBlock();
    // Compared with false and not just falsy: `topicJoined` gives null when there is no topic
    // record, and A is to keep the record as left.
    await eventually(async () => (await a.call('topicJoined', topic)) === false, 'A to leave');
    expect(await statusAt(a, a.address)).toBe(4);
    expect(await receivers(o)).toEqual([o.address]);

    const after = await o.call('sendTopicText', topic, 'A is gone');
    // The kick ends the topic membership, not the one-to-one chat, so a direct text can still
    // serve as the marker.
    await directTextArrives(o, a, 'still friends');
    expect(await query(a, after.msgId)).toBeNull();
    await chain.mineBlock();
    await o.call('checkPermissions');
    expect(await o.call('pendingPermission', topic, a.address)).toBeNull();
  }, 60_000);
});
