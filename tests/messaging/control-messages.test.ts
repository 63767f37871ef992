/*
 * Tests the messages that steer a chat instead of carrying text: contact options, device requests,
 * device info, queue counters and pings. Sending tests call e.out and read what reached the fake
 * client through payloads; receiving tests push a relay message through receiveAll and look at the
 * engine's contacts, devices and message rows. A new engine, a clock standing at T0 and a new
 * crash reporter are set up before each test, so nothing carries over and times can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReporterPort, RecordingCrashReporter } from '../../src/platform/crash-reporter';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { DeviceInfoSchema } from '../../src/schema/device-info';
import { MessageStatus } from '../../src/schema/message';
import { standingClock } from '../db/store-support';
import {
  engineFixture,
  ME,
  PEER,
  receiveAll,
  relayMessage as relay,
  settle,
  type Engine,
} from './fixtures/pipeline';
import { PlatformException } from '../../src/platform/platform-exception';
import { RelayErrorCode } from '../../src/sdk/relay-error-texts';

const T0 = 1_750_000_000_000;
const OWN_DEVICE = 'my-device';

let e: Engine;
let time: ReturnType<typeof standingClock>;
let reporter: RecordingCrashReporter;

beforeEach(async () => {
  e = await engineFixture();
  // Time stands at T0 for the whole test, so a stored time can be compared with T0 itself and a
  // gap can be written as T0 - 10_000. afterEach has to restore the clock.
  time = standingClock(T0);
  reporter = new RecordingCrashReporter();
  crashReporterPort.install(reporter);
});
afterEach(async () => {
  time.restore();
  await e.cleanup();
});

/** The payloads sent, parsed, with their destinations. */
function payloads(contentType?: string): Record<string, unknown>[] {
  // The data field is JSON text; dests travels beside it and is merged in for the checks. A
  // refused send is listed as well, which the refusal test below uses to learn the message's id.
  return e.client.sends
    .map((send): Record<string, unknown> => ({
      dests: send.dests,
      ...(JSON.parse(send.data) as Record<string, unknown>),
    }))
    .filter((payload) => !contentType || payload['contentType'] === contentType);
}

/** Options messages go under their older wire name. */
const OPTIONS_WIRE = 'event:contactOptions';

/**
 * The record goes in under PEER, so a second call replaces the first. The fields are assigned
 * after the constructor has run and can change the device id too, while data is merged over the
 * default platform and version.
 */
function peerDevice(fields: Partial<DeviceInfoSchema> = {}, data: Record<string, unknown> = {}) {
  const device = Object.assign(
    new DeviceInfoSchema({
      contactAddress: PEER,
      deviceId: 'peer-device',
      onlineAt: 0,
      data: { platform: 'android', appVersion: 360, ...data },
    }),
    fields,
  );
  e.devices.byAddress.set(PEER, device);
  return device;
}

/**
 * Queues one exception in the client's script, so it has to be called before the send it is meant
 * for.
 */
const refuseNextSend = () =>
  e.client.script.push(
    new PlatformException(RelayErrorCode.invalidDestination, 'invalid destination', null),
  );

describe('contact options messages', () => {
  it.each([
    [
      'the burn setting',
      () => e.out.sendContactOptionsBurn(PEER, 30, 5),
      { optionType: '0', content: { deleteAfterSeconds: 30, updateBurnAfterAt: 5 } },
    ],
    [
      'the push token',
      () => e.out.sendContactOptionsToken(PEER, '[FCM]:t'),
      { optionType: '1', content: { deviceToken: '[FCM]:t' } },
    ],
  ])('carry %s, are stored under their own id and end read', async (_, send, body) => {
    expect(await send()).toBe(true);
    const [payload] = payloads(OPTIONS_WIRE);
    expect(payload).toMatchObject({ dests: [PEER], ...body });
    // The id in the payload is also the key of the stored row, so the row can be found from what
    // was sent.
    const stored = await e.messages.query(String(payload?.['id']));
    expect(stored?.status).toBe(MessageStatus.read);
  });

  it('is deleted again when the relay refuses it, and nothing goes to no address', async () => {
    refuseNextSend();
    expect(await e.out.sendContactOptionsBurn(PEER, 30, 5)).toBe(false);
    const [payload] = payloads(OPTIONS_WIRE);
    expect(await e.messages.query(String(payload?.['id']))).toBeNull();
    // An empty address gives false before anything reaches the client: the count below stays at
    // the one refused message.
    expect(await e.out.sendContactOptionsToken('', 't')).toBe(false);
    expect(payloads(OPTIONS_WIRE)).toHaveLength(1);
  });
});

describe('device requests and device info', () => {
  // The numbers are the time of the last request and the gap in milliseconds. With a gap of
  // 30,000, a request 10,000 ago blocks a new one and a request 40,000 ago doesn't. Null becomes
  // 0, and -1 stands for a contact that isn't added at all.
  it.each<[string, number | null, number, boolean]>([
    ['without a gap it always goes', null, 0, true],
    ['a contact asked within the gap is not asked again', T0 - 10_000, 30_000, false],
    ['a contact asked longer ago is asked again', T0 - 40_000, 30_000, true],
    ['with a gap, an unknown contact is not asked', -1, 30_000, false],
  ])('a device request: %s', async (_, requestedAt, gap, goes) => {
    if (requestedAt !== -1) {
      e.contacts.add(PEER).data = { deviceInfoRequestAt: requestedAt ?? 0 };
    }
    expect(await e.out.sendDeviceRequest(PEER, { gap })).toBe(goes);
    expect(payloads('device:request')).toHaveLength(goes ? 1 : 0);
  });

  it('sends pings and device requests unheld and device info held: a peer away keeps room for texts', async () => {
    await e.out.sendDeviceRequest(PEER);
    await e.out.sendPing([PEER], true, 0);
    await e.out.sendDeviceInfo(PEER, me(), false);
    expect(e.client.sends.map((send) => send.maxHoldingSeconds)).toEqual([0, 0, 8_640_000]);
  });

  // Declared after a test that calls it, which works because tests run once the describe body is
  // done. A new record per call keeps tests from sharing one. The version is the text '360' here
  // and goes out as the number 360.
  const me = () =>
    new DeviceInfoSchema({
      contactAddress: ME,
      deviceId: OWN_DEVICE,
      deviceToken: '[FCM]:mine',
      onlineAt: 0,
      data: { appName: 'Kivelto', appVersion: '360', platform: 'android', platformVersion: '14' },
    });

  // A null token means that nothing is sent. An answer 29,000 ms ago is still inside the 30 s; an
  // answer time of 0 lies far enough back.
  it.each<[string, boolean, number, string | null]>([
    ['carries the token when it may go', true, 0, '[FCM]:mine'],
    ['carries the empty text when the token may not go', false, 0, ''],
    ['is not sent within 30 s of the last one to that device', true, T0 - 29_000, null],
  ])('device info %s', async (_, canToken, answeredAt, token) => {
    const asker = peerDevice({}, { deviceInfoResponseAt: answeredAt });
    const sent = await e.out.sendDeviceInfo(PEER, me(), canToken, asker);
    expect(sent).toBe(token !== null);
    const infos = payloads('device:info');
    if (token === null) expect(infos).toEqual([]);
    else {
      expect(infos).toMatchObject([
        { deviceId: OWN_DEVICE, appVersion: 360, platform: 'android', deviceToken: token },
      ]);
    }
  });

  it('answers a device request with the own facts, the token only with notifications on', async () => {
    const contact = e.contacts.add(PEER);
    // Off first, then on, with one answer each: the tokens compared below are in that order. With
    // notifications off the device facts still go out, with an empty token.
    for (const open of [false, true]) {
      e.devices.me = me();
      contact.options.notificationOpen = open;
      await receiveAll(e, relay({ id: `r-${open}`, contentType: 'device:request' }));
    }
    expect(payloads('device:info').map((p) => p['deviceToken'])).toEqual(['', '[FCM]:mine']);
  });
});

describe('receiving device info', () => {
  beforeEach(() => {
    e.contacts.add(PEER);
  });

  const info = (id: string, fields: Record<string, unknown>) =>
    relay({ id, contentType: 'device:info', ...fields });

  it('records a device not known yet with its profile and token', async () => {
    await receiveAll(
      e,
      info('i1', {
        deviceId: 'tablet',
        deviceToken: '[FCM]:tab',
        appName: 'Kivelto',
        appVersion: 360,
        platform: 'ios',
        platformVersion: 17,
      }),
    );
    const device = await e.devices.query(PEER, 'tablet');
    expect(device).toMatchObject({ deviceToken: '[FCM]:tab', platform: 'ios', appVersion: 360 });
  });

  it('brings a known device up to date, keeping a token when none comes', async () => {
    // Starts with version '300', onlineAt 0 and a token. The message brings a version and no
    // token, so the version and onlineAt change and the token stays.
    peerDevice({ deviceId: 'tablet', deviceToken: '[FCM]:kept' }, { appVersion: '300' });
    await receiveAll(e, info('i2', { deviceId: 'tablet', appVersion: 360, platform: 'android' }));
    const device = await e.devices.query(PEER, 'tablet');
    expect(device).toMatchObject({ appVersion: 360, deviceToken: '[FCM]:kept', onlineAt: T0 });
  });
});

describe('receiving contact options', () => {
  let contact: ContactSchema;
  beforeEach(() => {
    contact = e.contacts.add(PEER);
  });

  const options = (id: string, optionType: unknown, content: unknown) =>
    relay({ id, contentType: 'contact:options', optionType, content });

  it('takes a burn setting without a time as set now, and shows it in the conversation', async () => {
    await receiveAll(e, options('o1', '0', { deleteAfterSeconds: 30 }));
    expect([contact.options.deleteAfterSeconds, contact.options.updateBurnAfterAt]).toEqual([
      30,
      T0,
    ]);
    expect(await e.messages.query('o1')).not.toBeNull();
    expect(e.chat.sessions.map((m) => m.msgId)).toEqual(['o1']);
  });

  it.each<[string, boolean, string]>([
    ['a latest device without a token takes it', true, '[FCM]:new'],
    ['a latest device with a token keeps its own', false, '[FCM]:old'],
  ])('a token from a sender without a device record: %s', async (_, empty, kept) => {
    peerDevice({ deviceToken: empty ? '' : '[FCM]:old' });
    await receiveAll(e, options(`t-${empty}`, '1', { deviceToken: '[FCM]:new' }));
    expect((await e.devices.queryLatest(PEER))?.deviceToken).toBe(kept);
    // The row shows whether the message took effect: it is stored when the token was taken and
    // absent when the device kept its own.
    expect((await e.messages.query(`t-${empty}`)) !== null).toBe(empty);
  });
});

describe('control payloads of the wrong shape', () => {
  beforeEach(() => {
    e.contacts.add(PEER);
    peerDevice({ deviceId: 'tablet' });
  });

  // One wrong value is enough to refuse the whole message: '30' is a text, and 1.5 isn't whole
  // although the seconds beside it are a proper number.
  it.each([
    [
      'burn seconds as text',
      'contact:options',
      { optionType: '0', content: { deleteAfterSeconds: '30' } },
    ],
    [
      'a burn time that is not whole',
      'contact:options',
      { optionType: '0', content: { deleteAfterSeconds: 3, updateBurnAfterAt: 1.5 } },
    ],
    ['options that are not a map', 'contact:options', { optionType: '0', content: [1, 2] }],
    ['no option type', 'contact:options', { content: {} }],
    ['an unknown option type', 'contact:options', { optionType: 7, content: {} }],
    [
      'a token that is a number',
      'contact:options',
      { optionType: '1', content: { deviceToken: 5 } },
    ],
    ['a device id that is a map', 'device:info', { deviceId: { a: 1 } }],
    ['an app version that is a list', 'device:info', { deviceId: 'tablet', appVersion: [360] }],
    ['counters that are not a text', 'queue', { queueIds: 12 }],
  ])('%s is refused, stores nothing and ends no job by an error', async (_, contentType, body) => {
    const syncs = vi.spyOn(e.messages, 'syncContactMessages');
    await receiveAll(e, relay({ id: 'bad', contentType, ...body }));
    expect(await e.messages.query('bad')).toBeNull();
    expect((await e.devices.query(PEER, 'tablet'))?.appVersion).toBe(360);
    expect(syncs).not.toHaveBeenCalled();
    // Refusing is a normal outcome: an exception that ended the job would be found in the
    // reporter.
    expect(reporter.captured).toEqual([]);
  });
});

describe('reports of a peer device’s counters', () => {
  // Four parts joined by the same separator: two numbers, a list and the device they are about.
  // For my-device the expected call below gets 7, 3 and [2].
  const forDevice = (device: string) => `7_::_3_::_2_::_${device}`;

  // The boolean says whether a sync with the peer starts. It does when the last part names this
  // device, even with spaces around it. The last row has -3 as its second number and an empty
  // list, and starts nothing.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'a queue message for this device',
      { contentType: 'queue', queueIds: forDevice(OWN_DEVICE) },
      true,
    ],
    [
      'a queue message for another device',
      { contentType: 'queue', queueIds: forDevice('other') },
      false,
    ],
    [
      'a ping for this device',
      { contentType: 'ping', content: 'ping', options: { messageQueueIds: forDevice(OWN_DEVICE) } },
      true,
    ],
    [
      'a pong for this device',
      {
        contentType: 'ping',
        content: 'pong',
        options: { messageQueueIds: forDevice(` ${OWN_DEVICE} `) },
      },
      true,
    ],
    [
      'a pong for another device',
      { contentType: 'ping', content: 'pong', options: { messageQueueIds: forDevice('other') } },
      false,
    ],
    ['a ping without counters', { contentType: 'ping', content: 'ping' }, false],
    [
      'a numbered text for this device, as it arrives',
      {
        contentType: 'text',
        content: 'hi',
        queueId: 7,
        options: { messageQueueIds: forDevice(OWN_DEVICE) },
      },
      true,
    ],
    [
      'a numbered text for another device',
      {
        contentType: 'text',
        content: 'hi',
        queueId: 7,
        options: { messageQueueIds: forDevice('other') },
      },
      false,
    ],
    [
      'a text with a received id below zero',
      {
        contentType: 'text',
        content: 'hi',
        queueId: 7,
        options: { messageQueueIds: `7_::_-3_::__::_${OWN_DEVICE}` },
      },
      false,
    ],
  ])('%s', async (_, body, starts) => {
    const syncs = vi.spyOn(e.messages, 'syncContactMessages').mockResolvedValue();
    await receiveAll(e, relay({ id: 'report', ...body }));
    // Only a ping asks for our counters; every other report is the peer's news.
    const asked = body['content'] === 'ping';
    // The second argument is the sender's device, not the one named in the counters.
    expect(syncs.mock.calls).toEqual(starts ? [[PEER, 'peer-device', 7, 3, [2], { asked }]] : []);
  });

  it('a queue message sends the counters of that device', async () => {
    expect(await e.out.sendQueue(PEER, 'peer-device')).toBe(true);
    expect(await e.out.sendQueue(PEER, '')).toBe(false);
    // The fake devices name the text of the device they were asked for.
    expect(payloads('queue').map((p) => p['queueIds'])).toEqual(['queue-of-peer-peer-device']);
  });
});

describe('a ping the relay refuses', () => {
  it('counts no address', async () => {
    refuseNextSend();
    expect(await e.out.sendPing([PEER], true, 30_000)).toBe(0);
    // Gives work started by the ping time to finish, so that a late mark would be caught by the
    // next line.
    await settle();
    expect(e.devices.marks).toEqual([]);
  });
});

describe('the push-token refresh when the client is ready', () => {
  const STORED = '[FCM]:old';

  beforeEach(() => {
    e.devices.byAddress.set(
      ME,
      new DeviceInfoSchema({
        contactAddress: ME,
        deviceId: OWN_DEVICE,
        onlineAt: 0,
        deviceToken: STORED,
      }),
    );
    e.contacts.contacts.set(ME, ContactSchema.create(ME, ContactType.me)!);
    // Notifications are on for i = 0, 25 and so on up to 225, which makes 10 of the 250 contacts,
    // the number expected to be told.
    for (let i = 0; i < 250; i++) {
      const contact = e.contacts.add(`peer-${i}`);
      contact.options.notificationOpen = i % 25 === 0;
    }
  });

  it.each<[string, string, number]>([
    ['tells the contacts with notifications on, one after another', '[FCM]:new', 10],
    ['tells nobody when the token did not change', STORED, 0],
  ])('%s', async (_, current, told) => {
    e.devices.me = new DeviceInfoSchema({
      contactAddress: ME,
      deviceId: OWN_DEVICE,
      onlineAt: 0,
      deviceToken: current,
    });
    const pages = vi.spyOn(e.contacts, 'queryList');
    await e.out.refreshDeviceTokenOnClientReady();
    const sent = payloads(OPTIONS_WIRE);
    expect(sent).toHaveLength(told);
    // True for an empty list as well, so with nobody told the length above is what counts.
    expect(
      sent.every((p) => (p['content'] as Record<string, unknown>)['deviceToken'] === current),
    ).toBe(true);
    // Three reads walk through the contacts for a new token. With an unchanged token none is made,
    // so the comparison comes before the contacts are read.
    expect(pages).toHaveBeenCalledTimes(told > 0 ? 3 : 0);
  });

  it('sends nothing while the client is not connected', async () => {
    e.client.ok = false;
    // The token differs from the stored one and there are contacts with notifications on, so the
    // missing connection is what stops the sending.
    e.devices.me = new DeviceInfoSchema({
      contactAddress: ME,
      deviceId: OWN_DEVICE,
      onlineAt: 0,
      deviceToken: 'x',
    });
    await e.out.refreshDeviceTokenOnClientReady();
    expect(payloads()).toEqual([]);
  });
});
