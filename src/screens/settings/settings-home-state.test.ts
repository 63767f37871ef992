/*
 * Checks the password gate of the biometrics switch, the choice of wallet it asks about, and the
 * tap counter behind the developer options. Each case builds a started state through subject, with
 * in-memory settings, scripted answers and a log that records password checks, warnings and toasts
 * in order. Results are read from three places: the state's field, the shared values and the
 * stored map.
 */
import { describe, expect, it } from 'vitest';
import { WalletSchema } from '../../schema/wallet';
import { FakeSettingsScreens } from '../../testing/settings-screens-fake';
import { DEVELOPER_TAPS, SettingsHomeState } from './settings-home-state';

/**
 * Only the address matters to these tests; the other fields are filler.
 */
const vaq = (address: string) =>
  WalletSchema.fromMap({ type: 'vaq', address, publicKey: '', name: '' });

/**
 * The typed option is what the password sheet returns, with null standing for a dismissed sheet.
 */
function subject(options: {
  defaultWallet?: WalletSchema | null;
  wallets?: WalletSchema[];
  typed: string | null;
}) {
  const fake = new FakeSettingsScreens();
  const stored = new Map<string, unknown>();
  const log: string[] = [];
  const state = new SettingsHomeState({
    bloc: null,
    values: fake.values,
    settings: {
      getSettings: async (key) => stored.get(key) ?? null,
      setSettings: async (key, value) => void stored.set(key, value),
    },
    wallet: {
      getDefault: async () => options.defaultWallet ?? null,
      getWallets: async () => options.wallets ?? [],
      // Logs the address before answering, so a test can tell which wallet was asked about; only
      // "pw" is right.
      isPasswordRight: async (address, password) => {
        log.push(`check:${address}`);
        return password === 'pw';
      },
    },
    ui: {
      select: async () => null,
      showInput: async () => options.typed,
      walletMissing: async () => void log.push('missing'),
      toast: (text) => log.push(`toast:${text}`),
      // Any text selector gets its own key back, so s.success yields "success" and expectations
      // need no translations.
      text: (selector) => selector(new Proxy({}, { get: (_t, key) => String(key) }) as never),
    },
    reportError: () => {},
  });
  // With a null bloc, starting only fills the lists and fields and subscribes to nothing.
  state.start();
  return { fake, state, stored, log };
}

describe('the biometrics switch', () => {
  it.each([true, false])('moving it to %j needs the right password', async (value) => {
    const { fake, state, stored } = subject({ defaultWallet: vaq('A'), typed: 'pw' });
    // Begins at the opposite value, so the expectation cannot pass unless the switch really moved
    // it.
    fake.values.biometricsAuthentication = !value;
    await state.switchBiometrics(value);
    expect([state.biometrics, fake.values.biometricsAuthentication, stored.get('auth')]).toEqual([
      value,
      value,
      value,
    ]);
  });

  it.each([
    ['a wrong password', 'nope'],
    ['a dismissed sheet', null],
  ])('%s leaves it as it was', async (_case, typed) => {
    const { fake, state, stored, log } = subject({ defaultWallet: vaq('A'), typed });
    await state.switchBiometrics(false);
    expect(fake.values.biometricsAuthentication).toBe(true);
    expect(stored.has('auth')).toBe(false);
    // Only the last entry is compared, because a wrong password logs a check first while a
    // dismissed sheet logs none.
    expect(log.at(-1)).toBe('toast:tip_password_error');
  });

  it('asks for the first stored wallet without a default, and says so when there is none', async () => {
    const first = subject({ wallets: [vaq('B'), vaq('C')], typed: 'pw' });
    await first.state.switchBiometrics(false);
    // The whole log is one check of B: C is not asked about, and success shows no toast.
    expect(first.log).toEqual(['check:B']);
    const none = subject({ typed: 'pw' });
    await none.state.switchBiometrics(false);
    expect(none.log).toEqual(['missing']);
  });
});

it('seven taps on the version turn the developer options on, seven more off', () => {
  const { fake, state, stored } = subject({ typed: null });
  // Six taps, one short of the threshold, must change nothing.
  for (let i = 0; i < DEVELOPER_TAPS - 1; i++) state.tapVersion();
  expect(fake.values.developerOptions).toBe(false);
  state.tapVersion();
  expect([fake.values.developerOptions, stored.get('developer_options_enable')]).toEqual([
    true,
    true,
  ]);
  // Needs a full seven again, which shows that the counter went back to zero.
  for (let i = 0; i < DEVELOPER_TAPS; i++) state.tapVersion();
  expect(fake.values.developerOptions).toBe(false);
});
