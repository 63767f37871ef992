/*
 * Checks how pings and pongs go out through e.out and how arriving ones are handled through
 * e.inbound. Every test gets a fresh engine in e, with the own contact and device filled in,
 * because outgoing options are expected to carry their values. What was sent is read back from the
 * payloads the client recorded, and the times kept per device from e.devices.marks. The marks are
 * read after settle(), so that work still running when a call resolves can finish first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { DeviceInfoSchema } from '../../src/schema/device-info';
import { MessageSchema } from '../../src/schema/message';
import { now } from '../../src/utils/clock';
import { engineFixture, ME, OTHER, PEER, settle, type Engine } from './fixtures/pipeline';

/**
 * No test here stores a device record for this address, so it shows that a ping can go out without
 * one.
 */
const THIRD = 'third';
/**
 * In the unit of now(): an address pinged 10_000 ago is still inside this gap.
 */
const GAP = 30_000;

let e: Engine;
/**
 * Not reset between tests, so messages keep getting new relay ids. A Uint8Array entry holds one
 * byte, so the ids would repeat after 255.
 */
let relayId = 1;

beforeEach(async () => {
  e = await engineFixture();
  const me = ContactSchema.create(ME, ContactType.me)!;
  me.data = { profileVersion: 'v7' };
  e.contacts.me = me;
  e.devices.me = new DeviceInfoSchema({
    contactAddress: ME,
    deviceId: 'my-device',
    deviceToken: 'fcm:my-token',
    onlineAt: 0,
  });
});
afterEach(async () => {
  await e.cleanup();
});

/**
 * The map is keyed by address alone: a second call for the same address replaces the first record.
 * Entries in data override the platform and version given here, and pingAt is passed the same way.
 */
function device(address: string, data: Record<string, unknown> = {}): DeviceInfoSchema {
  const record = new DeviceInfoSchema({
    contactAddress: address,
    deviceId: `${address}-device`,
    onlineAt: 0,
    data: { platform: 'android', appVersion: 300, ...data },
  });
  e.devices.byAddress.set(address, record);
  return record;
}

/** The pings and pongs sent: destinations, content and options. */
function pings() {
  // A pong has contentType 'ping' as well and differs in its content, so the filter keeps both.
  // Parsing comes before filtering, so a send whose data is not JSON throws.
  return e.client.sends
    .map((send) => ({
      dests: send.dests,
      payload: JSON.parse(send.data) as Record<string, unknown>,
    }))
    .filter(({ payload }) => payload['contentType'] === 'ping')
    .map(({ dests, payload }) => ({
      dests,
      content: payload['content'],
      options: payload['options'] as Record<string, unknown>,
    }));
}

describe('sending a ping', () => {
  it('to the own address alone sends a bare ping, whatever the gap', async () => {
    expect(await e.out.sendPing([ME], true, GAP)).toBe(1);
    expect(pings()).toEqual([{ dests: [ME], content: 'ping', options: {} }]);
  });

  it('skips an address pinged within the gap; several addresses get version and profile only', async () => {
    device(PEER, { pingAt: now() - 10_000 });
    device(OTHER);
    // PEER was pinged 10_000 ago, less than the gap of 30_000, and the blank address is dropped,
    // which leaves two. They share one send with two destinations.
    expect(await e.out.sendPing([PEER, OTHER, THIRD, ''], true, GAP)).toBe(2);
    expect(pings()).toEqual([
      {
        dests: [OTHER, THIRD],
        content: 'ping',
        options: { profileVersion: 'v7', deviceProfile: 'Kivelto:300:android:14:my-device' },
      },
    ]);
    await settle();
    // The send time is kept on the devices it went to.
    expect(e.devices.marks).toEqual([
      { kind: 'pingAt', address: OTHER, deviceId: `${OTHER}-device` },
    ]);
  });

  it.each([
    ['notifications off', false, false, {}],
    ['notifications on', true, false, { deviceToken: 'fcm:my-token' }],
    [
      'a device that numbers its messages',
      false,
      true,
      { messageQueueIds: `queue-of-${PEER}-${PEER}-device` },
    ],
  ])('to one contact with %s', async (_, notificationOpen, queueEnabled, extra) => {
    e.contacts.add(PEER).options.notificationOpen = notificationOpen;
    e.devices.queueEnabled = queueEnabled;
    device(PEER);
    expect(await e.out.sendPing([PEER], false, 0)).toBe(1);
    expect(pings()).toEqual([
      {
        dests: [PEER],
        content: 'pong',
        options: {
          profileVersion: 'v7',
          deviceProfile: 'Kivelto:300:android:14:my-device',
          ...extra,
        },
      },
    ]);
    // Waiting first gives a late mark the chance to appear; without it the empty list would prove
    // little.
    await settle();
    // Without a gap no send time is kept.
    expect(e.devices.marks).toEqual([]);
  });

  it.each([
    ['a client that is not connected', [PEER], false],
    ['no address', [], true],
    ['only addresses within the gap', [PEER], true],
  ])('sends nothing to %s', async (_, addresses, clientOk) => {
    e.client.ok = clientOk;
    device(PEER, { pingAt: now() });
    expect(await e.out.sendPing(addresses, true, GAP)).toBe(0);
    expect(pings()).toEqual([]);
  });
});

describe('receiving a ping', () => {
  function ping(content: unknown, src = PEER): MessageSchema {
    // The relay id takes the counter before the increment and the payload id takes it after, so
    // the first message has relay id 1 and id 'p-2'.
    const built = MessageSchema.fromReceive({
      messageId: Uint8Array.of(relayId++),
      src,
      data: JSON.stringify({ id: `p-${relayId}`, contentType: 'ping', content, timestamp: 1000 }),
    });
    if (!built) throw new Error('unusable payload');
    return built;
  }

  async function receive(...messages: MessageSchema[]): Promise<void> {
    // One message is fully handled before the next goes in, so a second ping meets the pong time
    // stored for the first.
    for (const m of messages) {
      await e.inbound.onMessageReceive(m);
      await e.inbound.waitReceiveQueue(m.targetId, 'test_');
      await settle(10);
    }
  }

  it('answers a ping with one pong per gap, a pong with nothing; each asks for the statuses', async () => {
    device(PEER);
    const statusChecks = vi.spyOn(e.messages, 'checkMsgStatus');
    await receive(ping('ping'), ping('ping'), ping('pong'));
    expect(statusChecks.mock.calls).toEqual([[PEER], [PEER], [PEER]]);
    expect(pings()).toEqual([
      {
        dests: [PEER],
        content: 'pong',
        options: { profileVersion: 'v7', deviceProfile: 'Kivelto:300:android:14:my-device' },
      },
    ]);
    expect(e.devices.marks).toEqual([
      { kind: 'pongAt', address: PEER, deviceId: `${PEER}-device` },
    ]);
  });

  it.each([
    ['the own liveness ping', 'ping', ME],
    ['a content that is not a text', 7, PEER],
    ['a text that is neither', 'hello', PEER],
  ])('answers nothing to %s, and says nothing is missing', async (_, content, src) => {
    const statusChecks = vi.spyOn(e.messages, 'checkMsgStatus');
    await receive(ping(content, src));
    expect(pings()).toEqual([]);
    expect(statusChecks).not.toHaveBeenCalled();
  });
});
