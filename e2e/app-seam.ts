import type { JSHandle, Page } from '@playwright/test';
import type { BrowserTestSeam } from '../src/app/browser-test-seam';

/** An argument as the page sees it: a handle's value, or the value itself. */
type InPage<A> = A extends JSHandle<infer T> ? T : A;

/** The page's window as the development server's app leaves it. */
type SeamWindow = Window & { kiveltoTest?: Partial<BrowserTestSeam> };

/**
 * Runs `body` inside the page on what the app publishes for the browser specs (the root
 * view's wallet list and the services, src/app/browser-test-seam.ts), once start-up has
 * published both; `arg` (handles too) and the answer cross as with `page.evaluate`.
 */
export function inApp<R>(page: Page, body: (app: BrowserTestSeam) => R | Promise<R>): Promise<R>;
export function inApp<R, A>(
  page: Page,
  body: (app: BrowserTestSeam, arg: InPage<A>) => R | Promise<R>,
  arg: A,
): Promise<R>;
export async function inApp(
  page: Page,
  body: (app: BrowserTestSeam, arg: unknown) => unknown,
  arg?: unknown,
): Promise<unknown> {
  const seam = await page.waitForFunction(() => {
    const { walletList, services } = (window as SeamWindow).kiveltoTest ?? {};
    return walletList && services ? { walletList, services } : null;
  });
  try {
    return await seam.evaluate(body, arg);
  } finally {
    await seam.dispose();
  }
}
