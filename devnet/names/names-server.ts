import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DirectoryService } from '../directory/directory-service';
import type { DnsRecords } from './dns-records';

/** The port of NAME_SERVICE_API_BASE in the development configuration. */
export const DEVNET_NAMES_PORT = 30010;
export const DOH_PATH = '/dns-query';
export const ADMIN_DNS_PATH = '/admin/dns';
export const ADMIN_ETH_PATH = '/admin/eth';

/**
 * Counted in bytes as chunks arrive, so 65,536 bytes still pass and one more is refused.
 */
const MAX_BODY_BYTES = 64 * 1024;
const DNS_TYPE_TXT = 16;
const TXT_TTL_SECONDS = 60;
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, authorization, accept',
};

export interface NamesServerOptions {
  port?: number;
  directory: DirectoryService;
  dns: DnsRecords;
  /** Registers a name on the devnet's name-service contract. */
  registerEthName?: (name: string, value: string) => Promise<void>;
}

export interface DevnetNamesServer {
  /** Base of the directory API, ending in "/". */
  url: string;
  /** The DNS-over-HTTPS JSON endpoint over the same records as the DNS server. */
  dohUrl: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * The devnet's name services over HTTP on loopback: the custom-id directory, a DoH JSON
 * endpoint, and admin routes through which tests and developers register names:
 *
 *   curl -X POST http://127.0.0.1:30010/admin/dns -d '{"name":"ann.kivelto.test","value":"<chat address>"}'
 *   curl -X POST http://127.0.0.1:30010/admin/eth -d '{"name":"ann","value":"<chat address>"}'
 *
 * after which "DNS:ann.kivelto.test" and "ETH:ann" resolve to the address in the app.
 */
export async function startNamesServer(options: NamesServerOptions): Promise<DevnetNamesServer> {
  const server = createServer((request, response) => {
    // `serve` is async, so its failures must be caught here or the rejection would go unhandled
    // and the request unanswered. Once headers are out a second `writeHead` would throw, hence the
    // check.
    serve(options, request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, CORS_HEADERS);
      response.end(String(error));
    });
  });
  // With a listener on this event Node no longer closes the socket of a malformed request itself,
  // so the listener has to.
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    // A taken port is reported through this event, not thrown by `listen`. The listener goes once
    // the server is up, as the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back after listening, because port 0 lets the system choose the real one.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dohUrl: `http://127.0.0.1:${port}${DOH_PATH}`,
    port,
    async stop() {
      // `close` waits for open connections to end, so they are cut first; otherwise a client that
      // stays connected could hold up the stop.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function reply(response: ServerResponse, status: number, json: unknown, type = 'application/json') {
  response.writeHead(status, { ...CORS_HEADERS, 'content-type': type });
  response.end(JSON.stringify(json));
}

async function serve(
  options: NamesServerOptions,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  // Browsers send this preflight before a cross-origin JSON POST, so it is answered ahead of the
  // routes and without a body.
  if (request.method === 'OPTIONS') {
    response.writeHead(204, CORS_HEADERS).end();
    return;
  }
  // `request.url` carries just path and query; the base is there to make it parseable and is not
  // used further.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (request.method === 'GET' && url.pathname === DOH_PATH) {
    reply(response, 200, dohAnswer(options.dns, url.searchParams), 'application/dns-json');
    return;
  }
  // The stream can be read only once, so the body is read here for the admin routes and the
  // directory alike. An empty or malformed body arrives as null.
  const body = request.method === 'POST' ? await readJson(request) : null;
  if (request.method === 'POST' && url.pathname === ADMIN_DNS_PATH) {
    const { name, value } = nameAndValue(body);
    if (!name) return reply(response, 400, { success: false, error: 'name and value are texts' });
    await options.dns.setName(name, value);
    return reply(response, 200, { success: true });
  }
  // Without `registerEthName` the condition fails and the request goes on to the directory like
  // any other path.
  if (request.method === 'POST' && url.pathname === ADMIN_ETH_PATH && options.registerEthName) {
    const { name, value } = nameAndValue(body);
    if (!name) return reply(response, 400, { success: false, error: 'name and value are texts' });
    await options.registerEthName(name, value);
    return reply(response, 200, { success: true });
  }
  const authorization = request.headers.authorization ?? '';
  // The directory gets the path without leading slashes ("/a/b" becomes "a/b") and the bare token
  // ("Bearer abc" becomes "abc"); a header of another form gives a null token.
  const answer = await options.directory.handle({
    method: request.method ?? 'GET',
    path: url.pathname.replace(/^\/+/, ''),
    query: url.searchParams,
    token: authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null,
    body,
  });
  if (!answer) return reply(response, 404, { success: false, error: 'not found' });
  reply(response, answer.status, answer.json);
}

/**
 * Both fields or neither: a null name tells the caller that either one was wrong, so one check
 * covers both. The value may be an empty text, the name may not.
 */
function nameAndValue(body: unknown): { name: string | null; value: string } {
  const map = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const ok = typeof map.name === 'string' && map.name !== '' && typeof map.value === 'string';
  return { name: ok ? (map.name as string) : null, value: ok ? (map.value as string) : '' };
}

/** The JSON form of DNS-over-HTTPS: Status 0 with the TXT answers, 3 for an unknown name. */
function dohAnswer(records: DnsRecords, params: URLSearchParams): unknown {
  const name = params.get('name') ?? '';
  const type = params.get('type') ?? 'A';
  const texts = records.txt(name);
  // TXT may be asked for by name in any letter case or by its number, "16".
  const asksTxt = type.toUpperCase() === 'TXT' || type === String(DNS_TYPE_TXT);
  // Answers show names in the absolute form: "ann.kivelto.test" becomes "ann.kivelto.test.", and a
  // name that already ends in a dot is kept.
  const shown = name.endsWith('.') ? name : `${name}.`;
  // Status depends on the name having texts, not on the type asked: an "A" query for a known name
  // gives Status 0 with an empty Answer.
  return {
    Status: texts.length === 0 ? 3 : 0,
    TC: false,
    RD: true,
    RA: false,
    AD: false,
    CD: false,
    Question: [{ name: shown, type: asksTxt ? DNS_TYPE_TXT : type }],
    Answer: asksTxt
      ? texts.map((text) => ({
          name: shown,
          type: DNS_TYPE_TXT,
          TTL: TXT_TTL_SECONDS,
          data: JSON.stringify(text),
        }))
      : [],
  };
}

function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The promise is rejected before the request is destroyed, so the size error is the one
      // reported; an error event that follows has no effect on a settled promise.
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them.
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text === '' ? null : (JSON.parse(text) as unknown));
      } catch {
        // Malformed JSON counts as no body, which the admin routes answer with 400 instead of a
        // 500.
        resolve(null);
      }
    });
    request.on('error', reject);
  });
}
