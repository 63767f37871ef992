/*
 * Compares the payload texts of MessageData and of the media payload helpers with exact JSON
 * strings, so key order and absent keys count as much as the values. To make that possible, the
 * changing parts are pinned: new ids by a mocked uuid module, the time by a fake clock and the
 * device id by an app value. A map in memory plays the file system for payloads that embed file
 * bytes. The last test sends a built text through MessageSchema.fromReceive to check that both
 * directions agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFile } from './local-file';
import { filesPort, type FilesPort } from '../platform/files-port';
import { appValues } from '../utils/app-values';
import { useClock, type Clock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { MessageSchema, SessionType } from './message';
import { MessageData } from './message-data';
import { audioPayload, contactProfileFullPayload, imagePayload } from '../helpers/media-payloads';

// Vitest moves this call above the imports, so the modules loaded there already get the mocked
// function. Every generated id is then 'new-id'.
vi.mock('../utils/uuid', () => ({ uuidV4: () => 'new-id' }));

const NOW = 1_700_000_000_000;
/**
 * The start of an expected payload, left without its closing brace so that each test can append
 * the body keys and the brace. The defaults fit payloads with a generated id and the clock's time;
 * those made from a message pass 'm1' and 1000.
 */
const ENV = (type: string, id = 'new-id', time = NOW) =>
  `{"id":"${id}","timestamp":${time},"deviceId":"D","contentType":"${type}"`;
/**
 * useClock returns the clock it replaces; it is kept here so that afterEach can put it back.
 */
let previousClock: Clock;
/**
 * File bytes by complete path, emptied before each test, so a test must store the files it needs
 * itself.
 */
const files = new Map<string, Uint8Array>();

const fakeFiles: FilesPort = {
  folders: async () => ({ documents: '/docs', downloads: '/downloads', databases: '/databases' }),
  exists: async (path) => files.has(path),
  createDirectory: async () => {},
  // An unknown path reads as zero bytes instead of failing; only exists tells a missing file from
  // an empty one.
  readBytes: async (path) => files.get(path) ?? new Uint8Array(),
  writeBytes: async (path, bytes) => {
    files.set(path, bytes);
  },
  delete: async (path) => {
    files.delete(path);
  },
};

// The device id, root folder, files port and clock are shared by the modules under test, so they
// are set again before each test.
beforeEach(() => {
  appValues.deviceId = 'D';
  appValues.applicationRootDirectory = '/docs';
  filesPort.install(fakeFiles);
  files.clear();
  previousClock = useClock(new FakeClock(NOW));
});

afterEach(() => {
  useClock(previousClock);
});

/**
 * Builds an outbound message whose id 'm1' and send time 1000 differ from 'new-id' and NOW. An
 * expected text therefore shows whether the envelope came from the message or was generated. The
 * default options map is created anew for each call, so tests do not share it.
 */
function message(
  contentType: string,
  content: unknown,
  {
    targetType = SessionType.contact,
    queueId = 0,
    options = new Map<string, unknown>(),
  }: { targetType?: number; queueId?: number; options?: Map<string, unknown> } = {},
) {
  return new MessageSchema({
    msgId: 'm1',
    deviceId: 'D',
    queueId,
    sender: 'me',
    targetId: 'target',
    targetType,
    isOutbound: true,
    status: 0,
    sendAt: 1000,
    contentType,
    content,
    options,
  });
}

describe('message builders', () => {
  // The rows cover the two optional parts of the text: a queue id of 0 is left out, and the target
  // follows the options as "topic" or "groupId", while a one-to-one message names no target.
  it.each([
    [
      'one-to-one, no queue id',
      SessionType.contact,
      0,
      `${ENV('text', 'm1', 1000)},"content":"hi","options":{}}`,
    ],
    [
      'one-to-one with a queue id',
      SessionType.contact,
      5,
      `${ENV('text', 'm1', 1000)},"queueId":5,"content":"hi","options":{}}`,
    ],
    [
      'topic',
      SessionType.topic,
      0,
      `${ENV('text', 'm1', 1000)},"content":"hi","options":{},"topic":"target"}`,
    ],
    [
      'private group',
      SessionType.privateGroup,
      2,
      `${ENV('text', 'm1', 1000)},"queueId":2,"content":"hi","options":{},"groupId":"target"}`,
    ],
  ])('getText: %s', (_name, targetType, queueId, text) => {
    expect(MessageData.getText(message('text', 'hi', { targetType, queueId }))).toBe(text);
  });

  it('sends every option but the local ones, in their order', () => {
    // Seven of these ten keys are local, so three are sent. The key '7' stands last for a reason:
    // a plain object would list an integer-like key first, while the map keeps it after fileType.
    const options = new Map<string, unknown>([
      ['sendSuccessAt', 1],
      ['deleteAfterSeconds', 30],
      ['resendMuteAt', 1],
      ['successTimes', 2],
      ['pushNotifyId', 'p'],
      ['ipfsState', 2],
      ['ipfsThumbnailState', 2],
      ['mediaThumbnail', 'pk/t.jpeg'],
      ['fileType', 1],
      ['7', 'kept'],
    ]);
    expect(MessageData.getText(message('textExtension', 'x', { options }))).toBe(
      `${ENV('textExtension', 'm1', 1000)},"content":"x","options":{"deleteAfterSeconds":30,"fileType":1,"7":"kept"}}`,
    );
    // The local keys are deleted from a copy; the message itself must still hold all ten.
    expect(options.size).toBe(10);
  });

  it('getIpfs sends the hash, and none before the upload stored it', () => {
    // The hash goes out twice, as the content and inside the options, while ipfsState is local and
    // stays behind.
    const options = new Map<string, unknown>([
      ['ipfsHash', 'Qm'],
      ['ipfsEncryptKeyBytes', [1, 2]],
      ['ipfsState', 1],
    ]);
    expect(MessageData.getIpfs(message('ipfs', null, { options, queueId: 1 }))).toBe(
      `${ENV('ipfs', 'm1', 1000)},"queueId":1,"content":"Qm","options":{"ipfsHash":"Qm","ipfsEncryptKeyBytes":[1,2]}}`,
    );
    // An absent hash and an empty one both count as not uploaded yet.
    expect(MessageData.getIpfs(message('ipfs', null))).toBeNull();
    expect(
      MessageData.getIpfs(message('ipfs', null, { options: new Map([['ipfsHash', '']]) })),
    ).toBeNull();
  });

  it('getImage sends the data URI under the old name, getAudio under the current one', async () => {
    // The upper-case JPG extension must still give image/jpeg. Bytes 1, 2, 3 are AQID in base64,
    // and the single byte 255 is /w==.
    files.set('/docs/a.JPG', new Uint8Array([1, 2, 3]));
    files.set('/docs/v.aac', new Uint8Array([255]));
    const image = message('image', new LocalFile('/docs/a.JPG'), { targetType: SessionType.topic });
    expect(await imagePayload(image)).toBe(
      `${ENV('media', 'm1', 1000)},"content":"![image](data:image/jpeg;base64,AQID)","options":{},"topic":"target"}`,
    );
    expect(await audioPayload(message('audio', new LocalFile('/docs/v.aac')))).toBe(
      `${ENV('audio', 'm1', 1000)},"content":"![audio](data:audio/aac;base64,/w==)","options":{}}`,
    );
  });

  it.each([
    ['no file yet', 'data:...'],
    ['a missing file', new LocalFile('/docs/gone.png')],
  ])('getImage gives none for %s', async (_name, content) => {
    // Text content is not a LocalFile, and the path in the other row was never stored; both must
    // give null, not a payload without media.
    expect(await imagePayload(message('image', content))).toBeNull();
  });

  it('getPiece sends the old name with the piece keys', () => {
    // An index of 0 must survive, because options are filtered by key and not by value.
    const options = new Map<string, unknown>([
      ['piece_parent_type', 'media'],
      ['piece_index', 0],
    ]);
    expect(MessageData.getPiece(message('piece', 'AAAA', { options, queueId: 9 }))).toBe(
      `${ENV('vaqOnePiece', 'm1', 1000)},"queueId":9,"content":"AAAA","options":{"piece_parent_type":"media","piece_index":0}}`,
    );
  });

  it('invitations carry the content only', () => {
    // The message has queue id 3, yet the expected text has neither a queue id nor options.
    expect(
      MessageData.getTopicInvitee(message('topic:invitation', 'topic-id', { queueId: 3 })),
    ).toBe(`${ENV('event:channelInvitation', 'm1', 1000)},"content":"topic-id"}`);
    // A map as content is encoded as a nested object, and '1' stays behind groupId as inserted.
    const invitation = new Map<string, unknown>([
      ['groupId', 'g'],
      ['1', 'x'],
    ]);
    expect(
      MessageData.getPrivateGroupInvitation(message('privateGroup:invitation', invitation)),
    ).toBe(`${ENV('privateGroup:invitation', 'm1', 1000)},"content":{"groupId":"g","1":"x"}}`);
  });
});

describe('receipts built together', () => {
  // getReceipts puts its JSON together by hand, so it is held against getReceipt for each id. The
  // last row has a quote, a backslash and a line separator, where a difference in escaping would
  // show. The texts can be equal only because new ids and the time are pinned.
  it.each([
    ['none', []],
    ['plain ids', ['m0', 'm1']],
    ['ids JSON must escape', ['a"b', 'c\\d', 'é\u2028']],
  ])('are the texts of one receipt each: %s', (_what, ids) => {
    expect(MessageData.getReceipts(ids)).toEqual(ids.map((id) => MessageData.getReceipt(id)));
  });
});

describe('value builders', () => {
  // Each row holds a function, not a finished text: the table is evaluated while tests are
  // collected, before beforeEach has set the device id and the clock.
  it.each([
    ['getReceipt', () => MessageData.getReceipt('m0'), `${ENV('receipt')},"targetID":"m0"}`],
    ['getRead', () => MessageData.getRead(['a', 'b']), `${ENV('read')},"readIds":["a","b"]}`],
    ['getQueue', () => MessageData.getQueue('q1'), `${ENV('queue')},"queueIds":"q1"}`],
    [
      'getPing(true)',
      () => MessageData.getPing(true),
      `${ENV('ping')},"content":"ping","options":{}}`,
    ],
    [
      'getPing(false, ...)',
      () =>
        MessageData.getPing(false, {
          queueIds: 'q',
          deviceProfile: '',
          deviceToken: 'dt',
          profileVersion: 'pv',
        }),
      `${ENV('ping')},"content":"pong","options":{"profileVersion":"pv","deviceToken":"dt","messageQueueIds":"q"}}`,
    ],
    ['getRevoke', () => MessageData.getRevoke('m0'), `${ENV('revoke')},"targetId":"m0"}`],
    ['getDeviceRequest', () => MessageData.getDeviceRequest(), `${ENV('device:request')}}`],
    // The body's "deviceId" takes the envelope's place rather than repeating the key.
    [
      'getDeviceInfo',
      () =>
        MessageData.getDeviceInfo({
          deviceId: 'dev2',
          appName: 'Kivelto',
          appVersion: 102,
          platform: 'android',
          platformVersion: 14,
          deviceToken: null,
        }),
      `{"id":"new-id","timestamp":${NOW},"deviceId":"dev2","contentType":"device:info","appName":"Kivelto","appVersion":102,"platform":"android","platformVersion":14,"deviceToken":null}`,
    ],
    [
      'getContactProfileRequest',
      () => MessageData.getContactProfileRequest('header', 'v1'),
      `${ENV('contact')},"requestType":"header","version":"v1"}`,
    ],
    [
      'getContactProfileResponseHeader',
      () => MessageData.getContactProfileResponseHeader('v1'),
      `${ENV('contact')},"responseType":"header","version":"v1"}`,
    ],
    [
      'getContactOptionsBurn',
      () => MessageData.getContactOptionsBurn('m9', 30, null),
      `${ENV('event:contactOptions', 'm9')},"optionType":"0","content":{"deleteAfterSeconds":30,"updateBurnAfterAt":null}}`,
    ],
    [
      'getContactOptionsToken',
      () => MessageData.getContactOptionsToken('m9', '[FCM]:t'),
      `${ENV('event:contactOptions', 'm9')},"optionType":"1","content":{"deviceToken":"[FCM]:t"}}`,
    ],
    [
      'getTopicSubscribe',
      () => MessageData.getTopicSubscribe('m9', 'news'),
      `${ENV('event:subscribe', 'm9')},"topic":"news"}`,
    ],
    [
      'getTopicUnSubscribe',
      () => MessageData.getTopicUnSubscribe('news'),
      `${ENV('event:unsubscribe')},"topic":"news"}`,
    ],
    [
      'getTopicKickOut',
      () => MessageData.getTopicKickOut('news', 'addr'),
      `${ENV('event:channelKickOut')},"topic":"news","content":"addr"}`,
    ],
    [
      'getPrivateGroupOptionRequest',
      () => MessageData.getPrivateGroupOptionRequest('g', null),
      `${ENV('privateGroup:optionRequest')},"content":{"groupId":"g","version":null}}`,
    ],
    [
      'getPrivateGroupMemberRequest',
      () => MessageData.getPrivateGroupMemberRequest('g', '1.ab'),
      `${ENV('privateGroup:memberRequest')},"content":{"groupId":"g","version":"1.ab"}}`,
    ],
  ])('%s', (_name, build, text) => {
    // The exact match also guards spelling and nulls: a receipt says "targetID" but a revoke
    // "targetId", and a null version or token is written as null, while getPing drops empty
    // values.
    expect(build()).toBe(text);
  });

  const group = {
    groupId: 'pk.g1',
    count: 3,
    version: '2.cd',
    signature: 'sig',
    // The null entry is deliberate: it must appear in the raw data text as null and not vanish.
    getRawDataMap: () =>
      new Map<string, unknown>([
        ['deleteAfterSeconds', null],
        ['groupId', 'pk.g1'],
        ['name', 'Friends'],
        ['type', 0],
      ]),
  };

  it('group responses carry the signed raw data as text', () => {
    // rawData is JSON text inside JSON, which is why its quotes are escaped in the expected
    // string.
    expect(MessageData.getPrivateGroupOptionResponse(group)).toBe(
      `${ENV('privateGroup:optionResponse')},"content":{"groupId":"pk.g1",` +
        `"rawData":"{\\"deleteAfterSeconds\\":null,\\"groupId\\":\\"pk.g1\\",\\"name\\":\\"Friends\\",\\"type\\":0}",` +
        `"version":"2.cd","count":3,"signature":"sig"}}`,
    );
    // The member response carries the version but no raw data, count or signature.
    expect(MessageData.getPrivateGroupMemberResponse(group, [{ a: 1 }])).toBe(
      `${ENV('privateGroup:memberResponse')},"content":{"groupId":"pk.g1","version":"2.cd","membersData":[{"a":1}]}}`,
    );
  });

  it('member payloads carry the nine member fields in order', () => {
    // The fields stand in exactly the reverse of the expected order, so the test passes only if
    // the payload sets its own order.
    const member = {
      inviteeSignature: 'is',
      inviterSignature: 'rs',
      inviteeRawData: '{"b":1}',
      inviterRawData: '{"a":1}',
      invitee: 'bob',
      inviter: 'me',
      expiresAt: 5000,
      permission: 10,
      groupId: 'pk.g1',
    };
    // The last brace closes the whole payload, the one before it the content.
    const body =
      `"content":{"groupId":"pk.g1","permission":10,"expiresAt":5000,"inviter":"me","invitee":"bob",` +
      `"inviterRawData":"{\\"a\\":1}","inviteeRawData":"{\\"b\\":1}","inviterSignature":"rs","inviteeSignature":"is"}}`;
    expect(MessageData.getPrivateGroupQuit(member)).toBe(`${ENV('privateGroup:quit')},${body}`);
    expect(MessageData.getPrivateGroupAccept(member)).toBe(`${ENV('privateGroup:accept')},${body}`);
  });

  // The first name decides about all name keys: with it, a missing last name is sent as null;
  // without it, none of the three appears. An avatar path without an extension is sent as "jpeg".
  it.each([
    [
      'an avatar and names',
      '/docs/me.png',
      'Ann',
      'Lee',
      '{"avatar":{"type":"base64","data":"AQI=","ext":"png"},"first_name":"Ann","last_name":"Lee","name":"Ann"}',
    ],
    [
      'an avatar without an extension',
      '/docs/avatar',
      '',
      null,
      '{"avatar":{"type":"base64","data":"AQI=","ext":"jpeg"}}',
    ],
    [
      'a missing avatar file',
      '/docs/gone.png',
      'Ann',
      null,
      '{"first_name":"Ann","last_name":null,"name":"Ann"}',
    ],
    ['neither', null, null, null, '{}'],
  ])('a full profile response with %s', async (_name, avatar, firstName, lastName, content) => {
    // Stored here because the map was emptied before the test; /docs/gone.png is left out so that
    // its row meets a missing file.
    files.set('/docs/me.png', new Uint8Array([1, 2]));
    files.set('/docs/avatar', new Uint8Array([1, 2]));
    files.set('/docs/empty.png', new Uint8Array());
    const text = await contactProfileFullPayload(
      'v2',
      avatar ? new LocalFile(avatar) : null,
      firstName,
      lastName,
    );
    expect(text).toBe(
      `${ENV('contact')},"responseType":"full","version":"v2","content":${content}}`,
    );
  });

  it('a full profile response leaves out an empty avatar', async () => {
    // The file exists but has no bytes, so its base64 text is empty and the content must be {}
    // with no avatar key.
    files.set('/docs/empty.png', new Uint8Array());
    const text = await contactProfileFullPayload(
      'v2',
      new LocalFile('/docs/empty.png'),
      null,
      null,
    );
    expect(text).toBe(`${ENV('contact')},"responseType":"full","version":"v2","content":{}}`);
  });

  it('a payload built here reads back as the same message', () => {
    const sent = message('text', 'hi', { targetType: SessionType.topic, queueId: 5 });
    sent.options.set('deleteAfterSeconds', 30);
    // With no message id given beside the data, 'm1' can come only from the payload's own "id".
    const received = MessageSchema.fromReceive({
      messageId: null,
      src: 'me',
      data: MessageData.getText(sent),
    })!;
    expect(received).toMatchObject({
      msgId: 'm1',
      deviceId: 'D',
      queueId: 5,
      targetId: 'target',
      targetType: SessionType.topic,
      sendAt: 1000,
      content: 'hi',
    });
    // Full equality here, unlike the partial match above: reading the payload must not add options
    // of its own.
    expect(received.options).toEqual(new Map([['deleteAfterSeconds', 30]]));
  });
});
