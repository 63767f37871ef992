import { describe, expect, it } from 'vitest';
import { freshPairsOverDevnet } from './fixtures/two-peers';
import { eventually, type WorkerPeer } from './peer-harness';

const STRANGER = 1;

/** Two new identities that have never exchanged anything. */
const { pair: strangers } = freshPairsOverDevnet('bookkeeping', { quiet: false });

const contact = (peer: WorkerPeer, address: string) => peer.call('contact', address);

const session = (peer: WorkerPeer, targetId: string) => peer.call('session', targetId);

async function deviceIds(peer: WorkerPeer, address: string): Promise<string[]> {
  const devices = await peer.call('devices', address);
  return devices.map((device) => device.deviceId);
}

describe('the bookkeeping of a one-to-one chat between two peers', () => {
  it.each([
    ['not on screen', 1, false],
    ['on screen', 0, true],
  ])(
    'a first text, its conversation %s, makes a session with unread %i and strangers of both',
    async (_, unread, visible) => {
      const [a, b] = await strangers();
      expect(await b.call('openConversation', visible ? a.address : null)).toBe(true);
      expect(await contact(a, b.address)).toBeNull();

      await a.call('sendText', b.address, 'hello, stranger');
      expect((await contact(a, b.address))?.type).toBe(STRANGER);
      const entry = await eventually(() => session(b, a.address), 'the session on B');
      expect(entry?.unReadCount).toBe(unread);

      // A text alone does not create a contact on the receiver; answering it does.
      await b.call('sendText', a.address, 'hello to you');
      expect((await contact(b, a.address))?.type).toBe(STRANGER);
    },
    60_000,
  );

  it('records the device of the sender of a control message, on both sides', async () => {
    const [a, b] = await strangers();
    // What the contact profile screen asks when it opens: A's profile header.
    expect(await b.call('requestProfile', a.address, 'header')).toBe(true);
    const aDevice = await a.call('deviceId');
    const bDevice = await b.call('deviceId');
    await eventually(async () => (await deviceIds(a, b.address)).length > 0, "B's device on A");
    expect(await deviceIds(a, b.address)).toEqual([bDevice]);
    // A's header response is a message from A: B now knows A's device.
    await eventually(async () => (await deviceIds(b, a.address)).length > 0, "A's device on B");
    expect(await deviceIds(b, a.address)).toEqual([aDevice]);
  }, 60_000);

  it('a profile exchange brings the name the peer set, and again after it changes', async () => {
    const [a, b] = await strangers();
    const first = await a.call('setOwnFirstName', 'Alice');
    expect(await b.call('requestProfile', a.address, 'header')).toBe(true);
    // The avatar is written before the names: the name is the last step of the exchange.
    const seen = await eventually(async () => {
      const view = await contact(b, a.address);
      return view?.firstName === 'Alice' ? view : null;
    }, "A's first name on B");
    expect(seen?.profileVersion).toBe(first);

    // A changed profile is sent at once, not held back by the gap of repeated requests.
    const second = await a.call('setOwnFirstName', 'Alicia');
    expect(second).not.toBe(first);
    expect(await b.call('requestProfile', a.address, 'header')).toBe(true);
    const renamed = await eventually(async () => {
      const view = await contact(b, a.address);
      return view?.firstName === 'Alicia' ? view : null;
    }, "A's second name on B");
    expect(renamed?.profileVersion).toBe(second);
  }, 60_000);
});
