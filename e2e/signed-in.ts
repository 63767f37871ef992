import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { inApp } from './app-seam';

/** The local network of the Playwright run (the app's development default). */
export const DEVNET_URL = 'http://127.0.0.1:30003';

/** One user: a browser context of its own (own storage), signed in on the devnet. */
export interface User {
  context: BrowserContext;
  page: Page;
  address: string;
  /** What the app wrote to the console. */
  lines: string[];
  /** Errors the page threw. */
  errors: string[];
}

/** The chat tab's connection line: "Connected" once the default account is signed in. */
export function chatStatus(page: Page): Locator {
  return page.locator('[data-tab="0"]').getByTestId('chat-status');
}

/** Waits until the chat tab says the default account is connected. */
export async function waitConnected(page: Page): Promise<void> {
  await expect(chatStatus(page)).toHaveText('Connected', { timeout: 45_000 });
}

/** The address the app is signed in with. */
export function clientAddress(page: Page): Promise<string> {
  return inApp(page, ({ services }) => services.clientCommon.address ?? '');
}

/**
 * Opens the app on a fresh profile and waits until its default account is connected; its
 * console lines and page errors go to `lines`. The address it signed in with.
 */
export async function openConnected(page: Page, lines: string[] = []): Promise<string> {
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${String(error)}`));
  await page.goto('/');
  await waitConnected(page);
  return clientAddress(page);
}

/**
 * A user in a new browser context, signed in with its default account. `watch` sees the page
 * before it loads the app (to listen to more than the console and page errors).
 */
export async function signedIn(
  browser: Browser,
  options: { context?: BrowserContextOptions; watch?: (page: Page) => void } = {},
): Promise<User> {
  const context = await browser.newContext(options.context);
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  options.watch?.(page);
  await page.goto('/');
  await waitConnected(page);
  return { context, page, address: await clientAddress(page), lines, errors };
}
