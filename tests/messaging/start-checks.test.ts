/*
 * Checks what StartChecks does with an engine's stored messages after sign-in, and which recent
 * contacts it picks to ping. The first group puts rows into a real engine fixture, runs the checks
 * against it with stubbed senders, and reads the rows and the delete stream back. The second group
 * needs no engine: it feeds hand-made session pages to recentContacts and counts the page reads.
 * Tests that depend on time replace the process-wide clock with a FakeClock and must put the real
 * one back, or later tests would run on frozen time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartChecks, type StartChecksDeps } from '../../src/common/chat/chat-start-checks';
import { SessionSchema } from '../../src/schema/session';
import { FakeClock } from '../../src/testing/fake-clock';
import { clock, useClock } from '../../src/utils/clock';
import { DAY } from '../../src/utils/duration';
import { engineFixture, sent, settle, type Engine } from './fixtures/pipeline';

const HASH = 'QmT78zSuBmuS4z925WZfrqQ1qHaJ56DQaTfyMUF7F8ff5o';

/**
 * Only the message store is real; each other dependency is a stub that does nothing or reports
 * success. The overrides are spread last, so a test replaces just the dependency it is about.
 */
function checks(e: Engine, overrides: Partial<StartChecksDeps> = {}): StartChecks {
  return new StartChecks({
    messages: () => e.messages,
    sessions: () => ({ queryListRecent: async () => [] }),
    sendPing: async () => 0,
    sendReceipt: async () => true,
    waitReceiveQueues: async () => undefined,
    isSendingNow: () => false,
    meetContacts: async () => undefined,
    ...overrides,
  });
}

describe('messages left sending at sign-in', () => {
  let e: Engine;
  beforeEach(async () => {
    e = await engineFixture();
  });
  afterEach(async () => {
    await e.cleanup();
  });

  // With a null hash the ipfsHash key is left out altogether, not stored as null. Both states
  // start at 1, so a result of [0, 0] shows a reset and [1, 1] shows that they were left alone.
  const ipfs = (hash: string | null) =>
    new Map<string, unknown>([
      ['ipfsState', 1],
      ['ipfsThumbnailState', 1],
      ...(hash ? [['ipfsHash', hash] as [string, unknown]] : []),
    ]);

  // The attachment without a hash is the case where the identity decides: after a reset it ends at
  // -10 with its states back at 0, while for the same identity it keeps status 0 and its states. A
  // null in the last column skips the check of the states.
  it.each([
    // kind, options, flagged, reset -> status after (null: row gone), announced deleted, states
    ['a text', 'text', null, false, true, -10, false, null],
    ['a flagged text', 'text', null, true, true, null, false, null],
    ['a contact options message', 'contact:options', null, false, true, null, true, null],
    ['an attachment without hash, reset', 'ipfs', ipfs(null), false, true, -10, false, [0, 0]],
    [
      'an attachment without hash, same identity',
      'ipfs',
      ipfs(null),
      false,
      false,
      0,
      false,
      [1, 1],
    ],
    ['an uploaded attachment, reset', 'ipfs', ipfs(HASH), false, true, -10, false, [1, 1]],
    ['an image, same identity', 'image', null, false, false, -10, false, null],
  ] as const)('%s', async (_, contentType, options, isDelete, reset, status, announced, states) => {
    // The options are copied into a new Map for the row, so changes the engine makes to them
    // cannot reach the Map held by the case table. Without options the key is omitted and the
    // default of the fixture stays.
    await e.messages.insert(
      sent('m1', {
        status: 0,
        contentType,
        isDelete,
        ...(options ? { options: new Map(options) } : {}),
      }),
    );
    const deletes: string[] = [];
    e.messages.onDeleteStream.listen((id) => deletes.push(id));
    // The count is 1 in each case, also where the row is removed or keeps status 0: it counts
    // messages looked at, not rows changed.
    expect(await checks(e).resetMessageSending(reset)).toBe(1);
    await settle();
    const row = await e.messages.query('m1');
    expect(row?.status ?? null).toBe(status);
    expect(deletes).toEqual(announced ? ['m1'] : []);
    if (states) {
      expect([row?.options.get('ipfsState'), row?.options.get('ipfsThumbnailState')]).toEqual(
        states,
      );
    }
  });

  it('leaves a message whose send is under way in this run to its send', async () => {
    await e.messages.insert(sent('queued', { status: 0 }));
    await e.messages.insert(sent('left', { status: 0 }));
    // Both rows are stored alike with status 0, so the answer of isSendingNow alone separates
    // them. The skipped row is not counted either, which makes the result 1 and not 2.
    const run = checks(e, { isSendingNow: (msgId) => msgId === 'queued' });
    expect(await run.resetMessageSending(false)).toBe(1);
    expect((await e.messages.query('queued'))?.status).toBe(0);
    expect((await e.messages.query('left'))?.status).toBe(-10);
  });

  it('pays the owed receipts after the receive queues drained', async () => {
    const order: string[] = [];
    await e.messages.insert(sent('in1', { isOutbound: false, sender: 'peer', status: 10 }));
    const real = clock();
    const fake = new FakeClock(10 * DAY);
    useClock(fake);
    try {
      // The run is started without awaiting it, because the test itself has to move the fake clock
      // while the run is pending. Awaiting it here would leave nobody to advance the time.
      const run = checks(e, {
        waitReceiveQueues: async () => {
          order.push('drained');
        },
        sendReceipt: async (m) => {
          order.push(`receipt:${m.msgId}`);
          return true;
        },
      }).startInitChecks();
      await fake.advance(500);
      await run;
    } finally {
      useClock(real);
    }
    await settle();
    expect(order).toEqual(['drained', 'receipt:in1']);
  });
});

describe('contacts pinged once connected', () => {
  const NOW = 100 * DAY;
  // Age is counted back from NOW: 6 days gives a last message at day 94, just outside the five-day
  // window that begins at day 95.
  const session = (id: string, type: number, ageDays: number) =>
    new SessionSchema({
      targetId: id,
      type,
      lastMessageAt: NOW - ageDays * DAY,
      lastMessageOptions: null,
      unReadCount: 0,
    });
  // The ids run from `from` upwards, so recent(10, 1, 20) gives c20 to c29. Pages that should add
  // up need separate ranges, since a repeated id counts as one contact.
  const recent = (n: number, type = 1, from = 0) =>
    Array.from({ length: n }, (_, i) => session(`c${from + i}`, type, 1));

  let real: ReturnType<typeof clock>;
  beforeEach(() => {
    real = clock();
    useClock(new FakeClock(NOW));
  });
  afterEach(() => {
    useClock(real);
  });

  async function targetsOf(
    pages: readonly (readonly SessionSchema[])[],
  ): Promise<{ targets: string[]; reads: number }> {
    let reads = 0;
    const run = new StartChecks({
      // Throws so that choosing the contacts fails loudly if it ever starts to read messages.
      messages: () => {
        throw new Error('not reached');
      },
      sessions: () => ({
        queryListRecent: async (_limit, offset) => {
          reads++;
          // The offset is turned into a page index for pages of ten: offset 10 reads pages[1]. An
          // offset past the last page gives an empty list.
          return [...(pages[offset / 10] ?? [])];
        },
      }),
      sendPing: async () => 0,
      sendReceipt: async () => true,
      waitReceiveQueues: async () => undefined,
      isSendingNow: () => false,
      meetContacts: async () => undefined,
    });
    return { targets: await run.recentContacts(), reads };
  }

  // Each case gives the pages, the expected number of contacts and the expected number of reads.
  // Reading stops at ten contacts, at a page with fewer than ten rows, or at a session that is too
  // old. With nine contacts and a topic in a full first page a second read follows, and its ten
  // contacts are all taken: 9 + 10 = 19.
  it.each([
    ['no session active in 5 days', [[session('old', 1, 6)]], 0, 1],
    [
      'a pinned old session last in a full page',
      [[...recent(9), session('pinned', 1, 9)], recent(10, 1, 20)],
      9,
      1,
    ],
    [
      'topics and groups, counted for the pages only',
      [[...recent(5, 2), ...recent(5, 3, 5)], recent(3, 1, 30)],
      3,
      2,
    ],
    ['ten contacts reached in the first page', [recent(10), recent(10, 1, 10)], 10, 1],
    ['a short page', [recent(4)], 4, 1],
    [
      'nine, then a second full page',
      [[...recent(9), session('t', 2, 1)], recent(10, 1, 9)],
      19,
      2,
    ],
  ] as const)('%s', async (_, pages, count, reads) => {
    const found = await targetsOf(pages);
    expect(found.targets).toHaveLength(count);
    expect(found.reads).toBe(reads);
  });

  it('names each contact once', async () => {
    const found = await targetsOf([[session('a', 1, 1), session('a', 1, 2)]]);
    expect(found.targets).toEqual(['a']);
  });
});
