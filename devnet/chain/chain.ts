import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { clock, type TimerHandle } from '../../src/utils/clock';
import { drop } from '../../src/utils/drop';
import { isPlainObject } from '../../src/utils/value-text';
import { ChainState, DEFAULT_TX_POOL_CAPACITY, type Block } from './chain-state';
import { ChainStore } from './chain-store';
import { callChain, RpcError, RpcErrorCode, WRITING_METHODS } from './chain-rpc';

/** The port of the seed RPC servers. */
export const DEFAULT_CHAIN_PORT = 30003;
const MAX_BODY_BYTES = 1024 * 1024;
const DEFAULT_FAUCET_MAX_VAQ = 1000;

export interface ChainOptions {
  /** 0 picks a free port. */
  port: number;
  /** Where the chain keeps its state between runs. */
  dataDir: string;
  /** A block every so many ms; 0 or less makes blocks only through `mineBlock`. */
  blockIntervalMs: number;
  host?: string;
  txPoolCapacity?: number;
  faucetMaxVaq?: number;
}

export interface RunningChain {
  /** The seed RPC address, e.g. "http://127.0.0.1:30003". */
  url: string;
  port: number;
  state: ChainState;
  /** Makes a block now from the pool and saves the state. */
  mineBlock(): Promise<Block>;
  stop(): Promise<void>;
}

/** Starts the devnet chain: JSON-RPC over HTTP POST, state kept in `dataDir`. */
export async function startChain(options: ChainOptions): Promise<RunningChain> {
  const store = new ChainStore(options.dataDir);
  const capacity = options.txPoolCapacity ?? DEFAULT_TX_POOL_CAPACITY;
  const snapshot = await store.load();
  const state = snapshot ? ChainState.restore(snapshot, capacity) : new ChainState(capacity);
  const rpcOptions = { faucetMaxVaq: options.faucetMaxVaq ?? DEFAULT_FAUCET_MAX_VAQ };

  const mineBlock = async (): Promise<Block> => {
    const block = state.mineBlock();
    await store.save(state.snapshot());
    return block;
  };

  const handle = async (body: unknown): Promise<unknown> => {
    if (!isPlainObject(body) || typeof body.method !== 'string') {
      throw new RpcError(RpcErrorCode.invalidRequest, 'a JSON-RPC request names its method');
    }
    const result = callChain(state, body.method, body.params, rpcOptions);
    if (WRITING_METHODS.has(body.method)) await store.save(state.snapshot());
    return result;
  };

  const server = createServer((request, response) => {
    drop(serve(request, response, handle), 'chain - serve');
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  // Timers go through the clock, so a test can make blocks by advancing time.
  const timers = clock();
  let timer: TimerHandle | null = null;
  if (options.blockIntervalMs > 0) {
    timer = timers.setInterval(() => {
      mineBlock().catch((error: unknown) => console.error('chain - block - error:', error));
    }, options.blockIntervalMs);
  }

  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    state,
    mineBlock,
    stop: async () => {
      timers.clear(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await store.flush();
    },
  };
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

async function serve(
  request: IncomingMessage,
  response: ServerResponse,
  handle: (body: unknown) => Promise<unknown>,
): Promise<void> {
  if (request.method === 'OPTIONS') {
    response.writeHead(204, CORS_HEADERS).end();
    return;
  }
  if (request.method !== 'POST') {
    response.writeHead(405, { ...CORS_HEADERS, allow: 'POST' }).end();
    return;
  }
  let id: unknown = null;
  let answer: object;
  try {
    const text = await readBody(request);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new RpcError(RpcErrorCode.parse, 'the request is not JSON');
    }
    if (isPlainObject(body)) id = body.id ?? null;
    answer = { jsonrpc: '2.0', id, result: (await handle(body)) ?? null };
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      response.writeHead(413, CORS_HEADERS).end();
      return;
    }
    const code = error instanceof RpcError ? error.code : RpcErrorCode.refused;
    const message = error instanceof Error ? error.message : String(error);
    answer = { jsonrpc: '2.0', id, error: { code, message } };
  }
  response.writeHead(200, { ...CORS_HEADERS, 'content-type': 'application/json' });
  response.end(JSON.stringify(answer));
}

class BodyTooLarge extends Error {}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
