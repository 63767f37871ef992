/*
 * Checks how Authorization decides between the stored password, a typed one and null. setUp builds
 * an Authorization over fakes driven by a Script, and the fakes note prompts, sheets and onInput
 * calls in a shared record named seen. The tests change a few fields of the base script, run a
 * request and compare the answer, and often also what was recorded on the way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InputSheetOptions } from '../platform/app-ui';
import { AppUiSwitch } from '../platform/app-ui-switch';
import { crashReporterPort, RecordingCrashReporter } from '../platform/crash-reporter';
import { Authorization, type BiometricAuth } from './authorization';
import { Settings } from './settings';

const ADDRESS = 'NKNaddress';

interface Script {
  biometricsOn: boolean;
  supported: boolean;
  /**
   * False stands for a prompt that did not recognise the owner; an Error makes authenticate reject
   * instead.
   */
  recognised: boolean | Error;
  stored: string | null | Error;
  typed: string | null;
}

/**
 * Each call makes its own record and fakes, so counts from one case do not reach another.
 */
function setUp(script: Script) {
  const seen = {
    prompts: 0,
    sheets: [] as { title: string; options?: InputSheetOptions }[],
    onInput: [] as boolean[],
  };
  const biometrics: BiometricAuth = {
    canCheckBiometrics: async () => script.supported,
    authenticate: async () => {
      seen.prompts++;
      if (script.recognised instanceof Error) throw script.recognised;
      return script.recognised;
    },
  };
  const ui = new AppUiSwitch({
    toast: () => {},
    showInput: async (title, options) => {
      seen.sheets.push({ title, options });
      return script.typed;
    },
  });
  const auth = new Authorization(
    biometrics,
    () => ({
      getPassword: async () => {
        if (script.stored instanceof Error) throw script.stored;
        return script.stored;
      },
    }),
    () => script.biometricsOn,
    ui,
  );
  // The default applies only to a missing argument: ask(null) really passes null, while ask()
  // passes ADDRESS.
  const ask = (address: string | null = ADDRESS) =>
    auth.getWalletPassword(address, { onInput: (open) => seen.onInput.push(open) });
  return { auth, seen, ask, ui };
}

/**
 * With nothing changed, the owner is recognised and the answer is 'secret'; cases spread their
 * changes over this.
 */
const base: Script = {
  biometricsOn: true,
  supported: true,
  recognised: true,
  stored: 'secret',
  typed: 'typed',
};

let reporter: RecordingCrashReporter;
beforeEach(() => {
  reporter = new RecordingCrashReporter();
  crashReporterPort.install(reporter);
});

describe('getWalletPassword', () => {
  it.each([null, ''])('asks nothing for the address %j', async (address) => {
    const { seen, ask } = setUp(base);
    expect(await ask(address)).toBeNull();
    expect(seen).toEqual({ prompts: 0, sheets: [], onInput: [] });
  });

  // The biometric check runs before the stored password is read. That is why an empty stored
  // password still counts one prompt with biometrics on, and none with them off, though no sheet
  // opens either way.
  it.each<[string, Partial<Script>, string | null, { prompts: number; sheet: boolean }]>([
    ['recognised owner, stored password', {}, 'secret', { prompts: 1, sheet: false }],
    ['owner not recognised', { recognised: false }, 'typed', { prompts: 1, sheet: true }],
    ['no biometrics on the device', { supported: false }, 'typed', { prompts: 0, sheet: true }],
    ['biometrics switched off', { biometricsOn: false }, 'typed', { prompts: 0, sheet: true }],
    [
      'no stored password, owner recognised',
      { stored: null },
      'typed',
      { prompts: 1, sheet: true },
    ],
    ['sheet closed', { recognised: false, typed: null }, null, { prompts: 1, sheet: true }],
    ['empty stored password, biometrics on', { stored: '' }, '', { prompts: 1, sheet: false }],
    [
      'empty stored password, not recognised',
      { stored: '', recognised: false },
      '',
      { prompts: 1, sheet: false },
    ],
    [
      'empty stored password, biometrics off',
      { stored: '', biometricsOn: false },
      '',
      { prompts: 0, sheet: false },
    ],
  ])('%s', async (_case, change, expected, { prompts, sheet }) => {
    const { seen, ask } = setUp({ ...base, ...change });
    expect(await ask()).toBe(expected);
    expect(seen.prompts).toBe(prompts);
    expect(seen.sheets.length).toBe(sheet ? 1 : 0);
    // The pair must come in this order, also when the sheet is closed without a password, since
    // false is sent from a finally block.
    expect(seen.onInput).toEqual(sheet ? [true, false] : []);
  });

  it('opens an obscured sheet with its texts and the password check', async () => {
    const { seen, ask } = setUp({ ...base, recognised: false });
    await ask();
    const [sheet] = seen.sheets;
    expect(sheet?.title).toBe(Settings.locale((s) => s.verify_wallet_password));
    expect(sheet?.options).toMatchObject({
      inputTip: Settings.locale((s) => s.wallet_password),
      inputHint: Settings.locale((s) => s.input_password),
      actionText: Settings.locale((s) => s.continue_text),
      password: true,
    });
    expect(sheet?.options?.validator?.('')).not.toBeNull();
    expect(sheet?.options?.validator?.('x')).toBeNull();
  });

  it("hands the caller's proof of a typed password to the sheet, which keeps its error", async () => {
    const { auth, seen } = setUp({ ...base, recognised: false });
    const check = async (typed: string) => (typed === 'right' ? null : 'wrong');
    await auth.getWalletPassword(ADDRESS, { check });
    // toBe compares identity: the sheet must get the caller's own function, not a wrapper. The
    // fake sheet never runs it.
    expect(seen.sheets[0]?.options?.asyncValidator).toBe(check);
  });

  it('never hands out the stored password on a failed check', async () => {
    // A rejected prompt counts as not recognised, so 'secret' is held back and the sheet supplies
    // 'typed'.
    const failing = setUp({ ...base, recognised: new Error('PlatformException(NotAvailable)') });
    expect(await failing.ask()).toBe('typed');
    expect(failing.seen.sheets).toHaveLength(1);
    expect(reporter.captured).toHaveLength(0);

    // Here the failure comes from reading the store, before the sheet is reached, so the answer is
    // null and no sheet was opened.
    const broken = setUp({ ...base, stored: new Error('secure store broken') });
    expect(await broken.ask()).toBeNull();
    expect(broken.seen.sheets).toHaveLength(0);
  });

  it('answers null when the app cannot open a sheet', async () => {
    const { ask, ui } = setUp({ ...base, recognised: false });
    // The host attached here has no showInput, so the password request has nowhere to go.
    ui.attach({ toast: () => {} });
    expect(await ask()).toBeNull();
  });
});

describe('authentication', () => {
  it('is tried only where the device supports it, and a platform failure is false', async () => {
    expect(await setUp({ ...base, supported: false }).auth.authenticationIfSupport()).toBe(false);
    expect(await setUp(base).auth.authenticationIfSupport()).toBe(true);
    const failing = setUp({ ...base, recognised: new Error('lockout') });
    expect(await failing.auth.authentication()).toBe(false);
  });
});
