import { S } from '../generated/l10n';

/** The root context whose scope holds the loaded texts; set when the root localization loads. */
let appContext: unknown = null;
let cached: S | null = null;

export function setAppContext(context: unknown): void {
  appContext = context;
}

export function getAppContext(): unknown {
  return appContext;
}

/**
 * A localized text; a single space until a localization is loaded. The root's texts
 * are kept once found; a given context is asked each time.
 */
export function localeText(selector: (s: S) => string, options: { ctx?: unknown } = {}): string {
  let s: S | null;
  try {
    s = cached;
    if (s === null) {
      if (options.ctx !== undefined) {
        s = S.maybeOf(options.ctx);
      } else {
        s = S.maybeOf(appContext);
        cached = s;
      }
    }
  } catch {
    s = cached;
  }
  return s === null ? ' ' : selector(s);
}
