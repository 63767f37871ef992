import { computeAddress, SigningKey, Transaction, type Interface } from 'ethers';
import { handleError, ignoreUploadsFromHost } from '../../helpers/error';
import { delay } from '../../utils/clock';
import { logger } from '../../utils/logger';
import type { Secret } from '../../utils/secret';
import { Tag } from '../../utils/tag';
import { EtherAmountInt, etherToWei } from './eth-amount';
import { ethEndpoint, type EthConfig } from './eth-config';
import type { EthRpc, EthRpcFactory } from './eth-json-rpc';
import { Erc20Vaq } from './erc20-vaq';

/** The failure text after which the connection is rebuilt and the operation run again. */
export const CONNECTION_TERMINATED = 'Connection terminated';
/** Pause after closing and again after recreating the connection. */
export const RECONNECT_PAUSE_MS = 500;
/** Tries of one operation while its connection keeps being terminated. */
export const MAX_CONNECTION_TRIES = 5;

export interface EthErc20ClientOptions {
  /** Opens the JSON-RPC connection to an endpoint (`httpJsonRpc` in the app). */
  rpcFactory: EthRpcFactory;
  /** The endpoint and token configuration, read at each `create` (`ethConfig` in the app). */
  config: () => EthConfig;
}

function isTerminated(error: unknown): boolean {
  return String(error).includes(CONNECTION_TERMINATED);
}

function quantity(value: unknown): bigint {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]+$/.test(value)) {
    throw new Error(`invalid quantity from the node: ${String(value)}`);
  }
  return BigInt(value);
}

/** Balances, gas price and transfers of ether and the VAQ token over JSON-RPC. */
export class EthErc20Client extends Tag {
  #rpc: EthRpc | null = null;
  readonly #rpcFactory: EthRpcFactory;
  readonly #config: () => EthConfig;

  constructor(options: EthErc20ClientOptions) {
    super();
    this.#rpcFactory = options.rpcFactory;
    this.#config = options.config;
  }

  create(): void {
    try {
      const endpoint = ethEndpoint(this.#config());
      ignoreUploadsFromHost(new URL(endpoint.reveal()).host);
      this.#rpc = this.#rpcFactory(endpoint);
    } catch (error) {
      this.#rpc = null;
      handleError(error);
    }
  }

  close(): void {
    try {
      this.#rpc?.close();
    } catch (error) {
      handleError(error);
    } finally {
      this.#rpc = null;
    }
  }

  getGasPrice(): Promise<bigint | null> {
    return this.#read(async () => quantity(await this.#call('eth_gasPrice', [])));
  }

  getBalanceEth(address: string): Promise<bigint | null> {
    return this.#read(async () =>
      quantity(await this.#call('eth_getBalance', [address, 'latest'])),
    );
  }

  /** A transaction's receipt status (1 or 0), 'none' while no block has it; null on failure. */
  getReceiptStatus(hash: string): Promise<number | 'none' | null> {
    return this.#read(async () => {
      const receipt = await this.#call('eth_getTransactionReceipt', [hash]);
      if (receipt == null) return 'none';
      const status = (receipt as { status?: unknown }).status;
      return Number(quantity(status));
    });
  }

  /** Whether the node has the transaction, in a block or its pool; null on failure. */
  hasTransaction(hash: string): Promise<boolean | null> {
    return this.#read(async () => (await this.#call('eth_getTransactionByHash', [hash])) != null);
  }

  getBalanceVaq(address: string): Promise<bigint | null> {
    return this.#read(async () => {
      const { abi, token } = this.#token();
      const data = abi.encodeFunctionData(Erc20Vaq.balanceOf, [address]);
      const answer = await this.#call('eth_call', [{ to: token, data }, 'latest']);
      const [balance] = abi.decodeFunctionResult(Erc20Vaq.balanceOf, String(answer));
      return BigInt(balance as bigint);
    });
  }

  /** Sends `amount` ether (decimal text); answers the transaction hash. */
  sendEthereum(
    credentials: Secret,
    to: string,
    amount: string,
    maxGas: number,
    gasPriceGwei: number,
  ): Promise<string> {
    logger.i(`${this.TAG} - sendEthereum - to:${to} - amount:${amount} - gwei:${gasPriceGwei}`);
    // A bad amount fails before the node is asked anything.
    return this.#send(
      credentials,
      () => ({ to, value: etherToWei(amount), data: '0x' }),
      maxGas,
      gasPriceGwei,
    );
  }

  /** Sends `amount` VAQ tokens (decimal text) through the token's "transfer"; carries no ether. */
  sendVaqToken(
    credentials: Secret,
    to: string,
    amount: string,
    maxGas: number,
    gasPriceGwei: number,
  ): Promise<string> {
    logger.i(`${this.TAG} - sendVaqToken - to:${to} - amount:${amount} - gwei:${gasPriceGwei}`);
    return this.#send(
      credentials,
      () => {
        const { abi, token } = this.#token();
        const data = abi.encodeFunctionData(Erc20Vaq.transferFunc, [to, etherToWei(amount)]);
        return { to: token, value: 0n, data };
      },
      maxGas,
      gasPriceGwei,
    );
  }

  #token(): { abi: Interface; token: string } {
    return { abi: Erc20Vaq.contract.abi, token: this.#config().tokenAddress };
  }

  #call(method: string, params: readonly unknown[]): Promise<unknown> {
    if (!this.#rpc) return Promise.reject(new Error('Ethereum client is not created'));
    return this.#rpc.call(method, params);
  }

  async #reconnect(): Promise<void> {
    logger.w(`${this.TAG} - reconnect - connection terminated`);
    this.close();
    await delay(RECONNECT_PAUSE_MS);
    this.create();
    await delay(RECONNECT_PAUSE_MS);
  }

  async #withReconnect<T>(operation: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await operation();
      } catch (error) {
        if (!isTerminated(error) || attempt >= MAX_CONNECTION_TRIES) throw error;
        await this.#reconnect();
      }
    }
  }

  async #read<T>(operation: () => Promise<T>): Promise<T | null> {
    try {
      return await this.#withReconnect(operation);
    } catch (error) {
      handleError(error);
      return null;
    }
  }

  async #send(
    credentials: Secret,
    makeTx: () => { to: string; value: bigint; data: string },
    maxGas: number,
    gasPriceGwei: number,
  ): Promise<string> {
    try {
      const tx = makeTx();
      const key = new SigningKey(`0x${credentials.reveal().replace(/^0x/, '')}`);
      const from = computeAddress(key);
      // Nothing is signed yet, so these reads may be run again freely.
      const [nonce, chainId] = await this.#withReconnect(async () => [
        quantity(await this.#call('eth_getTransactionCount', [from, 'pending'])),
        networkId(await this.#call('net_version', [])),
      ]);
      const transaction = Transaction.from({
        type: 0,
        to: tx.to,
        value: tx.value,
        data: tx.data,
        nonce: Number(nonce),
        gasLimit: BigInt(maxGas),
        gasPrice: EtherAmountInt.gwei(gasPriceGwei),
        chainId,
      });
      transaction.signature = key.sign(transaction.unsignedHash);
      return await this.#broadcast(transaction.serialized, transaction.hash ?? '');
    } catch (error) {
      handleError(error);
      throw error;
    }
  }

  /**
   * Sends one signed transaction, and after a terminated connection the very same one
   * again: signing anew would take a fresh nonce and could pay twice.
   */
  async #broadcast(raw: string, hash: string): Promise<string> {
    let terminated = false;
    for (let attempt = 1; ; attempt++) {
      try {
        return String(await this.#call('eth_sendRawTransaction', [raw]));
      } catch (error) {
        if (isTerminated(error) && attempt < MAX_CONNECTION_TRIES) {
          terminated = true;
          await this.#reconnect();
          continue;
        }
        // A terminated broadcast may still have arrived; the node then refuses the copy.
        if ((terminated || isTerminated(error)) && (await this.#isKnown(hash))) return hash;
        throw error;
      }
    }
  }

  async #isKnown(hash: string): Promise<boolean> {
    try {
      return (await this.#call('eth_getTransactionByHash', [hash])) != null;
    } catch {
      return false;
    }
  }
}

function networkId(value: unknown): bigint {
  const text = String(value);
  if (!/^\d+$/.test(text)) throw new Error(`invalid network id from the node: ${text}`);
  return BigInt(text);
}
