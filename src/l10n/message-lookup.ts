import { textOf } from '../utils/value-text';
import { getCurrentLocale, verifiedLocale } from './locale-names';

/** A catalog entry: a fixed text, or a text joined around its one argument. */
export type MessageEntry = (...args: readonly unknown[]) => string;

/** The catalog of one locale. */
export class MessageLookup {
  constructor(
    readonly localeName: string,
    readonly messages: ReadonlyMap<string, MessageEntry>,
  ) {}
}

export function simpleMessage(text: string): MessageEntry {
  return () => text;
}

/** The argument is joined in its text form, unchanged: no number formatting or escaping. */
export function argumentMessage(before: string, after: string): MessageEntry {
  return (value) => before + textOf(value) + after;
}

class MessageRegistry {
  readonly lookups = new Map<string, MessageLookup>();
  lastLocaleName: string | null = null;
  lastLookup: MessageLookup | null = null;
  hasLast = false;
}

/** Absent until the first locale is registered; every lookup before that is English. */
let registry: MessageRegistry | null = null;

/**
 * Stores a catalog under a verified locale name and its canonical form. Nothing
 * changes when the name is registered already.
 */
export function registerCatalog(
  verifiedName: string,
  canonicalName: string,
  find: (canonicalName: string) => MessageLookup | null,
): void {
  registry ??= new MessageRegistry();
  if (registry.lookups.has(verifiedName)) return;
  const lookup = find(canonicalName);
  if (lookup === null) return;
  registry.lookups.set(verifiedName, lookup);
  registry.lookups.set(canonicalName, lookup);
  if (registry.hasLast && registry.lastLocaleName === verifiedName) registry.hasLast = false;
}

function catalogFor(registry: MessageRegistry, localeName: string | null): MessageLookup | null {
  if (registry.hasLast && registry.lastLocaleName === localeName) return registry.lastLookup;
  const lookups = registry.lookups;
  const name =
    localeName === null ? null : (verifiedLocale(localeName, (n) => lookups.has(n)) ?? localeName);
  const lookup = name === null ? null : (lookups.get(name) ?? null);
  registry.lastLocaleName = localeName;
  registry.lastLookup = lookup;
  registry.hasLast = true;
  return lookup;
}

/** The key's text in the current locale, or the English default when none is there. */
export function lookupMessage(
  key: string,
  englishDefault: string,
  args: readonly unknown[] = [],
): string {
  if (registry === null) return englishDefault;
  const entry = catalogFor(registry, getCurrentLocale())?.messages.get(key);
  return entry === undefined ? englishDefault : entry(...args);
}
