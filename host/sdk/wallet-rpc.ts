import { isPlainObject } from '../../src/utils/value-text';

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** The chain refused the call; the message is the chain's own text. */
export class ChainRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ChainRefusal';
  }
}

/** No server of the list answered. */
export class SeedRpcUnreachable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SeedRpcUnreachable';
  }
}

const DEFAULT_CALL_TIMEOUT_MS = 10_000;
let nextId = 1;

/** One JSON-RPC call to one server; a chain refusal is thrown as `ChainRefusal`. */
export async function callServer(
  fetchFn: FetchLike,
  server: string,
  method: string,
  params: Record<string, unknown>,
  timeoutMs = DEFAULT_CALL_TIMEOUT_MS,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchFn(server, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: nextId++, method, params }),
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`${server} answered HTTP ${response.status}`);
    const answer: unknown = JSON.parse(await response.text());
    if (!isPlainObject(answer)) throw new Error(`${server} answered no JSON-RPC object`);
    if (isPlainObject(answer.error)) {
      const code = typeof answer.error.code === 'number' ? answer.error.code : 0;
      throw new ChainRefusal(code, String(answer.error.message ?? 'the chain refused'));
    }
    if (!('result' in answer)) throw new Error(`${server} answered without a result`);
    return answer.result;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the servers in order until one answers. A refusal is the chain's answer and
 * is not asked again elsewhere; only unreachable servers move on to the next.
 */
export async function callSeedRpc(
  fetchFn: FetchLike,
  servers: readonly string[],
  method: string,
  params: Record<string, unknown>,
): Promise<unknown> {
  const failures: string[] = [];
  for (const server of servers) {
    try {
      return await callServer(fetchFn, server, method, params);
    } catch (error) {
      if (error instanceof ChainRefusal) throw error;
      failures.push(`${server}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  throw new SeedRpcUnreachable(
    servers.length === 0
      ? 'no seed RPC server given'
      : `no seed RPC server answered (${failures.join('; ')})`,
  );
}
