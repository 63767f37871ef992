/*
 * Checks the pure bubble rules table by table: what is drawn, its corners, bottom line, status
 * icon, burn dial, resend tip, menu and debug text. Messages come from a shared fixture and times
 * are offsets from its fixed T0, so no test depends on the real clock. The group tests pass
 * rowJoin's result on to the corner and bottom line rules, so they also fail if the grouping of
 * neighbouring messages changes.
 */
import { describe, expect, it } from 'vitest';
import { MessageOptions } from '../../../schema/message-options';
import {
  bottomLineOf,
  burnElapsed,
  cornersOf,
  debugTextOf,
  debugTime,
  displayKindOf,
  isBubbleHidden,
  menuEntriesOf,
  menuHeightOf,
  menuShiftOf,
  showsStatusTip,
  statusIconOf,
} from './chat-bubble-rules';
import { rowJoin } from '../message-item/chat-message-item-rules';
import { messageOf, T0 } from '../../../testing/chat-message-item-fixture';

/**
 * An "ipfs" message whose drawn kind depends on its file type option alone; null stands for a
 * message without a type and falls back to a file.
 */
const ipfs = (fileType: number | null) =>
  messageOf({
    contentType: 'ipfs',
    options: MessageOptions.setFileType(new Map(), fileType),
  });

describe('display kind', () => {
  it.each([
    [messageOf(), 'text'],
    [messageOf({ contentType: 'audio' }), 'audio'],
    [ipfs(1), 'image'],
    [ipfs(3), 'video'],
    [ipfs(2), 'file'],
    [ipfs(null), 'file'],
  ])('%#: %s', (message, kind) => {
    expect(displayKindOf(message)).toBe(kind);
  });
});

describe('hidden bubbles', () => {
  // The deadline is inclusive: equal to the current time hides the bubble, one millisecond later
  // still shows it. A deadline of 0 means none, not one long past.
  it.each([
    ['deleted', messageOf({ isDelete: true }), false],
    ['emptied', messageOf({ content: null }), false],
    ['at its deadline', messageOf({ deleteAt: T0 }), false],
    ['before its deadline', messageOf({ deleteAt: T0 + 1 }), true],
    ['without a deadline', messageOf({ deleteAt: 0 }), true],
  ])('%s', (_name, message, shown) => {
    // The table states whether the bubble is shown, the rule whether it is hidden, hence the
    // negation.
    expect(isBubbleHidden(message, T0)).toBe(!shown);
  });
});

describe('corner radii', () => {
  // The near-square corner has radius 2 and changes sides: bottom right for outbound, top left for
  // inbound.
  it('a lone bubble keeps one near-square corner', () => {
    expect(cornersOf(true, false, false)).toEqual({
      topLeft: 12,
      topRight: 12,
      bottomRight: 2,
      bottomLeft: 12,
    });
    expect(cornersOf(false, false, false)).toEqual({
      topLeft: 2,
      topRight: 12,
      bottomRight: 12,
      bottomLeft: 12,
    });
  });

  it.each([
    // outbound: [top right, bottom right]; inbound: [top left, bottom left]
    [true, [12, 1], [1, 1], [1, 12]],
    [false, [12, 1], [1, 1], [1, 12]],
  ])('a group of three (outbound %s)', (isOutbound, first, middle, last) => {
    // One second apart, near enough for rowJoin to treat the three as one group.
    const ms = [0, 1000, 2000].map((t) => messageOf({ isOutbound, sendAt: T0 + t }));
    const sides = ms.map((m, i) => {
      // Reading past either end gives undefined, which is turned into the null that stands for no
      // neighbour.
      const join = rowJoin(m, ms[i - 1] ?? null, ms[i + 1] ?? null);
      const c = cornersOf(isOutbound, join.joinedOlder, join.joinedNewer);
      return isOutbound ? [c.topRight, c.bottomRight] : [c.topLeft, c.bottomLeft];
    });
    // The newest outbound bubble ends with 12 rather than 2 at the bottom right, because the small
    // tail radius is kept for a bubble joined on neither side.
    expect(sides).toEqual([first, middle, last]);
  });
});

describe('bottom line', () => {
  it('in a group of three outbound messages only the newest shows time and status', () => {
    const ms = [0, 20_000, 40_000].map((t) => messageOf({ isOutbound: true, sendAt: T0 + t }));
    const lines = ms.map((m, i) =>
      bottomLineOf(m, rowJoin(m, ms[i - 1] ?? null, ms[i + 1] ?? null).lastInGroup),
    );
    expect(lines).toEqual([
      { time: false, dial: false, status: false },
      { time: false, dial: false, status: false },
      { time: true, dial: false, status: true },
    ]);
  });

  // The columns after the fields are lastInGroup, then the expected time, dial and status. A
  // deadline brings out the time and dial even inside a group, sending brings out the time and
  // status, and an inbound message has no status even when newest.
  it.each([
    ['a burn deadline inside a group', { deleteAt: T0 + 5000 }, false, true, true, false],
    ['sending inside a group', { isOutbound: true, status: 0 }, false, true, false, true],
    ['inbound, newest of its group', {}, true, true, false, false],
  ])('%s', (_name, fields, last, time, dial, status) => {
    expect(bottomLineOf(messageOf(fields), last)).toEqual({ time, dial, status });
  });
});

describe('status icon', () => {
  // The upload fraction matters only while sending (status 0) and strictly between 0 and 1.
  // Exactly 0 or 1 gives the spinner, and a delivered message ignores a leftover 0.5.
  it.each([
    [0, null, { kind: 'spinner' }],
    [0, 0.5, { kind: 'progress', value: 0.5 }],
    [0, 1, { kind: 'spinner' }],
    [0, 0, { kind: 'spinner' }],
    [10, null, { kind: 'sent' }],
    [20, 0.5, { kind: 'delivered' }],
    [30, null, { kind: 'read' }],
    [-10, null, { kind: 'none' }],
  ])('status %s, upload %s', (status, uploading, icon) => {
    expect(statusIconOf(status, uploading)).toEqual(icon);
  });
});

describe('burn dial', () => {
  const burning = (seconds: number | null, deleteAt: number | null) =>
    messageOf({
      deleteAt,
      options: MessageOptions.setOptionsBurningDeleteSec(new Map(), seconds),
    });

  // Elapsed is (total + now - deadline) / total. Half way: (10000 - 5000) / 10000 = 0.5. One
  // second past the deadline gives 1.1, clamped to 1. Zero seconds divides 0 by 0, and the NaN
  // becomes 0.
  it.each([
    ['just started', 10, T0 + 10_000, 0],
    ['half way', 10, T0 + 5000, 0.5],
    ['past the deadline', 10, T0 - 1000, 1],
    ['no seconds: one second', null, T0 + 500, 0.5],
    ['no deadline: full', 10, null, 1],
    ['zero seconds', 0, T0, 0],
  ])('%s', (_name, seconds, deleteAt, elapsed) => {
    expect(burnElapsed(burning(seconds, deleteAt), T0)).toBeCloseTo(elapsed);
  });
});

describe('status tip', () => {
  // A failed message shows the tip unasked. Otherwise the screen must ask, the message must be
  // outbound, and its status must be at least 10 but below 20, so delivery ends the tip.
  it.each([
    ['a failed outbound message', { isOutbound: true, status: -10 }, false, true],
    ['sent, resend asked', { isOutbound: true, status: 10 }, true, true],
    ['sent, not asked', { isOutbound: true, status: 10 }, false, false],
    ['delivered, resend asked', { isOutbound: true, status: 20 }, true, false],
    ['inbound, resend asked', { status: 10 }, true, false],
  ])('%s', (_name, fields, asked, shown) => {
    expect(showsStatusTip(messageOf(fields), asked)).toBe(shown);
  });
});

describe('menu', () => {
  // Each entry takes 48 and the menu adds 8: one entry gives 56, two give 104, three give 152.
  // Failure does not remove Revoke.
  it.each([
    ['inbound image', { contentType: 'image' }, ['delete'], 56],
    ['inbound text', {}, ['copy', 'delete'], 104],
    ['outbound text', { isOutbound: true }, ['copy', 'revoke', 'delete'], 152],
    [
      'outbound failed audio',
      { isOutbound: true, status: -10, contentType: 'audio' },
      ['revoke', 'delete'],
      104,
    ],
  ])('%s', (_name, fields, entries, height) => {
    const message = messageOf(fields);
    // Entries and height are worked out separately, so both are checked to keep the planned height
    // in step with the entries.
    expect(menuEntriesOf(message)).toEqual(entries);
    expect(menuHeightOf(message)).toBe(height);
  });

  // The list's bottom edge is at 700.
  const list = { listTop: 100, listHeight: 600 };
  // For a menu of 152: a bubble ending at 548 leaves exactly 152 below, so nothing moves. One
  // ending at 600 leaves 100 below but has 460 above, so the menu moves by its full height. With
  // 80 below and 100 above, it moves 100 - 8 = 92. A bubble starting above the list would give a
  // negative shift, which is held at 0.
  it.each([
    ['room below', { bubbleTop: 200, bubbleHeight: 40 }, 0],
    ['just fits below', { bubbleTop: 508, bubbleHeight: 40 }, 0],
    ['room above', { bubbleTop: 560, bubbleHeight: 40 }, 152],
    ['little room either way', { bubbleTop: 200, bubbleHeight: 420 }, 92],
    ['above the list top', { bubbleTop: 95, bubbleHeight: 600 }, 0],
  ])('shift with %s', (_name, bubble, shift) => {
    expect(menuShiftOf(152, { ...list, ...bubble })).toBe(shift);
  });
});

describe('debug block', () => {
  it('prints every detail an outbound message has, cut where long', () => {
    // Each setter's result is handed to the next, so the last map carries all the options.
    let o = MessageOptions.setSuccessTimes(new Map(), 2);
    o = MessageOptions.setFirstMessageQueueIds(o, 'q'.repeat(30));
    o = MessageOptions.setMessageQueueIds(o, 'short');
    o = MessageOptions.setSendSuccessAt(o, T0 + 1000);
    o = MessageOptions.setResendMuteAt(o, T0 + 2000);
    o = MessageOptions.setPushNotifyId(o, 'abcdef');
    const message = messageOf({
      isOutbound: true,
      queueId: 3,
      deviceId: 'device-12345',
      receiveAt: T0 + 3000,
      options: o,
    });
    // The empty first item accounts for the leading line break. Cuts apply only past a limit: the
    // 12-character device id keeps 9, the 30-character queue id keeps 24, and "short" stays whole.
    // Lines follow a fixed order, not their times, so ack comes before send_ok.
    expect(debugTextOf(message)).toBe(
      [
        '',
        'times● 2',
        'sync● 3.device-12',
        `sync● ${'q'.repeat(24)}`,
        'sync● short',
        `send● ${debugTime(T0)}`,
        `ack● ${debugTime(T0 + 3000)}`,
        `send_ok● ${debugTime(T0 + 1000)}`,
        `resend_ok● ${debugTime(T0 + 2000)}`,
        'notifyID● abcd',
      ].join('\n'),
    );
  });

  it("shows the peer device's id and queue ids without controls or direction marks", () => {
    const o = MessageOptions.setMessageQueueIds(new Map(), '\u202E5:4::dev\nice');
    // The raw id has 12 characters, over the limit of 10, but only 8 after stripping. It prints
    // whole because stripping comes before the length check.
    const message = messageOf({ queueId: 3, deviceId: '\u202Ed\u2066ev\r\nice-1', options: o });
    expect(debugTextOf(message)).toBe(
      ['', 'times● 0', 'sync● 3.device-1', 'sync● 5:4::device', `send● ${debugTime(T0)}`].join(
        '\n',
      ),
    );
  });

  it('an inbound message without details shows the count and send time only', () => {
    // The notify id is set on purpose: it is printed for outbound messages only.
    const message = messageOf({ options: MessageOptions.setPushNotifyId(new Map(), 'x') });
    expect(debugTextOf(message)).toBe(`\ntimes● 0\nsend● ${debugTime(T0)}`);
  });

  it('formats times as H:m s, unpadded', () => {
    // Built from local date parts and read back as local ones, so the result holds in any time
    // zone.
    expect(debugTime(new Date(2024, 0, 1, 9, 5, 7).getTime())).toBe('9:5 7');
  });
});
