/*
 * Maps a JSON-RPC method name and its raw params onto the chain state passed in, and returns a
 * plain value for the caller to wrap in a reply. Small readers check a param's type and range
 * before the state sees it, while a raw transaction goes on unchecked because the state's
 * admission checks it. Balances and faucet amounts leave as decimal text, since JSON cannot carry
 * a bigint. Failures of a call surface as one error class with a numeric code. Nothing here saves:
 * the caller looks the method up in the set of writing methods and stores a snapshot before it
 * answers.
 */
import { Validate } from '../../src/utils/validate';
import { isPlainObject } from '../../src/utils/value-text';
import { formatVaq, parseVaq, UNITS_PER_VAQ } from './amount';
import { ChainError } from './chain-error';
import { MAX_SUBSCRIBERS_PAGE, type ChainState } from './chain-state';

/** JSON-RPC error codes of the chain's answers. */
export const RpcErrorCode = {
  parse: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  /** The chain refused: the message is the chain's error text. */
  refused: -32000,
} as const;

export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ChainRpcOptions {
  /** Most VAQ one faucet call gives. */
  faucetMaxVaq: number;
}

/** Whether a call changes the state (and so must be saved before it is answered). */
export const WRITING_METHODS = new Set(['sendrawtransaction', 'faucet']);

type Params = Record<string, unknown>;

function param(params: Params, key: string): unknown {
  return params[key];
}

function textParam(params: Params, key: string): string {
  const value = param(params, key);
  if (typeof value !== 'string' || value === '') {
    throw new RpcError(RpcErrorCode.invalidParams, `${key} must be a non-empty text`);
  }
  return value;
}

function addressParam(params: Params): string {
  const address = textParam(params, 'address');
  if (!Validate.isVaqAddressOk(address)) {
    throw new RpcError(RpcErrorCode.invalidParams, `invalid wallet address: ${address}`);
  }
  return address;
}

/**
 * A missing or null param counts as 0 and is then range-checked like a given one, so a `min` above
 * 0 would make the param required. Numeric text such as "5" is refused, not converted.
 */
function intParam(params: Params, key: string, min: number, max: number): number {
  const value = param(params, key) ?? 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new RpcError(
      RpcErrorCode.invalidParams,
      `${key} must be an integer from ${min} to ${max}`,
    );
  }
  return value;
}

function boolParam(params: Params, key: string): boolean {
  const value = param(params, key) ?? false;
  if (typeof value !== 'boolean')
    throw new RpcError(RpcErrorCode.invalidParams, `${key} must be a boolean`);
  return value;
}

/** Answers one call; chain refusals become `RpcError`s with the chain's text. */
export function callChain(
  state: ChainState,
  method: string,
  rawParams: unknown,
  options: ChainRpcOptions,
): unknown {
  // Params that are not a plain object count as empty: required ones then fail by name and
  // optional ones take their defaults.
  const params: Params = isPlainObject(rawParams) ? rawParams : {};
  try {
    switch (method) {
      case 'getlatestblockheight':
        return state.height;
      case 'getbalancebyaddr':
        return { amount: formatVaq(state.account(addressParam(params)).balance) };
      // With an account nonce of 5 and two pooled transactions, `nonce` is 5 and `nonceInTxPool`
      // is 7, the one a further transaction should use.
      case 'getnoncebyaddr': {
        const address = addressParam(params);
        return {
          nonce: state.nonceOf(address, false),
          nonceInTxPool: state.nonceOf(address, true),
          currentHeight: state.height,
        };
      }
      case 'getsubscription':
        return state.subscription(textParam(params, 'topic'), textParam(params, 'subscriber'));
      case 'getsubscribers': {
        const withMeta = boolParam(params, 'meta');
        // Without a `limit` the page is empty, as 0 is taken literally.
        const page = state.subscribers(
          textParam(params, 'topic'),
          intParam(params, 'offset', 0, Number.MAX_SAFE_INTEGER),
          intParam(params, 'limit', 0, MAX_SUBSCRIBERS_PAGE),
          boolParam(params, 'txPool'),
        );
        return {
          subscribers: page.map(([subscriber, sub]) => ({
            subscriber,
            meta: withMeta ? sub.meta : '',
            expiresAt: sub.expiresAt,
          })),
        };
      }
      case 'sendrawtransaction':
        return state.admit(param(params, 'tx'));
      // Stall marks are not part of the snapshot, so this method is not among the writing ones and
      // a restart forgets them.
      case 'stalltxpool':
        return {
          stalled: state.stall(addressParam(params), intParam(params, 'next', 0, 1000)),
        };
      case 'faucet': {
        const address = addressParam(params);
        const amountText = param(params, 'amount') ?? String(options.faucetMaxVaq);
        const units = parseVaq(amountText, 'amount');
        // Compared in units, so fractions stay exact: a maximum of 1000 VAQ allows up to
        // 100,000,000,000 units.
        if (units <= 0n || units > BigInt(options.faucetMaxVaq) * UNITS_PER_VAQ) {
          throw new RpcError(
            RpcErrorCode.invalidParams,
            `the faucet gives more than 0 and at most ${options.faucetMaxVaq} VAQ`,
          );
        }
        state.credit(address, units);
        return { amount: formatVaq(units), balance: formatVaq(state.account(address).balance) };
      }
      default:
        throw new RpcError(RpcErrorCode.methodNotFound, `method not found: ${method}`);
    }
  } catch (error) {
    // What is neither a chain refusal nor an `RpcError`, such as the `AmountError` of `parseVaq`,
    // is reported as invalid params.
    if (error instanceof ChainError) throw new RpcError(RpcErrorCode.refused, error.message);
    if (error instanceof RpcError) throw error;
    throw new RpcError(
      RpcErrorCode.invalidParams,
      error instanceof Error ? error.message : String(error),
    );
  }
}
