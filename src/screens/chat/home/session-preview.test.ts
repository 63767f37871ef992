/*
 * Runs `sessionPreview` over real session, message and contact objects and compares the whole
 * returned value, then checks the unread badge text. Each case is a raw message row that `preview`
 * turns into a session and a message before making the call. Catalog texts come from `keys`, so an
 * expected string such as `channel_invitation` shows which text was picked, whatever the language.
 */
import { describe, expect, it } from 'vitest';
import type { S } from '../../../generated/l10n';
import { ContactSchema } from '../../../schema/contact';
import { MessageSchema } from '../../../schema/message';
import { SessionSchema } from '../../../schema/session';
import { sessionPreview, type Texts, unreadBadgeText } from './session-preview';

/** Each catalog text reads as its key. */
const keys: Texts = (selector) =>
  selector(new Proxy({}, { get: (_t, name) => String(name) }) as unknown as S);

/**
 * 64 characters long; its first six, `cdcdcd`, are the name expected when a group message has no
 * stored sender name.
 */
const PEER = 'cd'.repeat(32);
/** A name set apart from the words around it, as the preview line sets it. */
const isolated = (name: string) => `\u2068${name}\u2069`;

/**
 * `row` is spread last, so a case can replace any default, for example `target_type` 2 or 3 to get
 * the sender prefix that a one-to-one row lacks.
 */
function message(row: Record<string, unknown>): MessageSchema {
  return MessageSchema.fromMap({
    msg_id: 'm',
    sender: PEER,
    target_id: PEER,
    target_type: 1,
    ...row,
  });
}

function preview(
  row: Record<string, unknown> | null,
  {
    senderName,
    draft = null,
    contact = null,
  }: { senderName?: string; draft?: string | null; contact?: ContactSchema | null } = {},
) {
  // The sender is repeated here because the fallback name is made from `lastMessageOptions.sender`
  // when no contact is given. A null row leaves both this and the message null, as in a
  // conversation with no messages.
  const session = new SessionSchema({
    targetId: PEER,
    type: 1,
    lastMessageAt: 0,
    unReadCount: 0,
    lastMessageOptions: row ? { sender: PEER, ...row } : null,
  });
  if (senderName !== undefined) session.data.senderName = senderName;
  return sessionPreview({ session, message: row ? message(row) : null, contact, draft }, keys);
}

/**
 * `optionType` is a string because the notice compares it with '0' and '1'; the inner `content`
 * must have entries, or the notice is empty.
 */
const options = (optionType: string, content: Record<string, unknown>) =>
  JSON.stringify({ optionType, content });

describe('conversation row preview', () => {
  // The first matching rule wins, so a one-character draft hides the text message. In the burn and
  // push notices the double leading space is a speaker of ' ' (inbound, one-to-one, no contact)
  // followed by the template's own space; only the burn notices also end in a space. Option type
  // '9' with a token still reads as accepted, because a non-empty token is enough. File type 2 is
  // neither 1 nor 3, so it gets the file icon.
  it.each([
    ['no last message', null, {}, { kind: 'text', text: ' ' }],
    [
      'a draft of one character',
      { type: 'text', content: 'hi' },
      { draft: 'x' },
      { kind: 'draft', text: 'x' },
    ],
    [
      'an outbound topic text',
      { type: 'text', content: ' hi ', is_outbound: 1, target_type: 2 },
      { senderName: 'Ann' },
      { kind: 'text', text: 'hi' },
    ],
    [
      'an inbound topic text',
      { type: 'text', content: 'hi', target_type: 2 },
      { senderName: 'Ann' },
      { kind: 'text', text: `${isolated('Ann')}: hi` },
    ],
    [
      'an inbound topic text from a name with an override',
      { type: 'text', content: 'hi', target_type: 2 },
      { senderName: 'abc\u202Egnp.exe\u200B' },
      { kind: 'text', text: `${isolated('abcgnp.exe')}: hi` },
    ],
    [
      'a text with a direction override, turning only what it spans',
      { type: 'text', content: 'see abc\u202Egnp.exe here' },
      {},
      { kind: 'text', text: 'see abc\u2067gnp.exe here\u2069' },
    ],
    [
      'an inbound group text without a name',
      { type: 'text', content: 'hi', target_type: 3 },
      {},
      { kind: 'text', text: `${isolated('cdcdcd')}: hi` },
    ],
    [
      'an ipfs image',
      { type: 'ipfs', options: '{"fileType":1}' },
      {},
      { kind: 'icon', prefix: '', icon: 'image' },
    ],
    [
      'an ipfs audio file',
      { type: 'ipfs', options: '{"fileType":2}' },
      {},
      { kind: 'icon', prefix: '', icon: 'file' },
    ],
    [
      'an ipfs video',
      { type: 'ipfs', options: '{"fileType":3}' },
      {},
      { kind: 'icon', prefix: '', icon: 'video' },
    ],
    [
      'an inbound group audio',
      { type: 'audio', target_type: 3 },
      { senderName: 'Bo' },
      { kind: 'icon', prefix: `${isolated('Bo')}: `, icon: 'microphone' },
    ],
    [
      'my own join',
      { type: 'topic:subscribe', is_outbound: 1, target_type: 2 },
      {},
      { kind: 'text', text: 'you joined_channel' },
    ],
    [
      'another member joining',
      { type: 'privateGroup:subscribe', target_type: 3 },
      { senderName: 'Cy' },
      { kind: 'text', text: `${isolated('Cy')} joined_channel` },
    ],
    [
      'an invitation',
      { type: 'privateGroup:invitation', target_type: 1 },
      {},
      { kind: 'text', text: 'channel_invitation' },
    ],
    [
      'burn off',
      { type: 'contact:options', content: options('0', { deleteAfterSeconds: 0 }) },
      {},
      { kind: 'text', text: '  close_burn_after_reading ' },
    ],
    [
      'burn on, mine',
      {
        type: 'contact:options',
        is_outbound: 1,
        content: options('0', { deleteAfterSeconds: 3600 }),
      },
      {},
      { kind: 'text', text: 'you update_burn_after_reading ' },
    ],
    [
      'push denied',
      { type: 'contact:options', content: options('1', { deviceToken: '' }) },
      {},
      { kind: 'text', text: '  setting_deny_notification' },
    ],
    [
      'push accepted',
      { type: 'contact:options', content: options('9', { deviceToken: 't' }) },
      {},
      { kind: 'text', text: '  setting_accept_notification' },
    ],
    [
      'empty option content',
      { type: 'contact:options', content: options('0', {}) },
      {},
      { kind: 'text', text: '' },
    ],
  ] as const)('%s', (_name, row, extra, expected) => {
    expect(preview(row, extra)).toEqual(expected);
  });

  // With a contact given, its isolated display name replaces the blank speaker. An override
  // character is removed from a name, whereas in message text it becomes an isolate that is closed
  // at the end.
  it.each([
    ['a plain name', 'Dana', 'Dana'],
    ['a name with an override', 'Da\u202Ena', 'Dana'],
  ])('names the contact it holds in the option notice: %s', (_, firstName, shown) => {
    const contact = ContactSchema.create(PEER, 0)!;
    contact.firstName = firstName;
    const row = { type: 'contact:options', content: options('0', { deleteAfterSeconds: 0 }) };
    expect(preview(row, { contact })).toEqual({
      kind: 'text',
      text: `${isolated(shown)} close_burn_after_reading `,
    });
  });

  // The limits on both sides: below 1 there is no badge, 99 is the last exact number, and 100
  // becomes '99+'.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
