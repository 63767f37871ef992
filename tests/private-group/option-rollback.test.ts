/*
 * Plays one replay from start to finish with real workers. The hooks start a devnet and three
 * peers, whose handles live in module variables next to `groupId`, which must be set before
 * `state` or any helper built on it runs. The test brings both members to the first options, lets
 * A keep them, has the owner change name and burn time, and sends the kept set out. It then
 * compares name, burn time and version on all three copies with the owner's.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually, WorkerPeer } from '../messaging/peer-harness';

/*
 * The owner O and members A and B, each in a worker against an in-process devnet. A keeps
 * the owner's first signed options and, after the owner changed them, sends them back
 * under higher commits: a genuine but older signature, which no copy may take.
 */

interface GroupState {
  name: string;
  joined: boolean;
  count: number;
  version: string;
  burn: number | null;
  members: Record<string, number>;
}

let dir: string;
let devnet: Devnet;
let o: WorkerPeer;
let a: WorkerPeer;
let b: WorkerPeer;
let groupId: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-group-rollback-'));
  devnet = await startDevnet({ port: 0 });
  const start = (name: string) => WorkerPeer.start(join(dir, name), devnet.url);
  [o, a, b] = await Promise.all([start('o'), start('a'), start('b')]);
}, 120_000);

afterAll(async () => {
  // `peer?.` covers a `beforeAll` that failed partway, when some handles were never assigned.
  await Promise.all([o, a, b].map((peer) => peer?.stop()));
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

const state = (peer: WorkerPeer) => peer.call('groupState', groupId);

/**
 * Polls the peer until `check` accepts its copy, then returns that copy. A missing copy counts as
 * not yet there, so `check` never sees null.
 */
async function copyOn(peer: WorkerPeer, what: string, check: (s: GroupState) => boolean) {
  return await eventually(async () => {
    const s = await state(peer);
    return s && check(s) ? s : null;
  }, what);
}

async function invitedAndJoined(member: WorkerPeer): Promise<void> {
  expect(await o.call('inviteToGroup', groupId, member.address)).toBe(true);
  const ids = await eventually(async () => {
    const stored = await member.call('invitationsFor', groupId);
    return stored.length > 0 ? stored : null;
  }, 'the invitation to arrive');
  expect(await member.call('acceptInvitationMessage', ids.at(-1)!)).toBe(true);
  await copyOn(member, 'the member to be joined', (s) => s.joined);
}

/** A direct text from `from` that `to` has stored: what `from` sent before it has come. */
async function directTextArrives(from: WorkerPeer, to: WorkerPeer, text: string): Promise<void> {
  const sent = await from.call('sendText', to.address, text);
  await eventually(() => to.call('query', sent.msgId), `${text} to arrive`);
}

describe("a member replaying the owner's first options", () => {
  it('changes no copy, the owner’s included', async () => {
    groupId = (await o.call('createGroup', 'Team'))!;
    await invitedAndJoined(a);
    await invitedAndJoined(b);
    for (const peer of [a, b]) {
      await copyOn(peer, 'the first options', (s) => s.count === 3 && s.name === 'Team');
    }
    // A has to keep the options while its copy still says Team. After the rename it would hold the
    // new set, and sending that back would prove nothing.
    expect(await a.call('keepGroupOptions', groupId)).toBe(true);

    expect(await o.call('renameGroup', groupId, 'Crew')).toBe(true);
    expect(await o.call('setGroupBurn', groupId, 3600)).toBe(true);
    // Read after both changes, so this version covers the rename and the burn time together.
    const owner = (await state(o))!;
    for (const peer of [a, b]) {
      await copyOn(
        peer,
        'the new options',
        (s) => s.name === 'Crew' && s.burn === 3600 && s.version === owner.version,
      );
    }

    expect(await a.call('sendKeptOptions', groupId, [o.address, b.address])).toBe(true);
    // That nothing changes cannot be polled for. The later text serves as a marker: once it is
    // stored, the copies can be read with the replay behind them.
    for (const peer of [o, b]) await directTextArrives(a, peer, 'after the replay');
    for (const peer of [o, a, b]) {
      const copy = (await state(peer))!;
      expect([copy.name, copy.burn, copy.version]).toEqual(['Crew', 3600, owner.version]);
    }
  });
});
