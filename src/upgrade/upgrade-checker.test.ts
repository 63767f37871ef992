/*
 * Drives the whole update check against in-memory fakes: a canned feed, a map as settings store, a
 * fixed clock and a fake UI that can press a button. Each case builds a Run with only the options
 * that matter to it, passes it to check, then looks at the dialogs, fetched addresses, opened
 * links, settings or log lines. The defaults describe an app at 1.9.5 below a feed minimum of
 * 2.0.0, so an update is offered unless an option prevents it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { S } from '../generated/l10n';
import { setAppContext } from '../l10n/locale-text';
import { LocalizationScope } from '../l10n/localization-scope';
import type { DialogOptions } from '../platform/app-ui';
import { FakeAppUi } from '../testing/app-ui-fake';
import { HOUR } from '../utils/duration';
import { setPrintSink } from '../utils/print';
import { UpgradeChecker, type UpgradeCheckDeps } from './upgrade-checker';

/**
 * A loopback address, which the link rule requires before it lets a plain http loopback link open.
 */
const FEED = 'http://127.0.0.1:30003/upgrade/appcast.json';
const NOW = 10_000 * HOUR;

// Texts come back as their key names, so the dialog shows which keys it uses.
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;
// Must run before any check, since the checker takes its dialog texts from the app context set
// here.
beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

interface Run {
  deps: UpgradeCheckDeps;
  ui: FakeAppUi;
  fetched: string[];
  opened: string[];
  settings: Map<string, unknown>;
}

/**
 * The given fields replace whole top-level entries: passing links with android_apk alone drops
 * android_play too. A field set to undefined is left out by JSON.stringify, which is how a case
 * removes minVersion.
 */
function feedOf(fields: Record<string, unknown>): string {
  return JSON.stringify({
    minVersion: '2.0.0',
    latestVersion: '2.1.0',
    releaseNotes: { en: 'Faster sync', zh: '更快的同步' },
    links: {
      android_play: 'https://play.example/kivelto',
      android_apk: 'https://get.example/k.apk',
    },
    ...fields,
  });
}

function run(
  options: {
    body?: string;
    status?: number;
    version?: string;
    ignoredAt?: unknown;
    locale?: string;
    installSource?: string | null;
    press?: 'ok' | 'ignore';
  } = {},
): Run {
  const ui = new FakeAppUi();
  if (options.press) ui.answerDialog(options.press);
  const fetched: string[] = [];
  const opened: string[] = [];
  const settings = new Map<string, unknown>();
  // Stored only when given, so other runs read null, which counts as never pressed. The key is
  // spelled out here and has to match the one the checker uses.
  if (options.ignoredAt !== undefined) settings.set('upgrade_ignore_timestamp', options.ignoredAt);
  const deps: UpgradeCheckDeps = {
    feedUrl: () => FEED,
    httpGet: async (url) => {
      fetched.push(url);
      return { status: options.status ?? 200, body: options.body ?? feedOf({}) };
    },
    currentVersion: () => options.version ?? '1.9.5',
    installSource: async () => options.installSource ?? null,
    locale: () => options.locale ?? 'en',
    settings: {
      getSettings: async (name) => settings.get(name) ?? null,
      setSettings: async (name, value) => void settings.set(name, value),
    },
    ui: () => ui,
    openUrl: async (url) => void opened.push(url),
    now: () => NOW,
  };
  return { deps, ui, fetched, opened, settings };
}

let lines: string[] = [];
let checker: UpgradeChecker;
// A checker works once, so every test needs a new one; the log lines are emptied with it.
beforeEach(() => {
  checker = new UpgradeChecker();
  lines = [];
  setPrintSink((line) => lines.push(line));
});

/**
 * Returns the options of the dialogs shown, leaving out other UI calls; an empty list means
 * nothing was offered.
 */
async function check(r: Run): Promise<DialogOptions[]> {
  await checker.checkAndShowDialog(r.deps);
  return r.ui.calls.flatMap((call) => (call.kind === 'dialog' ? [call.options] : []));
}

describe('UpgradeChecker.checkAndShowDialog', () => {
  // Compared as text, "1.10.0" would sort below "1.9.5" and nothing would be offered. The dialog
  // names latestVersion, 2.1.0, and not the minimum that triggered it.
  it('offers the latest version when the feed minimum is above the app, by precedence', async () => {
    const r = run({ body: feedOf({ minVersion: '1.10.0' }) });
    const dialogs = await check(r);
    expect(r.fetched).toEqual([FEED]);
    expect(dialogs).toEqual([
      {
        title: 'update_app?',
        content: 'version: 2.1.0\n\nFaster sync',
        hasCloseButton: false,
        barrierDismissible: false,
        actions: [
          { text: 'ok', value: 'ok' },
          { text: 'ignore', value: 'ignore' },
        ],
      },
    ]);
  });

  // These rows leave by different exits: equal versions compare as 0, a 404 returns before
  // parsing, and the missing minimum, the non-JSON body and the list end in the catch.
  it.each([
    ['the minimum equals the app version', { body: feedOf({ minVersion: '1.9.5' }) }],
    ['the feed has no minimum', { body: feedOf({ minVersion: undefined }) }],
    ['the feed answers 404', { status: 404 }],
    ['the feed is not JSON', { body: '<rss/>' }],
    ['the feed is a JSON list', { body: '[]' }],
  ])('shows nothing when %s', async (_case, options) => {
    expect(await check(run(options))).toEqual([]);
  });

  it('warns with the error and the stack when the feed cannot be read', async () => {
    await check(run({ body: '<rss/>' }));
    expect(lines.some((l) => l.includes('UpgradeChecker - checkAndShowDialog - error: '))).toBe(
      true,
    );
    expect(lines.some((l) => l.includes('UpgradeChecker - checkAndShowDialog - stack: '))).toBe(
      true,
    );
  });

  // The second run would offer an update by itself, so its empty fetch list shows that the first
  // call used up the checker even though it got a 500.
  it('checks once per process, also after a failed fetch', async () => {
    const first = run({ status: 500 });
    await check(first);
    const second = run();
    expect(await check(second)).toEqual([]);
    expect(second.fetched).toEqual([]);
  });

  // Counts fetches rather than dialogs, because a recent ignore has to stop the check before the
  // network is touched. The text row covers a timestamp that comes back from storage as a string.
  it.each([
    ['23 hours', NOW - 23 * HOUR, 0],
    ['25 hours', NOW - 25 * HOUR, 1],
    ['23 hours, stored as text', String(NOW - 23 * HOUR), 0],
  ])('an ignore %s before asks the feed %i times', async (_case, ignoredAt, fetches) => {
    const r = run({ ignoredAt });
    await check(r);
    expect(r.fetched).toHaveLength(fetches);
  });

  // "zh_CN" selects the "zh" notes, which this feed lacks. English is not used in their place, and
  // the blank line before the notes goes as well.
  it('shows the version line alone when the locale has no notes', async () => {
    const r = run({ locale: 'zh_CN', body: feedOf({ releaseNotes: { en: 'Only English' } }) });
    expect((await check(r))[0]?.content).toBe('version: 2.1.0');
  });

  it.each([
    ['from the Play Store', 'com.android.vending', feedOf({}), ['https://play.example/kivelto']],
    ['from a file', null, feedOf({}), ['https://get.example/k.apk']],
    ['with an empty download link', null, feedOf({ links: { android_apk: '' } }), []],
    [
      'with a plain http link from a live-looking feed host',
      null,
      feedOf({ links: { android_apk: 'http://get.example/k.apk' } }),
      [],
    ],
    [
      'with a loopback link from the local network',
      null,
      feedOf({ links: { android_apk: 'http://127.0.0.1:30003/upgrade/download' } }),
      ['http://127.0.0.1:30003/upgrade/download'],
    ],
  ])('the confirm button, installed %s, opens %j', async (_case, source, body, opened) => {
    const r = run({ installSource: source, body, press: 'ok' });
    await check(r);
    expect(r.opened).toEqual(opened);
    // Confirming must not start the 24-hour silence, whether or not a link was opened.
    expect(r.settings.has('upgrade_ignore_timestamp')).toBe(false);
  });

  // The text parses as a URL, so it is the protocol test that turns it down and not a parse
  // failure.
  it('logs a refused link instead of opening it', async () => {
    const body = feedOf({ links: { android_apk: 'javascript:alert(1)' } });
    await check(run({ body, press: 'ok' }));
    expect(lines.some((l) => l.includes('UpgradeChecker - _handleUpdate - link not opened'))).toBe(
      true,
    );
  });

  it('the ignore button records the time and opens nothing', async () => {
    const r = run({ press: 'ignore' });
    await check(r);
    expect(r.settings.get('upgrade_ignore_timestamp')).toBe(NOW);
    expect(r.opened).toEqual([]);
  });
});
