/*
 * Carries JSON-RPC calls to one endpoint, each as its own HTTP POST. A transport failure, a bad
 * HTTP status and an error member in the answer all reject the call, the last as `JsonRpcError`.
 */
import { FetchRequest } from 'ethers';
import type { Secret } from '../../utils/secret';

/** A JSON-RPC connection to one Ethereum endpoint. */
export interface EthRpc {
  /**
   * Resolves to the raw `result`, null included; checking its shape is left to the caller.
   */
  call(method: string, params: readonly unknown[]): Promise<unknown>;
  close(): void;
}

export type EthRpcFactory = (endpoint: Secret) => EthRpc;

export class JsonRpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'RPCError';
  }

  /**
   * `String(error)` yields this text, which is what the client searches to decide on a reconnect,
   * so the node's message must stay in it.
   */
  override toString(): string {
    return `RPCError: got code ${this.code} with msg "${this.message}".`;
  }
}

const REQUEST_TIMEOUT_MS = 30_000;

interface RpcAnswer {
  result?: unknown;
  error?: { code?: number; message?: string; data?: unknown };
}

/** JSON-RPC over HTTP POST, through ethers' request (Node's http or the browser's fetch). */
export function httpJsonRpc(endpoint: Secret): EthRpc {
  let nextId = 1;
  let closed = false;
  return {
    async call(method, params) {
      if (closed) throw new Error('Ethereum client is closed');
      const request = new FetchRequest(endpoint.reveal());
      request.timeout = REQUEST_TIMEOUT_MS;
      request.body = JSON.stringify({ jsonrpc: '2.0', id: nextId++, method, params });
      request.setHeader('content-type', 'application/json');
      const response = await request.send();
      response.assertOk();
      const answer = JSON.parse(response.bodyText) as RpcAnswer;
      if (answer.error) {
        throw new JsonRpcError(
          answer.error.code ?? 0,
          answer.error.message ?? '',
          answer.error.data,
        );
      }
      return answer.result;
    },
    // Only later calls are refused; a request already under way runs to its end.
    close() {
      closed = true;
    },
  };
}
