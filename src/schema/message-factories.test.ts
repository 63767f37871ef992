/*
 * Pins how message records are built from relay payloads and from send calls, and which predicates
 * hold for which content types. The clock, document root, device id and signed-in address are set
 * before each test, so times, relative paths and senders can be compared exactly. Received cases
 * are encoded to JSON and go through the real decoding, while send cases call the factory directly
 * and look at the resulting options. The signed-in address is shared and some tests change it,
 * relying on the setup to put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appValues } from '../utils/app-values';
import { useClock, type Clock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { encodeJson } from '../utils/ordered-json';
import { setPrintSink } from '../utils/print';
import { MessageSchema, MessageStatus, SessionType } from './message';

/** The signed-in address the tests hand to the records. */
const local = { address: null as string | null };

/**
 * The fake clock stands at this instant, so an expected value of NOW shows that a time came from
 * the clock and not from the payload.
 */
const NOW = 1_700_000_000_000;
const PEER = 'peer-address';
let previousClock: Clock;

// The address is set again for each test because some set it to null or to a long key; without
// this, their change would leak into the next test.
beforeEach(() => {
  appValues.applicationRootDirectory = '/docs';
  appValues.deviceId = 'my-device';
  local.address = 'me';
  previousClock = useClock(new FakeClock(NOW));
});

// The clock is global to the module, so the one replaced in the setup is put back after each test.
afterEach(() => {
  useClock(previousClock);
});

/**
 * The payload is spread last, so a case can override the default id, timestamp or deviceId, as the
 * send time cases do with timestamp. No contentType is supplied by default, so each caller names
 * one. The result may be null, which is why callers that expect a record add "!".
 */
function receive(payload: Record<string, unknown>, src: string | null = PEER) {
  return MessageSchema.fromReceive({
    messageId: new Uint8Array([7]),
    src,
    data: encodeJson({ id: 'm1', timestamp: 1000, deviceId: 'd1', ...payload }),
  });
}

describe('MessageSchema.fromReceive', () => {
  it('builds an inbound record from the relay message', () => {
    const m = receive({
      contentType: 'text',
      content: 'hi',
      queueId: 5,
      options: { deleteAfterSeconds: 30 },
    })!;
    expect(m).toMatchObject({
      pid: new Uint8Array([7]),
      msgId: 'm1',
      deviceId: 'd1',
      queueId: 5,
      sender: PEER,
      targetId: PEER,
      targetType: SessionType.contact,
      isOutbound: false,
      status: MessageStatus.success,
      sendAt: 1000,
      receiveAt: NOW,
      isDelete: false,
      deleteAt: null,
      contentType: 'text',
      content: 'hi',
      data: null,
    });
    // The JSON object of options comes back as a Map, not as a plain object.
    expect(m.options).toEqual(new Map([['deleteAfterSeconds', 30]]));
  });

  // Pairs of the name on the wire and the name the record keeps. Older names are translated, a
  // current name stays as it is, and an unknown one such as 'somethingNew' passes through
  // unchanged instead of being refused.
  it.each([
    ['media', 'image'],
    ['vaqImage', 'image'],
    ['ysarn/subscribe', 'topic:subscribe'],
    ['event:subscribe', 'topic:subscribe'],
    ['event:unsubscribe', 'topic:unsubscribe'],
    ['event:channelInvitation', 'topic:invitation'],
    ['event:channelKickOut', 'topic:kickOut'],
    ['event:contactOptions', 'contact:options'],
    ['contact', 'contact:profile'],
    ['vaqOnePiece', 'piece'],
    ['text', 'text'],
    ['privateGroup:quit', 'privateGroup:quit'],
    ['somethingNew', 'somethingNew'],
  ])('accepts content type %s as %s, and stores the current name', (wire, current) => {
    const m = receive({ contentType: wire })!;
    expect(m.contentType).toBe(current);
    // The stored row must carry the current name too, otherwise records of one kind would be saved
    // under several names.
    expect(m.toMap().type).toBe(current);
  });

  // The first usable id wins: topic, then group, then sender. An empty topic counts as absent, and
  // leading "#" signs are stripped, so '##sport' and 'sport' lead to the same conversation.
  it.each([
    ['topic over group over sender', { topic: 't1', groupId: 'g1' }, 't1', SessionType.topic],
    ['group over sender', { groupId: 'g1' }, 'g1', SessionType.privateGroup],
    [
      'empty topic falls to the group',
      { topic: '', groupId: 'g1' },
      'g1',
      SessionType.privateGroup,
    ],
    ['the sender', {}, PEER, SessionType.contact],
    ['a topic written with "#" under its one id', { topic: '##sport' }, 'sport', SessionType.topic],
  ])('targets %s', (_name, extra, targetId, targetType) => {
    expect(receive({ contentType: 'text', ...extra })).toMatchObject({ targetId, targetType });
  });

  it('refuses a topic id of "#" only: it names no conversation, and is no direct message', () => {
    expect(receive({ contentType: 'text', topic: '##' })).toBeNull();
  });

  // The starting status depends on kind and target. A text from a contact starts as success, but
  // one in a topic as receipt; kinds such as 'ping' or an invitation start as read, even when they
  // come with a topic.
  it.each([
    ['text', {}, MessageStatus.success],
    ['text', { topic: 't' }, MessageStatus.receipt],
    ['audio', { groupId: 'g' }, MessageStatus.receipt],
    ['ipfs', {}, MessageStatus.success],
    ['receipt', {}, MessageStatus.read],
    ['privateGroup:invitation', {}, MessageStatus.read],
    ['topic:invitation', { topic: 't' }, MessageStatus.read],
    ['ping', {}, MessageStatus.read],
  ])('a received %s %j has status %i', (contentType, extra, status) => {
    expect(receive({ contentType, ...extra })!.status).toBe(status);
  });

  // A queue id is kept only as a whole number from 0 to 2147483647, given as a number or as bare
  // digits. One above that limit, a fraction, a negative or text with a leading space becomes 0,
  // and the message is still accepted.
  it.each([
    [{ queueId: 'abc' }, 0],
    [{ queueId: '12' }, 12],
    [{ queueId: 3.5 }, 0],
    [{ queueId: 7 }, 7],
    [{ queueId: -4 }, 0],
    [{ queueId: '-4' }, 0],
    [{ queueId: ' 12' }, 0],
    [{ queueId: 2_147_483_647 }, 2_147_483_647],
    [{ queueId: 2_147_483_648 }, 0],
    [{ queueId: 9_007_199_254_740_990 }, 0],
    [{}, 0],
  ])('reads queue id %j as %i', (extra, queueId) => {
    expect(receive({ contentType: 'text', ...extra })!.queueId).toBe(queueId);
  });

  // send_timestamp is tried first, then timestamp, then the clock. With 'x' and '900' the first
  // does not parse, so the send time is 900.
  it.each([
    [{ send_timestamp: 500, timestamp: 1000 }, 500],
    [{ send_timestamp: 'x', timestamp: '900' }, 900],
    [{ timestamp: null }, NOW],
    [{ timestamp: 'soon' }, NOW],
  ])('takes the send time from %j', (extra, sendAt) => {
    expect(receive({ contentType: 'text', ...extra })!.sendAt).toBe(sendAt);
  });

  // Which payload field holds the content depends on the kind: a receipt reads targetID, a read
  // reads readIds, a kickOut reads content. For 'ipfs' the content field is present in the
  // payload, yet the record gets null.
  it.each([
    ['receipt', { targetID: 'm0', content: 'x' }, 'm0'],
    ['read', { readIds: ['a', 'b'] }, ['a', 'b']],
    ['queue', { queueIds: 'q' }, 'q'],
    ['revoke', { targetId: 'm0' }, 'm0'],
    ['ipfs', { content: 'Qm' }, null],
    ['topic:subscribe', { topic: 't' }, null],
    ['topic:kickOut', { content: 'addr' }, 'addr'],
    ['privateGroup:invitation', { content: { groupId: 'g' } }, new Map([['groupId', 'g']])],
  ])('takes the content of a %s from %j', (contentType, extra, content) => {
    expect(receive({ contentType, ...extra })!.content).toEqual(content);
  });

  it.each([
    'msgStatus',
    'contact:profile',
    'event:contactOptions',
    'device:request',
    'device:info',
  ])('keeps the whole payload as the content of %s', (contentType) => {
    const m = receive({ contentType, requestType: 'full' })!;
    expect(m.content).toBeInstanceOf(Map);
    expect((m.content as Map<string, unknown>).get('requestType')).toBe('full');
    // The payload is kept as it came, so for 'event:contactOptions' the map still holds the older
    // name although the record's own contentType is the current one.
    expect((m.content as Map<string, unknown>).get('contentType')).toBe(contentType);
  });

  it('drops the option keys a peer may not set on our copy', () => {
    const m = receive({
      contentType: 'image',
      options: {
        fileType: 1,
        sendSuccessAt: 1,
        resendMuteAt: 1,
        successTimes: 1,
        pushNotifyId: 'p',
        ipfsState: 2,
        ipfsThumbnailState: 2,
        mediaThumbnail: '../../etc/passwd',
        from_piece: true,
        piece: 1,
        piece_index: 0,
      },
    })!;
    // Only 'fileType' and 'piece_index' survive. Keys are matched exactly: 'piece' is dropped
    // while 'piece_index' stays, since a received piece needs its index.
    expect([...m.options.keys()]).toEqual(['fileType', 'piece_index']);
  });

  // Each refusal logs its own reason, which shows the step that stopped it: sender, then data,
  // then decoding to a map, then id and content type. A JSON list decodes but is no map, so it
  // ends at the same step as broken JSON.
  it.each([
    ['a missing sender', { src: null, data: '{"id":"m","contentType":"text"}' }, 'src nil'],
    ['an empty sender', { src: '', data: '{"id":"m","contentType":"text"}' }, 'src nil'],
    ['no data', { src: PEER, data: null }, 'data nil'],
    ['data that is not JSON', { src: PEER, data: '{oops' }, 'data<map> nil'],
    ['data that is a list', { src: PEER, data: '[1]' }, 'data<map> nil'],
    ['no id', { src: PEER, data: '{"contentType":"text"}' }, 'info nil'],
    ['an empty content type', { src: PEER, data: '{"id":"m","contentType":""}' }, 'info nil'],
  ])('gives none for %s', (_name, event, line) => {
    const lines: string[] = [];
    // The sink is global as well. It is restored in the finally block, so a failing expectation
    // cannot leave later output going into this array.
    const previous = setPrintSink((printed) => lines.push(printed));
    try {
      expect(MessageSchema.fromReceive({ messageId: null, ...event })).toBeNull();
      expect(lines.join('\n')).toContain(`[E]`);
      expect(lines.join('\n')).toContain(`MessageSchema - fromReceive - ${line}`);
    } finally {
      setPrintSink(previous);
    }
  });

  it('reads a numeric id as its text', () => {
    expect(receive({ id: 42, contentType: 'text' })!.msgId).toBe('42');
  });
});

describe('MessageSchema.fromSend', () => {
  it('builds an outbound record in the sending state', () => {
    const options = new Map<string, unknown>([['x', 1]]);
    const m = MessageSchema.fromSend('bob', SessionType.contact, 'media', 'hi', {
      sender: local.address,
      msgId: 'given',
      queueId: 4,
      options,
    });
    expect(m).toMatchObject({
      msgId: 'given',
      deviceId: 'my-device',
      queueId: 4,
      sender: 'me',
      targetId: 'bob',
      isOutbound: true,
      status: MessageStatus.sending,
      sendAt: NOW,
      receiveAt: null,
      deleteAt: null,
      pid: null,
      data: null,
      isDelete: false,
      contentType: 'image',
    });
    // Checks identity, not equality: without an extra, the caller's own map becomes the record's
    // options, so later changes to either are seen in both.
    expect(m.options).toBe(options);
  });

  it('draws a UUID and an empty sender when none is given', () => {
    local.address = null;
    const m = MessageSchema.fromSend('t', SessionType.topic, 'text', 'hi', {
      sender: local.address,
    });
    expect(m.msgId).toMatch(/^[0-9a-f-]{36}$/);
    expect(m.sender).toBe('');
    expect(m.queueId).toBe(0);
    expect(m.options).toEqual(new Map());
  });

  // The extra lists its keys in the reverse of the stored order, so the expected order can only
  // come from the code that sets them, not from the order in which the caller wrote them.
  it('sets every extra fact in the stored order', () => {
    const m = MessageSchema.fromSend('bob', SessionType.contact, 'ipfs', null, {
      sender: local.address,
      extra: {
        thumbnailPath: '/docs/pk/t.jpeg',
        duration: '2.5',
        height: 480,
        width: '640',
        mimeType: 'image/png',
        fileExt: 'png',
        name: 'a.png',
        size: '2048',
        queueIds: 'q',
        burningUpdateAt: 99,
        deleteAfterSeconds: 30,
        privateGroupVersion: 'v',
        deviceProfile: 'dp',
        deviceToken: 'dt',
        profileVersion: 'pv',
      },
    });
    // Spread into an array because toEqual on two Maps ignores their order. The expected values
    // also show the conversions: '2048' becomes 2048, 'image/png' yields file type 1, and the
    // thumbnail loses its '/docs/' root.
    expect([...m.options]).toEqual([
      ['profileVersion', 'pv'],
      ['deviceToken', 'dt'],
      ['deviceProfile', 'dp'],
      ['privateGroupVersion', 'v'],
      ['deleteAfterSeconds', 30],
      ['updateBurnAfterAt', 99],
      ['messageQueueIds', 'q'],
      ['fileSize', 2048],
      ['fileName', 'a.png'],
      ['fileExt', 'png'],
      ['fileMimeType', 'image/png'],
      ['fileType', 1],
      ['mediaWidth', 640],
      ['mediaHeight', 480],
      ['mediaDuration', 2.5],
      ['audioDuration', 2.5],
      ['mediaThumbnail', 'pk/t.jpeg'],
    ]);
  });

  // An explicit type of 0 or more beats the MIME type, so '2' with 'image/png' stays 2. Otherwise
  // a positive size, a MIME type or an extension is enough to derive one, giving 0 when no MIME
  // type matches. When none of these is there, the key is left out.
  it.each([
    [{ fileType: '-1', mimeType: 'video/mp4' }, 3],
    [{ fileType: '-1', mimeType: 'audio/aac' }, 2],
    [{ fileType: '2', mimeType: 'image/png' }, 2],
    [{ fileType: 0 }, 0],
    [{ size: 10 }, 0],
    [{ fileExt: 'bin' }, 0],
    [{ fileType: '-1' }, undefined],
    [{ size: 0, mimeType: '' }, undefined],
  ])('sets fileType from %j as %s', (extra, fileType) => {
    const m = MessageSchema.fromSend('bob', 1, 'ipfs', null, { sender: local.address, extra });
    expect(m.options.get('fileType')).toBe(fileType);
  });

  // Zero is a valid duration and is stored, while empty, negative or non-numeric text leaves both
  // keys unset.
  it.each([
    [{ duration: '0' }, 0],
    [{ duration: 1.25 }, 1.25],
    [{ duration: '' }, undefined],
    [{ duration: '-1' }, undefined],
    [{ duration: 'long' }, undefined],
  ])('sets the durations from %j', (extra, duration) => {
    const options = MessageSchema.fromSend('bob', 1, 'audio', null, {
      sender: local.address,
      extra,
    }).options;
    expect(options.get('mediaDuration')).toBe(duration);
    expect(options.get('audioDuration')).toBe(duration);
  });

  // '30' is skipped here because deleteAfterSeconds takes numbers only, whereas width and height
  // accept text. A width without a usable height is dropped as well, so a lone dimension is never
  // stored.
  it.each([
    [{ deleteAfterSeconds: 0, burningUpdateAt: -5 }, []],
    [{ deleteAfterSeconds: '30' }, []],
    [{ width: 640, height: 0 }, []],
    [{ width: '640', height: 'tall' }, []],
    [{ profileVersion: '', deviceToken: 5 }, []],
  ])('skips the facts of %j that do not hold', (extra, keys) => {
    expect([
      ...MessageSchema.fromSend('bob', 1, 'text', 'x', {
        sender: local.address,
        extra,
      }).options.keys(),
    ]).toEqual(keys);
  });

  // The absent piece_parity is still written, as null. With a total of 0 nothing is copied, not
  // even the keys that have values.
  it('copies the piece keys only with a parent type and a total', () => {
    const pieces = {
      piece_parent_type: 'media',
      piece_bytes_length: 300,
      piece_total: 3,
      piece_index: 4,
    };
    expect([
      ...MessageSchema.fromSend('bob', 1, 'piece', 'AA', { sender: local.address, extra: pieces })
        .options,
    ]).toEqual([
      ['piece_parent_type', 'media'],
      ['piece_bytes_length', 300],
      ['piece_total', 3],
      ['piece_parity', null],
      ['piece_index', 4],
    ]);
    const noTotal = { ...pieces, piece_total: 0 };
    expect(
      MessageSchema.fromSend('bob', 1, 'piece', 'AA', { sender: local.address, extra: noTotal })
        .options.size,
    ).toBe(0);
  });
});

describe('MessageSchema predicates', () => {
  // Defaults to a contact target because canQueue also depends on the target type; with a topic as
  // the default, that flag would be false for text.
  function of(contentType: string, targetType: number = SessionType.contact) {
    return MessageSchema.fromSend('bob', targetType, contentType, null, { sender: local.address });
  }

  // The flags stand in the order given by the test title. Among these rows only 'image' can be
  // split into pieces, and a kind may be displayed without notifying, as 'contact:options' is.
  it.each([
    ['text', [true, true, true, true, false, false, false]],
    ['image', [true, true, true, true, true, false, false]],
    ['video', [true, true, true, true, false, false, false]],
    ['topic:invitation', [false, true, true, false, false, true, false]],
    ['privateGroup:invitation', [false, true, true, false, false, false, true]],
    ['contact:options', [false, false, true, false, false, false, false]],
    ['privateGroup:subscribe', [false, false, true, false, false, false, true]],
    ['topic:unsubscribe', [false, false, false, false, false, true, false]],
    ['receipt', [false, false, false, false, false, false, false]],
  ])(
    '%s: burning, notification, display, queue, piece, topic action, group action',
    (type, flags) => {
      const m = of(type);
      expect([
        m.canBurning,
        m.canNotification,
        m.canDisplay,
        m.canQueue,
        m.canTryPiece,
        m.isTopicAction,
        m.isGroupAction,
      ]).toEqual(flags);
    },
  );

  it('queues only one-to-one messages', () => {
    expect(of('text', SessionType.topic).canQueue).toBe(false);
  });

  // The sender of an outbound record is compared with its target, so changing targetId to 'me'
  // turns the answer to true. An inbound record is compared with the address passed in.
  it('isTargetSelf compares the sender with the target or with our address', () => {
    const outbound = of('text');
    expect(outbound.isTargetSelf(local.address)).toBe(false);
    outbound.targetId = 'me';
    expect(outbound.isTargetSelf(local.address)).toBe(true);

    const inbound = receive({ contentType: 'text' }, 'me')!;
    expect(inbound.isTargetSelf(local.address)).toBe(true);
    local.address = null;
    // Sender and target are both 'me' here, yet the answer is false: on an inbound record their
    // match does not count without an address of our own.
    expect(inbound.isTargetSelf(local.address)).toBe(false);
    inbound.sender = '';
    // An empty sender and a null address must not be taken for a match.
    expect(inbound.isTargetSelf(local.address)).toBe(false);
  });

  it('takes the sender in its one address form, so it meets the stored contact and our address', () => {
    // 64 hex characters. The sender arrives with them in upper case and is stored in lower case,
    // while the 'Ann.' prefix keeps its capital letter.
    const key = 'ab'.repeat(32);
    local.address = key;
    const inbound = receive({ contentType: 'text' }, `Ann.${key.toUpperCase()}`)!;
    expect([inbound.sender, inbound.targetId]).toEqual([`Ann.${key}`, `Ann.${key}`]);
    // Without that normalizing, an upper-case sender would not equal our lower-case address, and
    // our own message would look like someone else's.
    expect(receive({ contentType: 'text' }, key.toUpperCase())!.isTargetSelf(local.address)).toBe(
      true,
    );
  });
});
