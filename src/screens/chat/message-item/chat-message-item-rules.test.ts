/*
 * Checks the rules that decide how a message row is laid out: whether it is hidden, what kind it
 * is, whether it joins its neighbours, and the sender column and spacing that follow from this.
 * Messages come from `messageOf` with only the fields a case cares about. The column and spacing
 * cases take hand-made join values, so they don't depend on `isJoined`.
 */
import { describe, expect, it } from 'vitest';
import type { MessageSchema } from '../../../schema/message';
import {
  bubbleRowInsets,
  columnSpacers,
  isHiddenMessage,
  isJoined,
  rowJoin,
  rowKindOf,
  senderColumn,
} from './chat-message-item-rules';
import { messageOf, T0 } from '../../../testing/chat-message-item-fixture';

describe('hidden rows', () => {
  // Missing content hides a row only when the message is burnable, so the notice with null content
  // stays visible; deletion hides a message whatever it holds.
  it.each([
    ['a deleted text', messageOf({ isDelete: true }), true],
    ['a burnable message whose content was cleared', messageOf({ content: null }), true],
    ['an image with no file', messageOf({ contentType: 'image', content: null }), true],
    [
      'a notice without content',
      messageOf({ contentType: 'topic:subscribe', content: null }),
      false,
    ],
    ['a text', messageOf(), false],
  ])('%s', (_name, message, hidden) => {
    expect(isHiddenMessage(message)).toBe(hidden);
  });
});

describe('kind of row', () => {
  // `file`, `video` and `receipt` are in neither the bubble nor the notice set, so they fall
  // through to `empty`.
  it.each([
    ['text', 'bubble'],
    ['textExtension', 'bubble'],
    ['image', 'bubble'],
    ['audio', 'bubble'],
    ['ipfs', 'bubble'],
    ['contact:options', 'notice'],
    ['topic:subscribe', 'notice'],
    ['topic:invitation', 'notice'],
    ['privateGroup:invitation', 'notice'],
    ['privateGroup:subscribe', 'notice'],
    ['file', 'empty'],
    ['video', 'empty'],
    ['receipt', 'empty'],
  ])('%s is a %s row', (contentType, kind) => {
    expect(rowKindOf(messageOf({ contentType }))).toBe(kind);
  });
});

describe('joining neighbours', () => {
  // `fields` is spread after the computed time, which lets the zero send time case replace it.
  const at = (ms: number, fields: Parameters<typeof messageOf>[0] = {}) =>
    messageOf({ sendAt: T0 + ms, ...fields });

  // Each time is cut to whole seconds before subtracting. 900 and 119,999 become 0 and 119, a gap
  // of 119, which joins; 999 and 120,000 become 0 and 120, which does not, though they are 119.001
  // s apart. This needs `T0` to fall on a whole second.
  it.each([
    ['whole-second gap 119 joins', 900, 119_999, true],
    ['whole-second gap 120 does not, though under 120 s apart', 999, 120_000, false],
    ['a negative gap joins', 60_000, 0, true],
  ])('%s', (_name, olderMs, newerMs, joined) => {
    const older = at(olderMs);
    const newer = at(newerMs);
    // Asked from either side, the answer must agree; the last argument tells which message is the
    // newer one, and so the sign of the gap.
    expect(isJoined(newer, older, false)).toBe(joined);
    expect(isJoined(older, newer, true)).toBe(joined);
  });

  // Status counts as soon as one of the two is outbound, so 10 against -10 splits them. The sent
  // neighbours must see the break too, or `a` would not count as the last of its group.
  it('a failed outbound message between two sent ones breaks the group on both sides', () => {
    const a = at(0, { isOutbound: true, status: 10 });
    const failed = at(1000, { isOutbound: true, status: -10 });
    const c = at(2000, { isOutbound: true, status: 10 });
    expect(rowJoin(failed, a, c)).toEqual({
      joinedOlder: false,
      joinedNewer: false,
      lastInGroup: true,
    });
    expect(rowJoin(a, null, failed).joinedNewer).toBe(false);
    expect(rowJoin(c, failed, null).joinedOlder).toBe(false);
  });

  it('inbound messages of one sender join whatever their statuses', () => {
    expect(isJoined(at(1000, { status: 30 }), at(0, { status: 20 }), false)).toBe(true);
  });

  // Each neighbour is one second away and differs in one respect, so a single check must refuse
  // it; the notice is refused because it is not burnable.
  it.each<[string, MessageSchema]>([
    ['a notice', at(0, { contentType: 'topic:subscribe', content: null })],
    ['another sender', at(0, { sender: 'ef'.repeat(32) })],
    ['a zero send time', at(0, { sendAt: 0 })],
  ])('a text never joins %s', (_name, other) => {
    expect(isJoined(at(1000), other, false)).toBe(false);
  });

  it('the last of a group is the one not joined with its newer neighbour', () => {
    const [a, b, c] = [at(0), at(1000), at(2000)];
    expect(rowJoin(a, null, b)).toEqual({
      joinedOlder: false,
      joinedNewer: true,
      lastInGroup: false,
    });
    expect(rowJoin(b, a, c)).toEqual({ joinedOlder: true, joinedNewer: true, lastInGroup: false });
    expect(rowJoin(c, b, null)).toEqual({
      joinedOlder: true,
      joinedNewer: false,
      lastInGroup: true,
    });
  });
});

describe('sender column', () => {
  // The last three values are `showProfile`, `showName` and `avatarVisible`. A later message of a
  // group keeps the profile slot but leaves it empty.
  it.each([
    ['one-to-one inbound', messageOf({ targetType: 1 }), false, [false, false, false]],
    [
      'outbound in a topic',
      messageOf({ targetType: 2, isOutbound: true }),
      false,
      [false, false, false],
    ],
    ['first of a group in a topic', messageOf({ targetType: 2 }), false, [true, true, true]],
    [
      'later in a group in a private group',
      messageOf({ targetType: 3 }),
      true,
      [true, false, false],
    ],
    [
      'a notice in a topic',
      messageOf({ targetType: 2, contentType: 'topic:subscribe' }),
      false,
      [false, false, false],
    ],
  ])('%s', (_name, message, joinedOlder, [showProfile, showName, avatarVisible]) => {
    expect(senderColumn(message, joinedOlder)).toEqual({ showProfile, showName, avatarVisible });
  });
});

describe('row spacing', () => {
  // `lastInGroup` is derived as in `rowJoin`, so a case can't describe an impossible join.
  const join = (joinedOlder: boolean, joinedNewer: boolean) => ({
    joinedOlder,
    joinedNewer,
    lastInGroup: !joinedNewer,
  });

  // Each edge looks at its own neighbour: 0.5 where joined, otherwise 4 for outbound and 8 for
  // inbound.
  it.each([
    [true, false, false, 4, 4],
    [false, false, false, 8, 8],
    [true, true, false, 0.5, 4],
    [false, false, true, 8, 0.5],
  ])('outbound %s, older %s, newer %s: top %s bottom %s', (out, older, newer, top, bottom) => {
    expect(bubbleRowInsets(out, join(older, newer))).toEqual({ left: 12, right: 12, top, bottom });
  });

  // `afterName` depends on `showName` alone, while `top` and `bottom` follow the joins.
  it('tightens the column spacers inside a group', () => {
    expect(columnSpacers(join(false, false), true)).toEqual({ top: 4, afterName: 4, bottom: 4 });
    expect(columnSpacers(join(true, true), false)).toEqual({ top: 0, afterName: 0, bottom: 0 });
  });
});
