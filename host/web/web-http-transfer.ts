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

export interface WebHttpTransferOptions {
  /** How long a transfer may go without a byte moving; DEFAULT_IDLE_TIMEOUT_MS when not given. */
  idleTimeoutMs?: number;
  /** The clock of the limits (tests move a fake one); the page's clock when not given. */
  clock?: Clock;
}

interface Limits {
  idleTimeoutMs: number;
  clock: Clock;
}

/**
 * Transfers in the browser: a body goes up through XMLHttpRequest (the only way to see
 * upload progress), an answer without a body to send comes down as a read stream. A
 * transfer has no limit as a whole; one that goes silent for the idle bound is given up.
 */
export class WebHttpTransfer implements HttpTransferPort {
  private readonly idleTimeoutMs: number;
  private readonly clock: Clock | null;

  constructor(options: WebHttpTransferOptions = {}) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    this.clock = options.clock ?? null;
  }

  async post(request: HttpTransferRequest): Promise<HttpTransferResponse> {
    const limits = { idleTimeoutMs: this.idleTimeoutMs, clock: this.clock ?? clock() };
    return request.body
      ? upload(request, await blobOf(request.body), limits)
      : download(request, limits);
  }
}

/**
 * The body as a Blob. A streamed part goes in piece by piece, each becoming a Blob of its
 * own, so the page does not hold the whole part as one array (the browser keeps large
 * Blobs outside the page's heap).
 */
async function blobOf(parts: readonly HttpBodyPart[]): Promise<Blob> {
  const blobs: Blob[] = [];
  for (const part of parts) {
    const pieces = part instanceof Uint8Array ? [part] : checkedPieces(part);
    // The app's pieces are never views of shared memory.
    for await (const piece of pieces) blobs.push(new Blob([piece as Uint8Array<ArrayBuffer>]));
  }
  return new Blob(blobs);
}

function upload(
  request: HttpTransferRequest,
  body: Blob,
  limits: Limits,
): Promise<HttpTransferResponse> {
  return new Promise((resolve, reject) => {
    const timers = limits.clock;
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    let abortReason = 'answer over the limit';
    const abort = (reason: string) => {
      abortReason = reason;
      xhr.abort();
    };
    let connectTimer: TimerHandle | null = timers.setTimeout(
      () => abort(`connect timeout after ${request.connectTimeoutMs} ms`),
      request.connectTimeoutMs,
    );
    const idle = new TransferIdleWatch(timers, limits.idleTimeoutMs, () =>
      abort(idleError(limits.idleTimeoutMs).message),
    );
    const moved = () => {
      timers.clear(connectTimer);
      connectTimer = null;
      idle.touch();
    };
    const done = () => {
      timers.clear(connectTimer);
      idle.stop();
    };
    xhr.upload.onprogress = (event) => {
      moved();
      request.onSent?.(event.loaded, event.total);
    };
    xhr.onprogress = (event) => {
      moved();
      if (event.loaded > request.maxResponseBytes) abort('answer over the limit');
      else request.onReceived?.(event.loaded, event.lengthComputable ? event.total : null);
    };
    xhr.onload = () => {
      done();
      const body = new Uint8Array(xhr.response as ArrayBuffer);
      if (body.length > request.maxResponseBytes) reject(new Error('answer is over the limit'));
      else
        resolve({ status: xhr.status, statusText: xhr.statusText, headers: xhrHeaders(xhr), body });
    };
    xhr.onerror = () => {
      done();
      reject(new Error('network error'));
    };
    xhr.onabort = () => {
      done();
      reject(new Error(`aborted (${abortReason})`));
    };
    idle.touch();
    xhr.send(body);
  });
}

async function download(
  request: HttpTransferRequest,
  limits: Limits,
): Promise<HttpTransferResponse> {
  const timers = limits.clock;
  const abort = new AbortController();
  // Set when the transfer is given up for silence: the error it rejects with.
  let silent: Error | null = null;
  const idle = new TransferIdleWatch(timers, limits.idleTimeoutMs, () => {
    silent = idleError(limits.idleTimeoutMs);
    abort.abort(silent);
  });
  const failure = (error: unknown) => silent ?? error;
  idle.touch();
  try {
    return await read(request, abort, idle, timers);
  } catch (error) {
    throw failure(error);
  } finally {
    idle.stop();
  }
}

async function read(
  request: HttpTransferRequest,
  abort: AbortController,
  idle: TransferIdleWatch,
  timers: Clock,
): Promise<HttpTransferResponse> {
  const timer = timers.setTimeout(() => abort.abort(), request.connectTimeoutMs);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      signal: abort.signal,
    });
  } finally {
    timers.clear(timer);
  }
  idle.touch();
  const text = response.headers.get('content-length') ?? response.headers.get('x-content-length');
  const announced = text && /^[0-9]+$/.test(text) ? Number(text) : null;
  if (announced != null && announced > request.maxResponseBytes) {
    abort.abort();
    throw new Error(`answer of ${announced} bytes is over the limit`);
  }
  const onBody = response.ok ? request.onBody : undefined;
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  for (;;) {
    const next = reader ? await reader.read() : { done: true as const, value: undefined };
    if (next.done) break;
    idle.touch();
    received += next.value.length;
    if (received > request.maxResponseBytes) {
      abort.abort();
      throw new Error('answer is over the limit');
    }
    request.onReceived?.(received, announced);
    if (!onBody) {
      chunks.push(next.value);
      continue;
    }
    try {
      // The app's time on a piece (writing it out) is no silence of the server.
      await idle.around(() => onBody(next.value));
    } catch (error) {
      abort.abort();
      throw error;
    }
  }
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
  return { status: response.status, statusText: response.statusText, headers, body };
}

function xhrHeaders(xhr: XMLHttpRequest): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const cut = line.indexOf(':');
    if (cut > 0) headers.set(line.slice(0, cut).trim().toLowerCase(), line.slice(cut + 1).trim());
  }
  return headers;
}
