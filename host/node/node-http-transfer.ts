import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import {
  checkedPieces,
  type HttpBodyPart,
  type HttpTransferPort,
  type HttpTransferRequest,
  type HttpTransferResponse,
} from '../../src/platform/http-transfer-port';
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  idleError,
  TransferIdleWatch,
} from '../../src/platform/transfer-idle-watch';
import { clock, type Clock, type TimerHandle } from '../../src/utils/clock';

/** Slices of the body written at a time, so progress moves while a large part is sent. */
const WRITE_SLICE = 256 * 1024;
/** How far reading an answer may run ahead of the `onBody` that takes it. */
const READ_AHEAD_BYTES = 4 * 1024 * 1024;

export interface NodeHttpTransferOptions {
  /** How long a transfer may go without a byte moving; DEFAULT_IDLE_TIMEOUT_MS when not given. */
  idleTimeoutMs?: number;
  /** The clock of the limits (tests move a fake one); the process clock when not given. */
  clock?: Clock;
}

/**
 * Transfers over node:http(s), the body streamed from its parts, the answer collected or
 * handed on piece by piece. A transfer has no limit as a whole; one that goes silent for
 * the idle bound is given up.
 */
export class NodeHttpTransfer implements HttpTransferPort {
  private readonly idleTimeoutMs: number;
  private readonly clock: Clock | null;

  constructor(options: NodeHttpTransferOptions = {}) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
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
        idle.stop();
        outcome();
      };
      const fail = (error: Error) => settle(() => reject(error));
      const idle = new TransferIdleWatch(timers, this.idleTimeoutMs, () => {
        const error = idleError(this.idleTimeoutMs);
        fail(error);
        req.destroy(error);
      });
      idle.touch();
      req.on('socket', (socket) => {
        if (!socket.connecting) connected();
        else socket.once('connect', connected);
      });
      req.on('error', fail);
      req.on('response', (response) => {
        connected();
        idle.touch();
        response.on('data', () => idle.touch());
        const streamed = request.onBody && isSuccess(response.statusCode);
        (streamed
          ? handOn(response, request, idle, request.onBody!)
          : collect(response, request)
        ).then(
          (answer) => settle(() => resolve(answer)),
          (error: unknown) => {
            req.destroy();
            fail(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
      const onSent = (sent: number, all: number) => {
        idle.touch();
        request.onSent?.(sent, all);
      };
      void writeBody(req, parts, total, onSent).catch((error: unknown) =>
        req.destroy(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }
}

async function writeBody(
  req: import('node:http').ClientRequest,
  parts: readonly HttpBodyPart[],
  total: number,
  onSent: HttpTransferRequest['onSent'],
): Promise<void> {
  let sent = 0;
  for (const part of parts) {
    const pieces = part instanceof Uint8Array ? [part] : checkedPieces(part);
    for await (const piece of pieces) {
      for (let at = 0; at < piece.length; at += WRITE_SLICE) {
        const slice = piece.subarray(at, Math.min(piece.length, at + WRITE_SLICE));
        await new Promise<void>((done, fail) =>
          req.write(slice, (error) => (error ? fail(error) : done())),
        );
        sent += slice.length;
        onSent?.(sent, total);
      }
    }
  }
  req.end();
}

function isSuccess(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status < 300;
}

/**
 * The answer's body given to `onBody` in order. Reading runs ahead of it by up to
 * READ_AHEAD_BYTES, so the network does not wait while a piece is taken; past that the
 * answer is paused until `onBody` catches up.
 */
async function handOn(
  response: IncomingMessage,
  request: HttpTransferRequest,
  idle: TransferIdleWatch,
  onBody: (piece: Uint8Array) => Promise<void>,
): Promise<HttpTransferResponse> {
  const announced = announcedLength(response);
  if (announced != null && announced > request.maxResponseBytes) {
    throw new Error(`answer of ${announced} bytes is over the limit`);
  }
  const queue: Buffer[] = [];
  let queued = 0;
  let received = 0;
  // Set by the answer's events; an object, so its reads are not narrowed away.
  const state: { ended: boolean; failure: Error | null } = { ended: false, failure: null };
  let wake: (() => void) | null = null;
  const notify = () => {
    const waiting = wake;
    wake = null;
    waiting?.();
  };
  response.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > request.maxResponseBytes) {
      response.destroy(new Error('answer is over the limit'));
      return;
    }
    request.onReceived?.(received, announced);
    queue.push(chunk);
    queued += chunk.length;
    if (queued >= READ_AHEAD_BYTES) response.pause();
    notify();
  });
  response.on('end', () => {
    state.ended = true;
    notify();
  });
  response.on('error', (error) => {
    state.failure = error;
    notify();
  });
  for (;;) {
    if (state.failure) throw state.failure;
    const chunk = queue.shift();
    if (chunk) {
      queued -= chunk.length;
      if (response.isPaused() && queued < READ_AHEAD_BYTES) response.resume();
      // The app's time on a piece (writing it out) is no silence of the server.
      await idle.around(() => onBody(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)));
    } else if (state.ended) {
      return answerOf(response, new Uint8Array(0));
    } else {
      await new Promise<void>((resolve) => (wake = resolve));
    }
  }
}

function answerOf(response: IncomingMessage, body: Uint8Array): HttpTransferResponse {
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return {
    status: response.statusCode ?? 0,
    statusText: response.statusMessage ?? '',
    headers,
    body,
  };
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
      const joined = Buffer.concat(chunks, received);
      resolve(answerOf(response, new Uint8Array(joined.buffer, joined.byteOffset, joined.length)));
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
