import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type {
  HttpTransferPort,
  HttpTransferRequest,
  HttpTransferResponse,
} from '../../src/platform/http-transfer-port';

/** Slices of the body written at a time, so progress moves while a large part is sent. */
const WRITE_SLICE = 256 * 1024;

/** Transfers over node:http(s), the body streamed from its parts, the answer collected. */
export class NodeHttpTransfer implements HttpTransferPort {
  post(request: HttpTransferRequest): Promise<HttpTransferResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      const parts = request.body ?? [];
      const total = parts.reduce((sum, part) => sum + part.length, 0);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = send(url, {
        method: 'POST',
        headers: { ...request.headers, 'content-length': String(total) },
      });
      const connectTimer = setTimeout(() => {
        req.destroy(new Error(`connect timeout after ${request.connectTimeoutMs} ms`));
      }, request.connectTimeoutMs);
      req.on('socket', (socket) => {
        if (!socket.connecting) clearTimeout(connectTimer);
        else socket.once('connect', () => clearTimeout(connectTimer));
      });
      req.on('error', (error) => {
        clearTimeout(connectTimer);
        reject(error);
      });
      req.on('response', (response) => {
        clearTimeout(connectTimer);
        collect(response, request).then(resolve, (error: unknown) => {
          req.destroy();
          reject(error instanceof Error ? error : new Error(String(error)));
        });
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
