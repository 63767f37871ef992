/*
 * Checks the pure rules of the chat page: the resend tip, the notice shown in place of the
 * composer, the header subtitle and the scroll distance. Targets and messages are built in memory
 * and passed straight to the rule functions, so no service or clock is faked. Most cases sit in
 * tables whose last column is the expected result.
 */
import { describe, expect, it } from 'vitest';
import { ContactSchema } from '../../../schema/contact';
import { MessageSchema } from '../../../schema/message';
import { PrivateGroupSchema } from '../../../schema/private-group';
import { TopicSchema } from '../../../schema/topic';
import {
  disableTipOf,
  distanceToOldest,
  headerSubtitleOf,
  showResendTip,
} from './chat-messages-rules';

/**
 * A message's age is subtracted from this value and the same value is passed as the current time,
 * so results do not depend on the real clock.
 */
const NOW = 1_000_000;
/**
 * The default age of 20 s is past the 10 s limit, so a row that names no age is decided by its
 * status, direction or neighbours.
 */
const msg = (isOutbound: boolean, status: number, age = 20_000) =>
  new MessageSchema({
    msgId: `${isOutbound}-${status}-${age}`,
    deviceId: '',
    sender: 's',
    targetId: 't',
    targetType: 1,
    isOutbound,
    status,
    sendAt: NOW - age,
    contentType: 'text',
  });

// The table pins both ends of the status range: 10 and 19 offer the tip, while 0 and 20 do not. In
// the first row the age is exactly 10,000 ms, which is not below the limit, and the newer message
// has status 20, so the result is true.
describe('showResendTip', () => {
  // The list is newest first; the row asked about is the last one.
  it.each([
    ['sent 10 s ago under a delivered own message', [msg(true, 20)], msg(true, 10, 10_000), true],
    ['status 19 counts as sent', [msg(true, 30)], msg(true, 19), true],
    ['not yet 10 s old', [msg(true, 20)], msg(true, 10, 9_999), false],
    ['already delivered', [msg(true, 20)], msg(true, 20), false],
    ['still sending', [msg(true, 20)], msg(true, 0), false],
    ['failed', [msg(true, 20)], msg(true, -10), false],
    ['inbound', [msg(true, 20)], msg(false, 10), false],
    ['no newer message', [], msg(true, 10), false],
    ['newer ones are the peer’s', [msg(false, 30)], msg(true, 10), false],
    ['newer own one not delivered', [msg(true, 10)], msg(true, 10), false],
    [
      'any newer own delivered one',
      [msg(true, 10), msg(false, 30), msg(true, 30)],
      msg(true, 10),
      true,
    ],
  ])('%s', (_name, newer, row, expected) => {
    // The row's index equals the number of newer messages. With none it is 0, and the rule returns
    // false before it looks at neighbours.
    const list = [...newer, row];
    expect(showResendTip(list, list.length - 1, NOW)).toBe(expected);
  });
});

describe('the notice instead of the composer', () => {
  const topic = (joined: boolean, topicId = 'news', progress = false) => {
    const t = new TopicSchema({ topicId, joined });
    // Data stays unset unless progress is asked for, so the other topic cases reach the private or
    // public choice.
    if (progress) t.data = { subscribe_progress: true };
    return t;
  };
  const group = (joined: boolean, version: string) => {
    const g = new PrivateGroupSchema({
      groupId: `${'a'.repeat(64)}.x`,
      type: 0,
      name: 'g',
      joined,
      createAt: 1,
      updateAt: 1,
    });
    // An empty version leaves data unset, which the rule then sees as a group still waiting for
    // its data.
    if (version) g.data = { version };
    return g;
  };
  const contact = new ContactSchema({
    address: 'c',
    firstName: 'c',
    type: 1,
    createAt: 1,
    updateAt: 1,
  });
  // The group without a version is already joined, which proves that the version is checked before
  // the joined flag. The last two rows show that being signed out wins even for a contact, which
  // otherwise has no notice.
  it.each([
    ['contact', contact, true, null],
    ['joined topic', topic(true), true, null],
    ['topic being subscribed', topic(false, 'news', true), true, 'subscribing'],
    [
      'private topic not joined',
      topic(false, `news.${'a'.repeat(64)}`),
      true,
      'tip_ask_group_owner_permission',
    ],
    ['public topic not joined', topic(false), true, 'need_re_subscribe'],
    ['group without a version', group(true, ''), true, 'data_synchronization'],
    ['group with a version, not joined', group(false, '1.2'), true, 'contact_invite_group_tip'],
    ['joined group', group(true, '1.2'), true, null],
    ['not signed in overrides all', topic(false), false, 'y_sarn_not_login'],
    ['not signed in, contact', contact, false, 'y_sarn_not_login'],
  ])('%s', (_name, target, signedIn, expected) => {
    expect(disableTipOf(target, signedIn)).toBe(expected);
  });
});

describe('header subtitle', () => {
  // The steps change one contact in turn, so their order matters: no burn time and 0 both give the
  // settings line, and 1 is the first value that gives the burn line.
  it('shows the burn time from 1 s, else the contact or member line', () => {
    const contact = new ContactSchema({
      address: 'c',
      firstName: 'c',
      type: 1,
      createAt: 1,
      updateAt: 1,
    });
    expect(headerSubtitleOf(contact)).toEqual({ kind: 'settings' });
    contact.options.deleteAfterSeconds = 0;
    expect(headerSubtitleOf(contact)).toEqual({ kind: 'settings' });
    contact.options.deleteAfterSeconds = 1;
    expect(headerSubtitleOf(contact)).toEqual({ kind: 'burn', seconds: 1 });
    expect(headerSubtitleOf(new TopicSchema({ topicId: 't', count: 12 }))).toEqual({
      kind: 'members',
      count: 12,
    });
  });
});

describe('distance to the oldest end of the reversed list', () => {
  // Both scrolled cases give 2000 - 500 - 1460 = 40, whatever the sign of scrollTop. The short
  // list would give 400 - 500 = -100 and is raised to 0.
  it.each([
    ['at the bottom', 2000, 500, 0, 1500],
    ['Chromium, scrolled up (negative)', 2000, 500, -1460, 40],
    ['older engines (positive)', 2000, 500, 1460, 40],
    ['short list', 400, 500, 0, 0],
  ])('%s', (_name, scrollHeight, clientHeight, scrollTop, expected) => {
    expect(distanceToOldest(scrollHeight, clientHeight, scrollTop)).toBe(expected);
  });
});
