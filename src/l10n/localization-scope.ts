/**
 * The texts object that each screen context's localization scope holds. Kept untyped
 * here so this module does not depend on the generated accessor that reads it.
 */
const scopes = new WeakMap<object, object>();

export const LocalizationScope = {
  /** Puts a loaded texts object into the scope of a context (the app root does this after a load). */
  provide(context: object, texts: object): void {
    scopes.set(context, texts);
  },

  /** The texts of the context's scope, or null when it holds none; `T` is the accessor class that provided them. */
  of<T extends object>(context: unknown): T | null {
    if (typeof context !== 'object' || context === null) return null;
    return (scopes.get(context) as T | undefined) ?? null;
  },
};
