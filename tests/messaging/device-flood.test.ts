import { describe, expect, it } from 'vitest';
import {
  MAX_DEVICES_PER_CONTACT,
  MAX_DEVICES_PER_STRANGER,
} from '../../src/common/contact/device-values';
import { freshPairsOverDevnet } from './fixtures/two-peers';
import { eventually, type WorkerPeer } from './peer-harness';

/*
 * Device ids cost a sender nothing: a flood of "device:info" messages, each naming a new
 * one, through the relay to a signed-in peer, leaves only the newest few rows; and the
 * device exchange that follows a first text makes no contact record.
 */

const FACTS = { appName: 'Kivelto', appVersion: 300, platform: 'android', platformVersion: 14 };
const FLOOD = 500;

const { pair } = freshPairsOverDevnet('device-flood');

/** A text after what `from` sent: once it is stored, all before it was handled. */
async function handled(from: WorkerPeer, to: WorkerPeer): Promise<void> {
  const marker = await from.call('sendText', to.address, 'after the flood');
  await eventually(() => to.call('query', marker.msgId), 'the text after the flood', 120_000);
}

describe('a flood of new device ids', () => {
  it.each([
    ['a stranger', false, MAX_DEVICES_PER_STRANGER],
    ['a contact', true, MAX_DEVICES_PER_CONTACT],
  ])(
    'from %s leaves only its newest devices',
    async (who, isContact, most) => {
      const [sender, receiver] = await pair();
      if (isContact) await receiver.call('addContact', sender.address);
      expect(await sender.call('sendDeviceInfoFlood', receiver.address, FLOOD, FACTS)).toBe(FLOOD);
      await handled(sender, receiver);
      // The marker's own device bookkeeping may still be between its insert and its trim.
      const rows = await eventually(async () => {
        const count = await receiver.call('deviceRows', sender.address);
        return count <= most ? count : null;
      }, `at most ${most} device rows`);
      console.log(`${FLOOD} new device ids from ${who}: ${rows} device rows kept (bound ${most})`);
      expect(rows).toBeGreaterThan(0);
    },
    240_000,
  );

  it("keeps a stranger's two devices, both at the bound", async () => {
    const [sender, receiver] = await pair();
    expect(await sender.call('sendDeviceInfoFlood', receiver.address, 2, FACTS)).toBe(2);
    await handled(sender, receiver);
    // The flood's two and the device the text came from: the two newest stay, once the
    // marker's own device bookkeeping is past its insert and its trim.
    await eventually(
      async () =>
        (await receiver.call('deviceRows', sender.address)) === MAX_DEVICES_PER_STRANGER || null,
      `${MAX_DEVICES_PER_STRANGER} device rows`,
    );
  }, 120_000);
});

describe('the device exchange after a first text', () => {
  it('makes no contact on either side beyond the one the writer made, and still runs', async () => {
    const [writer, reader] = await pair();
    const text = await writer.call('sendText', reader.address, 'hello');
    await eventually(() => reader.call('query', text.msgId), 'the text');
    const readerDevice = await reader.call('deviceId');
    const writerDevice = await writer.call('deviceId');
    // Each side learns the other's device facts.
    await eventually(
      async () => (await writer.call('deviceRecord', reader.address, readerDevice))?.appName,
      "the reader's device facts at the writer",
    );
    await eventually(
      async () => (await reader.call('deviceRecord', writer.address, writerDevice))?.appName,
      "the writer's device facts at the reader",
    );
    await reader.call('receiveIdle');
    expect(await reader.call('contact', writer.address)).toBeNull();
  }, 120_000);
});
