/*
 * Checks that a message survives the trip through its table row and that its text form keeps
 * private values out. Most cases build a message with the message helper, turn it into a row with
 * toMap and read it back with fromMap; others hand fromMap damaged or partial rows to pin down the
 * defaults. The clock and the documents folder are global, so both are set before each test,
 * because send times and file paths depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appValues } from '../utils/app-values';
import { LocalFile } from './local-file';
import { FakeClock } from '../testing/fake-clock';
import { useClock, type Clock } from '../utils/clock';
import { MessageSchema, MessageStatus, SessionType } from './message';

/**
 * File paths below start with this folder, which is the part that toMap strips and fromMap puts
 * back.
 */
const DOCS = '/data/docs';
let previousClock: Clock;

beforeEach(() => {
  appValues.applicationRootDirectory = DOCS;
  // useClock returns the clock it replaces; it is kept so that afterEach can put it back. The
  // fixed time is what a missing send time is expected to read as.
  previousClock = useClock(new FakeClock(1_700_000_000_000));
});

afterEach(() => {
  useClock(previousClock);
});

/**
 * A plain one-to-one text message; each test overrides just the fields it is about. The overrides
 * are spread last, so they win.
 */
function message(overrides: Partial<ConstructorParameters<typeof MessageSchema>[0]> = {}) {
  return new MessageSchema({
    msgId: 'm1',
    deviceId: 'dev',
    queueId: 3,
    sender: 'alice',
    targetId: 'bob',
    targetType: SessionType.contact,
    isOutbound: true,
    status: MessageStatus.success,
    sendAt: 1000,
    contentType: 'text',
    content: 'hi',
    ...overrides,
  });
}

describe('MessageSchema row form', () => {
  // The order matters to this test, not only the set of names: content comes last because toMap
  // adds it after the other columns are built.
  it('writes every column in order', () => {
    const m = message({
      pid: new Uint8Array([1, 171]),
      receiveAt: 2000,
      deleteAt: 3000,
      isDelete: true,
      options: new Map<string, unknown>([
        ['2', 'x'],
        ['fileType', 1],
      ]),
      data: '{"id":"m1"}',
    });
    const row = m.toMap();
    expect(Object.keys(row)).toEqual([
      'pid',
      'msg_id',
      'device_id',
      'queue_id',
      'sender',
      'target_id',
      'target_type',
      'is_outbound',
      'status',
      'send_at',
      'receive_at',
      'is_delete',
      'delete_at',
      'type',
      'options',
      'data',
      'content',
    ]);
    // The pid bytes 1 and 171 become "01" and "ab", two lowercase hex digits for each byte, and
    // the booleans become 1.
    expect(row).toMatchObject({
      pid: '01ab',
      is_outbound: 1,
      is_delete: 1,
      options: '{"2":"x","fileType":1}',
      content: 'hi',
    });
    const back = MessageSchema.fromMap(row);
    // Both texts show the content as redacted, so this compares the other fields; the content
    // itself is covered by the table below.
    expect(back.toString()).toBe(m.toString());
    // Spreading the keys into an array makes their order count in the comparison.
    expect([...back.options.keys()]).toEqual(['2', 'fileType']);
  });

  // Each entry gives the kind, the content in memory, the value expected in the column and the
  // content expected after reading. Maps and lists are stored as JSON text, files as a path
  // relative to the documents folder, and null stays null.
  it.each([
    ['text', 'hello', 'hello', 'hello'],
    ['revoke', 'm0', 'm0', 'm0'],
    [
      'contact:profile',
      new Map<string, unknown>([['version', 'v1']]),
      '{"version":"v1"}',
      new Map([['version', 'v1']]),
    ],
    [
      'privateGroup:quit',
      new Map<string, unknown>([['groupId', 'g']]),
      '{"groupId":"g"}',
      new Map([['groupId', 'g']]),
    ],
    ['read', ['a', 'b'], '["a","b"]', ['a', 'b']],
    [
      'msgStatus',
      new Map<string, unknown>([['requestType', 'ask']]),
      '{"requestType":"ask"}',
      new Map([['requestType', 'ask']]),
    ],
    ['contact:options', null, null, null],
    [
      'image',
      new LocalFile(`${DOCS}/pk/chat/a.jpeg`),
      'pk/chat/a.jpeg',
      new LocalFile(`${DOCS}/pk/chat/a.jpeg`),
    ],
    [
      'piece',
      new LocalFile(`${DOCS}/pk/chat/p.bin`),
      'pk/chat/p.bin',
      new LocalFile(`${DOCS}/pk/chat/p.bin`),
    ],
  ])('%s content round trips', (contentType, content, stored, read) => {
    const row = message({ contentType, content }).toMap();
    expect(row.content).toEqual(stored);
    expect(MessageSchema.fromMap(row).content).toEqual(read);
  });

  it.each(['image', 'audio', 'ipfs', 'piece'])(
    'a %s whose content is not a file yet leaves the column out',
    (contentType) => {
      const row = message({ contentType, content: 'data:...' }).toMap();
      // The column must be absent, not null, which is why the test asks for the key instead of
      // comparing a value.
      expect('content' in row).toBe(false);
      expect(MessageSchema.fromMap(row).content).toBeNull();
    },
  );

  // The row has to be made before the folder changes: it then holds "a/b.aac", and reading joins
  // that to the new root.
  it('a file kept under the documents folder follows a move of the folder', () => {
    const row = message({
      contentType: 'audio',
      content: new LocalFile(`${DOCS}/a/b.aac`),
    }).toMap();
    appValues.applicationRootDirectory = '/new/docs';
    expect(MessageSchema.fromMap(row).content).toEqual(new LocalFile('/new/docs/a/b.aac'));
  });

  // The kind does not vouch for the type of the content: a map under "text" and a boolean under
  // "ping" must still become something SQL can hold.
  it('content a peer sent as an object under any kind is stored as JSON text', () => {
    const row = message({ contentType: 'text', content: new Map([['a', 1]]) }).toMap();
    expect(row.content).toBe('{"a":1}');
    expect(message({ contentType: 'ping', content: true }).toMap().content).toBe('true');
  });

  // Renaming happens on both ways in: "media" is changed when the message is built,
  // "ysarn/subscribe" when a row is read.
  it('stores legacy content types under their current name', () => {
    const row = message({ contentType: 'media' }).toMap();
    expect(row.type).toBe('image');
    expect(MessageSchema.fromMap({ ...row, type: 'ysarn/subscribe' }).contentType).toBe(
      'topic:subscribe',
    );
  });

  it('an empty or absent pid is NULL and reads back absent', () => {
    expect(message({ pid: new Uint8Array() }).toMap().pid).toBeNull();
    expect(message().toMap().pid).toBeNull();
    expect(MessageSchema.fromMap({ pid: null }).pid).toBeNull();
  });

  // Without a send_at the time of reading is used, here the fake clock's, while the other times
  // stay null.
  it('gives every missing column its default', () => {
    const m = MessageSchema.fromMap({});
    expect(m).toMatchObject({
      pid: null,
      msgId: '',
      deviceId: '',
      queueId: 0,
      sender: '',
      targetId: '',
      targetType: 0,
      isOutbound: false,
      status: 0,
      sendAt: 1_700_000_000_000,
      receiveAt: null,
      isDelete: false,
      deleteAt: null,
      contentType: '',
      content: null,
      data: null,
    });
    expect(m.options).toEqual(new Map());
  });

  // Not all of these fall back: the text "7" still reads as 7 and the number 42 as the id "42". A
  // flag is stricter, as neither "1" nor 2 counts as true.
  it.each([
    ['options', 'not json', 'options', new Map()],
    ['options', '[1,2]', 'options', new Map()],
    ['options', '', 'options', new Map()],
    ['pid', 'zz', 'pid', null],
    ['queue_id', 'abc', 'queueId', 0],
    ['queue_id', '7', 'queueId', 7],
    ['status', 1.5, 'status', 0],
    ['send_at', 'later', 'sendAt', 1_700_000_000_000],
    ['is_outbound', '1', 'isOutbound', false],
    ['is_outbound', 2, 'isOutbound', false],
    ['msg_id', 42, 'msgId', '42'],
    ['data', 5, 'data', null],
  ])('a bad %s %j reads as a default', (column, value, field, expected) => {
    // The computed key comes after msg_id, so the entry that tests msg_id itself replaces the "m".
    const m = MessageSchema.fromMap({ msg_id: 'm', [column]: value });
    expect(m[field as keyof MessageSchema]).toEqual(expected);
  });

  it('a bad JSON content reads as none instead of failing', () => {
    // The last two are valid JSON, but neither an object nor a list, and so are no content for
    // this kind.
    for (const stored of ['{oops', '"text"', '12']) {
      expect(MessageSchema.fromMap({ type: 'device:info', content: stored }).content).toBeNull();
    }
    expect(MessageSchema.fromMap({ type: 'image', content: 5 }).content).toBeNull();
  });
});

describe('MessageSchema text form', () => {
  // The whole text is compared, so a new or moved field shows up here. The status prints as its
  // number, 10 for success.
  it('names every field in order and hides the text, the payload and attachment keys', () => {
    const m = message({
      options: new Map<string, unknown>([
        ['ipfsHash', 'Qm'],
        ['ipfsEncryptKeyBytes', [1, 2, 3]],
      ]),
      data: '{"id":"m1","options":{"ipfsHash":"Qm","ipfsEncryptKeyBytes":[1,2,3]}}',
    });
    expect(m.toString()).toBe(
      'MessageSchema{pid: null, msgId: m1, deviceId: dev, queueId: 3, sender: alice, ' +
        'targetId: bob, targetType: 1, isOutbound: true, status: 10, sendAt: 1000, ' +
        'receiveAt: null, isDelete: false, deleteAt: null, contentType: text, ' +
        'content: <redacted>, options: {ipfsHash: Qm, ipfsEncryptKeyBytes: <redacted>}, ' +
        'data: <redacted>, temp: null}',
    );
    expect(m.toStringSimple()).toBe(
      'MessageSchema{msgId: m1, deviceId: dev, queueId: 3, sender: alice, ' +
        'targetId: bob, targetType: 1, isOutbound: true, status: 10, sendAt: 1000, ' +
        'receiveAt: null, isDelete: false, deleteAt: null, contentType: text, ' +
        'options: {ipfsHash: Qm, ipfsEncryptKeyBytes: <redacted>}, temp: null}',
    );
    // Redaction has to work on a copy; if it touched the message's own map, logging a message
    // would destroy its attachment key.
    expect(m.options.get('ipfsEncryptKeyBytes')).toEqual([1, 2, 3]);
  });
});
