import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpTransferRequest } from '../../src/platform/http-transfer-port';
import { FakeClock } from '../../src/testing/fake-clock';
import { NodeHttpTransfer } from './node-http-transfer';

const LIMIT = 60_000;

let server: Server | null = null;

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = null;
});

/** A loopback server that answers with `handle`; its URL, and a promise of each request's close. */
async function serve(handle: (request: IncomingMessage, response: ServerResponse) => void) {
  let closed!: Promise<void>;
  server = createServer((request, response) => {
    closed = new Promise((done) => request.socket.once('close', () => done()));
    handle(request, response);
  });
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/api/v0/cat`, closed: () => closed };
}

function requestOf(url: string, more: Partial<HttpTransferRequest> = {}): HttpTransferRequest {
  return {
    url,
    headers: {},
    body: null,
    connectTimeoutMs: LIMIT,
    maxResponseBytes: 1_000,
    ...more,
  };
}

describe('a Node HTTP transfer', () => {
  it.each([
    [
      'an answer that starts and never ends',
      (_: IncomingMessage, response: ServerResponse) => {
        response.writeHead(200, { 'content-length': '100' });
        response.write('first bytes');
      },
      (started: () => void) => ({ onReceived: started }),
    ],
    [
      'an upload that is read and never answered',
      (request: IncomingMessage) => request.resume(),
      (started: () => void) => ({
        body: [new Uint8Array(10)],
        onSent: (sent: number, total: number) => sent === total && started(),
      }),
    ],
  ])('gives up on %s at its time limit, and closes the connection', async (_, handle, watch) => {
    const { url, closed } = await serve(handle);
    const clock = new FakeClock();
    const transfer = new NodeHttpTransfer({ transferTimeoutMs: LIMIT, clock });
    let started!: () => void;
    const underway = new Promise<void>((done) => (started = done));
    const answer = transfer.post(requestOf(url, watch(started)));
    let settled = false;
    answer.then(
      () => (settled = true),
      () => (settled = true),
    );
    await underway;
    await clock.advance(LIMIT - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    await expect(answer).rejects.toThrow(`transfer not finished after ${LIMIT} ms`);
    await closed();
  });

  it('that finishes in time leaves no timer behind', async () => {
    const { url } = await serve((_, response) => response.end('whole'));
    const clock = new FakeClock();
    const answer = await new NodeHttpTransfer({ transferTimeoutMs: LIMIT, clock }).post(
      requestOf(url),
    );
    expect(Buffer.from(answer.body).toString()).toBe('whole');
    expect(clock.pendingCount).toBe(0);
  });
});
