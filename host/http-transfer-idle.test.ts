/*
 * Checks that an HTTP transfer is given up after a stretch in which no byte moves, and not for its
 * total length. The connections are real loopback ones while the idle time runs on a fake clock,
 * so each test waits for a network event before it moves the time. The stall, slow answer and slow
 * consumer cases run against both hosts, the upload case against Node alone. Each test starts its
 * own server through `serve`, which leaves it in `server` for the teardown.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpTransferPort, HttpTransferRequest } from '../src/platform/http-transfer-port';
import { FakeClock } from '../src/testing/fake-clock';
import { Completer } from '../src/utils/completer';
import { NodeHttpTransfer } from './node/node-http-transfer';
import { WebHttpTransfer } from './web/web-http-transfer';

/** The idle bound of these transfers, on a fake clock: only the test moves time. */
const IDLE = 60_000;
/** Pieces of a slow answer, each a little under the idle bound apart: 25 minutes in all. */
const PIECES = 25;

let server: Server | null = null;

afterEach(async () => {
  server?.closeAllConnections();
  // Open connections go first, because `close` calls back only once none is left. With no server
  // the optional call yields undefined, so `done` is called directly and the hook still ends.
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = null;
});

/** A loopback server that answers with `handle`; its URL, and a promise of the request's close. */
async function serve(handle: (request: IncomingMessage, response: ServerResponse) => void) {
  // Set only when a request arrives, which is why `serve` returns a function that reads it late.
  // Call `closed()` after the request has reached the server.
  let closed!: Promise<void>;
  server = createServer((request, response) => {
    closed = new Promise((done) => request.socket.once('close', () => done()));
    handle(request, response);
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/api/v0/cat`, closed: () => closed };
}

function requestOf(url: string, more: Partial<HttpTransferRequest> = {}): HttpTransferRequest {
  return {
    url,
    headers: {},
    body: null,
    connectTimeoutMs: IDLE,
    maxResponseBytes: 1_000,
    ...more,
  };
}

/** Counts what arrives, with a wait for the nth byte. */
function arrivals() {
  let received = 0;
  const waiters: { bytes: number; done: () => void }[] = [];
  return {
    // `bytes` is taken as the running total, not as the size of the latest piece. `filter` makes a
    // copy, so removing waiters inside the loop skips none.
    onReceived: (bytes: number) => {
      received = bytes;
      for (const waiter of waiters.filter((w) => w.bytes <= received)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done();
      }
    },
    reached: (bytes: number) =>
      bytes <= received
        ? Promise.resolve()
        : new Promise<void>((done) => waiters.push({ bytes, done })),
  };
}

const hosts: [string, (clock: FakeClock) => HttpTransferPort][] = [
  ['Node', (clock) => new NodeHttpTransfer({ idleTimeoutMs: IDLE, clock })],
  ['web', (clock) => new WebHttpTransfer({ idleTimeoutMs: IDLE, clock })],
];

describe.each(hosts)('a %s HTTP transfer', (_, transferOn) => {
  // The number is how many body bytes must arrive before time moves: 0 for the silent server, 11
  // for the one that stops. That one announces 100 bytes, so its answer stays incomplete after 11.
  const stalls: [string, (request: IncomingMessage, response: ServerResponse) => void, number][] = [
    ['a server that never answers', () => {}, 0],
    [
      'an answer that starts and then stops',
      (_, response) => {
        response.writeHead(200, { 'content-length': '100' });
        response.write('first bytes');
      },
      'first bytes'.length,
    ],
  ];
  it.each(stalls)(
    'gives up on %s once no byte has come for the idle bound, and closes the connection',
    async (_, handle, before) => {
      const { url, closed } = await serve(handle);
      const clock = new FakeClock();
      const seen = arrivals();
      const asked = new Completer<void>();
      server!.once('request', () => asked.complete(undefined));
      const answer = transferOn(clock).post(requestOf(url, { onReceived: seen.onReceived }));
      // Both results become text at once, so the rejection already has a handler when the clock
      // triggers it.
      const outcome = answer.then(
        () => 'answered',
        (error: unknown) => String(error),
      );
      await asked.promise;
      await seen.reached(before);
      await clock.advance(IDLE - 1);
      await clock.advance(1);
      // The two steps add up to exactly the bound: 59,999 ms and then 1 ms.
      expect(await outcome).toContain(`no byte moved for ${IDLE} ms`);
      await closed();
      expect(clock.pendingCount).toBe(0);
    },
  );

  it('lets a slow answer run far past the idle bound while each piece comes within it', async () => {
    let response!: ServerResponse;
    const started = new Completer<void>();
    const { url } = await serve((_, res) => {
      response = res;
      res.writeHead(200, { 'content-length': String(PIECES) });
      started.complete(undefined);
    });
    const clock = new FakeClock();
    const seen = arrivals();
    const answer = transferOn(clock).post(requestOf(url, { onReceived: seen.onReceived }));
    await started.promise;
    for (let piece = 1; piece <= PIECES; piece++) {
      await clock.advance(IDLE - 1);
      response.write('x');
      // The byte must have arrived before the next step. Otherwise two steps could run together as
      // 119,998 ms of silence, past the 60,000 ms bound.
      await seen.reached(piece);
    }
    response.end();
    // PIECES idle bounds all but a millisecond each have passed: the transfer still ends well.
    expect(new TextDecoder().decode((await answer).body)).toBe('x'.repeat(PIECES));
    expect(clock.pendingCount).toBe(0);
  });

  it('does not count the app’s own time on a piece as silence', async () => {
    const { url } = await serve((_, response) => {
      response.writeHead(200, { 'content-length': '4' });
      // The server doubles as the signal between test and handler: `taken` is a made-up event. Its
      // listener is added in the same handler run as this write, so it is in place before the
      // client can see the piece.
      response.write('ab');
      // The rest is held until the app has taken the first piece.
      server!.once('taken', () => response.end('cd'));
    });
    const clock = new FakeClock();
    const taking = new Completer<void>();
    const release = new Completer<void>();
    const pieces: string[] = [];
    const answer = transferOn(clock).post(
      requestOf(url, {
        onBody: async (piece) => {
          pieces.push(new TextDecoder().decode(piece));
          // Only the first piece blocks; later ones return at once, so the transfer can finish.
          if (pieces.length > 1) return;
          taking.complete(undefined);
          await release.promise;
          server!.emit('taken');
        },
      }),
    );
    await taking.promise;
    // 180,000 ms pass while `onBody` is still pending. If that counted as silence, `answer` would
    // reject below.
    await clock.advance(3 * IDLE);
    release.complete(undefined);
    await answer;
    expect(pieces.join('')).toBe('abcd');
  });
});

describe('a Node HTTP upload', () => {
  it('gives up on an upload that is read and never answered, once the idle bound passes', async () => {
    // The body is drained but no response is written, so the upload completes and then nothing
    // moves.
    const { url, closed } = await serve((request) => request.resume());
    const clock = new FakeClock();
    const sent = new Completer<void>();
    const answer = new NodeHttpTransfer({ idleTimeoutMs: IDLE, clock }).post(
      requestOf(url, {
        body: [new Uint8Array(10)],
        // Completes at 10 of 10 bytes, so the clock moves only after the whole body is reported
        // sent.
        onSent: (bytes, total) => bytes === total && sent.complete(undefined),
      }),
    );
    const outcome = answer.then(
      () => 'answered',
      (error: unknown) => String(error),
    );
    await sent.promise;
    await clock.advance(IDLE);
    expect(await outcome).toContain(`no byte moved for ${IDLE} ms`);
    await closed();
  });
});
