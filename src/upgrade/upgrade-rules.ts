import { SemVer } from 'semver';
import { HOUR } from '../utils/duration';
import type { AppcastLinks } from './appcast';

/** How long the ignore button silences the offer. */
export const IGNORE_WINDOW_HOURS = 24;
/** The install source of the Play Store, whose page is the update link. */
export const PLAY_STORE_SOURCE = 'com.android.vending';

/**
 * Whether the feed's minimum is above the app's own version by semantic-versioning
 * precedence (1.10.0 is above 1.9.5). A version that does not parse, an empty one
 * included, throws.
 */
export function isUpdateNeeded(currentVersion: string, minVersion: string): boolean {
  return new SemVer(minVersion).compare(new SemVer(currentVersion)) > 0;
}

/**
 * Whether the ignore button was pressed within the window: a stored integer, or the
 * decimal text of one; anything else counts as never pressed.
 */
export function isIgnoredRecently(stored: unknown, now: number): boolean {
  let at: number;
  if (typeof stored === 'number' && Number.isInteger(stored)) at = stored;
  else if (typeof stored === 'string' && /^[+-]?\d+$/.test(stored.trim())) at = Number(stored);
  else return false;
  return (now - at) / HOUR < IGNORE_WINDOW_HOURS;
}

/** The notes for a locale ("zh_CN", "zh-TW", "en"): Chinese by script, English otherwise. */
export function releaseNotesFor(locale: string, notes: ReadonlyMap<string, string>): string {
  let key = 'en';
  if (locale === 'zh' || locale === 'zh_CN') key = 'zh';
  else if (locale === 'zh_TW' || locale === 'zh-TW') key = 'zh-TW';
  return notes.get(key) ?? '';
}

/** The store page when the app came from the Play Store, the direct download otherwise. */
export function updateLinkFor(installSource: string | null, links: AppcastLinks): string {
  return installSource === PLAY_STORE_SOURCE ? links.androidPlay : links.androidApk;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

function urlOf(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether the update link may be opened: https, or plain http on loopback while the
 * feed itself comes from loopback (the local network in development). Anything else
 * could hand the user to whoever answered for the feed.
 */
export function isOpenableUpdateLink(link: string, feedUrl: string): boolean {
  const url = urlOf(link);
  if (!url) return false;
  if (url.protocol === 'https:') return true;
  const feed = urlOf(feedUrl);
  return url.protocol === 'http:' && isLoopback(url) && feed !== null && isLoopback(feed);
}
