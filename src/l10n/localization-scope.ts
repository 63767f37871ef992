import type { S } from '../generated/l10n';

/** The `S` that each screen context's localization scope holds. */
const scopes = new WeakMap<object, S>();

export const LocalizationScope = {
  /** Puts a loaded `S` into the scope of a context (the app root does this after a load). */
  provide(context: object, s: S): void {
    scopes.set(context, s);
  },

  /** The `S` of the context's scope, or null when it holds none. */
  of(context: unknown): S | null {
    if (typeof context !== 'object' || context === null) return null;
    return scopes.get(context) ?? null;
  },
};
