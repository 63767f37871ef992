/*
 * Drives the send side of a test engine (`e.out`) against a fake relay and checks what each call
 * leaves in the message store, on the streams and in `e.client.sends`. Entries of
 * `e.client.script` answer relay calls in order, an error as a refusal and `FakeClient.taken` as
 * success; once the script is used up, sends succeed. In the stored rows, 0 is a send under way,
 * 10 a sent message and -10 a failed one, while received messages start at 10 and rise to 20 once
 * acknowledged. Streams deliver separately from the send's own promise, so tests call `settle()`
 * before reading what was announced.
 */
import { describe, expect, it } from 'vitest';
import { freshEach } from '../engine/fixtures/fresh-each';
import { LocalFile } from '../../src/helpers/local-file';
import { MessageSchema } from '../../src/schema/message';
import { MessageData } from '../../src/schema/message-data';
import { MessageOptions } from '../../src/schema/message-options';
import { TopicSchema } from '../../src/schema/topic';
import { CrossSendPolicy } from '../../src/sdk/client-config';
import { engineFixture, FakeClient, message, PEER, sent, settle } from './fixtures/pipeline';
import { PlatformException } from '../../src/platform/platform-exception';
import { RelayErrorCode } from '../../src/sdk/relay-error-texts';

/**
 * Tests below reuse ids such as `m-text` and expect an empty `sends` list at their start, so they
 * count on a new engine for each test.
 */
const e = freshEach(engineFixture);

/** Waits until the stored message has `status` (real time: a pause of the engine runs). */
async function statusReached(msgId: string, status: number): Promise<void> {
  // Compares for equality, so a status that is passed through between two polls is missed. A
  // missing row reads as undefined and keeps the loop going. It gives up by itself after 501 waits
  // of 10 ms.
  for (let polls = 0; (await e.messages.query(msgId))?.status !== status; polls++) {
    if (polls > 500) throw new Error(`${msgId} never reached ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Builds an own message at status 0 whose id comes from its content type: `outgoing('text')` is
 * `m-text`. Two calls with the same type therefore name the same message.
 */
function outgoing(
  contentType: string,
  fields: Partial<ConstructorParameters<typeof MessageSchema>[0]> = {},
) {
  // `fields` is spread last and so wins over the defaults. The data is made afterwards, from the
  // message with those overrides already in it.
  const m = sent(`m-${contentType}`, { status: 0, contentType, ...fields });
  m.data = MessageData.getText(m);
  return m;
}

/**
 * Returns the live array, which fills as events arrive. Call it before the action under test,
 * since only values seen after subscribing are collected here.
 */
function listen<T>(stream: { listen(f: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.listen((value) => seen.push(value));
  return seen;
}

describe('a stored send', () => {
  it('stores, announces, sends and marks a text sent with its relay id and first success', async () => {
    const saved = listen<MessageSchema>(e.messages.onSavedStream);
    const result = await e.out._sendVisible(outgoing('text'));
    // Gives the saved event time to arrive; `saved` could still be empty when the send itself
    // resolves.
    await settle();
    expect(saved.map((m) => m.msgId)).toEqual(['m-text']);
    expect(e.chat.sessions.map((m) => m.msgId)).toEqual(['m-text']);
    const stored = (await e.messages.query('m-text'))!;
    expect(result?.status).toBe(10);
    expect(stored.status).toBe(10);
    expect(stored.pid).toEqual(Uint8Array.of(1));
    expect(MessageOptions.getSuccessTimes(stored.options)).toBe(1);
    expect(MessageOptions.getSendSuccessAt(stored.options)).toBeGreaterThan(0);
    expect(e.client.checks[0]).toEqual({ tag: '_sendVisible', ping: true });
  });

  it('does not lower a status that a receipt raised while the send was on its way', async () => {
    // The receipt lands inside the relay call: the row goes to 20 first, and only then does the
    // relay report success. The sender's own step to 10 comes last and must not overwrite the 20.
    e.client.client.sendText = async () => {
      await e.messages.updateMessageStatus(sent('m-text'), 20);
      return FakeClient.taken(9);
    };
    await e.out._sendVisible(outgoing('text'));
    expect((await e.messages.query('m-text'))?.status).toBe(20);
  });

  it.each([
    ['the liveness check fails', 'ok'],
    ['the relay takes nothing', 'relay'],
    ['the target type is unknown', 'type'],
  ])('marks a text failed when %s', async (_, how) => {
    // `how` picks the one thing that is broken. The other two parts of the send stay in working
    // order, so the failure can come from nowhere else.
    if (how === 'ok') e.client.ok = false;
    if (how === 'relay')
      e.client.script = [
        new PlatformException(RelayErrorCode.invalidDestination, 'invalid destination', null),
      ];
    const m = outgoing('text', how === 'type' ? { targetType: 9 } : {});
    expect(await e.out._sendVisible(m)).toBeNull();
    expect((await e.messages.query(m.msgId))?.status).toBe(-10);
    // The refusal case does reach the relay, so its call is recorded. The other two must stop
    // before any relay call.
    if (how !== 'relay') expect(e.client.sends).toEqual([]);
  });

  it("keeps a text at sending while the destination's holding area is full, and sends it once there is room", async () => {
    // One entry only: the first attempt is refused and the second finds the script used up and
    // succeeds, which gives the two sends counted below.
    e.client.script = [new Error('Holding area full')];
    const m = outgoing('text');
    const sending = e.out._sendVisible(m);
    // The send is left running on purpose. Waiting here until the first attempt is recorded lets
    // the next line read the row between the refusal and the retry, where it must still be 0 and
    // not -10.
    for (let polls = 0; e.client.sends.length === 0 && polls < 500; polls++) await settle();
    expect((await e.messages.query(m.msgId))?.status).toBe(0);
    expect((await sending)?.status).toBe(10);
    expect(e.client.sends).toHaveLength(2);
    expect((await e.messages.query(m.msgId))?.status).toBe(10);
  });

  it('removes a failed control message and announces it deleted', async () => {
    const deletes = listen<string>(e.messages.onDeleteStream);
    e.client.ok = false;
    const m = outgoing('contact:options');
    expect(await e.out._sendVisible(m)).toBeNull();
    await settle();
    // A text would stay in the store at -10 for a later resend; a control message leaves no row
    // behind, and listeners learn its id from the delete stream.
    expect(await e.messages.query(m.msgId)).toBeNull();
    expect(deletes).toEqual([m.msgId]);
  });

  it('marks a sent control message read at once', async () => {
    const m = outgoing('contact:options');
    await e.out._sendVisible(m);
    // A text ends at 10 after the same call; a control message goes on to 30 without waiting for a
    // receipt.
    expect((await e.messages.query(m.msgId))?.status).toBe(30);
  });
});

describe('resend', () => {
  it('raises the success count and keeps the first success time', async () => {
    await e.out._sendVisible(outgoing('text'));
    const first = MessageOptions.getSendSuccessAt((await e.messages.query('m-text'))!.options);
    // Moves the clock on, so that a second success time written over the first would differ from
    // `first` and fail the last check.
    await new Promise((r) => setTimeout(r, 5));
    const again = await e.out.resend('m-text');
    const stored = (await e.messages.query('m-text'))!;
    expect(again?.status).toBe(10);
    expect(MessageOptions.getSuccessTimes(stored.options)).toBe(2);
    expect(MessageOptions.getSendSuccessAt(stored.options)).toBe(first);
  });

  it('leaves a kind it cannot resend as it is', async () => {
    await e.messages.insert(sent('f', { status: -10, contentType: 'file' }));
    expect(await e.out.resend('f')).toBeNull();
    expect((await e.messages.query('f'))?.status).toBe(-10);
    expect(e.client.sends).toEqual([]);
  });

  it('marks an image whose file is gone failed instead of leaving it sending', async () => {
    // Nothing in this test writes the file, so the resend has a row but no bytes to send. A row
    // left at 0 would look like a send still under way.
    await e.messages.insert(
      sent('img', {
        status: -10,
        contentType: 'image',
        content: new LocalFile('/app/documents/x.png'),
      }),
    );
    expect(await e.out.resend('img')).toBeNull();
    expect((await e.messages.query('img'))?.status).toBe(-10);
  });

  it('sends nothing silently within the gap of the last success, and leaves the status alone', async () => {
    await e.out._sendVisible(outgoing('text'));
    // Drops the record of the first send, so the next check counts only what the resend does.
    e.client.sends = [];
    // The success was moments ago, well inside the gap of 5000, so the muted resend returns null
    // without calling the relay.
    expect(await e.out.resend('m-text', { mute: true, muteGap: 5000 })).toBeNull();
    expect(e.client.sends).toEqual([]);
    // Raised to 20 first so that a resend which wrote 10 on success would show. With a gap of 0
    // the same muted call goes through, and it records its time under `resendMuteAt`.
    await e.messages.updateMessageStatus(sent('m-text'), 20);
    expect(await e.out.resend('m-text', { mute: true, muteGap: 0 })).not.toBeNull();
    const stored = (await e.messages.query('m-text'))!;
    expect(stored.status).toBe(20);
    expect(stored.options.get('resendMuteAt')).toBeGreaterThan(0);
  });
});

describe('content sending', () => {
  // The burn time decides both the content type and how long the relay holds the message. Without
  // one it is held 8,640,000 s; a burn of 5 s still gets 864,000 s, while a burn of 1,000,000 s,
  // being longer than that, is used as it is.
  it.each([
    ['no burn', null, 'text', 8_640_000],
    ['5 s burn', 5, 'textExtension', 864_000],
    ['a long burn', 1_000_000, 'textExtension', 1_000_000],
  ])('sends a contact text with %s', async (_, seconds, contentType, holding) => {
    const contact = e.contacts.add(PEER);
    contact.options.deleteAfterSeconds = seconds;
    // The leading spaces must reach the payload unchanged. Blank text is refused in the next test,
    // but text that has content is not trimmed.
    const result = await e.out.sendText(contact, '  hi');
    expect(result?.contentType).toBe(contentType);
    expect(e.client.sends[0]?.maxHoldingSeconds).toBe(holding);
    expect(e.client.payloads()[0]?.['content']).toBe('  hi');
  });

  // Each of the three calls gives null before the relay is asked. The last target carries a valid
  // address but is a plain object, so an address alone does not make something a target.
  it('sends nothing for a text of spaces, a zero-byte image or a target of another class', async () => {
    const contact = e.contacts.add(PEER);
    await e.files.writeBytes('/app/documents/empty.png', new Uint8Array(0));
    expect(await e.out.sendText(contact, '   ')).toBeNull();
    expect(await e.out.sendImage(contact, new LocalFile('/app/documents/empty.png'))).toBeNull();
    expect(await e.out.sendText({ address: PEER }, 'hi')).toBeNull();
    expect(e.client.sends).toEqual([]);
  });

  it('sends a topic text as plain text to the subscribed members', async () => {
    const topic = TopicSchema.create('news')!;
    e.topics.own = { clientAddress: 'me', status: 3 } as never;
    // The own address is in the member list, yet `dests` below holds only `m1`. The own copy
    // travels as a separate, second payload.
    e.topics.members = [{ clientAddress: 'me' }, { clientAddress: 'm1' }] as never;
    e.chat.topic = topic;
    const result = await e.out.sendText(topic, 'hello');
    expect(result?.contentType).toBe('text');
    expect(e.client.sends[0]).toMatchObject({ dests: ['m1'], maxHoldingSeconds: 8_640_000 });
    // The own copy is a receipt to oneself.
    expect(e.client.payloads()[1]).toMatchObject({
      contentType: 'receipt',
      targetID: result?.msgId,
    });
  });

  it('revokes only an own sent message', async () => {
    // `sent` makes an own message and `message` a received one; that difference alone decides the
    // two results. The single payload shows that the refused revoke sent nothing.
    await e.messages.insert(sent('mine'));
    await e.messages.insert(message('theirs'));
    expect(await e.out.sendRevoke('theirs')).toBe(false);
    expect(await e.out.sendRevoke('mine')).toBe(true);
    expect(e.client.payloads()).toEqual([
      expect.objectContaining({ contentType: 'revoke', targetId: 'mine' }),
    ]);
  });

  it('acknowledges a received text, raising it to 20 unless its conversation is open', async () => {
    await e.messages.insert(message('a'));
    await e.messages.insert(message('b'));
    expect(await e.out.sendReceipt((await e.messages.query('a'))!)).toBe(true);
    // Opened between the two receipts: `a` is acknowledged with no conversation open and rises to
    // 20, `b` with its sender's page open and stays at 10. Both receipts still go out.
    e.messages.messagePageTargetId = PEER;
    expect(await e.out.sendReceipt((await e.messages.query('b'))!)).toBe(true);
    expect((await e.messages.query('a'))?.status).toBe(20);
    expect((await e.messages.query('b'))?.status).toBe(10);
    // A receipt names its message under `targetID`, a revoke under `targetId`; the two keys are
    // not interchangeable in these checks.
    expect(e.client.payloads().map((p) => p['targetID'])).toEqual(['a', 'b']);
  });

  it('acknowledges a batch in order; only receipts the relay took raise their messages', async () => {
    for (const id of ['a', 'b', 'c']) await e.messages.insert(message(id));
    await e.messages.insert(message('t', { targetType: 2, targetId: 'news' }));
    // Three answers for four messages: `a` is taken, `b` refused and `c` taken. The topic message
    // `t` uses none, because it is confirmed without a relay call.
    e.client.script = [
      FakeClient.taken(1),
      new PlatformException(RelayErrorCode.invalidDestination, 'invalid destination', null),
      FakeClient.taken(3),
    ];
    const batch = await Promise.all(['a', 'b', 'c', 't'].map((id) => e.messages.query(id)));
    // Results stand at the position of their message, and one refusal does not stop the ones after
    // it. Here `b` gives false and stays at 10 while `c` still goes out and rises to 20.
    expect(await e.out.sendReceipts(batch.map((m) => m!))).toEqual([true, false, true, true]);
    const statuses = await Promise.all(['a', 'b', 'c', 't'].map((id) => e.messages.query(id)));
    expect(statuses.map((m) => m?.status)).toEqual([20, 10, 20, 20]);
    expect(e.client.payloads().map((p) => p['targetID'])).toEqual(['a', 'b', 'c']);
  });

  it('sends a receipt refused while the side was paused once it runs again, then raises it', async () => {
    await e.messages.insert(message('a'));
    e.out.pause(false);
    // Not awaited, because the receipt stays pending while the side is paused; awaiting it before
    // `run` would hang the test.
    const acknowledged = e.out.sendReceipt((await e.messages.query('a'))!);
    await settle();
    expect(e.client.sends).toEqual([]);
    await e.out.run(false);
    expect(await acknowledged).toBe(true);
    expect(e.client.payloads().map((p) => p['targetID'])).toEqual(['a']);
    expect((await e.messages.query('a'))?.status).toBe(20);
  });

  it('pays a receipt that did not get through again, after a pause and after a connect, with no new sign-in', async () => {
    await e.messages.insert(message('a'));
    e.client.script = [
      new PlatformException(RelayErrorCode.holdingFull, 'holding area full for peer', null),
    ];
    // The caller gets false at once instead of waiting for the retry, and the row stays at 10,
    // which leaves the receipt owed.
    expect(await e.out.sendReceipt((await e.messages.query('a'))!)).toBe(false);
    expect((await e.messages.query('a'))?.status).toBe(10);
    // Paid again after the pause (a second), as the status shows.
    await statusReached('a', 20);
    // Owed and never tried in this run (its receipt went with a run that ended): a connect pays it.
    await e.messages.insert(message('b'));
    // Returns nothing to wait on here, so the status is polled. `b` was only inserted and never
    // passed to `sendReceipt`, so it has to be found among the stored messages.
    e.out.payOwedReceipts();
    await statusReached('b', 20);
    // `a` appears twice, once refused and once paid; `b` needed a single send.
    expect(e.client.payloads().map((p) => p['targetID'])).toEqual(['a', 'a', 'b']);
  });

  it('sends a receipt on one connection, and one already on its way not a second time', async () => {
    await e.messages.insert(message('a'));
    const received = (await e.messages.query('a'))!;
    // Both calls start before either has finished. The second shares the outcome of the first, so
    // both report true although one receipt leaves.
    expect(await Promise.all([e.out.sendReceipt(received), e.out.sendReceipt(received)])).toEqual([
      true,
      true,
    ]);
    // Comparing the whole list checks the policy and the count together: a second send would add a
    // second entry.
    expect(e.client.sends.map((each) => each.crossSendPolicy)).toEqual([
      CrossSendPolicy.anyConnected,
    ]);
  });

  it('leaves a batch of an open conversation at 10 once acknowledged', async () => {
    await e.messages.insert(message('a'));
    e.messages.messagePageTargetId = PEER;
    expect(await e.out.sendReceipts([(await e.messages.query('a'))!])).toEqual([true]);
    expect((await e.messages.query('a'))?.status).toBe(10);
  });

  it('confirms a topic message locally without a receipt message', async () => {
    // Starts at 30, above the 20 an acknowledgement sets, so a confirmation that lowered the
    // status would show.
    await e.messages.insert(message('t', { targetType: 2, targetId: 'news', status: 30 }));
    expect(await e.out.sendReceipt((await e.messages.query('t'))!)).toBe(true);
    expect((await e.messages.query('t'))?.status).toBe(30);
    expect(e.client.sends).toEqual([]);
  });
});
