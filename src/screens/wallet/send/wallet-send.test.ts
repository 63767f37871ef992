/*
 * Checks the send screen's arithmetic and its state object without rendering anything. The first
 * block runs the pure functions of send-rules against tables; the second drives WalletSendState
 * through an in-memory wallet store, fake services and a stub UI that records its calls. Tests
 * open a wallet, type or slide values as a user would, and then read the state's fields, the forms
 * that reached the fake transfer service, and the shown and sent logs. The logs and fakes are
 * rebuilt before each test, so a test may change them freely.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { beforeEach, describe, expect, it } from 'vitest';
import { WalletBloc } from '../../../blocs/wallet-bloc';
import { LoadWallet } from '../../../blocs/wallet-events';
import { MemoryWalletStore } from '../../../testing/wallet-store-fake';
import { BlocWalletList } from '../../../providers/wallet-list';
import { RouteArgument } from '../../../routes/route-name';
import { WalletSchema } from '../../../schema/wallet';
import { flushMicrotasks } from '../../../testing/fake-clock';
import { FAKE_TRANSFER_HASH, FakeServices } from '../../../testing/fake-services';
import {
  ethFeeText,
  gasPriceGweiOf,
  gasPriceOfTypedFee,
  maxEtherText,
  scanFillOf,
  vaqSliderFeeText,
  vaqSliderOfTyped,
} from './send-rules';
import { type PickedContact, WalletSendState } from './wallet-send-state';

/**
 * Builds an address that passes a checksum test: three fixed bytes, twenty bytes of the fill
 * value, then the first four bytes of a double SHA-256 over those 23, all in base58. Different
 * fill values give different valid addresses.
 */
function vaqAddress(fill: number): string {
  const body = Uint8Array.from([0x03, 0x97, 0xb3, ...new Uint8Array(20).fill(fill)]);
  return base58.encode(Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]));
}

const VAQ_ME = vaqAddress(1);
const VAQ_TO = vaqAddress(2);
const ETH_ME = '0x' + 'ab'.repeat(20);
const ETH_TO = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

describe('the fee and amount rules', () => {
  it.each([
    [72, 100_000, '0.0072'],
    [1, 21_000, '0.000021'],
    // 0.000021001 ether: the ninth decimal rounds away.
    [1, 21_001, '0.000021'],
    [1000, 300_000, '0.3'],
    [3, 33_333, '0.0001'],
  ])('%s gwei times %s gas reads %j', (gwei, gas, text) => {
    // Gas price times gas is an amount in gwei, a billionth of an ether: 72 × 100,000 = 7,200,000
    // gwei = 0.0072. The text is rounded to eight decimals and trailing zeros go, so 3 × 33,333 =
    // 99,999 gwei, or 0.000099999, reads 0.0001.
    expect(ethFeeText(gwei, gas)).toBe(text);
  });

  it.each([
    [0.4, 1],
    [1500.7, 1000],
    [71.5, 72],
    [Number.NaN, 1],
  ])('a network price of %s gwei shows %s', (gwei, shown) => {
    // The price becomes a whole number from 1 to 1000: 71.5 rounds up to 72, 0.4 is lifted to 1,
    // and 1500.7 is held at 1000. An unusable number falls to the lower end.
    expect(gasPriceGweiOf(gwei)).toBe(shown);
  });

  it.each([
    ['0.0072', 100_000, 72],
    ['0.0072', 1, 1000],
    ['', 100_000, 1],
    ['x', 100_000, 1],
    ['0.000021', 21_000, 1],
  ])('a typed fee of %j over %s gas is %s gwei', (text, gas, gwei) => {
    // The inverse of the fee text: 0.0072 ether is 7,200,000 gwei, which over 100,000 gas gives
    // 72. Over 1 gas the same fee would be millions of gwei and stops at 1000. Text that is no
    // number gives 1.
    expect(gasPriceOfTypedFee(text, gas)).toBe(gwei);
  });

  it.each([
    [1234.5, 72, 100_000, '1234.4928'],
    [0.001, 72, 100_000, '0'],
    [0.0072, 72, 100_000, '0'],
    // The fee's ninth decimal counts against the amount.
    [1, 1, 21_001, '0.99997899'],
  ])('Max of %s ether at %s gwei and %s gas is %j, never negative', (balance, gwei, gas, max) => {
    // Max is cut to eight decimals, not rounded: 1 ether less 21,001 gwei is 0.999978999, and
    // rounding up to 0.999979 would ask for more than the balance can pay together with the fee.
    expect(maxEtherText(balance, gwei, gas)).toBe(max);
  });

  it.each([
    ['25', 10],
    ['3.5', 3.5],
    ['', 0],
    ['.', 0],
  ])('a typed VAQ fee %j puts the slider at %s', (text, slider) => {
    // The slider ends at 10, so a larger typed fee puts it at its end; the typed text itself is
    // not this function's concern.
    expect(vaqSliderOfTyped(text)).toBe(slider);
  });

  it.each([
    [0.1, '0.10'],
    [3.456, '3.46'],
    [10, '10.00'],
  ])('the VAQ fee slider at %s shows %j', (value, text) => {
    expect(vaqSliderFeeText(value)).toBe(text);
  });

  it.each([
    [
      JSON.stringify({ address: ETH_TO, amount: 5 }),
      'vaq',
      { kind: 'fields', address: ETH_TO, amount: '5' },
    ],
    [
      JSON.stringify({ address: VAQ_TO, amount: 1e-7 }),
      'vaq',
      { kind: 'fields', address: VAQ_TO, amount: '0.0000001' },
    ],
    [JSON.stringify({ amount: '2.5' }), 'eth', { kind: 'fields', address: '', amount: '2.5' }],
    [ETH_TO, 'vaq', { kind: 'unknown' }],
    [ETH_TO, 'eth', { kind: 'address', address: ETH_TO }],
    [VAQ_TO, 'vaq', { kind: 'address', address: VAQ_TO }],
    ['{}', 'vaq', { kind: 'unknown' }],
    ['[1]', 'vaq', { kind: 'unknown' }],
  ])('the scanned %j on a %s wallet', (text, type, fill) => {
    // A JSON code yields its fields without matching the address to the wallet type, while a bare
    // address must fit the wallet. An amount of 1e-7 has to come out as plain decimals, because an
    // amount in exponent form is refused by the form. JSON with neither field is unknown.
    expect(scanFillOf(text, type)).toEqual(fill);
  });
});

describe('the send screen', () => {
  let services: FakeServices;
  let list: BlocWalletList;
  let store: MemoryWalletStore;
  let shown: string[];
  let sent: string[];
  // The stub UI reads these two when it is called, so a test can set them after the screen is
  // open.
  let scanned: string | null;
  let picked: PickedContact | null;

  // Functions rather than constants: a test that alters a wallet, such as its balance, must not
  // affect the next one.
  const vaqWallet = () =>
    Object.assign(new WalletSchema('vaq', VAQ_ME, 'pk', 'Mine'), { balance: 10 });
  // An Ethereum wallet has two balances: balance counts the token and balanceEth the ether that
  // also pays for gas.
  const ethWallet = () =>
    Object.assign(new WalletSchema('eth', ETH_ME, 'pk', 'Eth'), {
      balance: 50,
      balanceEth: 1234.5,
    });

  beforeEach(async () => {
    services = new FakeServices();
    store = new MemoryWalletStore([vaqWallet(), ethWallet()], VAQ_ME);
    const bloc = new WalletBloc(store);
    bloc.add(new LoadWallet());
    // The list must not be used before the bloc has loaded the stored wallets, hence the wait.
    await bloc.settled();
    list = new BlocWalletList(bloc);
    shown = [];
    sent = [];
    scanned = null;
    picked = null;
    services.answers.password = async () => 'pw';
  });

  // Follows the order the state needs: the route arguments supply the wallet, and only then can
  // start read its balance and gas price. The flush lets those answers arrive, so a test sees the
  // opened screen in its settled form.
  async function open(wallet: WalletSchema): Promise<WalletSendState> {
    const state = new WalletSendState({
      services: services.services,
      walletList: list,
      reportError: (error) => shown.push(`error:${String(error)}`),
      ui: {
        showLoading: () => shown.push('loading'),
        dismissLoading: () => shown.push('dismiss'),
        toast: (kind) => shown.push(`toast:${kind}`),
        chooseReplaceFee: async () => 0,
        confirmReplacements: async () => true,
        askCameraPermission: async () => true,
        scan: async () => scanned,
        showUnknownCode: () => shown.push('unknown code'),
        pickContact: async () => picked,
        toastNotLoggedIn: () => shown.push('not logged in'),
        sent: (hash) => sent.push(hash),
      },
    });
    state.refreshArguments({ [RouteArgument.wallet]: wallet });
    state.start();
    await flushMicrotasks();
    return state;
  }

  it('opens a VAQ wallet with the fee 0.1 and refreshes its balance', async () => {
    const state = await open(vaqWallet());
    expect(state.fee.text).toBe('0.1');
    expect(services.calls).toContainEqual(['walletSend.queryBalance', VAQ_ME, 500]);
  });

  it('opens an Ethereum wallet with the network gas price, clamped, and its fee', async () => {
    services.walletSend.gasPriceGwei = 1500.7;
    const state = await open(ethWallet());
    // 1500.7 gwei is held at 1000, and 1000 × 100,000 gas is 0.1 ether. That equals the opening
    // VAQ fee only by coincidence.
    expect(state.gasPriceGwei).toBe(1000);
    expect(state.fee.text).toBe('0.1');
  });

  it('keeps 72 gwei when the gas price cannot be read', async () => {
    services.walletSend.gasPriceGwei = null;
    const state = await open(ethWallet());
    // A null price leaves the starting 72 gwei in place, and with 100,000 gas the fee is still
    // 0.0072.
    expect([state.gasPriceGwei, state.fee.text]).toEqual([72, '0.0072']);
  });

  it('moves the gas limit to the token minimum when the unit switches to the token', async () => {
    const state = await open(ethWallet());
    state.toggleUnit();
    expect(state.sendEther).toBe(true);
    state.updateFee({ gasFee: 25_000 });
    state.typed('amount', '3');
    state.toggleUnit();
    // 25,000 gas is accepted while ether is the unit but lies below the token's minimum of 30,000,
    // so switching back raises it. The typed 3 is cleared, since it counted a different unit.
    expect([state.sendEther, state.amount.text, state.maxGas, state.gasLimit]).toEqual([
      false,
      '',
      30_000,
      30_000,
    ]);
  });

  it('a VAQ fee typed above the slider keeps the text and is what the transfer uses', async () => {
    const state = await open(vaqWallet());
    state.typed('fee', '25');
    state.checkFeeForm('25');
    // The slider can show no more than 10, yet the text stays 25, and the form sent below carries
    // the text. The line break after the recipient is gone by then.
    expect([state.feeSlider, state.fee.text]).toEqual([10, '25']);
    state.typed('amount', '1');
    state.typed('sendTo', `${VAQ_TO}\n`);
    await state.goToTransfer();
    expect(services.walletSend.vaqForms.map((f) => [f.fee, f.amount, f.sendTo])).toEqual([
      ['25', '1', VAQ_TO],
    ]);
    expect(sent).toEqual([FAKE_TRANSFER_HASH]);
  });

  it('the VAQ fee slider writes two decimals into the fee field', async () => {
    const state = await open(vaqWallet());
    state.updateFee({ vaqFee: 3.456 });
    expect(state.fee.text).toBe('3.46');
  });

  describe('Max', () => {
    // Where the fee comes from decides the result: 10 − 0.1 = 9.9 for VAQ and 1234.5 − 0.0072 =
    // 1234.4928 for ether. The token keeps its full 50, because its gas is paid in ether.
    it.each([
      // The VAQ fee is paid from the same balance: Max leaves it.
      ['VAQ wallet', vaqWallet, false, '9.9'],
      ['ether', ethWallet, true, '1234.4928'],
      ['the token', ethWallet, false, '50'],
    ])('on %s writes its amount', async (_, wallet, ether, text) => {
      const state = await open(wallet());
      // An Ethereum wallet opens with the token as its unit, so ether needs one toggle.
      if (ether) state.toggleUnit();
      state.setAmountToMax();
      expect(state.amount.text).toBe(text);
    });

    it('a fee change rewrites only an amount that Max wrote; typing ends that', async () => {
      const state = await open(ethWallet());
      state.toggleUnit();
      state.setAmountToMax();
      state.updateFee({ gweiFee: 100 });
      // 100 gwei × 100,000 gas is 0.01 ether, leaving 1234.49. After the user types 5, the next
      // fee change must leave that amount alone.
      expect(state.amount.text).toBe('1234.49');
      state.typed('amount', '5');
      state.updateFee({ gweiFee: 200 });
      expect(state.amount.text).toBe('5');
    });

    it('a VAQ amount that Max wrote follows the fee, slid or typed', async () => {
      const state = await open(vaqWallet());
      state.setAmountToMax();
      state.updateFee({ vaqFee: 2.5 });
      expect(state.amount.text).toBe('7.5');
      state.typed('fee', '0.00000001');
      // 10 − 0.00000001 has to keep all eight decimals; a fee of 10.5 then exceeds the balance of
      // 10, and the amount stops at 0, which makes the form invalid.
      expect(state.amount.text).toBe('9.99999999');
      state.typed('fee', '10.5');
      expect(state.amount.text).toBe('0');
      expect(state.formValid).toBe(false);
      state.typed('amount', '4');
      state.typed('fee', '1');
      expect(state.amount.text).toBe('4');
    });

    it('never writes a negative amount', async () => {
      const poor = Object.assign(ethWallet(), { balanceEth: 0.001 });
      const state = await open(poor);
      state.toggleUnit();
      state.setAmountToMax();
      // At 1000 gwei the fee is 0.1 ether, a hundred times the balance of 0.001.
      state.updateFee({ gweiFee: 1000 });
      expect(state.amount.text).toBe('0');
    });
  });

  describe('validation', () => {
    it('keeps a refused text as typed and says why, for the amount and the fee', async () => {
      const state = await open(vaqWallet());
      // As a JavaScript number this text would overflow to Infinity, so it is refused for its
      // format instead of being taken as an amount.
      state.typed('amount', '1e309');
      expect([state.amount.text, state.refusalOf('amount')]).toEqual(['1e309', 'format']);
      // The reason changes while the form stays invalid: the screen is redrawn for it.
      const drawn = state.getSnapshot();
      state.typed('amount', '0');
      expect(state.refusalOf('amount')).toBe('zero');
      expect(state.getSnapshot()).not.toBe(drawn);
      state.typed('amount', '1');
      state.typed('sendTo', VAQ_TO);
      expect(state.formValid).toBe(true);
      state.typed('fee', '0.1.');
      expect([state.fee.text, state.refusalOf('fee'), state.formValid]).toEqual([
        '0.1.',
        'format',
        false,
      ]);
      // A fee of 0 (or none) is a fee.
      state.typed('fee', '');
      expect([state.refusalOf('fee'), state.formValid]).toEqual([null, true]);
      state.typed('fee', '0');
      expect(state.formValid).toBe(true);
      await state.goToTransfer();
      expect(services.walletSend.vaqForms.map((f) => [f.amount, f.fee])).toEqual([['1', '0']]);
    });

    it.each([
      ['', VAQ_TO, false],
      ['1', '', false],
      ['1', ETH_TO, false],
      ['1', VAQ_TO, true],
      ['0', VAQ_TO, false],
      ['0.0', VAQ_TO, false],
      ['1e309', VAQ_TO, false],
      ['-1', VAQ_TO, false],
      ['1.2.3', VAQ_TO, false],
      ['1.123456789', VAQ_TO, false],
    ])('VAQ amount %j to %j is valid: %s', async (amount, to, valid) => {
      const state = await open(vaqWallet());
      state.typed('amount', amount);
      state.typed('sendTo', to);
      expect(state.formValid).toBe(valid);
      // The transfer is attempted for invalid forms too: goToTransfer has to hold them back itself
      // and not rely on a disabled button.
      await state.goToTransfer();
      expect(services.walletSend.vaqForms).toHaveLength(valid ? 1 : 0);
    });

    it('an Ethereum wallet takes an Ethereum recipient', async () => {
      const state = await open(ethWallet());
      state.typed('amount', '1');
      state.typed('sendTo', VAQ_TO);
      expect(state.sendToError).not.toBeNull();
      expect(state.formValid).toBe(false);
      state.typed('sendTo', ETH_TO);
      expect(state.formValid).toBe(true);
    });
  });

  it('scans a code into the form, or tells it is unknown', async () => {
    const state = await open(vaqWallet());
    scanned = JSON.stringify({ address: ETH_TO, amount: 5 });
    await state.scan();
    // The address inside a JSON code is copied even though it does not fit this wallet; validation
    // refuses it later. The bare VAQ address then replaces it, and the bare Ethereum address
    // changes nothing but the log.
    expect([state.sendTo.text, state.amount.text]).toEqual([ETH_TO, '5']);
    scanned = VAQ_TO;
    await state.scan();
    scanned = ETH_TO;
    await state.scan();
    expect([state.sendTo.text, shown]).toEqual([VAQ_TO, ['unknown code']]);
  });

  it('puts a picked contact wallet address in, or says nobody is signed in', async () => {
    const state = await open(vaqWallet());
    picked = { loadWalletAddress: async () => VAQ_TO };
    await state.pickContact();
    expect(state.sendTo.text).toBe(VAQ_TO);
    // A contact is still available here, so the message comes from the closed database and not
    // from an empty pick.
    services.walletSend.dbOpen = false;
    await state.pickContact();
    expect(shown).toEqual(['not logged in']);
  });

  it('sends ether with the form, the gas and the wallet name; not accepted, the form stays', async () => {
    services.walletSend.accepted = false;
    const state = await open(ethWallet());
    state.toggleUnit();
    state.typed('amount', '0.0000001');
    state.typed('sendTo', ETH_TO);
    await state.goToTransfer();
    // The password travels in a wrapper object, so it is left out of this comparison and read
    // through reveal below. The small amount must arrive as typed, not as 1e-7.
    expect(services.walletSend.ethForms).toEqual([
      expect.objectContaining({
        walletAddress: ETH_ME,
        name: 'Eth',
        amount: '0.0000001',
        sendEther: true,
        gasLimit: 100_000,
        gasPriceGwei: 72,
      }),
    ]);
    expect(services.walletSend.ethForms[0]?.password.reveal()).toBe('pw');
    expect(sent).toEqual([]);
    expect([state.amount.text, state.sendTo.text, state.formValid]).toEqual([
      '0.0000001',
      ETH_TO,
      true,
    ]);
    // Accepted the next time: the form goes and the outcome names the transaction.
    services.walletSend.accepted = true;
    // Sent again without retyping anything, which shows that the refused attempt left the form
    // usable.
    await state.goToTransfer();
    expect(sent).toEqual([FAKE_TRANSFER_HASH]);
  });

  it('stays open when the password prompt is dismissed or the keystore is missing', async () => {
    const state = await open(vaqWallet());
    state.typed('amount', '1');
    state.typed('sendTo', VAQ_TO);
    services.answers.password = async () => null;
    await state.goToTransfer();
    services.answers.password = async () => '';
    services.walletSend.keystore = () => {
      throw new Error('keystore not exits');
    };
    await state.goToTransfer();
    expect(services.walletSend.vaqForms).toEqual([]);
    expect(sent).toEqual([]);
    // The dismissed prompt ends in silence and only the keystore failure is reported. Neither
    // attempt leaves a loading entry, so no overlay was raised.
    expect(shown).toEqual(['error:Error: keystore not exits']);
  });

  it('follows balance updates of its wallet and closes its Ethereum client', async () => {
    const state = await open(vaqWallet());
    expect(services.walletSend.openClients).toBe(1);
    // The update is a new object with the same address, and the state has to pick up its balance.
    // The zero timeout gives the list's notification a full turn of the event loop beyond the
    // microtasks.
    list.update(Object.assign(vaqWallet(), { balance: 42 }));
    await flushMicrotasks();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.wallet?.balance).toBe(42);
    state.dispose();
    // The client opened with the screen must be released by dispose, or each visit would leave one
    // behind.
    expect(services.walletSend.openClients).toBe(0);
  });
});
