/*
 * Runs the wallet maker against a wallet channel installed in the test process, and checks what
 * its create and import paths return or raise. Wallets made first supply the seeds and keystores
 * that later imports open, so equal addresses and seeds show that writing and reading agree. The
 * channel registry is shared by the whole module and gets its channel before each test, so the
 * maker is called only from inside tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installWalletChannel } from '../../../host/sdk/wallet-channel';
import { ChannelRegistry } from '../../platform/channel-registry';
import { Secret } from '../../utils/secret';
import { inPlaceKeystoreWork } from './eth-keystore-work';
import { SdkWallets, SeedRpcServers } from '../../sdk/wallet';
import { walletMaker, type MadeWallet } from './wallet-maker';
import { WalletSecretError } from './wallet-secret-error';

/** The channels of this file's app. */
const channels = new ChannelRegistry();

const s = (text: string) => new Secret(text);
const wallets = new SdkWallets(new SeedRpcServers(() => null), channels);
const WalletMaker = walletMaker(wallets, inPlaceKeystoreWork);
const SEED = 'AB'.repeat(32);
// A well-known test key and its address.
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const KEY_ADDRESS = '0x2c7536e3605d9c16a7a3d7b1898e529396a65c23';

beforeEach(() => {
  // N=16 and r=8 need about 128 * 8 * 16 = 16 KiB per scrypt run, so keystores open quickly here.
  installWalletChannel(channels, {
    defaultSeedRpc: 'http://127.0.0.1:9',
    scryptCost: { N: 16, r: 8, p: 1 },
  });
});

/**
 * The maker answers null for an empty address or keystore; throwing here stops the test before it
 * reads fields of a missing wallet.
 */
function made(value: MadeWallet | null): MadeWallet {
  if (!value) throw new Error('no wallet made');
  return value;
}

/**
 * Hands back the expected error for inspection. Any other error is rethrown unchanged, so a raw
 * one that escaped the maker's wrapping fails the test under its own message.
 */
async function failureOf(run: () => Promise<unknown>): Promise<WalletSecretError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof WalletSecretError) return error;
    throw error;
  }
  // Stands after the try, so the catch above cannot swallow it.
  throw new Error('it did not fail');
}

describe('making VAQ wallets', () => {
  it('creates a new wallet each time and restores it from its seed and its keystore', async () => {
    // Name and password are the same for both wallets, so differing addresses must come from the
    // drawn seeds. The padded name also shows that it is kept untrimmed.
    const a = made(await WalletMaker.createVaq(' A ', s('password1')));
    const b = made(await WalletMaker.createVaq(' A ', s('password1')));
    expect(a.wallet.address).not.toBe(b.wallet.address);
    expect(a.wallet).toMatchObject({ type: 'vaq', name: ' A ', balance: 0, balanceEth: 0 });
    expect(a.wallet.isBackedUp).toBe(false);
    expect(a.seed.reveal()).toMatch(/^[0-9a-f]{64}$/);
    expect(a.wallet.publicKey).toMatch(/^[0-9a-f]{64}$/);

    // Another password and an upper-case seed still give the same address: the password does not
    // enter into it, and hex case is ignored on input.
    const bySeed = made(
      await WalletMaker.importVaqBySeed('S', s('other-pass'), s(a.seed.reveal().toUpperCase())),
    );
    expect(bySeed.wallet.address).toBe(a.wallet.address);
    const byKeystore = made(await WalletMaker.importVaqByKeystore('K', s('password1'), a.keystore));
    expect([byKeystore.wallet.address, byKeystore.seed.reveal()]).toEqual([
      a.wallet.address,
      a.seed.reveal(),
    ]);
  });

  it('tells a wrong password apart from a broken secret, naming neither input', async () => {
    const a = made(await WalletMaker.importVaqBySeed('A', s('password1'), s(SEED)));
    // The last seed has the usual 64 characters, so its digits are at fault, not its length.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'wrong password',
        () => WalletMaker.importVaqByKeystore('A', s('nope-nope'), a.keystore),
        'password_wrong',
      ],
      [
        'not a keystore',
        () => WalletMaker.importVaqByKeystore('A', s('password1'), s('{"x":1}')),
        'failure',
      ],
      [
        'seed not hex',
        () => WalletMaker.importVaqBySeed('A', s('password1'), s('zz'.repeat(32))),
        'failure',
      ],
    ];
    for (const [label, run, failure] of cases) {
      const error = await failureOf(run);
      expect([label, error.failure]).toEqual([label, failure]);
      // The pattern needs the "1" of password1, because the message for the first case is itself
      // "import_vaq failed: wrong password".
      expect(error.message).not.toMatch(/zz|"x"|nope|password1/);
    }
  });
});

describe('making Ethereum wallets', () => {
  it('creates a random key whose keystore restores it', async () => {
    const a = made(await WalletMaker.createEth('E', s('password1')));
    expect(a.wallet).toMatchObject({ type: 'eth', name: 'E' });
    expect(a.wallet.address).toMatch(/^0x[0-9a-f]{40}$/);
    expect(a.wallet.publicKey).toMatch(/^[0-9a-f]{128}$/);
    expect(JSON.parse(a.keystore.reveal())).toMatchObject({ version: 3 });
    const back = made(await WalletMaker.importEthByKeystore('R', s('password1'), a.keystore));
    expect([back.wallet.address, back.seed.reveal(), back.wallet.name]).toEqual([
      a.wallet.address,
      a.seed.reveal(),
      'R',
    ]);
    const wrong = await failureOf(() =>
      WalletMaker.importEthByKeystore('R', s('password2'), a.keystore),
    );
    expect(wrong.failure).toBe('password_wrong');
  });

  // All three spellings must come back as the bare lower-case key: the maker strips "0x" but
  // leaves the case to later steps.
  it.each([KEY, `0x${KEY}`, KEY.toUpperCase()])('imports the private key %s', async (key) => {
    const byKey = made(await WalletMaker.importEthByKey('K', s('password1'), s(key)));
    expect([byKey.wallet.address, byKey.seed.reveal()]).toEqual([KEY_ADDRESS, KEY]);
  });

  it('hands the keystore work to the runner it was given', async () => {
    const seen: string[] = [];
    const maker = walletMaker(wallets, {
      encrypt: (request) => (seen.push('encrypt'), inPlaceKeystoreWork.encrypt(request)),
      decrypt: (json, password) => (
        seen.push('decrypt'),
        inPlaceKeystoreWork.decrypt(json, password)
      ),
    });
    const a = made(await maker.importEthByKey('K', s('password1'), s(KEY)));
    await maker.importEthByKeystore('K', s('password1'), a.keystore);
    // Importing by key encrypts once. Importing by keystore decrypts, then writes a new keystore
    // from the key, hence the second encrypt.
    expect(seen).toEqual(['encrypt', 'decrypt', 'encrypt']);
  });

  it('refuses a keystore that is no JSON without quoting it', async () => {
    // JSON parse errors can quote the text they choke on, so the original message must not be
    // carried over.
    const error = await failureOf(() =>
      WalletMaker.importEthByKeystore('K', s('password1'), s('secret-text{')),
    );
    expect(error.failure).toBe('failure');
    expect(error.message).not.toContain('secret-text');
  });
});
