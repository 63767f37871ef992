/*
 * Takes one private group through its whole life on live peers: creation, texts, a stranger's
 * forgeries, a quit, a removal and a return. The tests run in order and share `groupId` along with
 * the membership the previous test left, so none of them works alone. Each step starts an
 * operation on one worker and then polls the other copies, because changes reach them through the
 * relay some time later. To show that something did not arrive, a test waits for a direct text
 * sent after it and only then looks.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually, WorkerPeer } from '../messaging/peer-harness';

/*
 * The owner O, members A and B and a stranger C, each in a worker of its own against an
 * in-process devnet: the group road end to end.
 */

interface GroupState {
  name: string;
  joined: boolean;
  count: number;
  version: string;
  members: Record<string, number>;
}

let dir: string;
let devnet: Devnet;
let o: WorkerPeer;
let a: WorkerPeer;
let b: WorkerPeer;
let c: WorkerPeer;
let groupId: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-group-peers-'));
  devnet = await startDevnet({ port: 0 });
  const start = (name: string) => WorkerPeer.start(join(dir, name), devnet.url);
  [o, a, b, c] = await Promise.all([start('o'), start('a'), start('b'), start('c')]);
}, 120_000);

afterAll(async () => {
  // The optional calls let cleanup run even when setup failed before a peer or the devnet was
  // assigned. The directory goes last, once nothing that was started still uses it.
  await Promise.all([o, a, b, c].map((peer) => peer?.stop()));
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads `groupId` at the time of the call, so it is of use only after the first test has assigned
 * it.
 */
const state = (peer: WorkerPeer) => peer.call('groupState', groupId);
const texts = (peer: WorkerPeer) => peer.call('groupTexts', groupId);

/** Waits until the peer's copy satisfies the check. */
async function copyOn(
  peer: WorkerPeer,
  what: string,
  check: (s: GroupState) => boolean,
): Promise<GroupState> {
  // Null means try again, so a peer that has no record of the group yet is waited for just like
  // one whose copy is behind.
  const found = await eventually(async () => {
    const s = await state(peer);
    return s && check(s) ? s : null;
  }, what);
  return found;
}

/** The ids of the invitations to the group that the peer has stored, once there are `count`. */
async function invitations(peer: WorkerPeer, count: number): Promise<string[]> {
  // Invitations already answered stay stored and are counted too. A caller expecting a second one
  // must therefore ask for 2, or the old one would satisfy the wait at once.
  const ids = await eventually(async () => {
    const stored = await peer.call('invitationsFor', groupId);
    return stored.length >= count ? stored : null;
  }, 'the invitation to arrive');
  return ids;
}

async function invitedAndJoined(member: WorkerPeer): Promise<void> {
  expect(await o.call('inviteToGroup', groupId, member.address)).toBe(true);
  const [invitation] = await invitations(member, 1);
  expect(await member.call('acceptInvitationMessage', invitation!)).toBe(true);
  // The accept returns true once the answer is sent and the record stored; being joined is a
  // separate state that has to be waited for.
  await copyOn(member, 'the member to be joined', (s) => s.joined);
}

/** A direct text from `from` that `to` has stored: what `from` sent before it has come. */
async function directTextArrives(from: WorkerPeer, to: WorkerPeer, text: string): Promise<void> {
  const sent = await from.call('sendText', to.address, text);
  await eventually(() => to.call('query', sent.msgId), `${text} to arrive`);
}

describe('a private group of O, A and B', () => {
  it('is created by O, and A and B accept and see each other', async () => {
    groupId = (await o.call('createGroup', 'Team'))!;
    expect(groupId.startsWith(`${o.address}.`)).toBe(true);
    await invitedAndJoined(a);
    await invitedAndJoined(b);
    // The numbers are the permissions: 30 for the owner and 10 for a member.
    const everyone = { [o.address]: 30, [a.address]: 10, [b.address]: 10 };
    for (const peer of [o, a, b]) {
      // A accepted before B was invited, so its copy reaches 3 only by learning of B later.
      const copy = await copyOn(peer, 'all three members', (s) => s.count === 3);
      expect(copy.members).toEqual(everyone);
      expect(copy.name).toBe('Team');
    }
  });

  it('carries texts among the three', async () => {
    for (const [from, others] of [
      [o, [a, b]],
      [a, [o, b]],
      [b, [o, a]],
    ] as const) {
      const text = `hello from ${from.address.slice(0, 6)}`;
      expect(await from.call('sendGroupText', groupId, text)).not.toBeNull();
      for (const peer of others) {
        await eventually(
          async () =>
            (await texts(peer)).some((t) => t.content === text && t.sender === from.address),
          `${text} to reach a member`,
        );
      }
    }
  });

  it('keeps C out: its forged invitation, join line, accept and texts leave no trace', async () => {
    const invitation = await c.call('sendForgedInvitation', groupId, a.address);
    expect(invitation).not.toBeNull();
    // In this accept C names itself as both inviter and invitee, and signs both halves with its
    // own key.
    await c.call('sendForgedAccept', groupId, o.address);
    const subscribe = await c.call('sendForgedGroupSubscribe', groupId, [
      o.address,
      a.address,
      b.address,
    ]);
    const forged = await c.call('sendForgedGroupText', groupId, 'let me in', [
      o.address,
      a.address,
      b.address,
    ]);
    // The relay keeps one sender's order to each address.
    for (const peer of [o, a, b]) await directTextArrives(c, peer, 'after the forgeries');
    for (const peer of [o, a, b]) {
      expect(await peer.call('query', forged)).toBeNull();
      expect(await peer.call('query', subscribe)).toBeNull();
      expect((await state(peer))!.members[c.address]).toBeUndefined();
      expect((await texts(peer)).map((t) => t.sender)).not.toContain(c.address);
    }
    expect(await a.call('query', invitation!)).toBeNull();
    // Sending forgeries gave C no record of the group on its own side either.
    expect(await c.call('groupState', groupId)).toBeNull();
  });

  it('lets A quit: the others see it and A gets no more texts', async () => {
    expect(await a.call('quitGroup', groupId)).toBe(true);
    for (const peer of [o, b]) {
      // A's item stays in the list at -10, while the count covers just O and B, hence 2.
      await copyOn(peer, 'A to have quit', (s) => s.members[a.address] === -10 && s.count === 2);
    }
    await copyOn(a, 'A to see its own quit', (s) => !s.joined && s.members[a.address] === -10);
    const after = 'A has left';
    await o.call('sendGroupText', groupId, after);
    // B having the text proves that O sent it. The direct text from O to A then shows that a copy
    // meant for A would have come by now.
    await eventually(async () => (await texts(b)).some((t) => t.content === after), 'B to get it');
    await directTextArrives(o, a, 'still friends');
    expect((await texts(a)).map((t) => t.content)).not.toContain(after);
  });

  it('lets O remove B and rename the group for whoever remains', async () => {
    expect(await o.call('kickFromGroup', groupId, b.address)).toBe(true);
    await copyOn(b, 'B to see its removal', (s) => !s.joined && s.members[b.address] === -20);
    // A has quit and B is removed, so O alone is counted.
    expect((await state(o))!.count).toBe(1);
    // B's texts are no longer taken by O.
    const late = await b.call('sendForgedGroupText', groupId, 'still here?', [o.address]);
    await directTextArrives(b, o, 'after the removal');
    expect(await o.call('query', late)).toBeNull();

    expect(await o.call('inviteToGroup', groupId, a.address)).toBe(true);
    // The invitation from the first test is still stored, so two are needed before the new one is
    // there.
    const again = await invitations(a, 2);
    expect(await a.call('acceptInvitationMessage', again.at(-1)!)).toBe(true);
    await copyOn(a, 'A to be back', (s) => s.joined && s.members[a.address] === 10);
    expect(await o.call('renameGroup', groupId, 'Crew')).toBe(true);
    await copyOn(a, 'A to see the new name', (s) => s.name === 'Crew');
    // B is no longer among those told of changes and keeps the name from before its removal.
    expect((await state(b))!.name).toBe('Team');
  });
});
