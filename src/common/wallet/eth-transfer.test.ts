/*
 * Drives `transferEth` with a scripted wallet, client and screen, and checks what is sent, toasted
 * and reported. `run` fills in a valid transfer of 1 ether, and each case changes only the part it
 * is about. The order of checks shows in the toasts: wallet address first, then amount and
 * recipient, then balance.
 */
import { describe, expect, it } from 'vitest';
import { KEYSTORE, PASSWORD, RecordingTransferUi } from '../../testing/recording-transfer-ui';
import { Secret } from '../../utils/secret';
import { WEI_PER_ETHER } from './eth-amount';
import { transferEth, type EthTransferClient, type EthTransferForm } from './eth-transfer';

const ME = '0x' + 'ab'.repeat(20);
const TO = '0x' + 'cd'.repeat(20);
const KEY = new Secret('11'.repeat(32));

interface Scenario {
  ether?: bigint | null;
  token?: bigint | null;
  hash?: string | Error;
  restored?: string;
}

async function run(scenario: Scenario, form: Partial<EthTransferForm> = {}) {
  const sends: [string, string, string, number, number][] = [];
  const reported: unknown[] = [];
  const ui = new RecordingTransferUi();
  const answer = async (
    kind: string,
    key: Secret,
    to: string,
    amount: string,
    gas: number,
    gwei: number,
  ) => {
    // A mismatch throws inside `transferEth`, which catches it, so it surfaces as a "failure"
    // toast in the case's result.
    expect(key).toBe(KEY);
    sends.push([kind, to, amount, gas, gwei]);
    if (scenario.hash instanceof Error) throw scenario.hash;
    return scenario.hash ?? '0x' + 'e'.repeat(64);
  };
  const client: EthTransferClient = {
    // Compared with undefined rather than defaulted by `??`, since null is a scenario of its own:
    // a balance that could not be read.
    getBalanceEth: async () => (scenario.ether === undefined ? 2n * WEI_PER_ETHER : scenario.ether),
    getBalanceVaq: async () =>
      scenario.token === undefined ? 50n * WEI_PER_ETHER : scenario.token,
    sendEthereum: (...args) => answer('ether', ...args),
    sendVaqToken: (...args) => answer('token', ...args),
  };
  const outcome = await transferEth(
    {
      walletAddress: ME,
      name: 'mine',
      keystore: KEYSTORE,
      password: PASSWORD,
      amount: '1',
      sendTo: TO,
      sendEther: true,
      gasLimit: 21_000,
      gasPriceGwei: 72,
      ...form,
    },
    {
      restore: async (name, keystore, password) => {
        expect([name, keystore, password]).toEqual(['mine', KEYSTORE, PASSWORD]);
        return { address: scenario.restored ?? ME, privateKeyHex: KEY };
      },
      client,
      reportError: (error) => reported.push(error),
    },
    ui,
  );
  expect(ui.shown[0]).toBe('loading');
  // Dismissing the overlay clears toasts, so a toast shown before it would be lost.
  expect(ui.toastsOutliveOverlay).toBe(true);
  return { accepted: outcome.accepted, outcome, sends, toasts: ui.toasts, reported };
}

describe('Ethereum transfer', () => {
  // Sending 2 of 2 ether passes because gas is left out of the check. "12.50" arrives as "12.5",
  // since the typed text is normalised before it is sent.
  it.each<[string, Scenario, Partial<EthTransferForm>, [string, string, string, number, number]]>([
    [
      'ether, the whole balance (gas not counted)',
      {},
      { amount: '2' },
      ['ether', TO, '2', 21_000, 72],
    ],
    [
      'the token',
      {},
      { sendEther: false, amount: '12.50', gasLimit: 30_000 },
      ['token', TO, '12.5', 30_000, 72],
    ],
    [
      'a tiny amount as plain text',
      {},
      { amount: '0.00000001' },
      ['ether', TO, '0.00000001', 21_000, 72],
    ],
  ])('sends %s', async (_, scenario, form, sent) => {
    const result = await run(scenario, form);
    expect(result).toMatchObject({ accepted: true, toasts: [] });
    expect(result.sends).toEqual([sent]);
  });

  // Addresses are compared as exact text, so the same address in another case is refused. "0" is
  // caught as text, while "0.0" gets past that test and fails later as zero wei. An unread balance
  // counts as too small, not as an error.
  it.each<[string, Scenario, Partial<EthTransferForm>, string]>([
    ['another address restored', { restored: '0x' + 'ef'.repeat(20) }, {}, 'password_wrong'],
    ['a checksummed address restored', { restored: '0x' + 'AB'.repeat(20) }, {}, 'password_wrong'],
    ['amount "0"', {}, { amount: '0' }, 'enter_amount'],
    ['no recipient', {}, { sendTo: null }, 'enter_amount'],
    ['amount "0.0"', {}, { amount: '0.0' }, 'balance_not_enough'],
    ['a wei above the ether balance', { ether: WEI_PER_ETHER - 1n }, {}, 'balance_not_enough'],
    ['an unread token balance', { token: null }, { sendEther: false }, 'balance_not_enough'],
    ['more tokens than held', { token: 1n }, { sendEther: false }, 'balance_not_enough'],
  ])('refuses %s', async (_, scenario, form, toast) => {
    const result = await run(scenario, form);
    expect(result).toMatchObject({ accepted: false, sends: [], toasts: [toast], reported: [] });
  });

  // The hash's length decides: 11 characters are accepted, 10 are not, and that refusal is silent.
  // Only a thrown error brings a toast.
  it.each<[string, string | Error, boolean, string[]]>([
    ['a hash of 11 characters', 'h'.repeat(11), true, []],
    ['a hash of 10 characters', 'h'.repeat(10), false, []],
    ['a node error', new Error('insufficient funds for gas'), false, ['failure']],
  ])('ends on %s', async (_, hash, accepted, toasts) => {
    const result = await run({ hash });
    expect(result).toMatchObject({ accepted, toasts });
    // An accepted transfer carries its hash, for the outcome the user is shown.
    expect(result.outcome).toEqual(accepted ? { accepted, hash, probe: null } : { accepted });
    // The error is the one case with a toast, and it must be reported exactly once; a short hash
    // is not reported.
    expect(result.reported).toHaveLength(toasts.length);
  });
});
