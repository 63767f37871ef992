/*
 * Runs `EthErc20Client` against a scripted node on a fake clock, to pin down which failures are
 * tried again and what reaches the caller. A test queues failures per method, starts a read or a
 * send, then inspects the recorded calls and decodes the raw transactions in them. Failed reads
 * end in null, failed sends reject. An operation that reconnects waits on the fake clock, so it
 * finishes only while `settle` or the test itself moves time on.
 */
import { Interface, Transaction } from 'ethers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crashReporterPort, RecordingCrashReporter } from '../../platform/crash-reporter';
import { useClock, type Clock } from '../../utils/clock';
import { FakeClock } from '../../testing/fake-clock';
import { Secret } from '../../utils/secret';
import { ERC20_VAQ_ABI } from './erc20-vaq';
import { MAX_CONNECTION_TRIES, EthErc20Client } from './eth-erc20-client';
import type { EthConfig } from './eth-config';
import type { EthRpc } from './eth-json-rpc';

const TOKEN = '0x00000000000000000000000000000000000000aa';
const TO = '0x00000000000000000000000000000000000000bb';
/**
 * Hex without "0x": the client strips an optional prefix and adds its own before signing.
 */
const KEY = new Secret('4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
const config = (): EthConfig => ({
  rpcBase: 'https://eth.example/v3/',
  rpcKey: new Secret('k'),
  tokenAddress: TOKEN,
});
/**
 * The client looks for "Connection terminated" anywhere in the error's text, so the words around
 * it don't matter. A function, so that each queued failure is a separate error.
 */
const terminated = () => new Error('ClientException: Connection terminated during handshake');

/** A scripted node: answers per method, with failures queued per method. */
class FakeNode {
  /**
   * Filled before a queued failure is thrown, so failed tries count in `sent` too.
   */
  readonly calls: { connection: number; method: string; params: readonly unknown[] }[] = [];
  readonly failures = new Map<string, Error[]>();
  /**
   * Hashes the node admits to having. Broadcasting does not add to it; a test must do so itself,
   * otherwise every lookup answers null.
   */
  readonly known = new Set<string>();
  connections = 0;
  closed = 0;

  fail(method: string, ...errors: Error[]): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), ...errors]);
  }

  /**
   * An arrow property, because it is handed to the client detached from the node. Each connection
   * keeps its own number, which shows whether a call went out before or after a reconnect.
   */
  factory = (): EthRpc => {
    const connection = ++this.connections;
    return {
      call: async (method, params) => {
        this.calls.push({ connection, method, params });
        // Takes one failure per call; once the queue is empty the method answers normally. Two
        // queued failures therefore mean that the third call succeeds.
        const error = this.failures.get(method)?.shift();
        if (error) throw error;
        return this.answer(method, params);
      },
      close: () => {
        this.closed++;
      },
    };
  };

  sent(method: string): (readonly unknown[])[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.params);
  }

  private answer(method: string, params: readonly unknown[]): unknown {
    switch (method) {
      case 'eth_getBalance':
        return '0x14d1120d7b160000';
      case 'eth_gasPrice':
        return '0x3b9aca00';
      case 'eth_getTransactionCount':
        return '0x7';
      // Decimal text, unlike the hex quantities above: the client parses the network id with a
      // digits-only pattern and would refuse "0x539".
      case 'net_version':
        return '1337';
      case 'eth_sendRawTransaction':
        return Transaction.from(params[0] as string).hash;
      case 'eth_getTransactionByHash':
        return this.known.has(params[0] as string) ? { hash: params[0] } : null;
      default:
        throw new Error(`unexpected ${method}`);
    }
  }
}

let node: FakeNode;
let client: EthErc20Client;
let fake: FakeClock;
let previous: Clock;
let reporter: RecordingCrashReporter;

beforeEach(() => {
  node = new FakeNode();
  client = new EthErc20Client({ rpcFactory: node.factory, config });
  client.create();
  fake = new FakeClock();
  // `useClock` hands back the clock it replaces; `afterEach` restores it so that fake time does
  // not leak into other tests.
  previous = useClock(fake);
  reporter = new RecordingCrashReporter();
  crashReporterPort.install(reporter);
});
afterEach(() => {
  useClock(previous);
});

/** Runs an operation while moving fake time on until it settles. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  // The loop below may still be waiting when the operation rejects. This handler keeps that from
  // counting as an unhandled rejection; the caller still gets the error, since `watched` itself is
  // returned.
  watched.catch(() => {});
  while (!done) await fake.advance(100);
  return watched;
}

describe('reads', () => {
  it('answer after the connection was rebuilt, a second later, when it was terminated', async () => {
    node.fail('eth_getBalance', terminated());
    const start = fake.now();
    const balance = await settle(client.getBalanceEth(TO));
    expect(balance).toBe(1_500_000_000_000_000_000n);
    // Two pauses of 500 ms: one after closing, one after recreating the connection.
    expect(fake.now() - start).toBe(1000);
    expect(node.connections).toBe(2);
    expect(node.closed).toBe(1);
    expect(node.calls.map((c) => c.connection)).toEqual([1, 2]);
  });

  it('answer none after other failures, and after the tries run out', async () => {
    node.fail('eth_gasPrice', new Error('boom'));
    expect(await client.getGasPrice()).toBeNull();
    // With every try terminated, the last error is no longer followed by a reconnect but ends the
    // read as null.
    node.fail('eth_getBalance', ...Array.from({ length: MAX_CONNECTION_TRIES }, terminated));
    expect(await settle(client.getBalanceEth(TO))).toBeNull();
    expect(node.sent('eth_getBalance')).toHaveLength(MAX_CONNECTION_TRIES);
    // One report per failed read, "boom" and the exhausted tries; the terminated tries in between
    // are not reported singly.
    expect(reporter.captured).toHaveLength(2);
  });

  it('fail softly on a client that was never created', async () => {
    // Without `create` there is no connection, so the call rejects inside the read, which turns it
    // into null.
    const unused = new EthErc20Client({ rpcFactory: node.factory, config });
    expect(await unused.getGasPrice()).toBeNull();
  });
});

describe('sends', () => {
  it('sign a legacy EIP-155 transaction with the pending nonce and the network id', async () => {
    const hash = await client.sendEthereum(KEY, TO, '1.5', 21_000, 3);
    const [raw] = node.sent('eth_sendRawTransaction')[0] as [string];
    const tx = Transaction.from(raw);
    expect(hash).toBe(tx.hash);
    expect(tx).toMatchObject({ type: 0, to: TO, nonce: 7, chainId: 1337n, gasLimit: 21_000n });
    expect(tx.value).toBe(1_500_000_000_000_000_000n);
    expect(tx.gasPrice).toBe(3_000_000_000n);
    expect(tx.from?.toLowerCase()).toBe('0x2c7536e3605d9c16a7a3d7b1898e529396a65c23');
    // `tx.from` is recovered from the signature, so this also proves that the nonce was asked for
    // the address that signed.
    expect(node.sent('eth_getTransactionCount')[0]).toEqual([tx.from, 'pending']);
  });

  it('a token transfer calls "transfer" on the token and carries no ether', async () => {
    await client.sendVaqToken(KEY, TO, '2.5', 60_000, 5);
    const tx = Transaction.from((node.sent('eth_sendRawTransaction')[0] as [string])[0]);
    // ethers gives addresses back in checksum case, hence the lowercase comparison.
    expect(tx.to?.toLowerCase()).toBe(TOKEN);
    expect(tx.value).toBe(0n);
    expect(tx.gasPrice).toBe(5_000_000_000n);
    const call = new Interface(ERC20_VAQ_ABI).parseTransaction({ data: tx.data });
    expect(call?.name).toBe('transfer');
    expect(call?.args.toArray()).toEqual([TO, 2_500_000_000_000_000_000n]);
  });

  it('carry decimal-text amounts exactly, tiny and large alike', async () => {
    // As a number this amount would print as "1e-7", a form the client refuses. The next one has
    // no exact double either: near 9 × 10^13 doubles lie 1/64 apart, so .93 falls between two of
    // them. Both must reach the wei figure through text alone.
    await client.sendEthereum(KEY, TO, '0.0000001', 21_000, 1);
    await client.sendVaqToken(KEY, TO, '90071992547409.93', 60_000, 1);
    const [ether, token] = node
      .sent('eth_sendRawTransaction')
      .map((p) => Transaction.from((p as [string])[0]));
    expect(ether?.value).toBe(100_000_000_000n);
    const call = new Interface(ERC20_VAQ_ABI).parseTransaction({ data: token!.data });
    expect(call?.args.toArray()[1]).toBe(90_071_992_547_409_930_000_000_000_000_000n);
  });

  it('refuse an amount that is no plain decimal before the node is asked', async () => {
    await expect(client.sendEthereum(KEY, TO, '1e-7', 21_000, 1)).rejects.toThrow(
      /invalid ether amount/,
    );
    // The amount is converted before the nonce is read, so a refused one causes no traffic.
    expect(node.sent('eth_getTransactionCount')).toEqual([]);
  });

  it('rebroadcast the same signed transaction after "Connection terminated", never a fresh one', async () => {
    node.fail('eth_sendRawTransaction', terminated(), terminated());
    const hash = await settle(client.sendEthereum(KEY, TO, '1', 21_000, 1));
    const raws = node.sent('eth_sendRawTransaction').map((p) => p[0]);
    expect(raws).toHaveLength(3);
    // Identical bytes mean the same nonce and signature, so the network can accept the payment
    // only once. Signing again would have needed a second nonce read, which the next check rules
    // out.
    expect(new Set(raws).size).toBe(1);
    expect(node.sent('eth_getTransactionCount')).toHaveLength(1);
    expect(hash).toBe(Transaction.from(raws[0] as string).hash);
  });

  it('answer the hash when the node refuses the copy of a transaction it already has', async () => {
    node.fail('eth_sendRawTransaction', terminated(), new Error('known transaction'));
    const send = client.sendEthereum(KEY, TO, '1', 21_000, 1);
    // Advancing by 0 lets pending work run without ending the reconnect pause. The client is thus
    // held between its first and second broadcast, and the hash can be registered before the
    // refused copy makes it look the transaction up.
    const raw = await (async () => {
      while (node.sent('eth_sendRawTransaction').length === 0) await fake.advance(0);
      return (node.sent('eth_sendRawTransaction')[0] as [string])[0];
    })();
    node.known.add(Transaction.from(raw).hash!);
    expect(await settle(send)).toBe(Transaction.from(raw).hash);
  });

  it('fail towards the caller with the error after the bounded tries or another failure', async () => {
    node.fail(
      'eth_sendRawTransaction',
      ...Array.from({ length: MAX_CONNECTION_TRIES }, terminated),
    );
    await expect(settle(client.sendEthereum(KEY, TO, '1', 21_000, 1))).rejects.toThrow(
      /Connection terminated/,
    );
    // After the last terminated try the client still looks the hash up. `known` is empty here, so
    // the error goes to the caller instead of the hash.
    expect(node.sent('eth_sendRawTransaction')).toHaveLength(MAX_CONNECTION_TRIES);
    expect(new Set(node.sent('eth_sendRawTransaction').map((p) => p[0])).size).toBe(1);

    node.fail('eth_sendRawTransaction', new Error('insufficient funds'));
    await expect(client.sendEthereum(KEY, TO, '1', 21_000, 1)).rejects.toThrow(
      /insufficient funds/,
    );
    // Each failed send is reported once, however many broadcasts it took.
    expect(reporter.captured).toHaveLength(2);
  });
});
