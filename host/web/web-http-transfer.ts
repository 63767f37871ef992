import {
  checkedPieces,
  type HttpBodyPart,
  type HttpTransferPort,
  type HttpTransferRequest,
  type HttpTransferResponse,
} from '../../src/platform/http-transfer-port';

/**
 * Transfers in the browser: a body goes up through XMLHttpRequest (the only way to see
 * upload progress), an answer without a body to send comes down as a read stream.
 */
export class WebHttpTransfer implements HttpTransferPort {
  async post(request: HttpTransferRequest): Promise<HttpTransferResponse> {
    return request.body ? upload(request, await blobOf(request.body)) : download(request);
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

function upload(request: HttpTransferRequest, body: Blob): Promise<HttpTransferResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const timer = setTimeout(() => xhr.abort(), request.connectTimeoutMs);
    xhr.upload.onprogress = (event) => {
      clearTimeout(timer);
      request.onSent?.(event.loaded, event.total);
    };
    xhr.onprogress = (event) => {
      clearTimeout(timer);
      if (event.loaded > request.maxResponseBytes) xhr.abort();
    };
    xhr.onload = () => {
      clearTimeout(timer);
      const body = new Uint8Array(xhr.response as ArrayBuffer);
      if (body.length > request.maxResponseBytes) reject(new Error('answer is over the limit'));
      else
        resolve({ status: xhr.status, statusText: xhr.statusText, headers: xhrHeaders(xhr), body });
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new Error('network error'));
    };
    xhr.onabort = () => reject(new Error('aborted (connect timeout or answer over the limit)'));
    xhr.send(body);
  });
}

async function download(request: HttpTransferRequest): Promise<HttpTransferResponse> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), request.connectTimeoutMs);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      signal: abort.signal,
    });
  } finally {
    clearTimeout(timer);
  }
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
      await onBody(next.value);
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
