import type { IncomingMessage, ServerResponse } from 'node:http';
import { clock, type TimerHandle } from '../../src/utils/clock';
import { isPlainObject } from '../../src/utils/value-text';
import { ChainState, DEFAULT_TX_POOL_CAPACITY, type Block } from './chain-state';
import { ChainStore } from './chain-store';
import { callChain, RpcError, RpcErrorCode, WRITING_METHODS } from './chain-rpc';

const MAX_BODY_BYTES = 1024 * 1024;
const DEFAULT_FAUCET_MAX_VAQ = 1000;
/** The chain answers JSON-RPC at the root of the seed RPC address. */
const RPC_PATH = '/';

export interface ChainModuleOptions {
  /** Where the chain keeps its state between runs. */
  dataDir: string;
  /** A block every so many ms; 0 or less makes blocks only through `mineBlock`. */
  blockIntervalMs: number;
  txPoolCapacity?: number;
  faucetMaxVaq?: number;
}

/** The chain as a part of an HTTP server: it answers the requests `handle` accepts. */
export interface ChainModule {
  state: ChainState;
  /** Makes a block now from the pool and saves the state. */
  mineBlock(): Promise<Block>;
  /** Skips empty blocks (the pool waits for the next mined one) and saves the state. */
  skipBlocks(blocks: number): Promise<number>;
  /** Answers a JSON-RPC request (POST, or its CORS preflight, to "/"); false for others. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
  stop(): Promise<void>;
}

export async function createChainModule(options: ChainModuleOptions): Promise<ChainModule> {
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

  const answer = async (body: unknown): Promise<unknown> => {
    if (!isPlainObject(body) || typeof body.method !== 'string') {
      throw new RpcError(RpcErrorCode.invalidRequest, 'a JSON-RPC request names its method');
    }
    const result = callChain(state, body.method, body.params, rpcOptions);
    // Saved before the answer, so an accepted transaction survives a crash.
    if (WRITING_METHODS.has(body.method)) await store.save(state.snapshot());
    return result;
  };

  // Timers go through the clock, so a test can make blocks by advancing time.
  const timers = clock();
  let timer: TimerHandle | null = null;
  if (options.blockIntervalMs > 0) {
    timer = timers.setInterval(() => {
      mineBlock().catch((error: unknown) => console.error('chain - block - error:', error));
    }, options.blockIntervalMs);
  }

  return {
    state,
    mineBlock,
    skipBlocks: async (blocks) => {
      const height = state.skipBlocks(blocks);
      await store.save(state.snapshot());
      return height;
    },
    handle: async (request, response) => {
      const path = new URL(request.url ?? '/', 'http://chain').pathname;
      if (path !== RPC_PATH || (request.method !== 'POST' && request.method !== 'OPTIONS')) {
        return false;
      }
      await serve(request, response, answer);
      return true;
    },
    stop: async () => {
      timers.clear(timer);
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
  answer: (body: unknown) => Promise<unknown>,
): Promise<void> {
  if (request.method === 'OPTIONS') {
    response.writeHead(204, CORS_HEADERS).end();
    return;
  }
  let id: unknown = null;
  let reply: object;
  try {
    const text = await readBody(request);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new RpcError(RpcErrorCode.parse, 'the request is not JSON');
    }
    if (isPlainObject(body)) id = body.id ?? null;
    reply = { jsonrpc: '2.0', id, result: (await answer(body)) ?? null };
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      response.writeHead(413, CORS_HEADERS).end();
      return;
    }
    const code = error instanceof RpcError ? error.code : RpcErrorCode.refused;
    const message = error instanceof Error ? error.message : String(error);
    reply = { jsonrpc: '2.0', id, error: { code, message } };
  }
  response.writeHead(200, { ...CORS_HEADERS, 'content-type': 'application/json' });
  response.end(JSON.stringify(reply));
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
