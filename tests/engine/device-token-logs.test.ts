/*
 * Takes one recognisable push token through the own record, peer records, a device request and
 * printed messages, while a print sink collects the lines that are logged. At the end the token
 * must be in the database but in none of the collected lines. The sink is global, so it is swapped
 * in before the test and handed back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appValues } from '../../src/utils/app-values';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { MessageData } from '../../src/schema/message-data';
import { DeviceInfoSchema } from '../../src/schema/device-info';
import { logger } from '../../src/utils/logger';
import { setPrintSink, type PrintSink } from '../../src/utils/print';
import { engineFixture, ME, PEER, T0, type EngineFixture } from '../messaging/fixtures/bookkeeping';

const TOKEN = '[FCM]:secret-push-token';

let e: EngineFixture;
let lines: string[];
let previous: PrintSink;

beforeEach(async () => {
  e = await engineFixture();
  appValues.deviceId = 'own-device';
  e.state.ownDevice.deviceId = 'own-device';
  lines = [];
  // `setPrintSink` returns the sink it replaces. Keeping it lets `afterEach` put it back, or later
  // output would still land in this array.
  previous = setPrintSink((line) => lines.push(line));
});
afterEach(async () => {
  setPrintSink(previous);
  await e.cleanup();
});

/**
 * `contentType` only serves the error text; what kind of message comes out depends on `data`. The
 * parser can return null, so the helper throws early with a readable reason.
 */
function received(contentType: string, data: string) {
  const message = MessageSchema.fromReceive({ src: PEER, data, messageId: null });
  if (!message) throw new Error(`no ${contentType} message`);
  return message;
}

describe('device tokens in the log', () => {
  it('never appear, whichever path the token takes', async () => {
    e.state.token = TOKEN;
    await e.devices.getMe(true, { canAdd: true });
    // No record exists for this device id, so this covers the path where a token write finds
    // nothing to change.
    await e.devices.setDeviceToken(PEER, 'missing', TOKEN);
    // A factory, so the second `add` brings a separate object with the same address and device id
    // and takes the duplicate path.
    const other = () =>
      new DeviceInfoSchema({
        contactAddress: PEER,
        deviceId: 'd2',
        onlineAt: 0,
        deviceToken: TOKEN,
      });
    await e.devices.add(other());
    await e.devices.add(other());
    const ping = new MessageSchema({
      msgId: 'p1',
      deviceId: 'd1',
      sender: PEER,
      targetId: PEER,
      targetType: SessionType.contact,
      isOutbound: false,
      status: 30,
      sendAt: T0,
      contentType: 'device:request',
      options: new Map([['deviceToken', TOKEN]]),
    });
    await e.chat.deviceInfoHandle(ping);
    const info = received(
      'device:info',
      MessageData.getDeviceInfo(
        new DeviceInfoSchema({
          contactAddress: ME,
          deviceId: 'own-device',
          onlineAt: 0,
          deviceToken: TOKEN,
        }),
      ),
    );
    const options = received('contact:options', MessageData.getContactOptionsToken('m2', TOKEN));
    // The data is swapped after parsing, so `info` prints a payload other than the one it was
    // built from.
    info.data = MessageData.getContactOptionsToken('m3', TOKEN);
    logger.i(`received - ${info.toString()} - ${options.toString()} - ${ping.toStringSimple()}`);
    await e.drain();
    // Proves that the token from the request was really handled. Together with the line count
    // below, it keeps the final check from passing just because nothing ran or nothing was logged.
    expect((await e.stores.device.query(PEER, 'd1'))!.deviceToken).toBe(TOKEN);
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.filter((line) => line.includes('secret-push-token'))).toEqual([]);
  });
});
