/*
 * Runs WalletStorage over in-memory stores installed in the platform ports and checks both what
 * its methods return and which raw keys they leave behind. The setup installs fresh stores before
 * it builds the storage, so no entry carries over between tests. Some tests write straight into
 * `entries` to produce states the storage would not write itself, such as a broken list entry or a
 * keystore under a legacy key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValuePort, MemoryKeyValueStore } from '../platform/key-value-port';
import { MemorySecureStore, secureStorePort } from '../platform/secure-store-port';
import { WalletSchema } from '../schema/wallet';
import { Secret } from '../utils/secret';
import { WalletStorage } from './wallet-storage';

class CountingKeyValue extends MemoryKeyValueStore {
  /**
   * Lets a test prove that a call returned without touching the store; `super.get` keeps the
   * lookup itself unchanged.
   */
  reads = 0;
  override async get(key: string) {
    this.reads++;
    return super.get(key);
  }
}

class CountingSecure extends MemorySecureStore {
  reads = 0;
  override async read(key: string) {
    this.reads++;
    return super.read(key);
  }
}

let local: CountingKeyValue;
let secure: CountingSecure;
let storage: WalletStorage;

/**
 * The name defaults to the address, so a pair like ['A', 'A'] in an expectation means a wallet
 * that was not renamed.
 */
const vaq = (address: string, name = address) =>
  new WalletSchema('vaq', address, `pk-${address}`, name);
const listed = () => storage.getAll().then((all) => all.map((w) => [w.address, w.name]));

async function addThree() {
  // Awaited one by one so that A, B and C land at stored indexes 0, 1 and 2, which the tests below
  // rely on.
  for (const a of ['A', 'B', 'C']) await storage.add(vaq(a), `ks-${a}`, `pw-${a}`, `seed-${a}`);
}

beforeEach(() => {
  local = new CountingKeyValue();
  secure = new CountingSecure();
  keyValuePort.install(local);
  secureStorePort.install(secure);
  storage = new WalletStorage();
});

describe('the wallet store', () => {
  it('keeps entries, keystores and default in the key-value store and secrets in the secure one', async () => {
    // The empty password is a real value: it has to be stored and read back as '' and not turn
    // into null.
    await storage.add(vaq('A'), new Secret('ks'), new Secret(''), new Secret('00ff'));
    expect(local.entries.get('WALLETS:length')).toBe(1);
    expect(JSON.parse(local.entries.get('WALLETS:0') as string)).toEqual({
      type: 'vaq',
      address: 'A',
      publicKey: 'pk-A',
      balance: 0,
      balanceEth: 0,
      name: 'A',
      isBackedUp: false,
    });
    expect(local.entries.get('KEYSTORES:A')).toBe('ks');
    // A Map iterates in insertion order, so this also pins that the password write starts before
    // the seed write.
    expect([...secure.entries]).toEqual([
      ['PASSWORDS:A', ''],
      ['SEEDS:A', '00ff'],
    ]);
    expect(await storage.getPassword('A')).toBe('');
    expect(await storage.getSeed('A')).toBe('00ff');
    expect(await storage.getKeystore('A')).toBe('ks');
  });

  it('adding a listed address replaces its entry in place and overwrites its secrets', async () => {
    await addThree();
    // B is found at index 1 and rewritten there, so the list keeps its order and its length of
    // three.
    await storage.add(vaq('B', 'renamed'), 'ks-2', 'pw-2', 'seed-2');
    expect(await listed()).toEqual([
      ['A', 'A'],
      ['B', 'renamed'],
      ['C', 'C'],
    ]);
    expect([
      await storage.getKeystore('B'),
      await storage.getPassword('B'),
      await storage.getSeed('B'),
    ]).toEqual(['ks-2', 'pw-2', 'seed-2']);
  });

  it('deleting entry 0 of three moves the others down and takes the keys along', async () => {
    await addThree();
    // B and C move from slots 1 and 2 to 0 and 1, and the stored length drops to 2.
    await storage.delete(0, 'A');
    expect(await listed()).toEqual([
      ['B', 'B'],
      ['C', 'C'],
    ]);
    expect(local.entries.get('WALLETS:length')).toBe(2);
    expect(local.entries.has('KEYSTORES:A')).toBe(false);
    expect(secure.entries.has('PASSWORDS:A') || secure.entries.has('SEEDS:A')).toBe(false);
  });

  it('clears the default only when the default wallet is deleted', async () => {
    await addThree();
    await storage.setDefaultAddress('B');
    await storage.delete(0, 'A');
    expect(await storage.getDefaultAddress()).toBe('B');
    // With A gone, B sits at index 0. The default is cleared because the deleted address equals
    // it; the index plays no part in that.
    await storage.delete(0, 'B');
    expect(await storage.getDefaultAddress()).toBeNull();
    // A null default is written as an empty string, which the getter turns back into null.
    await storage.setDefaultAddress(null);
    expect(await storage.getDefaultAddress()).toBeNull();
  });

  // An undecodable entry is skipped by readers, so positions of the read list are off by one.
  describe('with an undecodable entry before the others', () => {
    beforeEach(async () => {
      await addThree();
      // The stored length stays 3 while reads now give only B and C, so B has read position 0 but
      // stored index 1.
      local.entries.set('WALLETS:0', 'not json');
    });

    it('update rewrites the entry of the wallet’s address, not the one at the read position', async () => {
      const [b] = await storage.getAll();
      b!.name = 'renamed';
      // Position 0 passes the range check but is not used to write; the lookup by address finds
      // index 1. Writing at 0 would leave B listed twice.
      await storage.update(0, b!);
      expect(await listed()).toEqual([
        ['B', 'renamed'],
        ['C', 'C'],
      ]);
    });

    it('delete removes the entry of the address, so no wallet stays listed without its keys', async () => {
      await storage.delete(0, 'B');
      expect(await listed()).toEqual([['C', 'C']]);
      expect(await storage.getSeed('C')).toBe('seed-C');
      // The broken entry matches no address, so a delete leaves it where it is and only C moves
      // down.
      expect(local.entries.get('WALLETS:0')).toBe('not json');
    });

    it('add of a listed address replaces its own entry', async () => {
      // C is found at stored index 2 and rewritten there; an append would have listed it twice.
      await storage.add(vaq('C', 'again'), 'k', 'p', 's');
      expect(await listed()).toEqual([
        ['B', 'B'],
        ['C', 'again'],
      ]);
    });
  });

  // The two cases stop at different checks: -1 returns before any lookup although A is listed,
  // while index 0 passes and then no entry is found for Z.
  it.each([
    ['a negative index', -1, 'A'],
    ['an address that is not listed', 0, 'Z'],
  ])('update with %s writes nothing', async (_case, index, address) => {
    await addThree();
    await storage.update(index, vaq(address, 'changed'));
    expect((await listed()).map(([, name]) => name)).toEqual(['A', 'B', 'C']);
  });

  it('delete with a negative index removes nothing', async () => {
    await addThree();
    // A negative index skips the whole removal, so the secrets have to survive together with the
    // entry.
    await storage.delete(-1, 'A');
    expect(await listed()).toHaveLength(3);
    expect(await storage.getSeed('A')).toBe('seed-A');
  });

  it('reads an empty list when the length was never written', async () => {
    expect(await storage.getAll()).toEqual([]);
  });

  describe('legacy keystores', () => {
    it('copies a keystore from the legacy secure key forward; that one wins over the other', async () => {
      // Both legacy keys are filled to show the order: the key-value one is consulted only when
      // the secure one is missing or empty.
      secure.entries.set('VAQ_KEYSTORES:A', 'secure-ks');
      local.entries.set('WALLET_KEYSTORE_ENCRYPT_VALUE_A', 'local-ks');
      expect(await storage.getKeystore('A')).toBe('secure-ks');
      // Once copied, the keystore is found under the current key and later calls no longer need
      // the legacy ones.
      expect(local.entries.get('KEYSTORES:A')).toBe('secure-ks');
    });

    it('falls back to the legacy key-value key', async () => {
      local.entries.set('WALLET_KEYSTORE_ENCRYPT_VALUE_A', 'local-ks');
      expect(await storage.getKeystore('A')).toBe('local-ks');
      expect(local.entries.get('KEYSTORES:A')).toBe('local-ks');
    });

    it('gives null for no keystore anywhere, and for no address without reading', async () => {
      expect(await storage.getKeystore('A')).toBeNull();
      expect(local.entries.has('KEYSTORES:A')).toBe(false);
      // The lookup of A above has already read from both stores, so the counters go back to zero
      // before the calls that must not read.
      local.reads = 0;
      secure.reads = 0;
      expect(await storage.getKeystore('')).toBeNull();
      expect(await storage.getKeystore(null)).toBeNull();
      expect(local.reads + secure.reads).toBe(0);
    });
  });
});
