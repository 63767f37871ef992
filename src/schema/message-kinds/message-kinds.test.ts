/*
 * Checks the kind table through what is derived from it: the kind sets, the names used on the
 * wire, and the functions that take content from a payload and move it to and from the content
 * column. Expected values are written out by hand instead of being computed from the table, so a
 * changed flag in a definition shows up as a failing list. The sets are already built when the
 * tests start, because the imported modules fill them as they load. Only the content column tests
 * need state, the root directory they set before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from '../local-file';
import { appValues } from '../../utils/app-values';
import { LOCAL_RECEIVE_KEYS, OPTION_KEYS } from '../message-option-keys';
import {
  MessageContentType as T,
  MessageLegacyContentType as L,
  type MessageContentTypeValue,
} from '../message-content-type';
import {
  BATCHED_KINDS,
  BUBBLE_KINDS,
  BURNING_KINDS,
  contentColumn,
  contentFromColumn,
  DISPLAYED_KINDS,
  FILE_CONTENT_KINDS,
  futureContentType,
  GROUP_ACTION_KINDS,
  isContentOf,
  kindOf,
  kindsWhere,
  MESSAGE_KIND_TYPES,
  NOTICE_KINDS,
  NOTIFYING_KINDS,
  PIECE_PARENT_KINDS,
  receivedContent,
  RESENDABLE_KINDS,
  STORED_AS_RECEIVED_KINDS,
  supportContentType,
  TOPIC_ACTION_KINDS,
} from '.';

const BURNING = [T.text, T.textExtension, T.ipfs, T.file, T.image, T.audio, T.video];
/**
 * Burning kinds also notify, and the displayed list further down spreads this one in turn, so a
 * kind added to BURNING is expected in all three sets.
 */
const NOTIFYING = [...BURNING, T.topicInvitation, T.privateGroupInvitation];
const GROUP_ACTIONS = [
  T.privateGroupInvitation,
  T.privateGroupAccept,
  T.privateGroupSubscribe,
  T.privateGroupQuit,
  T.privateGroupOptionRequest,
  T.privateGroupOptionResponse,
  T.privateGroupMemberRequest,
  T.privateGroupMemberResponse,
];

// Each set as the code held it before the kinds had one definition each.
describe.each<[string, ReadonlySet<string>, readonly string[]]>([
  ['burning', BURNING_KINDS, BURNING],
  ['notifying', NOTIFYING_KINDS, NOTIFYING],
  [
    'displayed',
    DISPLAYED_KINDS,
    [...NOTIFYING, T.contactOptions, T.topicSubscribe, T.privateGroupSubscribe],
  ],
  ['bubble', BUBBLE_KINDS, [T.text, T.textExtension, T.image, T.audio, T.ipfs]],
  [
    'notice',
    NOTICE_KINDS,
    [
      T.contactOptions,
      T.topicSubscribe,
      T.topicInvitation,
      T.privateGroupInvitation,
      T.privateGroupSubscribe,
    ],
  ],
  ['file content', FILE_CONTENT_KINDS, [T.ipfs, T.image, T.audio, T.file, T.video, T.piece]],
  [
    'stored as a file',
    kindsWhere((kind) => kind.stored === 'file'),
    [T.ipfs, T.image, T.audio, T.piece],
  ],
  [
    'stored as JSON',
    kindsWhere((kind) => kind.stored === 'json'),
    [
      T.contactProfile,
      T.contactOptions,
      T.deviceRequest,
      T.deviceInfo,
      T.privateGroupInvitation,
      T.privateGroupAccept,
      T.privateGroupQuit,
      T.privateGroupOptionRequest,
      T.privateGroupOptionResponse,
      T.privateGroupMemberRequest,
      T.privateGroupMemberResponse,
      T.msgStatus,
      T.read,
    ],
  ],
  [
    'received as the whole payload',
    kindsWhere((kind) => kind.received === 'wholePayload'),
    [T.msgStatus, T.contactProfile, T.contactOptions, T.deviceRequest, T.deviceInfo],
  ],
  ['batched', BATCHED_KINDS, [T.text, T.textExtension]],
  [
    'stored as received',
    STORED_AS_RECEIVED_KINDS,
    [T.text, T.textExtension, T.image, T.audio, T.ipfs],
  ],
  [
    'resendable',
    RESENDABLE_KINDS,
    [
      T.text,
      T.textExtension,
      T.ipfs,
      T.image,
      T.audio,
      T.topicInvitation,
      T.privateGroupInvitation,
    ],
  ],
  [
    'topic action',
    TOPIC_ACTION_KINDS,
    [T.topicSubscribe, T.topicUnsubscribe, T.topicInvitation, T.topicKickOut],
  ],
  ['group action', GROUP_ACTION_KINDS, GROUP_ACTIONS],
  ['piece parent', PIECE_PARENT_KINDS, [T.image, T.audio]],
])('the %s kinds', (_name, derived, expected) => {
  it('are exactly the kinds the code tested before', () => {
    // The sets follow the order of the table and the lists do not, so both are sorted, as copies
    // because sort works in place. A kind listed twice by hand fails.
    expect([...derived].sort()).toEqual([...expected].sort());
  });
});

describe('the kind table', () => {
  it('defines every content type once', () => {
    expect([...MESSAGE_KIND_TYPES].sort()).toEqual(Object.values(T).sort());
    expect(kindOf('vaqImage')).toBeNull();
    expect(kindOf(T.image)?.pieceParent).toBe(true);
  });

  it('lists only local keys, and every local key is carried by some kind', () => {
    // localKeys hold the table's key names while LOCAL_RECEIVE_KEYS holds wire texts, so each key
    // is translated first: pieceKnownSender becomes piece_known_sender. The set folds keys that
    // several kinds share, such as successTimes.
    const listed = new Set(
      MESSAGE_KIND_TYPES.flatMap((type) => kindOf(type)?.localKeys ?? []).map(
        (key) => OPTION_KEYS[key].wire,
      ),
    );
    expect([...listed].sort()).toEqual([...LOCAL_RECEIVE_KEYS].sort());
  });
});

describe('wire names', () => {
  it.each<[MessageContentTypeValue, string]>([
    [T.contactProfile, L.contactProfile],
    [T.contactOptions, L.contactOptions],
    [T.image, L.image],
    [T.piece, L.piece],
    [T.topicSubscribe, L.topicSubscribe],
    [T.topicUnsubscribe, L.topicUnsubscribe],
    [T.topicInvitation, L.topicInvitation],
    [T.topicKickOut, L.topicKickOut],
    [T.text, T.text],
    [T.privateGroupInvitation, T.privateGroupInvitation],
  ])('%s is sent as %s and read back as itself', (type, sent) => {
    expect(supportContentType(type)).toBe(sent);
    // Reading back works only when the sent name is also among the kind's olderNames; a sentAs
    // missing from that list would go out and then stay untranslated on return.
    expect(futureContentType(sent)).toBe(type);
  });

  // The first two names are read but not sent: they stand in olderNames and not in sentAs.
  it.each([
    [L.imageOld, T.image],
    [L.topicSubscribeOld, T.topicSubscribe],
    ['someday:new', 'someday:new'],
  ])('%s is read as %s', (name, type) => {
    expect(futureContentType(name)).toBe(type);
  });

  it('sends an unknown type under its own name', () => {
    expect(supportContentType('someday:new')).toBe('someday:new');
  });
});

describe('content of a received payload', () => {
  // Each field holds a different value, so the result tells which one was read. targetID and
  // targetId differ only in the case of the last letter: a receipt reads the first, a revoke the
  // second.
  const payload = new Map<string, null | string | string[]>([
    ['content', 'c'],
    ['targetID', 'receipt-of'],
    ['readIds', ['r1']],
    ['queueIds', 'q'],
    ['targetId', 'revoked'],
  ]);

  // T.ipfs gives null although the payload has content, because its received rule is 'none'. An
  // unknown type falls back to the content field.
  it.each<[string, unknown]>([
    [T.text, 'c'],
    [T.image, 'c'],
    [T.privateGroupAccept, 'c'],
    [T.receipt, 'receipt-of'],
    [T.read, ['r1']],
    [T.queue, 'q'],
    [T.revoke, 'revoked'],
    [T.ipfs, null],
    [T.deviceInfo, payload],
    [T.contactOptions, payload],
    ['someday:new', 'c'],
  ])('%s takes %j', (type, content) => {
    expect(receivedContent(type, payload)).toEqual(content);
  });
});

describe('the content column', () => {
  beforeEach(() => {
    // File content is stored relative to this folder: '/docs/pk/a.jpeg' goes into the column as
    // 'pk/a.jpeg' and comes back whole.
    appValues.applicationRootDirectory = '/docs';
  });

  it.each<[string, unknown, unknown, unknown]>([
    // type, content, column, content read back
    [T.text, 'hi', 'hi', 'hi'],
    [T.receipt, 7, 7, 7],
    [T.read, ['a', 'b'], '["a","b"]', ['a', 'b']],
    [T.deviceInfo, new Map([['b', 1]]), '{"b":1}', new Map([['b', 1]])],
    [T.image, new LocalFile('/docs/pk/a.jpeg'), 'pk/a.jpeg', new LocalFile('/docs/pk/a.jpeg')],
    [T.text, null, null, null],
  ])('%s keeps %j as %j', (type, content, column, back) => {
    expect(contentColumn(type, content)).toEqual(column);
    expect(contentFromColumn(type, column)).toEqual(back);
  });

  // Undefined is distinct from the null that a text message without content gives. T.file takes
  // the path as it is because its stored rule is 'plain', although it is a file content kind.
  it('is left out for a file kind whose content is not a file yet, so the stored file stays', () => {
    expect(contentColumn(T.ipfs, null)).toBeUndefined();
    expect(contentColumn(T.image, 'pk/a.jpeg')).toBeUndefined();
    expect(contentColumn(T.file, 'pk/a.jpeg')).toBe('pk/a.jpeg');
  });

  // A broken column yields null instead of throwing. The deviceInfo text is valid JSON, but a
  // string where an object is needed.
  it.each<[string, unknown]>([
    [T.read, 'not json'],
    [T.deviceInfo, '"a text"'],
    [T.audio, ''],
  ])('reads an unusable %s column %j as none', (type, column) => {
    expect(contentFromColumn(type, column)).toBeNull();
  });
});

describe('isContentOf', () => {
  // The check follows the form content has in memory: an array for read, a Map for deviceInfo, a
  // LocalFile and not its path for image. T.ipfs accepts null, which is what receivedContent gives
  // for it.
  it.each<[MessageContentTypeValue, unknown, boolean]>([
    [T.deviceInfo, new Map(), true],
    [T.read, ['a'], true],
    [T.read, 'a', false],
    [T.image, new LocalFile('/a'), true],
    [T.image, '/a', false],
    [T.text, 'hi', true],
    [T.ipfs, null, true],
  ])('%s with %j: %s', (type, content, expected) => {
    expect(isContentOf(type, content)).toBe(expected);
  });
});
