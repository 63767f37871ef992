/*
 * Checks the order and the failure handling of the first-run wallet creation against a scripted
 * set of dependencies. The fake records which wallets were added, made default and removed, while
 * the settings flag is read straight from an in-memory store. Together they show whether a run
 * kept the wallet whole, undid it or never began. Since the function under check swallows errors,
 * a failure is seen only in these records and in the missing flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValuePort, MemoryKeyValueStore } from '../../platform/key-value-port';
import { crashReporterPort, RecordingCrashReporter } from '../../platform/crash-reporter';
import { Secret } from '../../utils/secret';
import {
  ensureDefaultWallet,
  type FirstRunWalletDeps,
  type FirstRunWalletRecord,
} from './first-run-wallet';

/**
 * The full key as the store holds it, written out so that a renamed setting, which would make
 * existing installs look new, is noticed.
 */
const CREATED = 'SETTINGS:default_wallet_created';

/**
 * One recorded add, with its secrets revealed so that they can be compared as plain text.
 */
interface Added {
  record: FirstRunWalletRecord;
  keystore: string;
  password: string;
  seedHex: string;
}

/**
 * Builds dependencies that report `stored` wallets and create the `created` one. A step named in
 * `fails` throws before it records anything, so the lists hold only calls that succeeded.
 */
function fakeWallets(
  stored: number,
  created = { address: 'NKNaddr', keystore: '{"v":1}' },
  fails: { add?: boolean; setDefault?: boolean } = {},
) {
  const added: Added[] = [];
  const defaults: string[] = [];
  const removed: string[] = [];
  const deps: FirstRunWalletDeps = {
    storedWalletCount: async () => stored,
    createVaqWallet: async (password) => {
      // A mismatch here is caught by ensureDefaultWallet like any other error and shows up as an
      // empty `added`.
      expect(password.reveal()).toBe('');
      return {
        address: created.address,
        publicKey: new Uint8Array([0xab, 0x01]),
        seed: new Secret(new Uint8Array([0x00, 0xff])),
        keystore: new Secret(created.keystore),
      };
    },
    addWallet: async (record, keystore, password, seedHex) => {
      if (fails.add) throw new Error('secure store refused');
      added.push({
        record,
        keystore: keystore.reveal(),
        password: password.reveal(),
        seedHex: seedHex.reveal(),
      });
    },
    setDefaultAddress: async (address) => {
      if (fails.setDefault) throw new Error('store refused');
      defaults.push(address);
    },
    removeWallet: async (address) => {
      removed.push(address);
    },
  };
  return { deps, added, defaults, removed };
}

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  keyValuePort.install(store);
  crashReporterPort.install(new RecordingCrashReporter());
});

describe('the first-run default wallet', () => {
  it('creates one default VAQ wallet with the empty password on a fresh install', async () => {
    const { deps, added, defaults } = fakeWallets(0);
    await ensureDefaultWallet(deps);
    // Key and seed bytes arrive as hex with two digits a byte: 0x00, 0xff becomes '00ff', its
    // leading zero kept.
    expect(added).toEqual([
      {
        record: {
          type: 'vaq',
          address: 'NKNaddr',
          publicKey: 'ab01',
          balance: 0,
          balanceEth: 0,
          name: 'Default Account',
          isBackedUp: false,
        },
        keystore: '{"v":1}',
        password: '',
        seedHex: '00ff',
      },
    ]);
    expect(defaults).toEqual(['NKNaddr']);
    expect(store.entries.get(CREATED)).toBe(true);
  });

  it('only records the flag when wallets exist', async () => {
    const { deps, added } = fakeWallets(2);
    await ensureDefaultWallet(deps);
    expect(added).toEqual([]);
    expect(store.entries.get(CREATED)).toBe(true);
  });

  // Both the boolean and its text count as set. No wallet is stored here, so the flag alone holds
  // the creation back.
  it.each([true, 'true'])('does nothing when the flag is %j', async (flag) => {
    store.entries.set(CREATED, flag);
    const { deps, added } = fakeWallets(0);
    await ensureDefaultWallet(deps);
    expect(added).toEqual([]);
  });

  // An empty address or keystore ends the run early without an error, before the add.
  it.each([
    { address: '', keystore: '{"v":1}' },
    { address: 'NKNaddr', keystore: '' },
  ])('stores nothing and leaves the flag unset when creation gives %j', async (created) => {
    const { deps, added } = fakeWallets(0, created);
    await ensureDefaultWallet(deps);
    expect(added).toEqual([]);
    expect(store.entries.has(CREATED)).toBe(false);
  });

  // The last column lists the addresses taken out again. A failed add leaves nothing to undo; a
  // failed default comes after the add, so that wallet has to be removed.
  it.each([
    ['the add fails', { add: true }, []],
    ['making it the default fails', { setDefault: true }, ['NKNaddr']],
  ])(
    'keeps no wallet and leaves the flag unset when %s, so the next start tries again',
    async (_case, fails, removed) => {
      // Passing undefined picks the default created wallet.
      const wallets = fakeWallets(0, undefined, fails);
      await expect(ensureDefaultWallet(wallets.deps)).resolves.toBeUndefined();
      expect(wallets.defaults).toEqual([]);
      expect(wallets.removed).toEqual(removed);
      expect(store.entries.has(CREATED)).toBe(false);
    },
  );

  it('never stops start-up', async () => {
    const failing: FirstRunWalletDeps = {
      storedWalletCount: async () => {
        throw new Error('store broken');
      },
      createVaqWallet: async () => {
        // Counting fails first, so creation is not reached.
        throw new Error('unreachable');
      },
      addWallet: async () => {},
      setDefaultAddress: async () => {},
      removeWallet: async () => {},
    };
    await expect(ensureDefaultWallet(failing)).resolves.toBeUndefined();
    expect(store.entries.has(CREATED)).toBe(false);
  });
});
