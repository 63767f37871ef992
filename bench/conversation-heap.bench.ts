import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../scripts/ensure-chromium';
import { megabytes, renderersResident, workerHeapUsed } from './browser-memory';

const MESSAGES = 10_000;
/** The devnet the app's development defaults point at. */
const DEVNET_PORT = 30003;
const PEER = 'e7'.repeat(32);
/** The app's SQLite worker, by its script's name. */
const SQLITE_WORKER = 'sqlite-worker';
const BATCH = 2_000;
/** Scrolling in pages stops here; the heap is then taken with what is loaded. */
const LOAD_BUDGET_MS = 300_000;

/** Progress on stderr, so a slow machine shows where it is. */
function progress(text: string): void {
  process.stderr.write(`conversation heap - ${text}\n`);
}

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

/** A loopback port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createTcpServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? done(address.port)
          : fail(new Error('no loopback port')),
      );
    });
  });
}

/**
 * The browser heap with a 10,000-message conversation loaded on screen: the app in
 * Chromium against the devnet, the messages written as the app's store writes them, the
 * conversation opened and scrolled until every page is loaded; then the used JS heap
 * after a collection (CDP `Performance.getMetrics`, JSHeapUsedSize), the SQLite worker's used
 * heap after a collection (`Runtime.getHeapUsage` on the worker's target) and the renderer's
 * resident memory (its process from `SystemInfo.getProcessInfo`, RSS and PSS from /proc).
 */
export async function runConversationHeapBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('conversation heap: skipped (no Chromium; see scripts/ensure-chromium.ts)');
    return;
  }
  let devnet: ChildProcess | null = null;
  let data: string | null = null;
  if (!(await listening(DEVNET_PORT))) {
    data = mkdtempSync(join(tmpdir(), 'kivelto-bench-devnet-'));
    devnet = spawn('node', ['--import', 'tsx', 'devnet/main.ts'], {
      env: { ...process.env, DEVNET_PORT: String(DEVNET_PORT), DEVNET_DATA: data },
      stdio: 'ignore',
    });
    await waitListening(DEVNET_PORT, 180_000);
  }
  progress('devnet up');
  const port = process.env.HEAP_BENCH_PORT ? Number(process.env.HEAP_BENCH_PORT) : await freePort();
  const server = await createServer({
    server: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'error',
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => progress(`page error: ${String(error)}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    progress('page opened');
    const tab = page.locator('[data-tab="0"]');
    await tab.getByTestId('chat-status').filter({ hasText: 'Connected' }).waitFor({
      timeout: 120_000,
    });
    progress('signed in');
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Performance.enable');
    const heapUsed = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    };
    const before = await heapUsed();
    const workerBefore = await workerHeapUsed(browser, SQLITE_WORKER);
    const rendererBefore = (await renderersResident(browser))[0];
    const base = Date.now() - MESSAGES * 1000;
    for (let from = 0; from < MESSAGES; from += BATCH) {
      await page.evaluate(
        async ({ peer, from, to, base }) => {
          const locatorPath = '/src/common/locator.ts';
          const schemaPath = '/src/schema/message.ts';
          type Txn = { insert(table: string, values: Record<string, unknown>): Promise<number> };
          const { dbCommon } = (await import(/* @vite-ignore */ locatorPath)) as {
            dbCommon: () => {
              database: { transaction(action: (txn: Txn) => Promise<void>): Promise<void> };
            };
          };
          const { MessageSchema } = (await import(/* @vite-ignore */ schemaPath)) as {
            MessageSchema: new (init: Record<string, unknown>) => {
              toMap(): Record<string, unknown>;
            };
          };
          // The rows as the store writes them, in one transaction: the figure is the heap
          // of the loaded conversation, not the insert rate.
          await dbCommon().database.transaction(async (txn) => {
            for (let i = from; i < to; i++) {
              const message = new MessageSchema({
                msgId: `heap-${i}`,
                deviceId: 'device',
                sender: peer,
                targetId: peer,
                targetType: 1,
                isOutbound: i % 2 === 0,
                status: 30,
                sendAt: base + i * 1000,
                contentType: 'text',
                content: `message number ${i} with a little text to draw`,
              });
              await txn.insert('message_v7', message.toMap());
            }
          });
        },
        { peer: PEER, from, to: Math.min(from + BATCH, MESSAGES), base },
      );
      progress(`stored ${Math.min(from + BATCH, MESSAGES)}`);
    }
    await tab.getByTestId('start-chat').click();
    await page.getByTestId('sheet-input').fill(PEER);
    await page.getByTestId('sheet-action').click();
    const list = page.locator('[data-route="/chat/messages"] [data-testid="chat-messages"]');
    await list.waitFor();
    // Only the rows near the viewport are in the document; the list tells how many are loaded.
    const loadedCount = async () => Number(await list.getAttribute('data-count'));
    const started = Date.now();
    let loaded = 0;
    while (loaded < MESSAGES && Date.now() - started < LOAD_BUDGET_MS) {
      // The oldest end of the reversed list is at the most negative scrollTop.
      await list.evaluate((el) => {
        el.scrollTop = -el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
      const next = await loadedCount();
      if (next === loaded) await page.waitForTimeout(20);
      if (Math.floor(next / 1000) > Math.floor(loaded / 1000)) progress(`loaded ${next}`);
      loaded = next;
    }
    const loadedMs = Date.now() - started;
    const used = await heapUsed();
    const workerUsed = await workerHeapUsed(browser, SQLITE_WORKER);
    const renderers = await renderersResident(browser);
    const renderer = renderers[0];
    const { metrics } = await cdp.send('Performance.getMetrics');
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;
    const shortOf = loaded < MESSAGES ? ' (the time budget ended first)' : '';
    console.log(
      `conversation heap: ${loaded} of ${MESSAGES} messages loaded = ${megabytes(used + workerUsed)} MB JS heap, page and SQLite worker (goal <= 100 MB with all loaded)${shortOf}`,
    );
    console.log(
      `conversation heap: page JS heap = ${megabytes(used)} MB (${megabytes(before)} MB before the conversation, in the dev server's unbundled modules); ${nodes} DOM nodes; pages loaded for ${(loadedMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `conversation heap: SQLite worker JS heap = ${megabytes(workerUsed)} MB (${megabytes(workerBefore)} MB before the conversation)`,
    );
    console.log(
      `conversation heap: renderer resident = ${megabytes(renderer?.rss ?? NaN)} MB RSS, ${megabytes(renderer?.pss ?? NaN)} MB PSS (${megabytes(rendererBefore?.rss ?? NaN)} MB RSS, ${megabytes(rendererBefore?.pss ?? NaN)} MB PSS before the conversation; the largest of ${renderers.length} renderers)`,
    );
  } finally {
    await browser.close();
    await server.close();
    const started = devnet;
    if (started) {
      started.kill('SIGTERM');
      await new Promise((r) => started.once('exit', r));
    }
    if (data) rmSync(data, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runConversationHeapBench();
