/*
 * Drives a whole VAQ transfer against a scripted wallet, nonce source and user interface. A
 * scenario fixes what the chain and the user answer, and a run turns it into dependencies and
 * records the transfers sent, nonces asked for, costs confirmed and errors reported. The cases
 * follow a transfer in its own order: the texts it sends, refusals before sending, replacement of
 * pending nonces, and the chain's refusals with their retries. Replacements go to the default
 * wallet's address and the actual transfer to the recipient, which is how the records tell them
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { RecordingTransferUi, KEYSTORE, PASSWORD } from '../../testing/recording-transfer-ui';
import type { TransferResult } from './transfer-outcome';
import {
  MAX_NONCE_RETRIES,
  transferVaq,
  type VaqSigningWallet,
  type VaqTransferDeps,
  type VaqTransferForm,
  type VaqTransferUi,
} from './vaq-transfer';

const ME = 'NKME';
const TO = 'NKTO';
const DEFAULT = 'NKDEFAULT';
const HASH = 'a'.repeat(64);

/**
 * What a scenario leaves out falls back to a transfer that simply works: balance 100, chain and
 * pool both at nonce 5, and an accepted hash.
 */
interface Scenario {
  balance?: number;
  /**
   * Pool nonces in the order they are asked for; the last one repeats.
   */
  pool?: (number | null)[];
  /**
   * Null stands for a chain that gives no nonce, while leaving it out means 5.
   */
  chain?: number | null;
  /** Answers of the actual transfers, in order: a hash or an error text. */
  answers?: (string | Error)[];
  /**
   * Null is the sheet dismissed and 0 is speeding up switched off; left out, the user picks 0.5.
   */
  replaceFee?: number | null;
  agree?: boolean;
  restoredAddress?: string;
  defaultAddress?: string | null;
}

/** A result with its probe named rather than compared. */
function shape(result: TransferResult) {
  // The probe is a new function each time, so it is replaced by a marker that equality can
  // compare.
  return result.accepted ? { ...result, probe: result.probe ? 'probe' : null } : result;
}

class Run {
  /**
   * Recipient, amount, fee and nonce of each send; a null nonce means it went out without a known
   * one.
   */
  readonly transfers: [string, string, string, number | null][] = [];
  readonly nonceQueries: boolean[] = [];
  readonly reported: unknown[] = [];
  readonly ui: RecordingTransferUi & VaqTransferUi;
  readonly confirms: [number, string, string][] = [];
  sheets = 0;

  constructor(private readonly s: Scenario) {
    // The recording interface lacks the two questions a VAQ transfer asks; they are attached right
    // below, before the object is used.
    const ui = new RecordingTransferUi() as RecordingTransferUi & VaqTransferUi;
    ui.chooseReplaceFee = async () => {
      this.sheets++;
      // The loading overlay has to be down while the user is being asked something.
      expect(ui.loadingDepth).toBe(0);
      return s.replaceFee === undefined ? 0.5 : s.replaceFee;
    };
    ui.confirmReplacements = async (count, fee, total) => {
      expect(ui.loadingDepth).toBe(0);
      this.confirms.push([count, fee, total]);
      return s.agree ?? true;
    };
    this.ui = ui;
  }

  deps(): VaqTransferDeps {
    const s = this.s;
    // Copied, because answers are taken off the front and the scenario's own lists must stay
    // whole.
    const pool = [...(s.pool ?? [5])];
    const answers = [...(s.answers ?? [HASH])];
    const wallet: VaqSigningWallet = {
      address: s.restoredAddress ?? ME,
      getBalance: async () => s.balance ?? 100,
      transfer: async (to, amount, fee, nonce) => {
        this.transfers.push([to, amount, fee, nonce]);
        // A replacement is accepted without using up an answer, so `answers` scripts the actual
        // transfers alone.
        if (to === DEFAULT) return 'r'.repeat(64);
        // The last answer stays in place, so a single error is given to however many attempts
        // follow.
        const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return {
      restore: async (keystore, password) => {
        expect([keystore, password]).toEqual([KEYSTORE, PASSWORD]);
        return wallet;
      },
      getNonce: async (address, txPool) => {
        expect(address).toBe(ME);
        this.nonceQueries.push(txPool);
        // Read from the scenario at the time of the call, so a case can move the chain on after
        // the transfer was sent.
        if (!txPool) return s.chain === undefined ? 5 : s.chain;
        const next = pool.length > 1 ? pool.shift()! : pool[0]!;
        return next;
      },
      getDefaultAddress: async () => (s.defaultAddress === undefined ? DEFAULT : s.defaultAddress),
      reportError: (error) => this.reported.push(error),
    };
  }

  async go(form: Partial<VaqTransferForm> = {}): Promise<boolean> {
    return (await this.result(form)).accepted;
  }

  result(form: Partial<VaqTransferForm> = {}): Promise<TransferResult> {
    return transferVaq(
      {
        walletAddress: ME,
        keystore: KEYSTORE,
        password: PASSWORD,
        amount: '1',
        sendTo: TO,
        fee: '0.1',
        ...form,
      },
      this.deps(),
      this.ui,
    );
  }

  get sent() {
    return this.transfers.filter(([to]) => to === TO);
  }

  get replacements() {
    return this.transfers.filter(([to]) => to === DEFAULT);
  }
}

describe('VAQ transfer: the texts the chain gets', () => {
  // The fee is written with eight decimals. The amount loses padding, as '007.25' becomes '7.25',
  // but '5.0' keeps its decimal, and 0.0000001 must not turn into exponent notation.
  it.each([
    ['5', '0.1', '5', '0.10000000'],
    ['5.0', '0.1', '5.0', '0.10000000'],
    ['1.50', '25', '1.5', '25.00000000'],
    ['0.0000001', '3.46', '0.0000001', '3.46000000'],
    ['007.25', '0', '7.25', '0.00000000'],
  ])('amount %j with fee %j goes out as %j and %j', async (amount, fee, sentAmount, sentFee) => {
    const run = new Run({ balance: 1000 });
    expect(await run.go({ amount, fee })).toBe(true);
    expect(run.sent).toEqual([[TO, sentAmount, sentFee, 5]]);
  });
});

describe('VAQ transfer: refusals before anything is sent', () => {
  // A restored address other than the form's counts as a wrong password. The text '0' asks for an
  // amount, while '0.0' gets the balance toast. In the last row 9.95 plus the fee 0.1 makes 10.05,
  // above the balance of 10.
  it.each<[string, Scenario, Partial<VaqTransferForm>, string]>([
    ['another address restored', { restoredAddress: 'NKOTHER' }, {}, 'password_wrong'],
    ['an empty address restored', { restoredAddress: '' }, {}, 'password_wrong'],
    ['amount text "0"', {}, { amount: '0' }, 'enter_amount'],
    ['an unreadable amount', {}, { amount: 'abc' }, 'enter_amount'],
    ['no recipient', {}, { sendTo: '' }, 'enter_amount'],
    ['amount text "0.0"', {}, { amount: '0.0' }, 'balance_not_enough'],
    [
      'amount plus fee above the balance',
      { balance: 10 },
      { amount: '9.95' },
      'balance_not_enough',
    ],
  ])('%s', async (_, scenario, form, toast) => {
    const run = new Run(scenario);
    expect(await run.go(form)).toBe(false);
    expect(run.ui.toasts).toEqual([toast]);
    expect(run.transfers).toEqual([]);
    // The balance is checked before any nonce is asked for.
    expect(run.nonceQueries).toEqual([]);
    expect(run.ui.toastsOutliveOverlay).toBe(true);
  });

  it('takes amount plus fee equal to the balance', async () => {
    // 9.9 plus the fee 0.1 is exactly 10, and the limit itself is allowed.
    const run = new Run({ balance: 10 });
    expect(await run.go({ amount: '9.9' })).toBe(true);
  });
});

describe('VAQ transfer: pending nonces', () => {
  it('replaces the pending nonces in order, after telling their count and cost', async () => {
    // The chain stands at 9 and the pool at 12, so 9, 10 and 11 are pending: three replacements at
    // 0.5 cost 1.5.
    const run = new Run({ pool: [12], chain: 9, replaceFee: 0.5 });
    expect(await run.go()).toBe(true);
    expect(run.confirms).toEqual([[3, '0.50000000', '1.50000000']]);
    expect(run.replacements).toEqual([
      [DEFAULT, '0.00000001', '0.50000000', 9],
      [DEFAULT, '0.00000001', '0.50000000', 10],
      [DEFAULT, '0.00000001', '0.50000000', 11],
    ]);
    // Last in the record, so the transfer went out after its replacements, with the pool's nonce.
    expect(run.transfers.at(-1)).toEqual([TO, '1', '0.10000000', 12]);
    expect(run.ui.toastsOutliveOverlay).toBe(true);
  });

  // The last column is the nonce the transfer goes out with. It is the pool's in these rows, and
  // null where the pool gave none.
  it.each<[string, Scenario, number | null]>([
    ['equal nonces', { pool: [7], chain: 7 }, 7],
    ['no chain nonce', { pool: [7], chain: null }, 7],
    ['no pool nonce', { pool: [null], chain: 7 }, null],
    ['speeding up switched off', { pool: [12], chain: 9, replaceFee: 0 }, 12],
    ['the sheet dismissed', { pool: [12], chain: 9, replaceFee: null }, 12],
    ['the cost declined', { pool: [12], chain: 9, agree: false }, 12],
    ['no default wallet', { pool: [12], chain: 9, defaultAddress: null }, 12],
  ])('%s: no replacement, the transfer goes out', async (_, scenario, nonce) => {
    const run = new Run(scenario);
    expect(await run.go()).toBe(true);
    expect(run.replacements).toEqual([]);
    expect(run.sent).toEqual([[TO, '1', '0.10000000', nonce]]);
  });

  it('follows an accepted transfer by the nonce it went out with', async () => {
    const scenario: Scenario = { pool: [7], chain: 7 };
    const result = await new Run(scenario).result();
    // At first the pool is at 7 as well, so neither side counts nonce 7 and the probe answers
    // 'failed'.
    const probe = result.accepted ? result.probe : null;
    // The chain's nonce at 7 has not passed it; at 8 a block took it.
    expect(await probe?.()).toBe('failed');
    scenario.chain = 8;
    expect(await probe?.()).toBe('confirmed');
  });

  it('a refused replacement does not stop the others nor the transfer', async () => {
    // Nonces 5 and 6 are pending. The wallet below refuses 5 before it is recorded, so only 6
    // shows among the replacements.
    const run = new Run({ pool: [7], chain: 5 });
    const deps = run.deps();
    const restore = deps.restore;
    deps.restore = async (k, p) => {
      const wallet = await restore(k, p);
      return {
        ...wallet,
        address: wallet.address,
        getBalance: () => wallet.getBalance(),
        transfer: async (to, amount, fee, nonce) => {
          if (nonce === 5) throw new Error('replacement transaction fee is too low');
          return wallet.transfer(to, amount, fee, nonce);
        },
      };
    };
    const form = { walletAddress: ME, keystore: KEYSTORE, password: PASSWORD, amount: '1' };
    expect(shape(await transferVaq({ ...form, sendTo: TO, fee: '0.1' }, deps, run.ui))).toEqual({
      accepted: true,
      hash: HASH,
      // Sent with a known nonce: the outcome can follow it.
      probe: 'probe',
    });
    expect(run.replacements.map((t) => t[3])).toEqual([6]);
    expect(run.sent.map((t) => t[3])).toEqual([7]);
  });
});

describe('VAQ transfer: chain refusals', () => {
  it('tries again after a nonce refusal with a fresh pool nonce and the fee already chosen', async () => {
    // The first attempt replaces 11 and sends with 12, which is refused. The second reads 13 from
    // the pool, replaces 11 and 12, and sends with 13.
    const run = new Run({
      pool: [12, 13],
      chain: 11,
      replaceFee: 0.5,
      answers: [new Error('PlatformException(-32000, nonce is too low, null, null)'), HASH],
    });
    expect(await run.go()).toBe(true);
    // The fee sheet opened once, though both attempts made replacements.
    expect(run.sheets).toBe(1);
    expect(run.sent.map((t) => t[3])).toEqual([12, 13]);
    expect(run.replacements.map((t) => t[3])).toEqual([11, 11, 12]);
    expect(run.ui.toasts).toEqual([]);
    expect(run.ui.toastsOutliveOverlay).toBe(true);
  });

  it('gives up with "failure" after a bounded number of nonce refusals', async () => {
    // The one refusal repeats for each attempt, so the sends are the first one plus the allowed
    // retries.
    const run = new Run({ answers: [new Error('nonce is not continuous')] });
    expect(await run.go()).toBe(false);
    expect(run.sent).toHaveLength(MAX_NONCE_RETRIES + 1);
    expect(run.ui.toasts).toEqual(['failure']);
    expect(run.ui.toastsOutliveOverlay).toBe(true);
  });

  // Eleven characters is the shortest accepted hash. Ten characters end without a toast, whereas
  // an empty answer shows 'failure'. Lack of funds has its own toast and is not reported; the
  // unrecognised error is reported once.
  it.each<[string, string | Error, boolean, string[], number]>([
    ['a hash of 11 characters', 'h'.repeat(11), true, [], 0],
    ['a hash of 10 characters', 'h'.repeat(10), false, [], 0],
    ['no hash', '', false, ['failure'], 0],
    ['"not sufficient funds"', new Error('not sufficient funds'), false, ['balance_not_enough'], 0],
    ['another error', new Error('txpool full'), false, ['failure'], 1],
  ])('%s', async (_, answer, accepted, toasts, reported) => {
    const run = new Run({ answers: [answer] });
    // An accepted transfer carries its hash, for the outcome the user is shown.
    expect(shape(await run.result())).toEqual(
      accepted ? { accepted, hash: answer, probe: 'probe' } : { accepted },
    );
    expect(run.ui.toasts).toEqual(toasts);
    expect(run.reported).toHaveLength(reported);
    expect(run.ui.toastsOutliveOverlay).toBe(true);
  });
});
