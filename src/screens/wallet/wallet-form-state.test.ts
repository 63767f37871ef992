/*
 * Runs the create and import states without a page, against fake services and a recording ui. Each
 * ui call adds a line to one shared list, so a test can check both what the user saw and in which
 * order. Printed lines and captured crashes are recorded as well, which lets the tests search them
 * for the secrets they used. A test chooses the service's answer through the fake's next or
 * pickedFile before it calls the state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WalletSecretError } from '../../common/wallet/wallet-secret-error';
import type { S } from '../../generated/l10n';
import { setAppContext } from '../../l10n/locale-text';
import { LocalizationScope } from '../../l10n/localization-scope';
import { crashReporterPort, RecordingCrashReporter } from '../../platform/crash-reporter';
import type { WalletList } from '../../providers/wallet-list';
import { WalletSchema } from '../../schema/wallet';
import { FakeServices } from '../../testing/fake-services';
import { setPrintSink } from '../../utils/print';
import { Secret } from '../../utils/secret';
import type { MadeWallet } from '../services/app-services';
import { WalletCreateState } from './wallet-create-state';
import type { WalletFormUi } from './wallet-form-ui';
import { WalletImportState } from './wallet-import-state';

// Texts come back as their key names, so the tests see which message the user is shown.
const keyNames = new Proxy(
  {},
  {
    // The minimum length text takes a number, so its key must give a function; another key gives
    // its own name. A selector such as s.failure therefore yields "failure", which is what the
    // toast assertions compare with.
    get: (_, key) => (key === 'tip_input_min_length' ? (n: string) => `${key}(${n})` : String(key)),
  },
) as S;

// The key names are provided on a plain object that stands as the app context, so the states can
// look up texts with nothing rendered.
beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

/**
 * 64 hex digits: "ab" 32 times. The tables below derive bad seeds from it, such as 63 digits with
 * slice(1).
 */
const SEED = 'ab'.repeat(32);
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
/**
 * Has the crypto part with its kdf and kdfparams; the table below shows that an Ethereum keystore
 * of just a version is refused.
 */
const KEYSTORE = JSON.stringify({ version: 3, crypto: { kdf: 'scrypt', kdfparams: {} } });
const PASSWORD = 'password-1';

/**
 * Reassigned before each test. The ui below reads these variables when it is called, so one
 * constant ui serves all tests and still writes to the current list.
 */
let shown: string[];
let printed: string[];
let crashes: RecordingCrashReporter;
let scanned: unknown;
let camera: boolean;
const ui: WalletFormUi = {
  toast: (text) => shown.push(`toast ${text}`),
  showLoading: () => shown.push('loading'),
  dismissLoading: () => shown.push('dismiss'),
  goRoot: () => shown.push('root'),
  close: () => shown.push('close'),
  askCameraPermission: async () => camera,
  // The comma expression first records that the scanner opened, then resolves to whatever the test
  // put in scanned.
  scan: async () => (shown.push('scanner'), scanned),
  showMessage: (text) => shown.push(`dialog ${text}`),
};

// The defaults are a granted camera and a scanner that returns nothing; tests that need otherwise
// assign the variables after this has run.
beforeEach(() => {
  shown = [];
  printed = [];
  scanned = null;
  camera = true;
  crashes = new RecordingCrashReporter();
  crashReporterPort.install(crashes);
  setPrintSink((line) => printed.push(line));
});

afterEach(() => setPrintSink(() => {}));

/**
 * Its seed is "5e" repeated, unlike SEED, so the leak check can look for the made wallet's seed
 * separately from typed input.
 */
function made(type: string, address: string): MadeWallet {
  return {
    wallet: new WalletSchema(type, address, 'pk', 'N'),
    keystore: new Secret('{"k":1}'),
    password: new Secret(PASSWORD),
    seed: new Secret('5e'.repeat(32)),
  };
}

function setup() {
  const fake = new FakeServices();
  const added: unknown[][] = [];
  // Only add is provided, hence the cast. It keeps the whole argument list of each call, so
  // added.length counts the stored wallets.
  const list = { add: (...args: unknown[]) => added.push(args) } as unknown as WalletList;
  const deps = { services: fake.services, walletList: list, ui };
  return { fake, added, deps };
}

/** Nothing secret was printed or uploaded. */
function expectNoSecretLeaked(...secrets: string[]) {
  for (const secret of secrets) {
    // Compares the matching lines with an empty list instead of checking a boolean, so a failing
    // test prints the line that held the secret.
    expect(printed.filter((line) => line.includes(secret))).toEqual([]);
    expect(crashes.captured.map(String).filter((text) => text.includes(secret))).toEqual([]);
  }
}

describe('create screens', () => {
  // The rows sit on the limits: a name of blanks fails but " a " passes, and 7 password characters
  // fail where 8 pass. Eight blanks fail in both password fields although the two are equal.
  it.each([
    ['   ', PASSWORD, PASSWORD, ['name']],
    [' a ', PASSWORD, PASSWORD, []],
    ['a', '1234567', '1234567', ['password']],
    ['a', '12345678', '12345678', []],
    ['a', `${PASSWORD} `, PASSWORD, ['confirm']],
    ['a', '        ', '        ', ['password', 'confirm']],
  ])('name %j, password %j, confirm %j: errors on %j', (name, password, confirm, fields) => {
    const state = new WalletCreateState('vaq', setup().deps);
    state.set('name', name);
    state.set('password', password);
    state.set('confirm', confirm);
    const errors = state.errors;
    // Keeps the names of the fields that have an error. They come in the key order of the errors
    // object, so the expected lists must be written as name, password, confirm.
    expect(Object.entries(errors).flatMap(([k, v]) => (v === null ? [] : [k]))).toEqual(fields);
    expect(state.formValid).toBe(fields.length === 0);
  });

  it.each([
    ['vaq', 'createVaq'],
    ['eth', 'createEth'],
  ] as const)(
    '%s: terms first, then the wallet goes to the list and the root shows',
    async (kind, operation) => {
      const { fake, added, deps } = setup();
      // Answers with a wallet only for the expected operation. Had the state called the other one
      // it would get null, and the list would stay empty.
      fake.walletKeys.next = (op) => (op === operation ? made(kind, 'A1') : null);
      const state = new WalletCreateState(kind, deps);
      state.set('name', ' Mine ');
      state.set('password', PASSWORD);
      state.set('confirm', PASSWORD);
      // The form is already valid here, so the missing agreement alone stops this first call: just
      // the toast, and no loading overlay.
      await state.create();
      expect(shown).toEqual(['toast read_and_agree_terms']);
      state.setTermsAgreed(true);
      await state.create();
      expect(fake.walletKeys.received).toEqual([
        { operation, name: ' Mine ', secrets: [PASSWORD] },
      ]);
      expect(added.map(([wallet]) => (wallet as WalletSchema).address)).toEqual(['A1']);
      // slice(1) skips the terms toast of the first call. The name was checked above with its
      // blanks, as the state passes it on untrimmed.
      expect(shown.slice(1)).toEqual(['loading', 'dismiss', 'root']);
      expectNoSecretLeaked(PASSWORD, '5e'.repeat(32));
    },
  );

  it('an empty wallet from the SDK stores nothing and says nothing; a failure is told', async () => {
    const { fake, added, deps } = setup();
    const state = new WalletCreateState('vaq', deps);
    state.set('name', 'n');
    state.set('password', PASSWORD);
    state.set('confirm', PASSWORD);
    state.setTermsAgreed(true);
    // next is not set yet, so this call gets the fake's default answer. It accounts for the first
    // "loading", "dismiss" pair below, which no toast follows.
    await state.create();
    fake.walletKeys.next = () => new WalletSecretError('create_vaq', 'failure');
    await state.create();
    expect(added).toEqual([]);
    expect(shown).toEqual(['loading', 'dismiss', 'loading', 'dismiss', 'toast failure']);
    // A secret failure is handled with upload set to false, so the crash reporter has nothing.
    expect(crashes.captured).toEqual([]);
  });
});

describe('import screen', () => {
  // Seeds are checked as typed: upper case passes, while 63 digits, a trailing blank or a line
  // break inside fail. A VAQ keystore of "12" passes and "{" does not, and "short" is accepted
  // there because a keystore keeps its old password. The type "other" follows the Ethereum rules;
  // its last row swaps a single "a" for "z", enough to refuse the key.
  it.each([
    ['vaq', 'seed', SEED, PASSWORD, []],
    ['vaq', 'seed', SEED.toUpperCase(), PASSWORD, []],
    ['vaq', 'seed', SEED.slice(1), PASSWORD, ['secret']],
    ['vaq', 'seed', `${SEED} `, PASSWORD, ['secret']],
    ['vaq', 'seed', `${SEED.slice(0, 32)}\n${SEED.slice(32)}`, PASSWORD, ['secret']],
    ['vaq', 'seed', SEED, 'short', ['password']],
    ['vaq', 'keystore', '12', 'short', []],
    ['vaq', 'keystore', '{', PASSWORD, ['secret']],
    ['eth', 'seed', `0x${KEY}`, PASSWORD, []],
    ['eth', 'seed', 'w'.repeat(50), PASSWORD, ['secret']],
    ['eth', 'keystore', KEYSTORE, 'p', []],
    ['eth', 'keystore', '{"version":3}', PASSWORD, ['secret']],
    ['other', 'seed', KEY, PASSWORD, []],
    ['other', 'seed', SEED.replace('a', 'z'), PASSWORD, ['secret']],
  ] as const)(
    '%s %s of %j with password %j: errors on %j',
    (type, layout, secret, password, fields) => {
      const state = new WalletImportState(type, setup().deps);
      // Both forms exist for each wallet type, so the layout alone selects which one is filled.
      const form = layout === 'seed' ? state.seed : state.keystore;
      form.set('secret', secret);
      form.set('name', 'n');
      form.set('password', password);
      expect(Object.entries(form.errors).flatMap(([k, v]) => (v === null ? [] : [k]))).toEqual(
        fields,
      );
    },
  );

  it.each([
    ['vaq', 'seed', 'importVaqBySeed'],
    ['vaq', 'keystore', 'importVaqByKeystore'],
    ['eth', 'seed', 'importEthByKey'],
    ['eth', 'keystore', 'importEthByKeystore'],
    ['other', 'keystore', 'importEthByKeystore'],
  ] as const)(
    '%s by %s runs %s with the cleaned secret, then queries the balance',
    async (type, layout, operation) => {
      const { fake, added, deps } = setup();
      fake.walletKeys.next = () => made(type, 'A2');
      const state = new WalletImportState(type, deps);
      const form = layout === 'seed' ? state.seed : state.keystore;
      // The seed tab takes a seed for VAQ and a private key for the other types; the keystore tab
      // gets the same JSON for all of them.
      const secret = layout === 'seed' ? (type === 'vaq' ? SEED : KEY) : KEYSTORE;
      // A keystore pasted over lines is used without its line breaks; a seed with one is refused.
      const typed =
        layout === 'keystore' ? ` ${secret.slice(0, 10)}\r\n${secret.slice(10)}\n` : secret;
      form.set('secret', typed);
      form.set('name', 'Imported');
      form.set('password', PASSWORD);
      form.setTermsAgreed(true);
      await form.importWallet();
      // The secrets are recorded as password first, then the imported secret. The latter equals
      // the text before the blanks and line breaks were added.
      expect(fake.walletKeys.received).toEqual([
        { operation, name: 'Imported', secrets: [PASSWORD, secret] },
      ]);
      expect(added.length).toBe(1);
      // The fake logs other calls too, so the names are narrowed by prefix to the balance query.
      expect(
        fake.calls.map(([name]) => name).filter((name) => name.startsWith('walletKeys.q')),
      ).toEqual(['walletKeys.queryBalanceAfterImport']);
      expect(shown).toEqual(['loading', 'dismiss', 'toast success', 'close']);
      expectNoSecretLeaked(PASSWORD, secret);
    },
  );

  it.each([
    ['password_wrong', 'toast password_wrong'],
    ['failure', 'toast failure'],
  ] as const)(
    'a %s failure shows its toast, keeps the form and uploads nothing',
    async (failure, toast) => {
      const { fake, added, deps } = setup();
      fake.walletKeys.next = () => new WalletSecretError('import_vaq', failure);
      const state = new WalletImportState('vaq', deps);
      state.keystore.set('secret', KEYSTORE);
      state.keystore.set('name', 'n');
      // Too short for a new password, yet the import still runs: the keystore tab applies the
      // looser rule, and it is the service that reports the wrong password.
      state.keystore.set('password', 'wrong');
      state.keystore.setTermsAgreed(true);
      await state.keystore.importWallet();
      expect(added).toEqual([]);
      expect(shown).toEqual(['loading', 'dismiss', toast]);
      // The field still holds its text after the failure, so the user can correct the password and
      // try again.
      expect(state.keystore.secret.text).toBe(KEYSTORE);
      expect(crashes.captured).toEqual([]);
      expectNoSecretLeaked('wrong', KEYSTORE);
    },
  );

  it('an error that is no secret failure is uploaded and told as a failure', async () => {
    const { fake, deps } = setup();
    // A plain Error is no secret failure, so it is uploaded, yet the user reads the same text as
    // for a "failure".
    fake.walletKeys.next = () => {
      throw new Error('store broke');
    };
    const state = new WalletImportState('vaq', deps);
    state.seed.set('secret', SEED);
    state.seed.set('name', 'n');
    state.seed.set('password', PASSWORD);
    state.seed.setTermsAgreed(true);
    await state.seed.importWallet();
    expect(shown).toEqual(['loading', 'dismiss', 'toast failure']);
    expect(crashes.captured.map(String)).toEqual(['Error: store broke']);
  });

  // A blank code is cleaned to an empty text and so ends like no code, with the dialog. A refused
  // camera shows no dialog and leaves the field empty, even though a seed is waiting in scanned.
  it.each([
    ['a code over lines', true, ` ${SEED.slice(0, 30)}\n${SEED.slice(30)} `, SEED, []],
    ['no code', true, null, '', ['dialog error_unknown_vaq_qrcode']],
    ['a blank code', true, ' \n ', '', ['dialog error_unknown_vaq_qrcode']],
    ['no camera', false, SEED, '', []],
  ])(
    'a scan with %s fills %j and shows %j, on the seed tab',
    async (_, granted, result, filled, told) => {
      const state = new WalletImportState('vaq', setup().deps);
      state.seed.set('secret', '');
      camera = granted;
      scanned = result;
      // Tab 0 is the keystore and tab 1 the seed. The move to 1 is expected in all rows, the one
      // without a camera included.
      expect(state.tabs.index).toBe(0);
      await state.scan();
      expect(state.tabs.index).toBe(1);
      expect(state.seed.secret.text).toBe(filled);
      // Opening the scanner is recorded as well, so only the dialog lines are compared.
      expect(shown.filter((s) => s.startsWith('dialog'))).toEqual(told);
    },
  );

  it('a picked keystore file replaces the field; no pick or an unreadable file keeps it', async () => {
    const { fake, deps } = setup();
    const state = new WalletImportState('eth', deps);
    state.keystore.set('secret', 'old');
    await state.keystore.pickKeystoreFile();
    expect(state.keystore.secret.text).toBe('old');
    // The fake throws the kind of error a strict UTF-8 decoder gives for a binary file. The pick
    // must resolve, not reject, and keep "old".
    fake.walletKeys.pickedFile = () => {
      throw new TypeError('The encoded data was not valid for encoding utf-8');
    };
    await state.keystore.pickKeystoreFile();
    expect(state.keystore.secret.text).toBe('old');
    fake.walletKeys.pickedFile = () => KEYSTORE;
    await state.keystore.pickKeystoreFile();
    expect(state.keystore.secret.text).toBe(KEYSTORE);
    expectNoSecretLeaked(KEYSTORE);
  });
});
