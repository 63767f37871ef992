import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/platform-exception';
import type { Client } from '../../sdk/client';
import { useClock, type Clock } from '../../utils/clock';
import { setPrintSink, type PrintSink } from '../../utils/print';
import { FakeClock } from '../../testing/fake-clock';
import { settleWith } from '../../testing/fake-time';
import { TopicChain, type TopicChainDeps } from './topic-chain';
import {
  attemptOfError,
  CHAIN_ERROR_ROWS,
  feeText,
  type ChainToastKey,
} from './topic-chain-errors';

/**
 * A non-empty string is a transaction hash and counts as success; an empty string or null is a
 * call that went through without one; an `Error` rejects the call.
 */
type Answer = string | null | Error;

/** The relay client's chain calls, each answered from a script (the last answer repeats). */
class ScriptedChainClient {
  /**
   * Calls are logged before they are answered, so refused attempts count too. `unsubscribe` fills
   * the identifier and meta with empty text to keep one shape for both methods.
   */
  readonly sent: {
    method: string;
    fee: string;
    nonce: number | null;
    identifier: string;
    meta: string;
  }[] = [];
  constructor(private readonly answers: Answer[]) {}

  /**
   * The last answer is never shifted out, so a script with a single refusal refuses every retry,
   * while a longer one moves on by one answer per call.
   */
  private next(): Promise<string | null> {
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  subscribe(_topic: string, fee: string, identifier: string, meta: string, nonce: number | null) {
    this.sent.push({ method: 'subscribe', fee, nonce, identifier, meta });
    return this.next();
  }

  unsubscribe(_topic: string, fee: string, nonce: number | null) {
    this.sent.push({ method: 'unsubscribe', fee, nonce, identifier: '', meta: '' });
    return this.next();
  }
}

const refusal = (text: string) => new PlatformException('-32000', text);

interface Fixture {
  chain: TopicChain;
  client: ScriptedChainClient;
  marks: string[];
  toasts: ChainToastKey[];
  errors: unknown[];
  transfers: { address: string; amount: string; fee: string; nonce: number | null }[];
}

/**
 * Pool and chain nonces are equal by default, which leaves no gap to repair; tests about repair
 * pass their own pair. `overrides` is spread last and so replaces any default dependency.
 */
function fixture(
  answers: Answer[],
  {
    clientOk = true,
    nonces = { pool: 3, chain: 3 },
    overrides = {},
  }: {
    clientOk?: boolean;
    nonces?: { pool: number | null; chain: number | null };
    overrides?: Partial<TopicChainDeps>;
  } = {},
): Fixture {
  const client = new ScriptedChainClient(answers);
  const marks: string[] = [];
  const toasts: ChainToastKey[] = [];
  const errors: unknown[] = [];
  const transfers: Fixture['transfers'] = [];
  const deps: TopicChainDeps = {
    checkClientOk: async () => clientOk,
    // The cast holds only while `TopicChain` calls nothing but `subscribe` and `unsubscribe` on
    // the client; a test reaching another method must add it to the scripted class.
    client: () => client as unknown as Client,
    getNonce: async (txPool) => (txPool ? nonces.pool : nonces.chain),
    topicHash: (topicId) => `hash-${topicId}`,
    // Progress marks become lines of text in one shared array, so a single comparison covers which
    // marks were set, their arguments and their order. A missing nonce shows up as the word null.
    topics: () => ({
      setStatusProgressStart: async (topicId, isSubscribe, nonce, fee) => {
        marks.push(`start ${topicId} ${isSubscribe} ${nonce} ${fee}`);
        return true;
      },
      setStatusProgressEnd: async (topicId) => {
        marks.push(`end ${topicId}`);
        return true;
      },
    }),
    subscribers: () => ({
      setStatusProgressStart: async (topicId, address, status, nonce, fee) => {
        marks.push(`sub-start ${topicId} ${address} ${status} ${nonce} ${fee}`);
        return true;
      },
      setStatusProgressEnd: async (topicId, address) => {
        marks.push(`sub-end ${topicId} ${address}`);
        return true;
      },
      setStatus: async (topicId, address, status) => {
        marks.push(`sub-status ${topicId} ${address} ${status}`);
        return true;
      },
    }),
    getDefaultAddress: async () => 'NKNwallet',
    getKeystore: async () => '{"keystore":1}',
    getPassword: async () => 'pw',
    getRpcServers: async () => ['http://seed'],
    // Transfers made by the repair land in `transfers`, apart from the client's `sent`, so
    // subscribe attempts and gap fillers can be counted separately.
    restoreWallet: async () => ({
      transfer: async (address, amount, fee, nonce) => {
        transfers.push({ address, amount, fee, nonce });
        return 'repair-hash';
      },
    }),
    toast: (key) => toasts.push(key),
    reportError: (error) => errors.push(error),
    ...overrides,
  };
  return { chain: new TopicChain(deps), client, marks, toasts, errors, transfers };
}

let fake: FakeClock;
let previousClock: Clock;
let previousSink: PrintSink;

// The clock and print sink are shared by the whole module graph. The replaced ones are kept and
// put back afterwards, or they would leak into later tests.
beforeEach(() => {
  fake = new FakeClock();
  previousClock = useClock(fake);
  previousSink = setPrintSink(() => undefined);
});

afterEach(() => {
  useClock(previousClock);
  setPrintSink(previousSink);
});

describe('the chain error texts', () => {
  // The lookup returns the first matching row, so reordering the table can change the outcome of a
  // text that contains two fragments.
  it('are matched in their order, the first fragment contained deciding', () => {
    expect(CHAIN_ERROR_ROWS.map((row) => row.fragment)).toEqual([
      'nonce is not continuous',
      'nonce is too low',
      'duplicate subscription exist in block',
      "doesn't exist",
      'txpool full',
      'not sufficient funds',
    ]);
  });

  // "connection reset" matches no row and falls back to the defaults: it may be tried again and is
  // not in a block.
  it.each([
    ['nonce is not continuous', true, false],
    ['rpc error: nonce is too low', true, false],
    ['duplicate subscription exist in block', true, true],
    ["subscription doesn't exist", false, false],
    ['txpool full, try later', true, false],
    ['not sufficient funds', false, false],
    ['connection reset', true, false],
    // Both fragments: the earlier row wins.
    ["nonce is too low; subscription doesn't exist", true, false],
    ['txpool full; not sufficient funds', true, false],
  ])('"%s" gives canTry %s, isBlock %s and no nonce', (text, canTry, isBlock) => {
    expect(attemptOfError(text)).toEqual({ success: false, canTry, isBlock, nonce: null });
  });

  // Zero and negative fees both go out as zero, still with eight decimals, so the text has the
  // same form for every amount.
  it.each([
    [0, '0.00000000'],
    [0.1, '0.10000000'],
    [0.00010009, '0.00010009'],
    [-1, '0.00000000'],
  ])('a fee of %s goes out as %s', (fee, text) => {
    expect(feeText(fee)).toBe(text);
  });
});

describe('one attempt and its toasts', () => {
  it.each<[string, string, ChainToastKey[], ChainToastKey[]]>([
    ['nonce is not continuous', 'subscribe', [], []],
    [
      'duplicate subscription exist in block',
      'subscribe',
      ['request_processed'],
      ['request_processed'],
    ],
    ["subscription doesn't exist", 'subscribe', [], []],
    ['txpool full', 'subscribe', ['something_went_wrong'], ['something_went_wrong']],
    ['not sufficient funds', 'subscribe', ['balance_not_enough'], ['balance_not_enough']],
  ])(
    '"%s": a join toasts only with an empty identifier',
    async (text, _m, joinToasts, leaveToasts) => {
      const join = fixture([refusal(text)]);
      await settleWith(fake, join.chain._subscribe('t', '', '', 1, 0, { toast: true }));
      // A full pool is tried again and toasts on each attempt, so only the first toast is compared
      // here; the number of repeats is checked under joining and leaving.
      expect(join.toasts.slice(0, 1)).toEqual(joinToasts);

      const page = fixture([refusal(text)]);
      // The identifier is not empty, so this is a permission page and stays silent even though a
      // toast was requested.
      await settleWith(
        fake,
        page.chain._subscribe('t', '__1__.__permission__', '', 1, 0, { toast: true }),
      );
      expect(page.toasts).toEqual([]);

      const leave = fixture([refusal(text)]);
      await settleWith(fake, leave.chain._unsubscribe('t', 1, 0, true));
      expect(leave.toasts.slice(0, 1)).toEqual(leaveToasts);

      // The toast option is left out here, and the refusal then stays silent even for a plain
      // join.
      const quiet = fixture([refusal(text)]);
      await settleWith(fake, quiet.chain._subscribe('t', '', '', 1, 0));
      expect(quiet.toasts).toEqual([]);
    },
  );

  it('sends an unknown error to the error sink and tries again', async () => {
    const f = fixture([new Error('socket hang up'), 'hash']);
    // The failed attempt drops nonce 4, so the second one fetches the fixture's 3. That fetched
    // nonce, not the one passed in, must appear in the final record.
    const record = await settleWith(fake, f.chain._subscribe('t', '', '', 4, 0));
    expect(f.errors).toHaveLength(1);
    expect(f.client.sent.map((s) => s.nonce)).toEqual([4, 3]);
    expect(record).toEqual({ success: true, canTry: true, isBlock: false, nonce: 3 });
  });
});

describe('the attempt loop', () => {
  // `canTry` is false here, unlike after an unknown failure, so the join built on this record also
  // answers false.
  it('makes no call for an empty topic id', async () => {
    const f = fixture(['hash']);
    expect(await f.chain._subscribe('', '', '', null, 0)).toEqual({
      success: false,
      canTry: false,
      isBlock: false,
      nonce: null,
    });
    expect(f.client.sent).toEqual([]);
    expect(await f.chain.subscribeWithJoin('', true)).toBe(false);
    expect(f.client.sent).toEqual([]);
  });

  it('stops at the first success', async () => {
    const f = fixture(['hash']);
    const record = await f.chain._subscribe('t', '', '', 7, 0);
    expect(record).toEqual({ success: true, canTry: true, isBlock: false, nonce: 7 });
    expect(f.client.sent).toHaveLength(1);
  });

  // Outcomes that may be tried again stop after three attempts. A duplicate ends the loop at once
  // although its row allows another try, because `isBlock` says the chain already holds the
  // subscription.
  it.each<[string, Answer[], number]>([
    ['an empty hash', [''], 3],
    ['no hash', [null], 3],
    ['txpool full', [refusal('txpool full')], 3],
    ['a final refusal', [refusal('not sufficient funds')], 1],
    ['a duplicate in the block', [refusal('duplicate subscription exist in block')], 1],
  ])('%s: %s attempts', async (_name, answers, attempts) => {
    const f = fixture(answers);
    await settleWith(fake, f.chain._subscribe('t', '', '', null, 0));
    expect(f.client.sent).toHaveLength(attempts);
  });

  it('fetches a fresh nonce after a failure the table knows, keeps it after an empty hash', async () => {
    // Nonce 2 is refused as too low and cleared, so the second attempt fetches 9. The empty hash
    // is no refusal, so 9 is used again for the third attempt.
    const f = fixture([refusal('nonce is too low'), '', 'hash'], { nonces: { pool: 9, chain: 9 } });
    await settleWith(fake, f.chain._subscribe('t', '', '', 2, 0));
    expect(f.client.sent.map((s) => s.nonce)).toEqual([2, 9, 9]);
  });

  // Nothing was sent, so the join clears the topic's progress mark and does not start one that no
  // transaction could ever complete.
  it('gives up at once when the relay client is not usable', async () => {
    const f = fixture(['hash'], { clientOk: false });
    expect(await f.chain.subscribeWithJoin('t', true, { nonce: 5 })).toBe(false);
    expect(f.client.sent).toEqual([]);
    expect(f.marks).toEqual(['end t']);
  });
});

describe('joining and leaving', () => {
  // The client receives the fee as text with eight decimals, while the mark keeps the plain
  // number, hence `0.00000000` in one place and `0` in the other.
  it('marks a join with fee 0 that succeeded with its nonce', async () => {
    const f = fixture(['hash']);
    expect(await f.chain.subscribeWithJoin('t', true, { nonce: 4 })).toBe(true);
    expect(f.marks).toEqual(['start t true 4 0']);
    expect(f.client.sent[0]).toMatchObject({
      method: 'subscribe',
      fee: '0.00000000',
      identifier: '',
      meta: '',
    });
  });

  it('fills the nonce gap below a paid success with self-transfers, without waiting', async () => {
    const f = fixture(['hash'], { nonces: { pool: 8, chain: 5 } });
    expect(await f.chain.subscribeWithJoin('t', true, { fee: 0.1, nonce: 8 })).toBe(true);
    // The join answers before its repair is done, so the fake clock is settled here to let the
    // background transfers finish before they are compared.
    await settleWith(fake, Promise.resolve());
    // The chain stands at 5 and the join used 8, so nonces 5, 6 and 7 are each filled by a tiny
    // transfer to the own wallet that pays the same fee as the join.
    expect(f.transfers).toEqual(
      [5, 6, 7].map((nonce) => ({
        address: 'NKNwallet',
        amount: '0.00000001',
        fee: '0.10000000',
        nonce,
      })),
    );
    expect(f.marks).toEqual(['start t true 8 0.1']);
  });

  // After the third refusal the record still says `canTry`, so the join answers true and starts
  // progress. The nonce is null because a failed attempt's record carries none.
  it('still counts three full pools as possibly landing, with no nonce', async () => {
    const f = fixture([refusal('txpool full')]);
    expect(await settleWith(fake, f.chain.subscribeWithJoin('t', true, { toast: true }))).toBe(
      true,
    );
    expect(f.toasts).toEqual([
      'something_went_wrong',
      'something_went_wrong',
      'something_went_wrong',
    ]);
    expect(f.marks).toEqual(['start t true null 0']);
  });

  // This row forbids another try, so one call is made, the join answers false and the mark is
  // ended, not started.
  it('clears the mark of a leave the funds do not cover, with one toast', async () => {
    const f = fixture([refusal('not sufficient funds')]);
    expect(await f.chain.subscribeWithJoin('t', false, { toast: true })).toBe(false);
    expect(f.toasts).toEqual(['balance_not_enough']);
    expect(f.marks).toEqual(['end t']);
    expect(f.client.sent.map((s) => s.method)).toEqual(['unsubscribe']);
  });

  // The first try with nonce 3 is a duplicate. The walk then runs from the chain's 4 up to and
  // including the pool's 6: attempts 4 and 5 are duplicates and each gets a repair transfer at its
  // own nonce, and 6 succeeds. The progress mark carries 6, the nonce that worked.
  it('walks the nonces from the chain to the pool after a paid duplicate, repairing each that failed', async () => {
    const duplicate = refusal('duplicate subscription exist in block');
    const f = fixture([duplicate, duplicate, duplicate, 'hash'], { nonces: { pool: 6, chain: 4 } });
    expect(
      await settleWith(fake, f.chain.subscribeWithJoin('t', true, { fee: 0.5, nonce: 3 })),
    ).toBe(true);
    expect(f.client.sent.map((s) => s.nonce)).toEqual([3, 4, 5, 6]);
    expect(f.transfers.map((t) => t.nonce)).toEqual([4, 5]);
    expect(f.marks).toEqual(['start t true 6 0.5']);
  });
});

describe('permission pages', () => {
  // The refusal is final, so progress ends first and the old status 2 is written back after it;
  // the new status 1 is never marked.
  it('sends page 2 under its identifier and restores the old status when the topic does not exist', async () => {
    const f = fixture([refusal("subscription doesn't exist")]);
    const ok = await f.chain.subscribeWithPermission('t', new Map([['accept', ['a']]]), 2, {
      contactAddress: 'c',
      newStatus: 1,
      oldStatus: 2,
    });
    expect(ok).toBe(false);
    expect(f.client.sent[0]).toMatchObject({
      identifier: '__2__.__permission__',
      meta: '{"accept":["a"]}',
    });
    expect(f.marks).toEqual(['sub-end t c', 'sub-status t c 2']);
  });

  // An empty accept list is sent as empty text, not as `{}`. The page number still goes into the
  // identifier, so page 0 is addressed like any other.
  it('marks the new status of a page that went out; an empty page has empty meta', async () => {
    const f = fixture(['hash']);
    expect(
      await f.chain.subscribeWithPermission('t', {}, 0, {
        contactAddress: 'c',
        newStatus: 4,
        nonce: 2,
      }),
    ).toBe(true);
    expect(f.client.sent[0]).toMatchObject({ identifier: '__0__.__permission__', meta: '' });
    expect(f.marks).toEqual(['sub-start t c 4 2 0']);
  });
});

describe('the nonce repair', () => {
  // The wallet fails to open before any transfer can be made. The error must not escape, since a
  // join can start this repair without waiting for it.
  it('reports a failing transfer to the error sink and answers false', async () => {
    const f = fixture(['hash'], {
      overrides: {
        restoreWallet: async () => {
          throw new Error('wrong password');
        },
      },
    });
    expect(await f.chain._resetSubscribe(3, 0.1)).toBe(false);
    expect(f.errors).toHaveLength(1);
  });
});
