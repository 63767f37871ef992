/*
 * Checks the wording and parsing rules behind the chat notices for contact options, topics and
 * private groups. Each case builds a message with messageOf, overrides the fields that matter and
 * compares the rule's result with English text or a parsed object. Several names and addresses
 * carry invisible or direction-changing characters, to fix what is stripped and where isolation
 * marks go.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadRootLocalization } from '../../../l10n/root-localization';
import { ContactSchema } from '../../../schema/contact';
import {
  actorName,
  contactOptionsNotice,
  groupInvitation,
  groupInvitationExpiry,
  groupSubscribeText,
  invitationText,
  invitedTopicName,
  topicSubscribeText,
} from './message-notice-rules';
import { ME, messageOf, PEER, T0 } from '../../../testing/chat-message-item-fixture';

// The expected strings are English, so the texts must be loaded before a test body runs. The
// tables passed to it.each are built earlier, while the tests are collected, so their messages
// cannot depend on this load.
beforeAll(async () => {
  await loadRootLocalization('en');
});

/**
 * Both parameters are loose so that a case can send the type as text, as a number or not at all,
 * and leave out the inner map.
 */
const options = (optionType: unknown, inner: Map<string, unknown> | null) =>
  messageOf({
    contentType: 'contact:options',
    content: new Map<string, unknown>([
      ['optionType', optionType],
      ['content', inner],
    ]),
  });

describe('contact options notice', () => {
  // Burn is tested first and needs either type 0 or a readable deleteAfterSeconds, so 30 seconds
  // without a type is still a burn. The number 0 matches because the type is turned into text
  // before it is compared. The x entry only gets that map past the empty check, which leaves
  // seconds null. In the last row neither type 2 nor the empty token matches a kind.
  it.each([
    ['no inner map', options('0', null), null],
    ['an empty inner map', options('0', new Map()), null],
    [
      'burn timer off',
      options('0', new Map([['deleteAfterSeconds', 0]])),
      { kind: 'burn', seconds: 0 },
    ],
    [
      'burn seconds without a type',
      options(null, new Map([['deleteAfterSeconds', 30]])),
      { kind: 'burn', seconds: 30 },
    ],
    ['type 0 as a number', options(0, new Map([['x', 1]])), { kind: 'burn', seconds: null }],
    [
      'a token',
      options(null, new Map([['deviceToken', 'tok']])),
      { kind: 'notification', token: 'tok' },
    ],
    [
      'type 1, no token',
      options('1', new Map([['deviceToken', null]])),
      { kind: 'notification', token: null },
    ],
    ['neither', options('2', new Map([['deviceToken', '']])), null],
  ])('%s', (_name, message, notice) => {
    expect(contactOptionsNotice(message)).toEqual(notice);
  });

  it('names the actor: You, the sender, or a space until the sender loads', () => {
    const dana = ContactSchema.create(PEER, 0)!;
    dana.firstName = 'Dana';
    expect(actorName(messageOf({ isOutbound: true }), null)).toBe('You');
    expect(actorName(messageOf(), dana)).toBe('Dana');
    expect(actorName(messageOf(), null)).toBe(' ');
    // U+202E overrides the text direction and U+200B has no width; both are dropped, which leaves
    // the four visible letters.
    dana.firstName = 'Da\u202Ena\u200B';
    expect(actorName(messageOf(), dana)).toBe('Dana');
  });
});

describe('topic notices', () => {
  // With no sender loaded, the name falls back to the first six characters of the sender address.
  // It is wrapped in U+2068 and U+2069 so that its direction cannot reach the words after it; the
  // localized You is not wrapped.
  it.each([
    ['outbound', messageOf({ isOutbound: true }), 'You Joined group'],
    ['inbound, sender not loaded', messageOf(), '\u2068cdcdcd\u2069 Joined group'],
  ])('subscribe, %s', (_name, message, text) => {
    expect(topicSubscribeText(message, null)).toBe(text);
  });

  it("sets the sender's name apart, with only its visible characters", () => {
    const sender = ContactSchema.create(PEER, 0)!;
    sender.firstName = 'abc\u202Egnp.exe';
    // Unisolated, the override would turn " Joined group" as well.
    expect(topicSubscribeText(messageOf(), sender)).toBe('\u2068abcgnp.exe\u2069 Joined group');
  });

  // Outbound reads targetId and inbound reads sender. An address longer than six characters is cut
  // to six, while one of six or fewer becomes a space, so abcdef gives two leading spaces: the
  // placeholder and the one before the verb.
  it.each([
    ['outbound', { isOutbound: true }, 'You invites cdcdcd to join group'],
    ['inbound', {}, 'cdcdcd invites You to join group'],
    ['inbound from a short address', { sender: 'abcdef' }, '  invites You to join group'],
  ])('invitation, %s', (_name, fields, text) => {
    expect(invitationText(messageOf({ contentType: 'topic:invitation', ...fields }))).toBe(text);
  });

  it('shows the invited topic by its short name, a space without content', () => {
    expect(invitedTopicName(messageOf({ contentType: 'topic:invitation', content: 'sport' }))).toBe(
      'sport',
    );
    expect(invitedTopicName(messageOf({ contentType: 'topic:invitation', content: null }))).toBe(
      ' ',
    );
    expect(
      invitedTopicName(messageOf({ contentType: 'topic:invitation', content: 'spo\u202Ert' })),
    ).toBe('sport');
  });
});

describe('private group notices', () => {
  const invitation = (content: unknown, isOutbound = false) =>
    messageOf({ contentType: 'privateGroup:invitation', content, isOutbound });
  // The expiry is text here, so the cases also check that it becomes a number, both inside item
  // and in the top-level expiresAt.
  const item = new Map<string, unknown>([
    ['expiresAt', String(T0 + 60_000)],
    ['inviter', PEER],
  ]);

  it('reads the content with its defaults', () => {
    // A missing groupId or name becomes an empty string and a missing type becomes 0; only an
    // empty content or item makes the whole result null.
    expect(groupInvitation(invitation(new Map<string, unknown>([['item', item]])))).toEqual({
      groupId: '',
      name: '',
      type: 0,
      item: { expiresAt: T0 + 60_000, inviter: PEER },
      expiresAt: T0 + 60_000,
      inviter: PEER,
    });
    const full = new Map<string, unknown>([
      ['groupId', 'g.1'],
      ['name', 'Team'],
      ['type', '1'],
      ['item', item],
    ]);
    expect(groupInvitation(invitation(full))).toMatchObject({
      groupId: 'g.1',
      name: 'Team',
      type: 1,
    });
  });

  it.each([
    ['no content', null],
    ['an empty map', new Map()],
    ['an empty item', new Map([['item', new Map()]])],
    ['text content', 'g.1'],
  ])('shows nothing for %s', (_name, content) => {
    expect(groupInvitation(invitation(content))).toBeNull();
  });

  it('judges the expiry when drawn; only inbound invitations offer Accept', () => {
    const inbound = invitation(new Map([['item', item]]));
    const read = groupInvitation(inbound)!;
    expect(groupInvitationExpiry(inbound, read, T0)).toEqual({ kind: 'expires', accept: true });
    // The comparison is strict: at T0 + 60,000 the invitation is still open, and one millisecond
    // later it has expired.
    expect(groupInvitationExpiry(inbound, read, T0 + 60_001)).toEqual({ kind: 'expired' });
    // The parsed invitation can be reused, since groupInvitationExpiry takes only the direction
    // from the message.
    const outbound = invitation(new Map([['item', item]]), true);
    expect(groupInvitationExpiry(outbound, read, T0)).toEqual({ kind: 'expires', accept: false });
  });

  // Unlike in invitationText, a short address is shown whole. The cut to six comes before the
  // cleaning, so the override uses up one place and only abcde is left to show.
  it.each([
    ['the own address', ME, 'You Joined group'],
    ['another member', PEER, '\u2068cdcdcd\u2069: Joined group'],
    ['a short address', 'abc', '\u2068abc\u2069: Joined group'],
    ['an address with an override', '\u202Eabcdef', '\u2068abcde\u2069: Joined group'],
    ['no address', '', null],
  ])('subscribe of %s', (_name, content, text) => {
    const message = messageOf({ contentType: 'privateGroup:subscribe', content });
    expect(groupSubscribeText(message, ME)).toBe(text);
  });
});
