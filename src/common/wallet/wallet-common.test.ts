/*
 * Tests the wallet service with a scripted chain, a scripted Ethereum node and a memory store,
 * joined to a real WalletBloc through the service's change feed. A test sets the answers or
 * failures it wants on the shared fakes, calls the service, and checks the returned value, the
 * wallet record and the events the bloc received. Balance tests load the list first, because the
 * service reads balances for a list state that is listening. Stored data is compared after the
 * bloc has settled, since it handles events asynchronously.
 */
import { AbiCoder } from 'ethers';
import { beforeEach, describe, expect, it } from 'vitest';
import { WalletBloc } from '../../blocs/wallet-bloc';
import {
  DefaultWallet,
  LoadWallet,
  UpdateWallet,
  type WalletEvent,
} from '../../blocs/wallet-events';
import { MemoryWalletStore } from '../../testing/wallet-store-fake';
import { BlocWalletList } from '../../providers/wallet-list';
import { crashReporterPort, RecordingCrashReporter } from '../../platform/crash-reporter';
import { WalletSchema } from '../../schema/wallet';
import { Secret } from '../../utils/secret';
import { EthErc20Client } from './eth-erc20-client';
import type { EthConfig } from './eth-config';
import { WalletCommon, type VaqChainWallets, type WalletCommonStore } from './wallet-common';

/**
 * Wei in one ether, as a bigint because 10 to the 18th is beyond the integers a number holds
 * exactly. An answer of 2n * ETHER therefore reads back as a balance of 2.
 */
const ETHER = 10n ** 18n;
const config = (): EthConfig => ({
  rpcBase: 'http://127.0.0.1:1/',
  rpcKey: new Secret(''),
  tokenAddress: '0x00000000000000000000000000000000000000aa',
});

/** The node's answers in wei; an Error fails that read. */
const node = { ether: 0n as bigint | Error, token: 0n as bigint | Error };
const eth = () => {
  const client = new EthErc20Client({
    config,
    // Replaces the transport, so no request leaves the process. The answers are looked up at call
    // time, which lets a test change them after the client is built.
    rpcFactory: () => ({
      call: async (method) => {
        // Methods other than eth_getBalance count as the token read, so each of the two balances
        // can fail on its own.
        const answer = method === 'eth_getBalance' ? node.ether : node.token;
        if (answer instanceof Error) throw answer;
        // The two reads have different wire forms: an ether balance is a plain hex quantity, while
        // a token balance is contract return data, an ABI-encoded uint256.
        if (method === 'eth_getBalance') return `0x${answer.toString(16)}`;
        return AbiCoder.defaultAbiCoder().encode(['uint256'], [answer]);
      },
      close: () => {},
    }),
  });
  client.create();
  return client;
};

/**
 * Keystores and passwords live in separate maps, so a test can give an address a keystore without
 * a password and send isPasswordRight down its other path. The ?? operator turns only a missing
 * entry into null; a stored empty string is returned as it is.
 */
class Store extends MemoryWalletStore implements WalletCommonStore {
  readonly keystores = new Map<string, string>();
  readonly passwords = new Map<string, string>();
  async getKeystore(address: string) {
    return this.keystores.get(address) ?? null;
  }
  async getSeed(address: string) {
    return this.secrets.get(address)?.seed ?? null;
  }
  async getPassword(address: string) {
    return this.passwords.get(address) ?? null;
  }
}

const vaq = new WalletSchema('vaq', 'NKNvaq', 'pk1', 'V');
const ethWallet = new WalletSchema('eth', '0x00000000000000000000000000000000000000e1', 'pk2', 'E');

let store: Store;
let bloc: WalletBloc;
let events: WalletEvent[];
/**
 * The added fields steer and watch the fake: balance is the next answer or failure, opens decides
 * whether a keystore opens, and restores counts the attempts.
 */
let chain: VaqChainWallets & { balance: number | Error; restores: number; opens: boolean };
let service: WalletCommon;

beforeEach(() => {
  crashReporterPort.install(new RecordingCrashReporter());
  store = new Store([vaq, ethWallet], vaq.address);
  chain = {
    balance: 0,
    restores: 0,
    opens: true,
    async restoreAddress() {
      // Counted before the failure, so an attempt with a wrong password is included. Both restore
      // methods share the counter.
      this.restores++;
      if (!this.opens) throw new Error('wrong password');
      return 'NKNopened';
    },
    async restore(_keystore, password) {
      this.restores++;
      if (!this.opens) throw new Error('wrong password');
      // The seed is built from the password, so a test can see that the password reached the chain
      // binding unchanged.
      return { address: 'NKNopened', seed: new Secret(`seed-of-${password.reveal()}`) };
    },
    async getBalanceByAddr() {
      if (this.balance instanceof Error) throw this.balance;
      return this.balance;
    },
  };
  // Built before the bloc, which subscribes to its changes.
  service = new WalletCommon({ storage: store, chain, eth: eth() });
  bloc = new WalletBloc(store, service.changes);
  events = [];
  // Bound because the method is called detached from the bloc below. The wrapper records an event
  // before passing it on, so tests can check events without waiting for their handling.
  const add = bloc.add.bind(bloc);
  bloc.add = (event) => {
    events.push(event);
    add(event);
  };
  // The node object is shared by the whole module, so answers left by one test must be cleared
  // here.
  node.ether = 0n;
  node.token = 0n;
});

async function loaded() {
  bloc.add(new LoadWallet());
  await bloc.settled();
  // Cleared after the load has settled, so that the LoadWallet event does not count in a test's
  // expectations.
  events = [];
  return bloc;
}

describe('wallets and secrets', () => {
  it('finds the default wallet only when its address is in the list', async () => {
    expect((await service.getDefault())?.address).toBe(vaq.address);
    // A stored default that matches no listed wallet gives null, the same as having no default.
    store.defaultAddress = 'NKNelsewhere';
    expect(await service.getDefault()).toBeNull();
    store.defaultAddress = null;
    expect(await service.getDefault()).toBeNull();
  });

  it('fails for a missing keystore with "keystore not exits"', async () => {
    await expect(service.getKeystore('NKNnone')).rejects.toThrow('keystore not exits');
    // An empty keystore text counts as missing.
    store.keystores.set('NKNks', '');
    await expect(service.getKeystore('NKNks')).rejects.toThrow('keystore not exits');
  });

  it('restores only from a stored keystore, failing as the keystore does', async () => {
    await expect(service.restore('NKNnone', new Secret('pw'))).rejects.toThrow(
      'keystore not exits',
    );
    // The keystore lookup fails first, so the chain binding is not asked at all.
    expect(chain.restores).toBe(0);
    store.keystores.set('NKNks', '{}');
    const restored = await service.restore('NKNks', new Secret('pw'));
    expect([restored.address, restored.seed.reveal()]).toEqual(['NKNopened', 'seed-of-pw']);
    // With a keystore present, the binding's own error reaches the caller with its message intact.
    chain.opens = false;
    await expect(service.restore('NKNks', new Secret('bad'))).rejects.toThrow('wrong password');
  });

  it.each(['', null])('answers no seed or password for the address %j', async (address) => {
    expect(await service.getSeed(address)).toBeNull();
    expect(await service.getPassword(address)).toBeNull();
  });
});

describe('isPasswordRight', () => {
  it('compares with a stored password and asks nothing else', async () => {
    store.passwords.set('NKNa', 'pw');
    store.keystores.set('NKNa', '{}');
    expect(await service.isPasswordRight('NKNa', 'pw')).toBe(true);
    // The comparison is exact: a trailing space makes the password wrong.
    expect(await service.isPasswordRight('NKNa', 'pw ')).toBe(false);
    // An empty password that is stored still counts as stored. If it were taken for a missing one,
    // the service would look for a keystore, find none for this address, and answer false.
    store.passwords.set('NKNe', '');
    expect(await service.isPasswordRight('NKNe', '')).toBe(true);
    expect(chain.restores).toBe(0);
  });

  it('without a stored password, opens the keystore through the chain binding', async () => {
    store.keystores.set('NKNa', '{}');
    expect(await service.isPasswordRight('NKNa', 'pw')).toBe(true);
    chain.opens = false;
    expect(await service.isPasswordRight('NKNa', 'wrong')).toBe(false);
    expect(await service.isPasswordRight('NKNnoKeystore', 'pw')).toBe(false);
    // Three calls but two attempts: 'pw' and 'wrong' reach the binding, while the address without
    // a keystore is answered false before it, with no error thrown.
    expect(chain.restores).toBe(2);
  });

  it.each([
    ['', 'pw'],
    ['NKNa', null],
  ])('is false for the address %j and password %j', async (address, password) => {
    // With a password stored for NKNa, the null case is false because of the null itself and not
    // for want of something to compare.
    store.passwords.set('NKNa', 'pw');
    expect(await service.isPasswordRight(address, password)).toBe(false);
  });
});

describe('balances', () => {
  it('updates a changed VAQ balance in the record and the list, and only then', async () => {
    await loaded();
    // The service writes the new balance into this very object, so it can be checked before the
    // bloc has handled the event.
    const record = (bloc.state as { wallets: WalletSchema[] }).wallets[0]!;
    chain.balance = 12.5;
    expect(await service.queryVAQBalance(record)).toBe(12.5);
    expect(record.balance).toBe(12.5);
    expect(events).toEqual([new UpdateWallet(record)]);
    // The record already holds 12.5, so the second read returns the figure but announces nothing.
    expect(await service.queryVAQBalance(record)).toBe(12.5);
    expect(events).toHaveLength(1);
    await bloc.settled();
    expect(store.rows[0]?.balance).toBe(12.5);
  });

  it('leaves the VAQ balance as it was when the read fails, and skips Ethereum wallets', async () => {
    await loaded();
    const record = (bloc.state as { wallets: WalletSchema[] }).wallets[0]!;
    // A known balance other than zero shows that a failed read keeps the old figure instead of
    // resetting it.
    record.balance = 3;
    chain.balance = new Error('all rpc request failed');
    expect(await service.queryVAQBalance(record)).toBeNull();
    expect(record.balance).toBe(3);
    expect(await service.queryVAQBalance(ethWallet)).toBeNull();
    expect(events).toEqual([]);
  });

  // Columns after the name: the node's ether and token answers, the returned pair in that order,
  // then the record's balanceEth and balance. The record starts at 1 and 5, so in the second case
  // the pair is [2, null] and the token balance stays 5.
  it.each<[string, bigint | Error, bigint | Error, [number | null, number | null], number, number]>(
    [
      ['both changed', 2n * ETHER, 7n * ETHER, [2, 7], 2, 7],
      ['token read failed, ether changed', 2n * ETHER, new Error('timeout'), [2, null], 2, 5],
      ['ether read failed, token changed', new Error('timeout'), 7n * ETHER, [null, 7], 1, 7],
    ],
  )(
    'Ethereum wallet, %s: keeps the last known balance of a failed read',
    async (_case, ether, token, answer, balanceEth, balance) => {
      await loaded();
      const record = (bloc.state as { wallets: WalletSchema[] }).wallets[1]!;
      record.balanceEth = 1;
      record.balance = 5;
      node.ether = ether;
      node.token = token;
      expect(await service.queryETHBalance(record)).toEqual(answer);
      expect([record.balanceEth, record.balance]).toEqual([balanceEth, balance]);
      // One update covers both figures, even when both changed.
      expect(events).toEqual([new UpdateWallet(record)]);
    },
  );

  it('sends no update when neither Ethereum balance changed or both reads failed', async () => {
    await loaded();
    const record = (bloc.state as { wallets: WalletSchema[] }).wallets[1]!;
    // The node's zeros match what the record already holds, so there is nothing to announce.
    expect(await service.queryETHBalance(record)).toEqual([0, 0]);
    node.ether = new Error('down');
    node.token = new Error('down');
    expect(await service.queryETHBalance(record)).toEqual([null, null]);
    expect(events).toEqual([]);
    expect(await service.queryETHBalance(vaq)).toEqual([null, null]);
  });

  it('queryAllBalance does nothing while the list is loading, then queries each wallet by type', async () => {
    chain.balance = 4;
    node.ether = ETHER;
    // LoadWallet has not been sent yet, so the state is not a loaded list and no wallet is
    // queried, although both fakes would report new balances.
    await service.queryAllBalance(new BlocWalletList(bloc).state);
    expect(events).toEqual([]);
    await loaded();
    await service.queryAllBalance(new BlocWalletList(bloc).state);
    // Events come in list order, the VAQ wallet first and the Ethereum wallet second.
    const [first, second] = events as UpdateWallet[];
    expect(first?.wallet.balance).toBe(4);
    expect(second?.wallet.balanceEth).toBe(1);
  });
});

describe('the wallet list state fed by the service', () => {
  it('takes a sign-in as the default wallet, stored through the list', async () => {
    await loaded();
    expect(service.signedIn(ethWallet.address)).toBe(true);
    // Gives the announcement a turn to reach the bloc before its queue is awaited.
    await Promise.resolve();
    await bloc.settled();
    expect(events).toEqual([new DefaultWallet(ethWallet.address)]);
    expect(store.defaultAddress).toBe(ethWallet.address);
  });

  it('without a list state (a headless peer), reads no balance and announces no sign-in', async () => {
    // Closing the bloc leaves the service without a listener. The fakes hold balances above zero,
    // so the nulls below show that no read took place.
    bloc.close();
    chain.balance = 4;
    node.ether = ETHER;
    expect(await service.queryVAQBalance(vaq)).toBeNull();
    expect(await service.queryETHBalance(ethWallet)).toEqual([null, null]);
    expect(service.signedIn(vaq.address)).toBe(false);
    expect(events).toEqual([]);
  });
});
