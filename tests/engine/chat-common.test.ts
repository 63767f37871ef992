/*
 * Runs messages through the e.chat handlers of an engine fixture and checks what they leave in the
 * contact, session and device records. A message is built by inbound or outbound, handed to one or
 * more handlers, and then the stored rows and the calls recorded in e.calls are compared with the
 * expected ones. Switches in e.state, such as visible and deviceRequestOk, must be set before the
 * message is handled. e.drain() has to be awaited before the recorded calls are read, so that work
 * a handler started has finished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshEach } from './fixtures/fresh-each';
import { peerMessage, type MessageInit } from './fixtures/peer-message';
import { ContactType } from '../../src/schema/contact';
import { DeviceInfoSchema } from '../../src/schema/device-info';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { engineFixture, ME, OTHER, PEER, T0 } from '../messaging/fixtures/bookkeeping';
import { appValues } from '../../src/utils/app-values';

const e = freshEach(engineFixture);

/**
 * The random suffix keeps two messages of one content type apart, which the tests that count
 * messages depend on. fields is spread last, so it can override the generated msgId and
 * contentType as well as add a sender, target or time.
 */
function inbound(
  contentType: string,
  options: Record<string, unknown> = {},
  fields: MessageInit = {},
) {
  return peerMessage({
    msgId: `m-${contentType}-${Math.random()}`,
    contentType,
    options: new Map(Object.entries(options)),
    ...fields,
  });
}

/**
 * Sender and direction are changed together. The target stays the default of peerMessage, so the
 * message still belongs to the conversation that session() reads under PEER.
 */
function outbound(contentType: string) {
  return inbound(contentType, {}, { sender: ME, isOutbound: true });
}

const session = () => e.sessions.query(PEER, SessionType.contact);
const contact = () => e.stores.contact.query(PEER);
/**
 * Sorting by id fixes the order of the rows, because the tests compare device lists by position.
 */
const devices = async () =>
  (await e.f.db.database!.query('device_info_v7', { orderBy: 'id ASC' })).map((row) =>
    DeviceInfoSchema.fromMap(row),
  );

/** The receive side of a one-to-one message: its records, then its session. */
async function receive(message: MessageSchema) {
  // The contact is returned as the handler gave it, not read again, so a test can check the
  // handler's answer apart from the stored row.
  const found = await e.chat.contactHandle(message);
  await e.chat.sessionHandle(message);
  await e.drain();
  return found;
}

describe('ChatCommon.sessionHandle and contactHandle', () => {
  // The columns after the name are whether the conversation is visible, the expected unread count
  // and the expected number of count-ups. Being on screen suppresses both counts, but the session
  // is still made and still takes the time of the message.
  it.each<[string, boolean, number, number]>([
    ['while the conversation is not on screen', false, 1, 1],
    ['while it is on screen', true, 0, 0],
  ])(
    'a first message from an unknown address makes a stranger and a session %s',
    async (_name, visible, unread, countUps) => {
      if (visible) e.state.visible.add(PEER);
      const found = await receive(inbound('text'));
      expect(found).toMatchObject({ address: PEER, type: ContactType.stranger });
      expect(await session()).toMatchObject({ unReadCount: unread, lastMessageAt: T0 });
      expect(e.calls.countUps).toBe(countUps);
    },
  );

  // Two inbound messages bring the count to 2, and the outbound one after them must leave it
  // there. It must also not reset the count.
  it('counts a second message up and never an outbound one', async () => {
    await receive(inbound('text'));
    await receive(inbound('text'));
    await receive(outbound('text'));
    expect((await session())!.unReadCount).toBe(2);
    expect(e.calls.countUps).toBe(2);
  });

  it('makes a stranger and a session without unread messages for an outbound text to an unknown address', async () => {
    expect(await receive(outbound('text'))).toMatchObject({ type: ContactType.stranger });
    expect((await session())!.unReadCount).toBe(0);
  });

  // The last two columns are the types of all stored contacts and the number of sessions. An empty
  // list therefore means that no contact was made, while [0] means one contact that still has type
  // 0.
  it.each<[string, () => MessageSchema, number[], number]>([
    // The device exchange follows a text alone, which makes no contact: nor does the exchange.
    [
      'a device request from an unknown peer makes no contact and no session',
      () => inbound('device:request'),
      [],
      0,
    ],
    ['nor does a device info', () => inbound('device:info'), [], 0],
    [
      'a profile makes a contact of no type and no session',
      () => inbound('contact:profile'),
      [0],
      0,
    ],
    ['a piece makes nothing', () => inbound('piece'), [], 0],
    [
      'a text of oneself makes no contact',
      () => inbound('text', {}, { sender: ME, targetId: ME }),
      [],
      1,
    ],
  ])('%s', async (_name, make, types, sessions) => {
    await receive(make());
    expect((await e.stores.contact.queryList(10)).map((c) => c.type)).toEqual(types);
    // The text to oneself is the one row with a session but no contact, so a session must not
    // depend on a contact having been made.
    expect(await e.sessions.queryListRecent(10, 0)).toHaveLength(sessions);
  });

  // The profile has to come first: it leaves a row of type 0, and the text must raise that
  // existing row instead of passing it over.
  it('raises a contact of no type to a stranger with a displayable message', async () => {
    await receive(inbound('contact:profile'));
    await receive(inbound('text'));
    expect((await contact())!.type).toBe(ContactType.stranger);
  });

  // The columns are the name, the local version, the version the message carries and the number of
  // requests. A request needs a remote version that differs from the local one: v1 against v2 asks
  // once, v2 against v2 does not, and a message without a version does not either.
  it.each<[string, string | null, string | undefined, number]>([
    ['a contact without a version', null, 'v2', 1],
    ['an older version', 'v1', 'v2', 1],
    ['the same version', 'v2', 'v2', 0],
    ['no remote version', 'v1', undefined, 0],
  ])('asks for the full profile of %s', async (_name, local, remote, requests) => {
    await e.contacts.addByType(PEER, ContactType.friend);
    // A null local version is not written at all, and the expected request then carries null as
    // its third value.
    if (local) await e.contacts.setProfileVersion(PEER, local);
    await receive(inbound('text', remote ? { profileVersion: remote } : {}));
    expect(e.calls.profileRequests).toEqual(requests ? [[PEER, 'full', local]] : []);
  });
});

describe('ChatCommon.sessionHandleEach', () => {
  /** One message of a batch: its time after T0, and whether it is the user's own. */
  type Step = [at: number, own?: boolean];

  /** The same conversation with another peer, so both roads run over one database. */
  function conversationOf(peer: string, steps: readonly Step[]) {
    // The id is the first four characters of the peer plus the position in the list. Only that
    // prefix differs between the two conversations, so position 1 ends in "-1" for both.
    return steps.map(([at, own = false], index) =>
      inbound(
        'text',
        {},
        {
          msgId: `${peer.slice(0, 4)}-${index}`,
          sender: own ? ME : peer,
          targetId: peer,
          isOutbound: own,
          sendAt: T0 + at,
        },
      ),
    );
  }

  async function sessionOf(peer: string) {
    const stored = await e.sessions.query(peer, SessionType.contact);
    // Cutting the four-character prefix leaves just the position, which makes the sessions of two
    // peers comparable. Without a session the counts are undefined and last is an empty text.
    return {
      unReadCount: stored?.unReadCount,
      lastMessageAt: stored?.lastMessageAt,
      last: String(stored?.lastMessageOptions?.['msg_id'] ?? '').slice(4),
    };
  }

  // The columns after the name are the batch, an optional message delivered before it, and whether
  // the conversation is visible. No row states a result: the expected one is whatever handling the
  // same messages singly leaves behind.
  it.each<[string, Step[], Step | null, boolean]>([
    ['in time order into a new session', [[1], [2], [3]], null, false],
    ['out of order, a late one last', [[5], [9], [2]], [0], false],
    ['equal times: the later of them wins', [[4], [4], [1]], [0], false],
    [
      'own messages move the session but count nothing',
      [[1], [2, true], [3], [4, true]],
      null,
      false,
    ],
    ['all older than the stored last message', [[1], [2]], [50], false],
    ['while the conversation is on screen', [[1], [2], [3]], [0], true],
  ])(
    'leaves the session as the messages one by one would: %s',
    async (_name, steps, before, visible) => {
      // Both peers must start from the same state, or the comparison below would measure the
      // setup. The earlier message has position 0 and so shares its id with the first step;
      // lastMessageAt is what tells those two apart.
      for (const peer of [PEER, OTHER]) {
        if (before) await receive(conversationOf(peer, [before])[0]!);
        if (visible) e.state.visible.add(peer);
      }
      // Taken after the earlier messages, because those may have raised the counter themselves.
      const countUpsBefore = e.calls.countUps;
      for (const message of conversationOf(PEER, steps)) await receive(message);
      const oneByOne = e.calls.countUps - countUpsBefore;

      await e.chat.sessionHandleEach(conversationOf(OTHER, steps));
      await e.drain();

      expect(await sessionOf(OTHER)).toEqual(await sessionOf(PEER));
      // The counter runs on across both roads, so the batch's share is the total less the start
      // and less the first share. With three unseen inbound messages and a start of 0, the first
      // road gives 3, the total must be 6, and 6 - 0 - 3 is 3 again.
      expect(e.calls.countUps - countUpsBefore - oneByOne).toBe(oneByOne);
    },
  );

  it('writes each conversation of a mixed list on its own', async () => {
    const [a, b] = [conversationOf(PEER, [[1], [2]]), conversationOf(OTHER, [[3]])];
    // The other peer's message sits between the two of PEER, so the list has to be grouped by
    // conversation and not merely split where the peer changes.
    await e.chat.sessionHandleEach([a[0]!, b[0]!, a[1]!]);
    await e.drain();
    expect(await sessionOf(PEER)).toMatchObject({ unReadCount: 2, last: '-1' });
    expect(await sessionOf(OTHER)).toMatchObject({ unReadCount: 1, last: '-0' });
  });
});

describe('ChatCommon.contactHandle burn setting', () => {
  // The stored local setting that each row of the table starts from: 60 seconds, set 1000 before
  // T0.
  const L = 60;
  const LT = T0 - 1000;

  // The columns after the name are the message options, its send time, the expected seconds and
  // time, and the expected sends. When both sides have seconds and they differ, the later
  // updateBurnAfterAt wins. A winning local setting is sent back only if the message was sent
  // after it was set: a send at T0 is later than LT and triggers one, a send at LT - 5 does not.
  it.each<
    [string, Record<string, unknown>, number, [number, number | null], [string, number, number][]]
  >([
    ['no remote seconds', { updateBurnAfterAt: LT + 10 }, T0, [L, LT], []],
    ['remote seconds 0', { deleteAfterSeconds: 0, updateBurnAfterAt: LT + 10 }, T0, [L, LT], []],
    [
      'equal seconds, whatever the times',
      { deleteAfterSeconds: L, updateBurnAfterAt: LT + 10 },
      T0,
      [L, LT],
      [],
    ],
    [
      'a newer local setting is sent back',
      { deleteAfterSeconds: 30, updateBurnAfterAt: LT - 10 },
      T0,
      [L, LT],
      [[PEER, L, LT]],
    ],
    [
      'a newer local setting changed after the send stays',
      { deleteAfterSeconds: 30, updateBurnAfterAt: LT - 10 },
      LT - 5,
      [L, LT],
      [],
    ],
    [
      'a newer remote setting is taken',
      { deleteAfterSeconds: 30, updateBurnAfterAt: LT + 10 },
      T0,
      [30, LT + 10],
      [],
    ],
  ])('%s', async (_name, options, sendAt, [seconds, at], sent) => {
    await e.contacts.addByType(PEER, ContactType.friend);
    await e.contacts.setOptionsBurn(PEER, L, LT);
    const found = await e.chat.contactHandle(inbound('text', options, { sendAt }));
    await e.drain();
    const stored = (await contact())!.options;
    // The returned contact must already carry the outcome, not just the stored row, since a caller
    // may go on working with it.
    expect([found!.options.deleteAfterSeconds, found!.options.updateBurnAfterAt]).toEqual([
      seconds,
      at,
    ]);
    expect([stored.deleteAfterSeconds, stored.updateBurnAfterAt]).toEqual([seconds, at]);
    expect(e.calls.burnSends).toEqual(sent);
  });

  // No local setting is stored beforehand, so there is no time to compare with; the remote seconds
  // are taken and T0 becomes their time.
  it('takes a remote setting without a time as set now', async () => {
    await e.contacts.addByType(PEER, ContactType.friend);
    await e.chat.contactHandle(inbound('text', { deleteAfterSeconds: 30 }));
    const stored = (await contact())!.options;
    expect([stored.deleteAfterSeconds, stored.updateBurnAfterAt]).toEqual([30, T0]);
  });
});

describe('ChatCommon.deviceInfoHandle', () => {
  // Four parts joined by "_::_". The sync test below expects them as 5, 3 and the list [1, 2],
  // while the last part names the device the counters are meant for.
  const QUEUE_IDS = '5_::_3_::_1.2_::_own';
  beforeEach(() => {
    // appValues is shared by the whole module, so the id is set again before each test; it has to
    // equal the last part of QUEUE_IDS for a synchronisation to start.
    appValues.deviceId = 'own';
  });

  it('starts no synchronisation for counters meant for another device of this identity', async () => {
    await e.chat.deviceInfoHandle(
      inbound('device:info', { messageQueueIds: '5_::_3_::_1.2_::_other' }),
    );
    await e.drain();
    expect(e.calls.syncs).toEqual([]);
  });

  it('records a new device, asks for its info and remembers the request', async () => {
    const device = await e.chat.deviceInfoHandle(
      inbound('device:request', { deviceToken: '[FCM]:t1', messageQueueIds: QUEUE_IDS }),
    );
    await e.drain();
    expect(device).toMatchObject({ deviceId: 'd1', deviceToken: '[FCM]:t1', onlineAt: T0 });
    expect((await devices()).map((d) => [d.deviceId, d.deviceToken])).toEqual([['d1', '[FCM]:t1']]);
    // The second value differs by path: 30_000 here for a new device, 300_000 further down for a
    // message without a device id.
    expect(e.calls.deviceRequests).toEqual([[PEER, 30_000]]);
    expect(e.calls.syncs).toEqual([[PEER, 'd1', 5, 3, [1, 2]]]);
  });

  it('remembers a device request only when it was taken', async () => {
    await e.contacts.addByType(PEER, ContactType.friend);
    e.state.deviceRequestOk = false;
    await e.chat.deviceInfoHandle(inbound('device:request'));
    await e.drain();
    // The refused request leaves the time at 0, so a failed attempt does not pass for one that was
    // made.
    expect((await contact())!.deviceInfoRequestAt).toBe(0);
    e.state.deviceRequestOk = true;
    // The message comes from d2 because d1 was already recorded by the first one, and this step
    // again needs a device without a row.
    await e.chat.deviceInfoHandle(inbound('device:request', {}, { deviceId: 'd2' }));
    await e.drain();
    expect((await contact())!.deviceInfoRequestAt).toBe(T0);
  });

  // A profile is split at colons into app name, app version, platform, platform version and device
  // id. "Kivelto:282:android:13" has four parts and is ignored. A fifth part of d2 puts the data
  // on d2 even though the message itself came from d1.
  it.each<[string, string, [string, Record<string, unknown>][]]>([
    ['a profile of fewer than five parts changes nothing', 'Kivelto:282:android:13', [['d1', {}]]],
    [
      'a profile of the device is stored on it',
      'Kivelto:282:ios:17:d1',
      [['d1', { appName: 'Kivelto', appVersion: '282', platform: 'ios', platformVersion: '17' }]],
    ],
    [
      'a profile of another device makes that one',
      'Kivelto:290:android:14:d2',
      [
        ['d1', {}],
        [
          'd2',
          { appName: 'Kivelto', appVersion: '290', platform: 'android', platformVersion: '14' },
        ],
      ],
    ],
  ])('%s', async (_name, profile, expected) => {
    await e.stores.device.insert(
      new DeviceInfoSchema({ contactAddress: PEER, deviceId: 'd1', onlineAt: 1 }),
    );
    await e.chat.deviceInfoHandle(inbound('device:info', { deviceProfile: profile }));
    expect((await devices()).map((d) => [d.deviceId, d.data])).toEqual(expected);
  });

  // The id in the profile takes precedence over that of the message: d1 keeps its empty token and
  // online time 1, and d2 is both the updated row and the returned device.
  it('gives the token and the online time to the other device a profile names', async () => {
    await e.stores.device.insert(
      new DeviceInfoSchema({ contactAddress: PEER, deviceId: 'd1', onlineAt: 1 }),
    );
    const device = await e.chat.deviceInfoHandle(
      inbound('device:info', { deviceProfile: 'Kivelto:290:android:14:d2', deviceToken: 'tok' }),
    );
    expect(device).toMatchObject({ deviceId: 'd2', deviceToken: 'tok', onlineAt: T0 });
    expect((await devices()).map((d) => [d.deviceId, d.deviceToken, d.onlineAt])).toEqual([
      ['d1', '', 1],
      ['d2', 'tok', T0],
    ]);
  });

  it.each<[string, boolean, [string, number][]]>([
    ['asks a contact known by no device', false, [[PEER, 300_000]]],
    ['leaves a contact with a device alone', true, []],
  ])('without a device id %s', async (_name, known, requests) => {
    if (known) {
      await e.stores.device.insert(
        new DeviceInfoSchema({ contactAddress: PEER, deviceId: 'd9', onlineAt: 1 }),
      );
    }
    // Without a device id there is nothing to record, so the answer is null in both rows. What
    // differs is the request, which is made only when no device of the contact is stored.
    expect(
      await e.chat.deviceInfoHandle(inbound('device:request', {}, { deviceId: '' })),
    ).toBeNull();
    await e.drain();
    expect(e.calls.deviceRequests).toEqual(requests);
  });
});

describe('ChatCommon with a piece', () => {
  it('bookkeeps nothing for a piece', async () => {
    // The options hold a token and a profile version, so the piece is refused for its content type
    // and not for want of something to record.
    const piece = inbound('piece', { deviceToken: 't', profileVersion: 'v' });
    expect(await e.chat.contactHandle(piece)).toBeNull();
    expect(await e.chat.deviceInfoHandle(piece)).toBeNull();
    expect(await e.chat.topicHandle(piece)).toBeNull();
    expect(await e.chat.privateGroupHandle(piece)).toBeNull();
    await e.chat.sessionHandle(piece);
    await e.drain();
    expect(await e.stores.contact.queryList(10)).toEqual([]);
    expect(await devices()).toEqual([]);
    expect(await e.sessions.queryListRecent(10, 0)).toEqual([]);
  });
});
