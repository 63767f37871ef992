import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import {
  PASS,
  type Acceptance,
  type Fault,
  type RelayFaults,
} from '../../devnet/relay/relay-faults';
import { eventually, WorkerPeer } from '../messaging/peer-harness';

/*
 * The owner O and members B and C, each in a worker against an in-process devnet whose
 * relay loses what O sends B: first O's options update, then the first two answers O gives B.
 * C's next text shows B its copy is behind, and B asks O until O's answer gets through.
 */

/** Loses the messages the relay takes from one address to another: all, or the next few. */
class LoseBetween implements RelayFaults {
  from = '';
  to = '';
  all = false;
  next = 0;
  lost = 0;

  losesAccepted({ src, to }: Acceptance): boolean {
    if (src !== this.from || to !== this.to) return false;
    if (!this.all && this.next <= 0) return false;
    if (!this.all) this.next -= 1;
    this.lost += 1;
    return true;
  }

  faultFor(): Fault {
    return PASS;
  }
}

/** Long enough for several asks on a busy machine; the copy comes level well before. */
const LEVEL_MS = 60_000;

let dir: string;
let devnet: Devnet;
const faults = new LoseBetween();
let o: WorkerPeer;
let b: WorkerPeer;
let c: WorkerPeer;
let groupId: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-group-lost-options-'));
  devnet = await startDevnet({ port: 0, relay: { faults } });
  const start = (name: string) => WorkerPeer.start(join(dir, name), devnet.url);
  [o, b, c] = await Promise.all([start('o'), start('b'), start('c')]);
}, 120_000);

afterAll(async () => {
  await Promise.all([o, b, c].map((peer) => peer?.stop()));
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

const state = (peer: WorkerPeer) => peer.call('groupState', groupId);

async function invitedAndJoined(member: WorkerPeer): Promise<void> {
  expect(await o.call('inviteToGroup', groupId, member.address)).toBe(true);
  const ids = await eventually(async () => {
    const stored = await member.call('invitationsFor', groupId);
    return stored.length > 0 ? stored : null;
  }, 'the invitation to arrive');
  expect(await member.call('acceptInvitationMessage', ids.at(-1)!)).toBe(true);
  await eventually(async () => (await state(member))?.name === 'Beta', 'the member to be joined');
}

async function shows(peer: WorkerPeer, name: string, burn: number, timeoutMs?: number) {
  await eventually(
    async () => {
      const s = await state(peer);
      return s?.name === name && s.burn === burn;
    },
    `${name} and ${burn}`,
    timeoutMs,
  );
}

describe("a member who lost the owner's options update", () => {
  it("comes level with the owner once another member writes, though the owner's first answers are lost too", async () => {
    groupId = (await o.call('createGroup', 'Beta'))!;
    expect(await o.call('setGroupBurn', groupId, 600)).toBe(true);
    for (const member of [b, c]) await invitedAndJoined(member);
    for (const peer of [b, c]) await shows(peer, 'Beta', 600);
    // Both copies know every member before the relay starts losing.
    for (const peer of [b, c]) {
      await eventually(async () => {
        const members = (await state(peer))?.members ?? {};
        return [o, b, c].every((each) => (members[each.address] ?? 0) >= 10);
      }, 'every member to be known');
    }

    faults.from = o.address;
    faults.to = b.address;
    faults.all = true;
    expect(await o.call('renameGroup', groupId, 'Gamma')).toBe(true);
    expect(await o.call('setGroupBurn', groupId, 900)).toBe(true);
    await shows(c, 'Gamma', 900);
    expect(faults.lost).toBeGreaterThan(0);
    expect(await state(b)).toMatchObject({ name: 'Beta', burn: 600 });

    faults.all = false;
    faults.next = 2;
    const lostBefore = faults.lost;
    expect(await c.call('sendGroupText', groupId, 'hello all')).not.toBeNull();
    await shows(b, 'Gamma', 900, LEVEL_MS);
    expect(faults.lost).toBe(lostBefore + 2);
    // The version is stored after the options it comes with.
    const owner = (await state(o))!.version;
    await eventually(async () => (await state(b))?.version === owner, "the owner's version");
  }, 90_000);
});
