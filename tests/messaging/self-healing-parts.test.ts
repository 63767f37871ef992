/*
 * Tests three timing helpers on their own: the pacing of counters, the exchange of device facts
 * and the watch for missing receipts. Each is built on small callbacks that push to an array,
 * `sent` or `calls`, from which the tests read what went out and in which order. A `FakeClock` is
 * installed as the shared clock before each test, so a delayed send or look happens only when the
 * test advances `time`. The gaps and bounds are imported from the code under test, so the steps
 * are given in terms of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEVICE_EXCHANGE_GAP_MS,
  DeviceExchange,
  type ExchangeDevices,
} from '../../src/common/chat/device-exchange';
import { NO_RECEIPT_BOUND_MS, ReceiptWatch } from '../../src/common/chat/receipt-watch';
import {
  COUNTERS_GAP_MS,
  CountersPacer,
  SAME_COUNTERS_GAP_MS,
} from '../../src/common/message/counters-pacer';
import { DeviceInfoSchema } from '../../src/schema/device-info';
import { MessageSchema, MessageStatus, SessionType } from '../../src/schema/message';
import { MessageOptions } from '../../src/schema/message-options';
import { FakeClock } from '../../src/testing/fake-clock';
import { clock, useClock, type Clock } from '../../src/utils/clock';
import { SECOND } from '../../src/utils/duration';

const PEER = 'b1'.repeat(32);
/**
 * Facts that pass `isMessageQueueEnable` in `memoryDevices` below: the platform is android and
 * version 300 is not under 282.
 */
const NUMBERING = { appName: 'Kivelto', appVersion: '300', platform: 'android' };

let time: FakeClock;
let previous: Clock;

beforeEach(() => {
  previous = clock();
  time = new FakeClock();
  useClock(time);
});
afterEach(() => {
  useClock(previous);
});

describe('the counters a comparison sends back', () => {
  let text: string;
  let sent: string[];
  let pacer: CountersPacer;
  beforeEach(() => {
    text = 't1';
    sent = [];
    pacer = new CountersPacer({
      // Both callbacks read `text` at the moment they are called, so a test changes the counters
      // simply by assigning to it.
      read: async () => text,
      send: async () => {
        sent.push(text);
        return true;
      },
    });
  });

  it('go at once, then new ones at most once per gap, the latest at its end', async () => {
    await pacer.send(PEER, 'd');
    text = 't2';
    await pacer.send(PEER, 'd');
    text = 't3';
    await pacer.send(PEER, 'd');
    expect(sent).toEqual(['t1']);
    await time.advance(COUNTERS_GAP_MS);
    // `t2` and `t3` both fell into the gap and share one delayed send, which reads the counters
    // when it goes. So `t3` is sent and `t2` never is.
    expect(sent).toEqual(['t1', 't3']);
    // Another device of the peer has a pace of its own.
    await pacer.send(PEER, 'other');
    expect(sent).toEqual(['t1', 't3', 't3']);
  });

  it('go the same again ever more rarely, and at the gap again once they change', async () => {
    // Asks for a send, lets `ms` pass and gives the total so far, which covers a send made at once
    // as well as one that fell due meanwhile.
    const sends = async (ms: number) => {
      await pacer.send(PEER, 'd');
      await time.advance(ms);
      return sent.length;
    };
    expect(await sends(0)).toBe(1);
    // With S for the long gap, the count is 1 just before S, 2 at S, still 2 at 2S and 3 at 3S.
    // The wait after the second send is therefore longer than the one after the first, although a
    // send is asked for at each step.
    expect(await sends(SAME_COUNTERS_GAP_MS - SECOND)).toBe(1);
    expect(await sends(SECOND)).toBe(2);
    expect(await sends(SAME_COUNTERS_GAP_MS)).toBe(2);
    expect(await sends(SAME_COUNTERS_GAP_MS)).toBe(3);
    text = 't2';
    // Changed counters fall back to the short gap, however long the wait for equal ones had grown.
    expect(await sends(COUNTERS_GAP_MS)).toBe(4);
  });

  it('go the same again after the short gap when the peer asks for them (a ping)', async () => {
    await pacer.send(PEER, 'd');
    await pacer.send(PEER, 'd');
    // The call before this one would wait for the long gap with unchanged counters; `asked` brings
    // the send forward. The two requests still end in a single send.
    await pacer.send(PEER, 'd', { asked: true });
    await time.advance(COUNTERS_GAP_MS);
    expect(sent).toEqual(['t1', 't1']);
  });
});

/** Devices kept in memory, as the exchange reads and writes them. */
function memoryDevices(): ExchangeDevices & { records: DeviceInfoSchema[] } {
  const records: DeviceInfoSchema[] = [];
  const find = (address: string | null | undefined, deviceId: string | null | undefined) =>
    records.find((d) => d.contactAddress === address && d.deviceId === deviceId) ?? null;
  return {
    records,
    query: async (address, deviceId) => find(address, deviceId),
    // Takes the first record of the address. That equals the latest here, because no test stores
    // more than one device for a contact.
    queryLatest: async (address) => records.find((d) => d.contactAddress === address) ?? null,
    add: async (record) => {
      // Null is handed back without being stored, so `records` holds real devices only.
      if (record) records.push(record);
      return record;
    },
    getMe: async () =>
      new DeviceInfoSchema({ contactAddress: 'me', deviceId: 'mine', onlineAt: 0 }),
    isMessageQueueEnable: (platform, version) => platform === 'android' && version >= 282,
    setDeviceInfoResponseAt: async () => true,
  };
}

/**
 * A `queueId` of 0 stands for a message whose sender did not number it; a positive one is
 * numbered. The id is made from it, so two calls with 0 both give `in-0`.
 */
function received(queueId: number, deviceId = 'peer-device'): MessageSchema {
  return new MessageSchema({
    msgId: `in-${queueId}`,
    deviceId,
    queueId,
    sender: PEER,
    targetId: PEER,
    targetType: SessionType.contact,
    isOutbound: false,
    status: MessageStatus.success,
    sendAt: 0,
    contentType: 'text',
    content: 'hi',
  });
}

describe('the device exchange between two peers', () => {
  let devices: ReturnType<typeof memoryDevices>;
  let calls: string[];
  let exchange: DeviceExchange;
  beforeEach(() => {
    devices = memoryDevices();
    calls = [];
    exchange = new DeviceExchange({
      devices: () => devices,
      sender: () => ({
        // `push` answers the new length, which is at least 1, so this expression records the call
        // and gives `true` in one step.
        sendDeviceRequest: async (address) => calls.push(`request ${address}`) > 0,
        sendDeviceInfo: async (address) => calls.push(`info ${address}`) > 0,
      }),
      notificationOpen: async () => false,
    });
  });

  /** The exchange hands its sends off: they have gone once the event loop has turned. */
  async function receive(message: MessageSchema): Promise<void> {
    await exchange.onContentReceived(message);
    await new Promise((resolve) => setImmediate(resolve));
  }

  it('records an unknown sending device, asks for its facts and tells ours, once per gap', async () => {
    await receive(received(0));
    expect(devices.records.map((d) => d.deviceId)).toEqual(['peer-device']);
    expect(calls).toEqual([`request ${PEER}`, `info ${PEER}`]);
    // The clock has not moved, so this message falls into the gap and adds nothing. After the gap,
    // a third one brings another request and another info, which makes four calls.
    await receive(received(0));
    expect(calls).toHaveLength(2);
    await time.advance(DEVICE_EXCHANGE_GAP_MS);
    await receive(received(0));
    expect(calls).toHaveLength(4);
  });

  it('asks nothing of a device that numbers, and tells only a sender that did not number', async () => {
    devices.records.push(
      new DeviceInfoSchema({
        contactAddress: PEER,
        deviceId: 'peer-device',
        onlineAt: 0,
        data: NUMBERING,
      }),
    );
    await receive(received(4));
    expect(await exchange.askUnlessNumbering(PEER)).toBe(false);
    expect(calls).toEqual([]);
    // The same device, but a message without a number: the sender is told about this device, while
    // nothing is asked, since its own facts are already on record.
    await receive(received(0));
    expect(calls).toEqual([`info ${PEER}`]);
  });

  it('ends the receive job while its ask and tell wait for the send side', async () => {
    const waiting = new DeviceExchange({
      devices: () => devices,
      // A send that waits for the liveness check, a reconnect or room at the relay.
      sender: () => ({
        sendDeviceRequest: (address) => {
          calls.push(`request ${address}`);
          // Never settles. An exchange that awaited its sends would hang in `onContentReceived`,
          // and the test would run into its time limit.
          return new Promise<boolean>(() => {});
        },
        sendDeviceInfo: (address) => {
          calls.push(`info ${address}`);
          return new Promise<boolean>(() => {});
        },
      }),
      notificationOpen: async () => false,
    });
    await waiting.onContentReceived(received(0));
    await new Promise((resolve) => setImmediate(resolve));
    // The info is recorded although the request is still open, so the tell does not wait for the
    // ask either.
    expect(calls).toEqual([`request ${PEER}`, `info ${PEER}`]);
  });
});

function sentText(msgId: string, queueId: number, sentAt: number): MessageSchema {
  const message = new MessageSchema({
    msgId,
    deviceId: 'mine',
    queueId,
    sender: 'me',
    sendAt: 0,
    targetId: PEER,
    targetType: SessionType.contact,
    isOutbound: true,
    status: MessageStatus.success,
    contentType: 'text',
    content: 'hi',
  });
  // The watch measures from this time and not from `sendAt`, which stays 0. That is how a test
  // makes a message young, by stamping it five seconds ahead.
  message.options = MessageOptions.setSendSuccessAt(message.options, sentAt);
  return message;
}

describe('the watch on receipts', () => {
  let waiting: MessageSchema[];
  let numbering: boolean;
  let calls: string[];
  let watch: ReceiptWatch;
  beforeEach(() => {
    waiting = [];
    numbering = true;
    calls = [];
    watch = new ReceiptWatch({
      // Read anew at each look, so a test plays the arrival of receipts by emptying `waiting`.
      noReceipt: async () => waiting,
      // Null stands for a peer of which no numbering device is known.
      numberingDevice: async () =>
        numbering
          ? new DeviceInfoSchema({ contactAddress: PEER, deviceId: 'd', onlineAt: 0 })
          : null,
      ping: async (address) => calls.push(`ping ${address}`),
      askDevice: async (address) => calls.push(`ask ${address}`) > 0,
      resend: async (msgId) => calls.push(`resend ${msgId}`),
      ownAddress: () => 'me',
    });
  });

  it('pings a peer once a message waited past the bound, resending what went unnumbered', async () => {
    waiting = [sentText('numbered', 3, time.now()), sentText('unnumbered', 0, time.now())];
    watch.watch(PEER);
    await time.advance(NO_RECEIPT_BOUND_MS - SECOND);
    expect(calls).toEqual([]);
    await time.advance(SECOND);
    // Both texts are overdue, yet only the one with queue id 0 is resent; for the numbered one the
    // watch does no more than ping.
    expect(calls).toEqual([`ping ${PEER}`, 'resend unnumbered']);
    // The receipts came: the next look ends the watch.
    waiting = [];
    await time.advance(NO_RECEIPT_BOUND_MS);
    // No timer is left, so a watch with nothing to wait for does not go on looking.
    expect(time.pendingCount).toBe(0);
  });

  it('asks for the device of a peer that does not number, and pings ever more rarely while silent', async () => {
    numbering = false;
    waiting = [sentText('m', 0, time.now())];
    watch.watch(PEER);
    const pingsAfter = async (ms: number) => {
      await time.advance(ms);
      return calls.filter((call) => call.startsWith('ping')).length;
    };
    expect(await pingsAfter(NO_RECEIPT_BOUND_MS)).toBe(1);
    // Here `m` is not resent although its queue id is 0: without a numbering device the watch asks
    // for the peer's device instead.
    expect(calls).toEqual([`ping ${PEER}`, `ask ${PEER}`]);
    // With N for the bound, the count is 1 at N, 2 at 2N, still 2 at 3N and 3 at 4N, so the pause
    // between pings has grown from N to more than that.
    expect(await pingsAfter(NO_RECEIPT_BOUND_MS)).toBe(2);
    expect(await pingsAfter(NO_RECEIPT_BOUND_MS)).toBe(2);
    expect(await pingsAfter(NO_RECEIPT_BOUND_MS)).toBe(3);
    // A silent resend leaves them apart; a new message brings them close again.
    watch.watch(PEER, { renew: false });
    expect(await pingsAfter(NO_RECEIPT_BOUND_MS)).toBe(3);
    watch.watch(PEER);
    // Being watched anew resets the pause: the next ping comes within a single N, where the call
    // with `renew: false` had changed nothing.
    expect(await pingsAfter(NO_RECEIPT_BOUND_MS)).toBe(4);
  });

  it('waits for a message not yet overdue, and forgets every watch when cleared', async () => {
    // Stamped five seconds ahead, so it is overdue at the bound plus five seconds. The look at the
    // bound must neither ping nor give up, but come back when the message is due.
    waiting = [sentText('young', 1, time.now() + 5 * SECOND)];
    watch.watch(PEER);
    await time.advance(NO_RECEIPT_BOUND_MS);
    expect(calls).toEqual([]);
    await time.advance(5 * SECOND);
    expect(calls).toEqual([`ping ${PEER}`]);
    // A further look was still scheduled after the ping; clearing has to cancel that timer too.
    watch.clear();
    expect(time.pendingCount).toBe(0);
  });

  it('ends when a look fails, and starts again with the next message', async () => {
    const failing = new ReceiptWatch({
      noReceipt: async () => {
        throw new Error('the store is closed');
      },
      numberingDevice: async () => null,
      ping: async () => calls.push('ping'),
      askDevice: async () => true,
      resend: async () => null,
      ownAddress: () => 'me',
    });
    failing.watch(PEER);
    await time.advance(NO_RECEIPT_BOUND_MS);
    // The error ends the watch quietly and leaves no timer behind. The next call then shows that
    // the failed watch left no entry that would keep the peer from being watched again.
    expect(time.pendingCount).toBe(0);
    failing.watch(PEER);
    expect(time.pendingCount).toBe(1);
  });
});
