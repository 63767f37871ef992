import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { createServer } from 'vite';
import { ensureBuilt, serveBuilt } from '../scripts/built-app';
import { findChromium } from '../scripts/ensure-chromium';

/** The devnet the app's development defaults point at. */
const DEVNET_PORT = 30003;
const ROUNDS = 5;
const FIRST_SCREEN_GOAL_S = 2;
const OPEN_TIMEOUT_MS = 120_000;

/** Milliseconds from the start of the navigation, as the page measured them. */
interface Opening {
  /** The root screen (tab bar, the sign-in progress over the chat tab) in the first frame. */
  firstScreen: number;
  /** The chat tab with its status line, the sign-in over. */
  chatTab: number;
}

// A plain script: the page runs it before its own, and keeps the first frame of each screen.
const WATCH_SCREENS = `
  window.__opening = {};
  (function watch() {
    var seen = window.__opening;
    if (seen.firstScreen === undefined && document.querySelector('[data-testid="app-screen"]')) {
      seen.firstScreen = performance.now();
    }
    if (seen.chatTab === undefined &&
        document.querySelector('[data-tab="0"] [data-testid="chat-status"]') &&
        !document.querySelector('[data-testid="splash"]')) {
      seen.chatTab = performance.now();
    }
    if (seen.chatTab === undefined) requestAnimationFrame(watch);
  })();
`;

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function waitListening(port: number, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await listening(port))) {
    if (Date.now() > end) throw new Error(`nothing listens on ${port}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Opens the app in a fresh browser context (a cold profile: no storage, no cache). */
async function openCold(browser: Browser, url: string): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_SCREENS);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const seen = (window as { __opening?: Partial<Opening> }).__opening;
        return seen?.chatTab !== undefined ? seen : null;
      },
      null,
      { timeout: OPEN_TIMEOUT_MS },
    );
    return (await handle.jsonValue()) as Opening;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);

/**
 * The first screen on a cold profile: the app as `npm start` serves it (built, from the
 * preview server) against the dev server, each opened in fresh browser contexts in turn,
 * timed by the page from the start of its navigation. The dev server's first opening is
 * the one right after it started, when it transforms every module on demand.
 */
export async function runFirstScreenBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('first screen: skipped (no Chromium; see scripts/ensure-chromium.ts)');
    return;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'kivelto-bench-first-screen-'));
  let devnet: ChildProcess | null = null;
  if (!(await listening(DEVNET_PORT))) {
    devnet = spawn('node', ['--import', 'tsx', 'devnet/main.ts'], {
      env: {
        ...process.env,
        DEVNET_PORT: String(DEVNET_PORT),
        DEVNET_DATA: join(scratch, 'devnet'),
      },
      stdio: 'ignore',
    });
    await waitListening(DEVNET_PORT, 180_000);
  }
  const outDir = join(scratch, 'dist');
  const build = await ensureBuilt({ outDir, logLevel: 'error' });
  const check = await ensureBuilt({ outDir, logLevel: 'error' });
  const built = await serveBuilt({ outDir, port: 0 });
  const dev = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  await dev.listen();
  const devUrl = dev.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath });
  try {
    if (!devUrl) throw new Error('the dev server has no local address');
    const devFirst = await openCold(browser, devUrl);
    const builtOpenings: Opening[] = [];
    const devOpenings: Opening[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      builtOpenings.push(await openCold(browser, built.url));
      devOpenings.push(await openCold(browser, devUrl));
    }
    const builtFirst = median(builtOpenings.map((o) => o.firstScreen));
    const devFirstScreen = median(devOpenings.map((o) => o.firstScreen));
    // Judged on what a user first reads: the chat tab's connection line, not the bare shell.
    console.log(
      `first screen: built app, cold profile, chat tab's connection line = ${seconds(median(builtOpenings.map((o) => o.chatTab)))} s, median of ${ROUNDS} (goal <= ${FIRST_SCREEN_GOAL_S} s); root screen at ${seconds(builtFirst)} s`,
    );
    console.log(
      `first screen: built app / dev server = ${(builtFirst / devFirstScreen).toFixed(2)} (dev server ${seconds(devFirstScreen)} s, median of ${ROUNDS}; chat tab at ${seconds(median(devOpenings.map((o) => o.chatTab)))} s; its first opening after start ${seconds(devFirst.firstScreen)} s)`,
    );
    const kept = check.reused
      ? `the check that finds it current = ${check.seconds.toFixed(2)} s`
      : `a second start built again (${check.seconds.toFixed(1)} s): the check failed`;
    console.log(`first screen: vite build = ${build.seconds.toFixed(1)} s; ${kept}`);
  } finally {
    await browser.close();
    await Promise.allSettled([built.close(), dev.close()]);
    const started = devnet;
    if (started) {
      started.kill('SIGTERM');
      await new Promise((r) => started.once('exit', r));
    }
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runFirstScreenBench();
