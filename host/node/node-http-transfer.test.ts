/*
 * Runs NodeHttpTransfer against a real HTTP server on the loopback interface while its timers sit
 * on a fake clock. Each test starts its server through serve, which stores it in the shared server
 * variable so that afterEach can close it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpTransferRequest } from '../../src/platform/http-transfer-port';
import { FakeClock } from '../../src/testing/fake-clock';
import { NodeHttpTransfer } from './node-http-transfer';

const LIMIT = 60_000;

let server: Server | null = null;

afterEach(async () => {
  // Open connections go first, since close calls back only once they have ended. With no server,
  // the right side of ?? resolves the promise instead.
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
  // Port 0 lets the system pick a free port, read back below.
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
  it('that finishes leaves no timer behind', async () => {
    const { url } = await serve((_, response) => response.end('whole'));
    const clock = new FakeClock();
    const answer = await new NodeHttpTransfer({ idleTimeoutMs: LIMIT, clock }).post(requestOf(url));
    expect(Buffer.from(answer.body).toString()).toBe('whole');
    // Both the connect timer and the idle watch run on this clock, so zero means each was cleared.
    expect(clock.pendingCount).toBe(0);
  });
});
