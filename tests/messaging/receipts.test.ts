/*
 * Feeds receipt, read and msgStatus control messages straight to their handlers and checks how
 * they change the status of stored messages. `control` and `statusOf` frame most cases: rows are
 * inserted, a handler runs with the engine's inbound side, and the status is read back from the
 * database. A status climbs from 10 to 20 to 30 and is not lowered here, and a peer can affect
 * only own messages in its conversation. The last group also covers what the engine sends:
 * answers, resends and its own asks.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshEach } from '../engine/fixtures/fresh-each';
import * as receipts from '../../src/common/chat/receipts';
import { LocalFile } from '../../src/helpers/local-file';
import { MessageSchema } from '../../src/schema/message';
import { DeviceInfoSchema } from '../../src/schema/device-info';
import { now } from '../../src/utils/clock';
import { engineFixture, message, ME, OTHER, PEER, sent, settle } from './fixtures/pipeline';

const e = freshEach(engineFixture);

/** A control message as `fromReceive` builds it: from `sender`, in its one-to-one conversation. */
function control(contentType: string, content: unknown, sender = PEER): MessageSchema {
  // The random part keeps several control messages in one test from sharing an id.
  return message(`c-${Math.random()}`, {
    contentType,
    content,
    sender,
    targetId: sender,
    status: 30,
  });
}

/**
 * Gives undefined for an id that has no row, so a missing message never looks like one with a
 * status.
 */
const statusOf = async (id: string) => (await e.messages.query(id))?.status;

describe('receipts', () => {
  it.each([
    ['an unknown id', 'nope', 10],
    ['an inbound message', 'in', 10],
    ['a control message', 'ctl', 30],
    ['a message already delivered', 'done', 20],
    ['a message of another conversation', 'toOther', 10],
    ['an own text to the sender', 'mine', 20],
  ])('for %s', async (_, id, expected) => {
    await e.messages.insert(message('in'));
    await e.messages.insert(sent('ctl', { contentType: 'contact:options', status: 30 }));
    await e.messages.insert(sent('done', { status: 20 }));
    await e.messages.insert(sent('toOther', { targetId: OTHER }));
    await e.messages.insert(sent('mine'));
    await receipts.receiveReceipt(e.inbound, control('receipt', id));
    // The unknown id has no row to compare; that case passes when the handler resolves without
    // throwing.
    if (id !== 'nope') expect(await statusOf(id)).toBe(expected);
  });

  it.each([
    ['another member', OTHER, 10],
    ['the own address', ME, 30],
  ])('for an own topic text from %s', async (_, sender, expected) => {
    await e.messages.insert(sent('t', { targetType: 2, targetId: 'news' }));
    // The two senders differ in authority, not in conversation: neither OTHER nor ME is the target
    // 'news'. A member's receipt leaves the text at 10, while one from the own address takes it
    // directly to 30.
    await receipts.receiveReceipt(e.inbound, control('receipt', 't', sender));
    expect(await statusOf('t')).toBe(expected);
  });
});

describe('read notices', () => {
  it('mark read only the own messages of the sender conversation that are stored', async () => {
    await e.messages.insert(sent('a', { sendAt: 50_000 }));
    await e.messages.insert(sent('b', { sendAt: 60_000, status: 20 }));
    // Not named in the notice, so only the catch-up rule can raise it. The newest message read is
    // 'b' at 60000, which puts the limit at 50000, and 40000 lies below it.
    await e.messages.insert(sent('old', { sendAt: 40_000, status: 20 }));
    await e.messages.insert(sent('x', { targetId: OTHER }));
    await e.messages.insert(message('in'));
    expect(
      await receipts.receiveRead(e.inbound, control('read', ['a', 'missing', 'b', 'x', 'in'])),
    ).toBe(true);
    await settle();
    expect(await statusOf('a')).toBe(30);
    expect(await statusOf('b')).toBe(30);
    // Caught up: sent 10 s or more before the newest one read (60000).
    expect(await statusOf('old')).toBe(30);
    // Naming an id is not enough: 'x' belongs to the conversation with OTHER, and 'in' was not
    // sent from here.
    expect(await statusOf('x')).toBe(10);
    expect(await statusOf('in')).toBe(10);
  });

  it('refuse an empty list', async () => {
    expect(await receipts.receiveRead(e.inbound, control('read', []))).toBe(false);
  });
});

describe('the message-status exchange', () => {
  const ask = (ids: unknown[], sender = PEER) =>
    control(
      'msgStatus',
      new Map<string, unknown>([
        ['requestType', 'ask'],
        ['messageIds', ids],
      ]),
      sender,
    );
  // Items are strings of the form `id:status`; the tests also pass a bare id and items whose id is
  // empty.
  const reply = (items: unknown[]) =>
    control(
      'msgStatus',
      new Map<string, unknown>([
        ['requestType', 'reply'],
        ['messageIds', items],
      ]),
    );

  it('answers an ask about the sender conversation, in order, the empty id dropped', async () => {
    await e.messages.insert(message('have'));
    await e.messages.insert(message('fromOther', { sender: OTHER, targetId: OTHER }));
    // The contact remembers 'deleted' as received although no row exists, so it must be answered
    // just like the stored message 'have'.
    e.contacts.add(PEER).data = { receivedMessages: { deleted: 5 } };
    // Five ids give four answers, because the empty one is dropped. 'fromOther' is stored, but
    // under another conversation, so PEER gets the same 0 for it as for 'none'.
    await receipts.receiveMsgStatus(e.inbound, ask(['have', '', 'deleted', 'fromOther', 'none']));
    const answer = e.client.payloads()[0]!;
    // Comparing the key list as an array also fixes the order of the fields, which a comparison of
    // objects would ignore.
    expect(Object.keys(answer)).toEqual([
      'id',
      'timestamp',
      'deviceId',
      'contentType',
      'requestType',
      'messageIds',
    ]);
    expect(answer['requestType']).toBe('reply');
    expect(answer['messageIds']).toEqual(['have:310', 'deleted:310', 'fromOther:0', 'none:0']);
    expect(e.client.sends[0]?.dests).toEqual([PEER]);
  });

  it('answers an ask and resends what a reply names without waiting for the send side', async () => {
    // The liveness check never ends: a full hold, a reconnect, a relay gone quiet.
    e.client.checkClientOk = () => new Promise<boolean>(() => {});
    await e.messages.insert(sent('lost'));
    expect(await receipts.receiveMsgStatus(e.inbound, ask(['none']))).toBe(true);
    expect(await receipts.receiveMsgStatus(e.inbound, reply(['lost:0']))).toBe(true);
    // Both handlers returned true although the check is still pending; had either awaited it, the
    // test would have hung. Nothing has been sent, because sending itself still stands behind that
    // check.
    expect(e.client.sends).toEqual([]);
  });

  it('applies a reply: resends what the peer lacks, raises what it has', async () => {
    // Replaced by a stub, so the test sees which ids are passed on and with which options, without
    // a send changing their rows.
    const resend = vi.spyOn(e.out, 'resend').mockResolvedValue(null);
    await e.messages.insert(sent('lost'));
    await e.messages.insert(sent('bare'));
    await e.messages.insert(sent('has'));
    await e.messages.insert(sent('read', { status: 30 }));
    await e.messages.insert(sent('toOther', { targetId: OTHER }));
    // 'lost:0' and 'bare', which has no status, both count as lacking and are resent. 'has:310'
    // goes from 10 to 20, and 'read:310' stays at 30 rather than falling back. Both 'toOther'
    // items are ignored because that message went to OTHER, and the last two have no id to look
    // up.
    await receipts.receiveMsgStatus(
      e.inbound,
      reply(['lost:0', 'bare', 'has:310', 'read:310', 'toOther:310', 'toOther:0', ':310', '']),
    );
    expect(resend.mock.calls).toEqual([
      ['lost', { mute: true, muteGap: 5000 }],
      ['bare', { mute: true, muteGap: 5000 }],
    ]);
    expect(await statusOf('has')).toBe(20);
    expect(await statusOf('read')).toBe(30);
    expect(await statusOf('toOther')).toBe(10);
  });

  it('asks a peer older than 281 about texts still at 10 once they are old enough', async () => {
    e.devices.latest = new DeviceInfoSchema({
      contactAddress: PEER,
      deviceId: 'd',
      onlineAt: 1,
      data: { appVersion: '280' },
    });
    const at = now();
    // Dates the successful send `ms` before the shared `at`. The ages sit on both sides of each
    // limit: a text is asked about at 5 s but not at 4 s, an ipfs message at 15 s but not at 14 s,
    // and an image is already due at 10 s.
    const success = (ms: number) => new Map<string, unknown>([['sendSuccessAt', at - ms]]);
    await e.messages.insert(sent('t-old', { options: success(5_000) }));
    await e.messages.insert(sent('t-new', { options: success(4_000) }));
    await e.messages.insert(sent('ipfs-14s', { contentType: 'ipfs', options: success(14_000) }));
    await e.messages.insert(sent('ipfs-15s', { contentType: 'ipfs', options: success(15_000) }));
    await e.messages.insert(
      sent('img-10s', {
        contentType: 'image',
        content: new LocalFile('/app/documents/i.png'),
        options: success(10_000),
      }),
    );
    await e.messages.insert(sent('never'));
    expect(await e.messages.checkMsgStatus(PEER)).toBe(3);
    await settle();
    const asked = e.client.payloads()[0]!;
    expect(asked['requestType']).toBe('ask');
    // Sorted because the test fixes which ids are asked about, not their order.
    expect([...(asked['messageIds'] as string[])].sort()).toEqual(['img-10s', 'ipfs-15s', 't-old']);
  });

  it('asks nothing of a peer known by no device', async () => {
    // The send time lies far enough back for a text to be due, so the 0 comes from the missing
    // device and not from the age.
    await e.messages.insert(sent('t', { options: new Map([['sendSuccessAt', 1]]) }));
    expect(await e.messages.checkMsgStatus(PEER)).toBe(0);
  });
});
