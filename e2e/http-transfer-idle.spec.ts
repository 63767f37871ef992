import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type JSHandle, type Page, test } from '@playwright/test';

/** The idle bound of the browser's transfers here, on a fake clock that only the test moves. */
const IDLE = 60_000;
/** Pieces of a slow answer, each a little under the idle bound apart. */
const PIECES = 5;

let server: Server | null = null;

test.afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = null;
});

/** A loopback server of another origin than the app's, answering with `handle`. */
async function serve(handle: (request: IncomingMessage, response: ServerResponse) => void) {
  server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    // An upload the page watches is asked for first, as a gateway answers it.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'access-control-allow-methods': 'POST' });
      response.end();
      return;
    }
    handle(request, response);
  });
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v0/add`;
}

/** A transfer in the page: its fake clock, its progress and, once settled, its outcome. */
type PageTransfer = JSHandle<{
  clock: { advance(ms: number): Promise<void> };
  sent: number;
  received: number;
  outcome: string;
}>;

/** Starts one transfer in the page through the browser host's transfer, on a fake clock. */
async function startTransfer(page: Page, url: string, upload: boolean): Promise<PageTransfer> {
  await page.goto('/config.env');
  return page.evaluateHandle(
    async ({ url, upload, idle }) => {
      const paths = {
        transfer: '/host/web/web-http-transfer.ts',
        clock: '/src/testing/fake-clock.ts',
      };
      const { WebHttpTransfer } = (await import(
        /* @vite-ignore */ paths.transfer
      )) as typeof import('../host/web/web-http-transfer');
      const { FakeClock } = (await import(
        /* @vite-ignore */ paths.clock
      )) as typeof import('../src/testing/fake-clock');
      const clock = new FakeClock();
      const state = { clock, sent: 0, received: 0, outcome: '' };
      new WebHttpTransfer({ idleTimeoutMs: idle, clock })
        .post({
          url,
          headers: {},
          body: upload ? [new Uint8Array(10)] : null,
          connectTimeoutMs: 1000 * idle,
          maxResponseBytes: 1000,
          onSent: (sent) => (state.sent = sent),
          onReceived: (received) => (state.received = received),
        })
        .then(
          (answer) => (state.outcome = `answered ${new TextDecoder().decode(answer.body)}`),
          (error: unknown) => (state.outcome = String(error)),
        );
      return state;
    },
    { url, upload, idle: IDLE },
  );
}

const progress = (transfer: PageTransfer, key: 'sent' | 'received') =>
  transfer.evaluate((state, key) => state[key], key);
const outcome = (transfer: PageTransfer) => transfer.evaluate((state) => state.outcome);
const advance = (transfer: PageTransfer, ms: number) =>
  transfer.evaluate((state, ms) => state.clock.advance(ms), ms);

for (const upload of [true, false]) {
  const kind = upload ? 'an upload' : 'a download';

  test(`the browser gives up ${kind} once its server has sent nothing for the idle bound`, async ({
    page,
  }) => {
    let asked = false;
    const url = await serve((request) => {
      request.resume();
      asked = true;
    });
    const transfer = await startTransfer(page, url, upload);
    await expect.poll(() => asked).toBe(true);
    if (upload) await expect.poll(() => progress(transfer, 'sent')).toBe(10);
    expect(await outcome(transfer)).toBe('');
    await advance(transfer, IDLE);
    await expect.poll(() => outcome(transfer)).toContain(`no byte moved for ${IDLE} ms`);
  });

  test(`the browser lets ${kind} with a slow answer run while each piece comes within the bound`, async ({
    page,
  }) => {
    let response: ServerResponse | null = null;
    const url = await serve((request, res) => {
      request.resume();
      request.on('end', () => {
        // Typed, so the browser hands each byte on rather than holding some to sniff a type.
        res.writeHead(200, {
          'content-length': String(PIECES),
          'content-type': 'application/json',
          'x-content-type-options': 'nosniff',
        });
        res.write('x');
        response = res;
      });
    });
    const transfer = await startTransfer(page, url, upload);
    await expect.poll(() => progress(transfer, 'received')).toBe(1);
    for (let piece = 2; piece <= PIECES; piece++) {
      await advance(transfer, IDLE - 1);
      if (piece < PIECES) response!.write('x');
      else response!.end('x');
      await expect.poll(() => progress(transfer, 'received')).toBe(piece);
    }
    await expect.poll(() => outcome(transfer)).toBe(`answered ${'x'.repeat(PIECES)}`);
  });
}
