/*
 * Compares the three generated text catalogs with one another and with the accessor class `S`. The
 * first suite reads the catalogs directly and needs no loaded locale. The second goes through `S`,
 * whose texts follow the locale loaded last, so its tests depend on a load having finished before
 * they read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { messagesEn } from '../generated/intl/messages-en';
import { messagesZhCN } from '../generated/intl/messages-zh-cn';
import { messagesZhTW } from '../generated/intl/messages-zh-tw';
import { S } from '../generated/l10n';
import { Locale } from './locale';
import type { MessageLookup } from './message-lookup';

/**
 * The order matters: later tests unpack the list as English, simplified and traditional Chinese,
 * and expect line-break counts in that order.
 */
const catalogs: [string, () => MessageLookup][] = [
  ['en', messagesEn],
  ['zh_CN', messagesZhCN],
  ['zh_TW', messagesZhTW],
];

/**
 * Passing "VALUE" to every entry lets texts with and without an argument be handled alike; being
 * the same in each language, it never hides or creates a difference.
 */
const texts = (catalog: MessageLookup): [string, string][] =>
  [...catalog.messages].map(([key, entry]) => [key, entry('VALUE')]);

/** Keys whose text is the same word in every language. */
const IDENTICAL: Record<string, string> = {
  ERC_20: 'ERC-20',
  app_name: 'Kivelto',
  debug: 'Debug',
  eth: 'ETH',
  face_id: 'Face ID',
  gas_max: 'Max Gas',
  gas_price: 'Gas Price',
  gwei: 'GWEI',
  id: 'ID',
  keystore: 'Keystore',
  news_from: 'by',
  seed: 'Seed',
  subclient_duration_na: '—',
  tab_keystore: 'Keystore',
  tab_seed: 'Seed',
  title: 'Kivelto',
  touch_id: 'Touch ID',
  vaq: 'VAQ',
};
/** The chat product's name, which is not translated either. */
const PRODUCT_NAME = ['menu_chat', 'y_sarn'];

describe('text catalog', () => {
  // Comparing arrays makes the key order count too. The check against `S` runs one way: a catalog
  // key without a member fails, an extra member does not.
  it('holds the same 470 keys in every language, each a member of S', () => {
    const english = [...messagesEn().messages.keys()];
    expect(english).toHaveLength(470);
    for (const [, catalog] of catalogs) expect([...catalog().messages.keys()]).toEqual(english);
    const members = Object.getOwnPropertyNames(S.prototype);
    expect(english.filter((key) => !members.includes(key))).toEqual([]);
  });

  it.each(catalogs)('%s has its locale name and no empty text', (name, catalog) => {
    expect(catalog().localeName).toBe(name);
    expect(texts(catalog()).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  // Works in both directions: a text left in English fails unless its key is listed, and a listed
  // key fails once it is translated.
  it('keeps the untranslatable texts identical and translates every other one', () => {
    const [en, cn, tw] = catalogs.map(([, catalog]) => new Map(texts(catalog())));
    for (const [key, text] of Object.entries(IDENTICAL)) {
      expect([en!.get(key), cn!.get(key), tw!.get(key)]).toEqual([text, text, text]);
    }
    // Matching English in just one of the Chinese catalogs is enough to count as untranslated.
    const untranslated = [...en!].filter(
      ([key, text]) => cn!.get(key) === text || tw!.get(key) === text,
    );
    expect(untranslated.map(([key]) => key).sort()).toEqual(
      [...Object.keys(IDENTICAL), ...PRODUCT_NAME].sort(),
    );
  });

  it('breaks lines in seven English texts and one text of each Chinese catalog', () => {
    // Counts texts that contain a line break, not the breaks themselves.
    const broken = catalogs.map(([, c]) => texts(c()).filter(([, t]) => t.includes('\n')).length);
    expect(broken).toEqual([7, 1, 1]);
    expect(messagesEn().messages.get('chat_no_wallet_title')!()).toBe(
      'Private and Secure\n Messaging',
    );
  });
});

describe('argument texts', () => {
  beforeAll(async () => {
    await S.load(new Locale('en'));
  });

  // One instance serves all the tests below, although they switch locales: its members give the
  // text of the current locale when read.
  const s = new S();
  // A function, so that the members are read inside the test, after `beforeAll` has loaded
  // English.
  const argumentKeys = () =>
    [...messagesEn().messages.keys()].filter((key) => typeof Reflect.get(s, key) === 'function');

  it('are exactly the ten keys that take one argument', () => {
    expect(argumentKeys()).toEqual([
      'burn_after_reading_desc_disappear',
      'delete_file_confirm_title',
      'error_deleting_file',
      'error_field_required',
      'error_loading_files',
      'file_too_many',
      'invites_desc_me',
      'invites_desc_other',
      'other_accepted_already',
      'tip_input_min_length',
    ]);
  });

  it.each([
    ['en', 9, 'Upload up to 9 images at a time'],
    ['zh_CN', 9, '一次最多上传9张图片'],
    ['zh_TW', 12, '一次最多上傳12張圖片'],
  ])('file_too_many in %s joins the number without spaces of its own', async (locale, n, text) => {
    // "zh_CN" gives "zh" and "CN"; "en" has no second part, so its country becomes null.
    const [language, country] = locale.split('_');
    await S.load(new Locale(language!, null, country ?? null));
    expect(s.file_too_many(n)).toBe(text);
  });

  it.each([
    ['en', 'Are you sure you want to delete "a.txt"?'],
    ['zh_CN', '您确定要删除 "a.txt" 吗？'],
    ['zh_TW', '您確定要刪除 "a.txt" 嗎？'],
  ])('delete_file_confirm_title in %s wraps the name in straight quotes', async (locale, text) => {
    const [language, country] = locale.split('_');
    await S.load(new Locale(language!, null, country ?? null));
    expect(s.delete_file_confirm_title('a.txt')).toBe(text);
  });

  // "$&" and "$1" have a special meaning in a `String.replace` replacement, so this fails if the
  // value is ever inserted that way.
  it.each([
    ['', 'Error deleting file: '],
    ['$& $1 {0} %s', 'Error deleting file: $& $1 {0} %s'],
  ])('insert the value %j unchanged', async (value, text) => {
    // Loads English again because the tests before this one leave a Chinese locale current.
    await S.load(new Locale('en'));
    expect(s.error_deleting_file(value)).toBe(text);
  });
});
