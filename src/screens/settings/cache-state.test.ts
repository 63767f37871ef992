/*
 * Runs the clearing sequence against a fake disk and checks both the files left behind and the
 * order of what the user sees. The services and the user interface write into one log, so a single
 * comparison covers the overlay, the sign-out, the toasts and reported errors. The cases cover a
 * wallet with an empty password, a missing or wrong password, and a deletion that fails.
 */
import { describe, expect, it } from 'vitest';
import { WalletSchema } from '../../schema/wallet';
import { FakeSettingsScreens } from '../../testing/settings-screens-fake';
import { FakeClock } from '../../testing/fake-clock';
import { useClock } from '../../utils/clock';
import { ClearMode, SettingsCacheState } from './cache-state';

/**
 * 64 characters; the same key names the database file and is what the fake returns for the wallet,
 * so the two must agree.
 */
const KEY = 'ab'.repeat(32);

/**
 * An empty public key makes a wallet whose key has to be read from its keystore.
 */
function wallet(publicKey = KEY): WalletSchema {
  return WalletSchema.fromMap({ type: 'vaq', address: 'NKNaddress', publicKey, name: 'w' });
}

/**
 * Builds the state with one cache file and one database file of ten bytes each. `stored` is the
 * wallet's real password and `typed` is what the user enters; leaving `typed` out means the entry
 * was cancelled.
 */
async function subject(options: {
  stored: string | null;
  typed?: string | null;
  publicKey?: string;
  deleteFails?: boolean;
}) {
  const fake = new FakeSettingsScreens();
  await fake.disk.writeBytes(`${fake.documents}/cache/a`, new Uint8Array(10));
  await fake.disk.writeBytes(`${fake.databases}/vaq_${KEY}.db`, new Uint8Array(10));
  // The fake finds a key by address and password together, so opening the keystore with another
  // password would not find this one.
  fake.publicKeys.set(`NKNaddress|${options.stored ?? ''}`, KEY);
  const log: string[] = [];
  const files = fake.services.files;
  // Only the cache deletion is replaced; measuring still works on the fake disk.
  const state = new SettingsCacheState({
    files: options.deleteFails
      ? { ...files, clearCache: () => Promise.reject(new Error('disk gone')) }
      : files,
    wallet: {
      getDefault: async () => wallet(options.publicKey),
      isPasswordRight: async (_address, password) => password === options.stored,
    },
    client: { signOut: async () => void log.push('signOut') },
    // Authorization hands out a stored empty password as the empty text.
    getWalletPassword: async () => (options.stored === '' ? '' : (options.typed ?? null)),
    getPubKeyFromWallet: (address, password) =>
      fake.services.getPubKeyFromWallet(address, password),
    ui: {
      confirm: async () => true,
      pickWallet: async () => wallet(options.publicKey),
      showLoading: () => log.push('loading'),
      dismissAll: () => log.push('dismiss'),
      toast: (text) => log.push(`toast:${text}`),
      // Each text getter returns its own name, so a toast is logged as 'toast:success' whatever
      // the language.
      text: (selector) => selector(new Proxy({}, { get: (_t, key) => String(key) }) as never),
    },
    reportError: (error) => log.push(`error:${String(error)}`),
  });
  return { fake, state, log };
}

describe('clearing the cache and the database', () => {
  it('a wallet stored with the empty password clears, its key from the keystore opened with it', async () => {
    // The database path waits twice, so the case runs on a fake clock; the previous clock is put
    // back at the end for the cases after it.
    const clock = new FakeClock();
    const previous = useClock(clock);
    // Neither the default wallet nor the picked one has a public key here, so the run goes through
    // the picker and then the keystore.
    const { fake, state, log } = await subject({ stored: '', publicKey: '' });
    const done = state.clear(ClearMode.database);
    // Covers both waits, 500 ms after the sign-out and 100 ms before measuring.
    await clock.advance(1000);
    await done;
    useClock(previous);
    expect(log).toEqual(['loading', 'signOut', 'dismiss', 'toast:success']);
    expect(await fake.disk.exists(`${fake.databases}/vaq_${KEY}.db`)).toBe(false);
    // Shows that the sizes were measured again after the deletion and not before it.
    expect(state.databaseSizeText).toBe('0.00 B');
  });

  it.each([
    [null, 'toast:input_password'],
    ['wrong', 'toast:error_confirm_password'],
  ])('a typed password of %j stops with %s and deletes nothing', async (typed, toast) => {
    const { fake, state, log } = await subject({ stored: 'secret', typed });
    // Needs no fake clock, since the run stops at the password, before the overlay and before any
    // wait.
    await state.clear(ClearMode.cache);
    expect(log).toEqual([toast]);
    expect(await fake.disk.exists(`${fake.documents}/cache/a`)).toBe(true);
  });

  it('removes the loading overlay when the deletion fails', async () => {
    const { state, log } = await subject({ stored: 'secret', typed: 'secret', deleteFails: true });
    // The rejected deletion skips the wait and the success toast; the overlay has to go before the
    // error is reported.
    await state.clear(ClearMode.cache);
    expect(log).toEqual(['loading', 'dismiss', 'error:Error: disk gone']);
  });
});
