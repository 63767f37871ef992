import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type {
  HttpTransferPort,
  HttpTransferRequest,
  HttpTransferResponse,
} from '../../src/platform/http-transfer-port';
import { clock, type Clock, type TimerHandle } from '../../src/utils/clock';
import { MINUTE } from '../../src/utils/duration';

/** Slices of the body written at a time, so progress moves while a large part is sent. */
const WRITE_SLICE = 256 * 1024;

/**
 * How long a whole transfer may take, from the request to the answer's last byte: the
 * largest attachment over a slow line (about 1 Mbit/s) fits; a server that never
 * finishes does not hold a transfer for ever.
 */
export const DEFAULT_TRANSFER_TIMEOUT_MS = 20 * MINUTE;

export interface NodeHttpTransferOptions {
  /** The limit of a whole transfer; DEFAULT_TRANSFER_TIMEOUT_MS when not given. */
  transferTimeoutMs?: number;
  /** The clock of the limits (tests move a fake one); the process clock when not given. */
  clock?: Clock;
}

/** Transfers over node:http(s), the body streamed from its parts, the answer collected. */
export class NodeHttpTransfer implements HttpTransferPort {
  private readonly transferTimeoutMs: number;
  private readonly clock: Clock | null;

  constructor(options: NodeHttpTransferOptions = {}) {
    this.transferTimeoutMs = options.transferTimeoutMs ?? DEFAULT_TRANSFER_TIMEOUT_MS;
    this.clock = options.clock ?? null;
  }

  post(request: HttpTransferRequest): Promise<HttpTransferResponse> {
    const timers = this.clock ?? clock();
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      const parts = request.body ?? [];
      const total = parts.reduce((sum, part) => sum + part.length, 0);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = send(url, {
        method: 'POST',
        headers: { ...request.headers, 'content-length': String(total) },
      });
      let connectTimer: TimerHandle | null = timers.setTimeout(() => {
        req.destroy(new Error(`connect timeout after ${request.connectTimeoutMs} ms`));
      }, request.connectTimeoutMs);
      const connected = () => {
        timers.clear(connectTimer);
        connectTimer = null;
      };
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        connected();
        timers.clear(transferTimer);
        outcome();
      };
      const fail = (error: Error) => settle(() => reject(error));
      const transferTimer = timers.setTimeout(() => {
        const error = new Error(`transfer not finished after ${this.transferTimeoutMs} ms`);
        fail(error);
        req.destroy(error);
      }, this.transferTimeoutMs);
      req.on('socket', (socket) => {
        if (!socket.connecting) connected();
        else socket.once('connect', connected);
      });
      req.on('error', fail);
      req.on('response', (response) => {
        connected();
        collect(response, request).then(
          (answer) => settle(() => resolve(answer)),
          (error: unknown) => {
            req.destroy();
            fail(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
      void writeBody(req, parts, total, request.onSent).catch((error: unknown) =>
        req.destroy(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }
}

async function writeBody(
  req: import('node:http').ClientRequest,
  parts: readonly Uint8Array[],
  total: number,
  onSent: HttpTransferRequest['onSent'],
): Promise<void> {
  let sent = 0;
  for (const part of parts) {
    for (let at = 0; at < part.length; at += WRITE_SLICE) {
      const slice = part.subarray(at, Math.min(part.length, at + WRITE_SLICE));
      await new Promise<void>((done, fail) =>
        req.write(slice, (error) => (error ? fail(error) : done())),
      );
      sent += slice.length;
      onSent?.(sent, total);
    }
  }
  req.end();
}

function collect(
  response: IncomingMessage,
  request: HttpTransferRequest,
): Promise<HttpTransferResponse> {
  return new Promise((resolve, reject) => {
    const announced = announcedLength(response);
    if (announced != null && announced > request.maxResponseBytes) {
      reject(new Error(`answer of ${announced} bytes is over the limit`));
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    response.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > request.maxResponseBytes) {
        response.destroy(new Error('answer is over the limit'));
        return;
      }
      chunks.push(chunk);
      request.onReceived?.(received, announced);
    });
    response.on('error', reject);
    response.on('end', () => {
      const headers = new Map<string, string>();
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      const joined = Buffer.concat(chunks, received);
      resolve({
        status: response.statusCode ?? 0,
        statusText: response.statusMessage ?? '',
        headers,
        body: new Uint8Array(joined.buffer, joined.byteOffset, joined.length),
      });
    });
  });
}

/** Content-Length, else the X-Content-Length of IPFS gateways that stream in chunks. */
function announcedLength(response: IncomingMessage): number | null {
  for (const name of ['content-length', 'x-content-length']) {
    const value = response.headers[name];
    const text = Array.isArray(value) ? value[0] : value;
    if (text && /^[0-9]+$/.test(text)) return Number(text);
  }
  return null;
}
