/*
 * Checks when the `onDone` callback given to `onMessageReceive` fires: after the commit for a
 * stored text, at once for a refused one, and not at all once another identity has taken over.
 * `handIn` records each callback in `ended`, `holdNext` stops a job at its database write, and
 * `drained` waits for PEER's queue to finish. Most tests look at `ended` twice, before and after
 * the gate or pause is lifted. `e` and `ended` are set anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISPATCH } from '../../src/common/chat/chat-in-dispatch';
import { MessageContentType as T } from '../../src/schema/message-content-type';
import { MessageData } from '../../src/schema/message-data';
import type { MessageSchema } from '../../src/schema/message';
import { Completer } from '../../src/utils/completer';
import {
  engineFixture,
  message,
  PEER,
  relayMessage as relay,
  settle,
  type Engine,
} from './fixtures/pipeline';

let e: Engine;
/** The message ids whose jobs said they ended, in order. */
let ended: string[];

beforeEach(async () => {
  e = await engineFixture();
  ended = [];
});
afterEach(async () => {
  // DISPATCH is a module object shared by all tests, so a spy left on its text handler would
  // outlive the engine it was made for.
  vi.restoreAllMocks();
  await e.cleanup();
});

const text = (id: string) => relay({ id, contentType: 'text', content: `hello ${id}` });

/**
 * The returned promise covers the hand-in only; the job may end later, which is why the tests
 * check `ended` separately. `id` can be given where the message has none or an unwieldy one.
 */
function handIn(m: MessageSchema | null, id = m?.msgId ?? 'null'): Promise<void> {
  return e.inbound.onMessageReceive(m, { onDone: () => ended.push(id) });
}

async function drained(): Promise<void> {
  await e.inbound.waitReceiveQueue(PEER, 'test_');
  await settle(10);
}

/** Holds the next call of `method` on the message service until the answer is released. */
function holdNext(method: 'insert' | 'insertEach'): Completer<void> {
  const gate = new Completer<void>();
  // Taken before the spy is installed, since afterwards the property is the spy and would call
  // itself. It is bound because it is called without its object.
  const original = e.messages[method].bind(e.messages) as (...args: unknown[]) => Promise<unknown>;
  vi.spyOn(e.messages, method).mockImplementationOnce((async (...args: unknown[]) => {
    // The real write runs first and only its answer is held back, so the job waits as if the
    // commit were still under way. Later calls go straight through.
    const answer = await original(...args);
    await gate.promise;
    return answer;
  }) as never);
  return gate;
}

describe('the end of a receive job', () => {
  it('comes for a stored text only once its insert has committed', async () => {
    const gate = holdNext('insert');
    await handIn(text('a'));
    await settle(10);
    expect(ended).toEqual([]);
    gate.complete();
    await drained();
    expect(ended).toEqual(['a']);
    expect(await e.messages.query('a')).not.toBeNull();
  });

  it('comes for every text of a batch only after the batch commit', async () => {
    const first = holdNext('insert');
    await handIn(text('b0'));
    // These four pile up behind 'b0', whose insert is held, and so are taken together as one batch
    // when it ends.
    for (let i = 1; i <= 4; i++) await handIn(text(`b${i}`));
    // Must be in place before `first` is released, or the batch could commit without being held.
    const batch = holdNext('insertEach');
    first.complete();
    await settle(10);
    expect(ended).toEqual(['b0']);
    batch.complete();
    await drained();
    expect(ended).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
    expect(vi.mocked(e.messages.insertEach)).toHaveBeenCalledTimes(1);
  });

  // Messages and preparations are functions because the table is built before `beforeEach` has
  // assigned `e`.
  it.each<[string, () => MessageSchema, () => Promise<unknown> | void]>([
    ['a receipt', () => relay({ id: 'r', contentType: 'receipt', targetID: 'nope' }), () => {}],
    ['a read', () => relay({ id: 'r', contentType: 'read', readIds: ['nope'] }), () => {}],
    ['a ping', () => relay({ ...pingPayload(), id: 'r' }), () => {}],
    ['a duplicate', () => text('r'), () => e.messages.insert(message('r'))],
    [
      'a gate drop',
      () => relay({ id: 'r', contentType: 'text', content: 'c', topic: 'never-joined' }),
      () => {},
    ],
    [
      'a handler error',
      () => text('r'),
      () => void vi.spyOn(DISPATCH[T.text], 'handle').mockRejectedValueOnce(new Error('bad')),
    ],
  ])('comes for %s that stores nothing new', async (_, build, arrange) => {
    await arrange();
    // Read after `arrange`, so it is true for the duplicate and false for the other cases; the
    // last check then requires that the job left this unchanged.
    const before = (await e.messages.query('r')) !== null;
    await handIn(build());
    await drained();
    expect(ended).toEqual(['r']);
    expect((await e.messages.query('r')) !== null).toBe(before);
  });

  it('comes at once for a message refused before queueing', async () => {
    await handIn(null);
    await handIn(message('no-target', { targetId: '' }));
    await handIn(message('x'.repeat(1000)), 'overlong');
    // Checked without draining, so the callbacks must have run by the time each hand-in resolved.
    expect(ended).toEqual(['null', 'no-target', 'overlong']);
  });

  it('comes for a message kept while paused once its job runs, and never after a reset', async () => {
    e.inbound.pause(false);
    await handIn(text('kept'));
    await settle(10);
    expect(ended).toEqual([]);
    await e.inbound.run(false);
    await drained();
    expect(ended).toEqual(['kept']);

    e.inbound.pause(false);
    await handIn(text('other-identity'));
    // With true the kept message is discarded, whereas false above let it run; `ended` therefore
    // still holds only 'kept'.
    await e.inbound.run(true);
    await settle(10);
    expect(ended).toEqual(['kept']);
  });

  it('never comes for a job that is still running when another identity signs in', async () => {
    const gate = holdNext('insert');
    await handIn(text('late'));
    await settle(10);
    // The job is already inside its insert here, so clearing the queue alone would not silence it;
    // its callback must be withheld when it resumes under the new identity.
    e.inbound.pause(true);
    await e.inbound.run(true);
    gate.complete();
    await settle(20);
    expect(ended).toEqual([]);
  });
});

/**
 * Parsed into an object so that the caller can set the id to 'r', the id that the shared checks
 * look up.
 */
function pingPayload(): Record<string, unknown> {
  return JSON.parse(MessageData.getPing(true)) as Record<string, unknown>;
}
