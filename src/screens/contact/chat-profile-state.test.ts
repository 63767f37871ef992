/*
 * Exercises the custom id rules, the check behind the input sheet, the registration flow and the
 * choice of the shown identifier. The real state classes run against FakeServices, whose recorded
 * calls show what reached the directory, the clipboard and the custom id store. UI calls are
 * written to one list in the order they happen, so an expectation covers both the texts and their
 * sequence. Localized texts are replaced by their own key names.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { S } from '../../generated/l10n';
import { setAppContext } from '../../l10n/locale-text';
import { LocalizationScope } from '../../l10n/localization-scope';
import type { InputSheetOptions } from '../../platform/app-ui';
import { RouteArgument } from '../../routes/route-name';
import { ContactSchema, ContactType } from '../../schema/contact';
import { FakeServices } from '../../testing/fake-services';
import { setPrintSink } from '../../utils/print';
import {
  CUSTOM_ID_MAX_LENGTH,
  CUSTOM_ID_MIN_LENGTH,
  customIdCharactersOk,
  customIdVerdict,
} from './chat-profile-rules';
import { ChatProfileState, type ChatProfileUi } from './chat-profile-state';
import { MoreProfileState } from './more-profile-state';

/**
 * Answers every property with its own name, so a selector like s => s.copied yields "copied" and
 * the tests do not depend on any translation.
 */
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;
beforeAll(() => {
  // The same object goes to both calls: it carries the fake texts and is then set as the app
  // context through which they are found.
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});
// Discards printed output before each test.
beforeEach(() => setPrintSink(() => {}));

/**
 * Two characters repeated 32 times give 64 hex digits, the text form of 32 bytes. The keys contain
 * letters, so upper-casing them really changes the text in the cases that compare without regard
 * to case.
 */
const MY_KEY = 'ab'.repeat(32);
const OTHER_KEY = 'cd'.repeat(32);
const SEED_HEX = '11'.repeat(32);

/** The chat profile of `contact`; the sheet answers `typed` after running its checks. */
function profileOf(
  contact: ContactSchema,
  { signedIn = true, typed = null as string | null } = {},
) {
  const fake = new FakeServices();
  fake.customId.myPublicKey = MY_KEY;
  // Sets the three things modifyCustomId looks for: a client address, a default wallet address and
  // that wallet's seed. The wallet address differs from the client address, so a mix-up of the two
  // would show in the submitted data.
  if (signedIn) {
    fake.address = MY_KEY;
    fake.profile.answers.defaultAddress = async () => 'NKQdefault';
    fake.profile.answers.seed = async () => SEED_HEX;
  }
  const seen: string[] = [];
  const sheets: InputSheetOptions[] = [];
  const ui: ChatProfileUi = {
    toast: (text) => seen.push(`toast ${text}`),
    showLoading: (text) => seen.push(`loading ${text}`),
    dismissAll: () => seen.push('dismissAll'),
    // Keeps the options and returns the prepared answer at once. The validator is not run here;
    // tests that want it call it on the recorded options.
    showInput: async (_title, options) => {
      sheets.push(options);
      return typed;
    },
    openMoreProfile: (c) => seen.push(`more ${c.address}`),
  };
  const state = new ChatProfileState({ services: fake.services, ui });
  // The contact arrives through the route arguments, as on the real page, before start subscribes
  // to custom id changes.
  state.refreshArguments({ [RouteArgument.contactSchema]: contact });
  state.start();
  return { state, fake, seen, sheets };
}

const own = () => ContactSchema.create(MY_KEY, ContactType.me)!;
const other = () => ContactSchema.create(OTHER_KEY, ContactType.friend)!;

describe('custom id rules', () => {
  it('are 5 to 30 characters', () => {
    expect([CUSTOM_ID_MIN_LENGTH, CUSTOM_ID_MAX_LENGTH]).toEqual([5, 30]);
  });

  // The umlaut fails because only ASCII letters match, and the empty text fails because the
  // pattern wants at least one character.
  it.each([
    ['Ab_c1', true],
    ['under_score_99', true],
    ['with-hyphen', false],
    ['with space', false],
    ['ümlaut', false],
    ['', false],
  ])('%j has allowed characters: %s', (text, ok) => {
    expect(customIdCharactersOk(text)).toBe(ok);
  });

  // The last row is an entry that exists without a key: it is compared as an empty text, matches
  // nobody and so counts as taken.
  it.each([
    [null, false, 'free'],
    [MY_KEY.toUpperCase(), true, 'mine'],
    [OTHER_KEY, true, 'taken'],
    [null, true, 'taken'],
  ])('an entry with key %j (present %s) is %s', (key, present, verdict) => {
    expect(customIdVerdict(key, present, MY_KEY)).toBe(verdict);
  });
});

describe('the custom-id check of the sheet', () => {
  // The sheet answers null here, so modifyCustomId ends without registering anything; its
  // validator is then called directly. The fake is prepared before the sheet opens.
  async function check(text: string, prepare: (fake: FakeServices) => void = () => {}) {
    const { state, fake, sheets } = profileOf(own());
    prepare(fake);
    await state.modifyCustomId();
    const sheet = sheets[0]!;
    const answer = await sheet.asyncValidator!(text);
    return { answer, fake, sheet };
  }

  it('asks for 5 to 30 characters', async () => {
    const { sheet } = await check('alice');
    expect([sheet.minLength, sheet.maxLength, sheet.value]).toEqual([5, 30, '']);
  });

  it('refuses other characters without asking the directory', async () => {
    const { answer, fake } = await check('bad-id');
    expect(answer).toBe('tip_custom_id_format');
    // The character check comes before a directory is created, so no query may be recorded.
    expect(fake.named('customId.directory.queryByID')).toEqual([]);
  });

  it.each([
    ['a free id', () => {}, null],
    [
      'my own id',
      (f: FakeServices) => f.customId.entries.set('Ab_c1', MY_KEY.toUpperCase()),
      'tip_custom_id_already_set',
    ],
    [
      'someone else’s id',
      (f: FakeServices) => f.customId.entries.set('Ab_c1', OTHER_KEY),
      'tip_custom_id_taken',
    ],
    [
      'a directory error',
      (f: FakeServices) => (f.customId.failure = new Error('down')),
      'tip_submit_failed: down',
    ],
  ])('%s answers %j', async (_name, prepare, expected) => {
    const { answer, fake } = await check('Ab_c1', prepare);
    expect(answer).toBe(expected);
    // One check opens one directory and has to dispose of it exactly once, whatever the verdict.
    if (!fake.customId.failure) expect(fake.named('customId.directory.dispose')).toHaveLength(1);
  });
});

describe('registering a custom id', () => {
  it('registers the text as typed for the client address and shows it', async () => {
    // The submitted address must be MY_KEY, the client's address, and not the wallet address
    // "NKQdefault", which serves only to find the seed.
    const { state, fake, seen } = profileOf(own(), { typed: 'Ab_c1' });
    await state.modifyCustomId();
    expect(fake.named('customId.directory.submitUserData')).toEqual([['Ab_c1', MY_KEY]]);
    expect(fake.named('customId.setCustomId')).toEqual([['Ab_c1', MY_KEY]]);
    expect(seen).toEqual(['loading submitting', 'dismissAll', 'toast success']);
    expect(state.shownText).toBe('Ab_c1');
  });

  it('a failed registration says why and records nothing', async () => {
    const { state, fake, seen } = profileOf(own(), { typed: 'Ab_c1' });
    // Since the fake sheet skips the validator, the first directory use to meet this failure is
    // the registration itself.
    fake.customId.failure = new Error('refused');
    await state.modifyCustomId();
    expect(seen).toEqual(['loading submitting', 'dismissAll', 'toast tip_submit_failed: refused']);
    expect(fake.named('customId.setCustomId')).toEqual([]);
  });

  it('needs a signed-in identity with a seed', async () => {
    const { state, seen, sheets } = profileOf(own(), { signedIn: false });
    await state.modifyCustomId();
    expect(seen).toEqual(['toast y_sarn_not_login']);
    expect(sheets).toEqual([]);
  });

  it('is not offered for another person', async () => {
    const { state, seen, sheets } = profileOf(other());
    // The call returns before the identity is looked up, so there is not even a toast.
    await state.modifyCustomId();
    expect([state.isSelf, seen, sheets]).toEqual([false, [], []]);
  });
});

describe('the identifier', () => {
  it('is the full address until a custom id is known, which redraws', async () => {
    const { state, fake } = profileOf(other());
    let draws = 0;
    // Counts redraws after subscribing: the single change below must cause exactly one.
    state.subscribe(() => draws++);
    expect(state.shownText).toBe(OTHER_KEY);
    fake.customId.change(() => fake.customId.known.set(OTHER_KEY, 'bob_42'));
    expect([state.shownText, draws]).toEqual(['bob_42', 1]);
  });

  it('copying puts the identifier on the clipboard, then says copied', async () => {
    const { state, fake, seen } = profileOf(other());
    await state.copyIdentifier();
    expect(fake.named('profile.copyText')).toEqual([[OTHER_KEY]]);
    expect(seen).toEqual(['toast copied']);
  });

  it('the more-profile copies the full address', async () => {
    const fake = new FakeServices();
    const seen: string[] = [];
    const state = new MoreProfileState({
      services: fake.services,
      ui: { toast: (t) => seen.push(t) },
    });
    // A custom id is known on purpose: the copied text must still be the address, unlike with
    // copyIdentifier.
    fake.customId.known.set(OTHER_KEY, 'bob_42');
    state.refreshArguments({ [RouteArgument.contactSchema]: other() });
    await state.copyAddress();
    expect(fake.named('profile.copyText')).toEqual([[OTHER_KEY]]);
    expect(seen).toEqual(['copied']);
  });
});
