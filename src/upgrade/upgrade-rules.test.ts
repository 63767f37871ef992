/*
 * Pins down the pure rules of the update check and the parsing of the feed, without network, UI or
 * storage. Tables feed each rule its boundary values: version precedence, the 24-hour window, the
 * choice of notes by locale, and which links may open for which feed. The last group checks that a
 * feed with missing or oddly typed parts still gives a complete model.
 */
import { describe, expect, it } from 'vitest';
import { HOUR } from '../utils/duration';
import { AppcastLinks, AppcastModel } from './appcast';
import {
  isIgnoredRecently,
  isOpenableUpdateLink,
  isUpdateNeeded,
  releaseNotesFor,
  updateLinkFor,
} from './upgrade-rules';

// The release candidate ranks below its release, so it needs the update; build metadata has no
// rank, so "1.0.0+build.7" equals "1.0.0" and does not.
describe('isUpdateNeeded', () => {
  it.each([
    ['1.9.5', '1.10.0', true],
    ['1.10.0', '1.10.0', false],
    ['2.0.0', '1.10.0', false],
    ['1.0.0-rc.1', '1.0.0', true],
    ['1.0.0', '1.0.0+build.7', false],
    ['0.1.0', '0.1.1', true],
  ])('app %s, feed minimum %s: %s', (current, min, needed) => {
    expect(isUpdateNeeded(current, min)).toBe(needed);
  });

  // "1.2" lacks the patch number that semantic versioning demands. The checker relies on the throw
  // to turn such a feed into a warning.
  it.each([
    ['0.1.0', ''],
    ['0.1.0', '1.2'],
    ['', '1.0.0'],
  ])('app %j with minimum %j does not parse', (current, min) => {
    expect(() => isUpdateNeeded(current, min)).toThrow();
  });
});

// The window is open at its end: at exactly 24 hours, 24 < 24 is false and the offer returns. The
// fraction is recent by time but refused because only whole numbers count as a timestamp.
describe('isIgnoredRecently', () => {
  const now = 1_000 * HOUR;
  it.each([
    ['pressed 23 hours ago', now - 23 * HOUR, true],
    ['pressed 25 hours ago', now - 25 * HOUR, false],
    ['pressed exactly 24 hours ago', now - 24 * HOUR, false],
    ['stored as decimal text', String(now - HOUR), true],
    ['stored as unreadable text', 'yesterday', false],
    ['stored as a fraction', now - 0.5, false],
    ['never pressed', null, false],
  ])('%s: %s', (_case, stored, ignored) => {
    expect(isIgnoredRecently(stored, now)).toBe(ignored);
  });
});

describe('releaseNotesFor', () => {
  const notes = new Map([
    ['en', 'English'],
    ['zh', 'Simplified'],
    ['zh-TW', 'Traditional'],
  ]);
  // Both "zh_TW" and "zh-TW" read the hyphenated feed key, and a locale outside the listed Chinese
  // ones falls to English.
  it.each([
    ['zh', 'Simplified'],
    ['zh_CN', 'Simplified'],
    ['zh_TW', 'Traditional'],
    ['zh-TW', 'Traditional'],
    ['en', 'English'],
    ['fr_FR', 'English'],
  ])('locale %s reads %s', (locale, text) => {
    expect(releaseNotesFor(locale, notes)).toBe(text);
  });

  // The English default applies to unknown locales only, not to a known locale whose notes are
  // absent.
  it('gives the empty text when the entry is missing', () => {
    expect(releaseNotesFor('zh_CN', new Map([['en', 'English']]))).toBe('');
  });
});

describe('the update link', () => {
  const links = new AppcastLinks('https://play.example/app', 'https://get.example/app.apk');
  // Only the Play Store's own source selects the store page; any other value and null share the
  // direct download.
  it.each([
    ['com.android.vending', 'https://play.example/app'],
    ['file', 'https://get.example/app.apk'],
    [null, 'https://get.example/app.apk'],
  ])('installed from %s opens %s', (source, link) => {
    expect(updateLinkFor(source, links)).toBe(link);
  });

  const devFeed = 'http://127.0.0.1:30003/upgrade/appcast.json';
  const liveFeed = 'https://release.example/upgrade/appcast.json';
  // The same loopback link passes with the loopback feed and fails with the live one. Ports play
  // no part: localhost:5173 is accepted although the feed uses 30003. "not a link" has no scheme,
  // so it fails to parse and is refused.
  it.each([
    ['https://get.example/app', liveFeed, true],
    ['http://get.example/app', liveFeed, false],
    ['http://127.0.0.1:30003/upgrade/download', devFeed, true],
    ['http://localhost:5173/', devFeed, true],
    ['http://127.0.0.1:30003/upgrade/download', liveFeed, false],
    ['http://get.example/app', devFeed, false],
    ['javascript:alert(1)', devFeed, false],
    ['data:text/html,hi', liveFeed, false],
    ['not a link', liveFeed, false],
  ])('%s from feed %s may open: %s', (link, feed, openable) => {
    expect(isOpenableUpdateLink(link, feed)).toBe(openable);
  });
});

describe('AppcastModel.fromJson', () => {
  it('reads the feed and leaves absent parts empty', () => {
    // The number 7 becomes the text "7", and the "ios" link is dropped without an error.
    const full = AppcastModel.fromJson({
      minVersion: '1.2.0',
      latestVersion: '1.3.0',
      releaseNotes: { en: 'Fixes', zh: 7 },
      links: { ios: 'i', android_play: 'p', android_apk: 'a' },
    });
    expect(full).toMatchObject({ minVersion: '1.2.0', latestVersion: '1.3.0' });
    expect([...full.releaseNotes]).toEqual([
      ['en', 'Fixes'],
      ['zh', '7'],
    ]);
    expect(full.links).toEqual(new AppcastLinks('p', 'a'));
    // A links value that is not an object is read as an empty one, so both links come out as empty
    // strings.
    const empty = AppcastModel.fromJson({ links: 'none' });
    expect(empty).toEqual(new AppcastModel('', '', new Map(), new AppcastLinks('', '')));
  });
});
