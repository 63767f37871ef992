import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually, WorkerPeer } from '../messaging/peer-harness';

/*
 * The owner O and members A, B, C, later D, each in a worker against an in-process devnet:
 * every copy of the member list and options comes level with the owner's, after changes
 * made while some members were offline, and stays level without further sync traffic.
 */

/** Long enough for a few request rounds on a busy machine; the copies agree well before. */
const CONVERGENCE_MS = 60_000;

let dir: string;
let devnet: Devnet;
let o: WorkerPeer;
let a: WorkerPeer;
let b: WorkerPeer;
let c: WorkerPeer;
let d: WorkerPeer;
let groupId: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-group-sync-'));
  devnet = await startDevnet({ port: 0 });
  const start = (name: string) => WorkerPeer.start(join(dir, name), devnet.url);
  [o, a, b, c, d] = await Promise.all([start('o'), start('a'), start('b'), start('c'), start('d')]);
  for (const peer of [o, a, b, c, d]) await peer.call('syncTraffic');
}, 120_000);

afterAll(async () => {
  await Promise.all([o, a, b, c, d].map((peer) => peer?.stop()));
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

const state = (peer: WorkerPeer) => peer.call('groupState', groupId);
const computed = (peer: WorkerPeer) => peer.call('computedVersion', groupId);
const traffic = (peer: WorkerPeer) => peer.call('syncTraffic');

async function invitedAndJoined(member: WorkerPeer): Promise<void> {
  expect(await o.call('inviteToGroup', groupId, member.address)).toBe(true);
  const ids = await eventually(async () => {
    const stored = await member.call('invitationsFor', groupId);
    return stored.length > 0 ? stored : null;
  }, 'the invitation to arrive');
  expect(await member.call('acceptInvitationMessage', ids.at(-1)!)).toBe(true);
  await eventually(async () => (await state(member))?.joined, 'the member to be joined');
}

/** What must agree among the copies: the options, the member list and the computed version. */
async function copyOf(peer: WorkerPeer) {
  const s = (await state(peer))!;
  return {
    name: s.name,
    burn: s.burn,
    count: s.count,
    members: s.members,
    computed: await computed(peer),
  };
}

/** Waits until every peer's copy equals the owner's, whose computed version is its stored one. */
async function converged(peers: WorkerPeer[]) {
  const found = await eventually(
    async () => {
      const owner = await copyOf(o);
      if (owner.computed !== (await state(o))!.version) return null;
      for (const peer of peers) {
        if (JSON.stringify(await copyOf(peer)) !== JSON.stringify(owner)) return null;
      }
      return owner;
    },
    'the copies to agree',
    CONVERGENCE_MS,
  );
  return found;
}

/** A direct text from `from` that `to` has stored: what `from` sent before it has come. */
async function directTextArrives(from: WorkerPeer, to: WorkerPeer, text: string): Promise<void> {
  const sent = await from.call('sendText', to.address, text);
  await eventually(() => to.call('query', sent.msgId), `${text} to arrive`);
}

describe('a group whose members were offline during the owner changes', () => {
  let level: Awaited<ReturnType<typeof converged>>;

  it('converges on the owner copy once everyone is back', async () => {
    groupId = (await o.call('createGroup', 'Team'))!;
    for (const member of [a, b, c]) await invitedAndJoined(member);
    await converged([a, b, c]);

    await b.call('signOut');
    await c.call('signOut');
    const [renamed, burning, kicked, invited] = await Promise.all([
      o.call('renameGroup', groupId, 'Crew'),
      o.call('setGroupBurn', groupId, 3600),
      o.call('kickFromGroup', groupId, a.address),
      o.call('inviteToGroup', groupId, d.address),
    ]);
    expect([renamed, burning, kicked, invited]).toEqual([true, true, true, true]);
    const [invitation] = await eventually(async () => {
      const stored = await d.call('invitationsFor', groupId);
      return stored.length > 0 ? stored : null;
    }, 'the invitation to D');
    expect(await d.call('acceptInvitationMessage', invitation!)).toBe(true);
    await b.call('signIn');
    await c.call('signIn');

    level = await converged([b, c, d]);
    expect(level).toMatchObject({
      name: 'Crew',
      burn: 3600,
      count: 4,
      members: {
        [o.address]: 30,
        [a.address]: -20,
        [b.address]: 10,
        [c.address]: 10,
        [d.address]: 10,
      },
    });
    for (const peer of [b, c, d]) expect((await state(peer))!.joined).toBe(true);
    await eventually(
      async () => (await state(a))?.members[a.address] === -20,
      'A to see its removal',
    );
    expect((await state(a))!.joined).toBe(false);
  });

  it('sends no sync traffic while the copies agree, even as texts flow', async () => {
    const peers = [o, b, c, d];
    const before = await Promise.all(peers.map(traffic));
    // The counters see the pushes of the changes above.
    expect(before[0]!.optionResponse).toBeGreaterThan(0);
    for (const from of peers) {
      expect(
        await from.call('sendGroupText', groupId, `level ${from.address.slice(0, 6)}`),
      ).not.toBeNull();
    }
    // Each sender's texts reached the others, and each receiver's answers would have left.
    for (const from of peers) {
      for (const to of peers) if (to !== from) await directTextArrives(from, to, 'marker');
    }
    expect(await Promise.all(peers.map(traffic))).toEqual(before);
  });

  it("changes nothing anywhere for a member's forged items and forged commits raise", async () => {
    const others = [o, c, d].map((peer) => peer.address);
    expect(await b.call('sendForgedMemberList', groupId, a.address, others)).toBe(true);
    expect(await b.call('sendForgedCommitsRaise', groupId, others)).toBe(true);
    for (const peer of [o, c, d]) await directTextArrives(b, peer, 'after the forgeries');
    for (const peer of [o, b, c, d]) {
      expect(await copyOf(peer)).toEqual(level);
      expect((await state(peer))!.version).toBe(level.computed);
    }
  });
});
