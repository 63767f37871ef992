/*
 * Serves file uploads and downloads over HTTP from the store the caller passes in. An upload is
 * gathered whole in memory, split into form parts and stored part by part, while a download is
 * streamed. For other paths nothing is written, so the caller must answer those itself, and errors
 * thrown by the store are left to the caller as well. Every reply written here carries the CORS
 * headers, refusals included, so that a page can read them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { boundaryOf, parseMultipart } from './multipart';
import type { IpfsStore } from './ipfs-store';

/** Room for the largest attachment, encrypted, and its form around it. */
export const MAX_ADD_BODY = 110_000_000;

/**
 * Without the expose list, a script on another origin could not read Ipfs-Hash from the reply.
 */
const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-expose-headers': 'Ipfs-Hash, Content-Length, X-Content-Length, X-Stream-Output',
};

/** The add and cat routes of the IPFS HTTP API; true when the request was one of them. */
export async function handleIpfsApi(
  store: IpfsStore,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<boolean> {
  // The request holds only a path and query, so a base is needed to parse it; its host is never
  // used.
  const url = new URL(request.url ?? '/', 'http://ipfs.invalid');
  if (url.pathname !== '/api/v0/add' && url.pathname !== '/api/v0/cat') return false;
  // Browsers send this preflight before a cross-origin POST that carries an authorization header.
  if (request.method === 'OPTIONS') {
    response.writeHead(204, CORS).end();
    return true;
  }
  if (request.method !== 'POST') {
    response.writeHead(405, { ...CORS, allow: 'POST' }).end();
    return true;
  }
  if (url.pathname === '/api/v0/add') await add(store, request, response);
  else await cat(store, url.searchParams.get('arg') ?? '', response);
  return true;
}

async function add(store: IpfsStore, request: IncomingMessage, response: ServerResponse) {
  const boundary = boundaryOf(request.headers['content-type']);
  if (!boundary) return fail(response, 400, 'file argument "path" is required');
  const body = await readBody(request, MAX_ADD_BODY);
  if (!body) return fail(response, 413, 'request body too large');
  // Directory entries hold no content to store; a form of nothing else is refused like an empty
  // one.
  const files = parseMultipart(body, boundary).filter(
    (part) => part.headers.get('content-type') !== 'application/x-directory',
  );
  if (files.length === 0) return fail(response, 400, 'file argument "path" is required');
  const lines: string[] = [];
  // With three files the reply has three lines, and the Ipfs-Hash header names the third.
  let last = '';
  for (const part of files) {
    const added = await store.add([part.content]);
    last = added.hash;
    const name = decodeURIComponent(part.fileName ?? part.name ?? added.hash);
    // The size is a bigint, which JSON.stringify throws on, hence the string.
    lines.push(JSON.stringify({ Name: name, Hash: added.hash, Size: String(added.size) }));
  }
  response.writeHead(200, {
    ...CORS,
    'content-type': 'application/json',
    'ipfs-hash': last,
    'x-chunked-output': '1',
  });
  response.end(`${lines.join('\n')}\n`);
}

async function cat(store: IpfsStore, hash: string, response: ServerResponse) {
  // A missing argument arrives as an empty text and skips the store; a malformed or unknown hash,
  // or one that is no file, gives null too.
  const file = hash ? await store.cat(hash) : null;
  if (!file) return fail(response, 500, `invalid or unknown path: ${hash.slice(0, 100)}`);
  response.writeHead(200, {
    ...CORS,
    'content-type': 'text/plain',
    'content-length': String(file.size),
    'x-content-length': String(file.size),
    'x-stream-output': '1',
  });
  for await (const chunk of file.content) {
    // A false from write means the response's buffer is full; waiting for the drain keeps a large
    // file from piling up in memory.
    if (!response.write(chunk)) await new Promise((resolve) => response.once('drain', resolve));
  }
  response.end();
}

/** The whole body, or null past the limit. */
async function readBody(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    // Checked before the chunk is kept, so at most `limit` bytes are gathered; a body of exactly
    // that length passes.
    if (length > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, length);
}

function fail(response: ServerResponse, status: number, message: string): void {
  response
    .writeHead(status, { ...CORS, 'content-type': 'application/json' })
    .end(JSON.stringify({ Message: message, Code: 0, Type: 'error' }));
}
