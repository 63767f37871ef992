/*
 * Runs the faucet script as a child process against a devnet and an Ethereum node started once for
 * the suite, then reads the balances back over JSON-RPC. The tests share both networks, so what
 * one test funds stays there for the next; exact balances hold because each funded address belongs
 * to one test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { Interface, parseEther } from 'ethers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ethereum } from '../src/common/wallet/ethereum';
import { Secret } from '../src/utils/secret';
import { startDevnet, type Devnet } from './devnet';
import { startEthereum, type DevnetEthereum } from './ethereum/start-ethereum';

const run = promisify(execFile);

/** A well-formed VAQ address: prefix, a program hash, and its check code. */
function vaqAddress(fill: number): string {
  // 3 prefix bytes and 20 fill bytes make a 23-byte body; the first 4 bytes of its double SHA-256
  // bring the encoded address to 27 bytes.
  const body = Uint8Array.from([0x03, 0x97, 0xb3, ...new Uint8Array(20).fill(fill)]);
  return base58.encode(Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]));
}
const VAQ_ADDRESS = vaqAddress(7);

let dir: string;
let devnet: Devnet;
let ethereum: DevnetEthereum;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-faucet-'));
  devnet = await startDevnet({ port: 0, dataDir: dir, chain: { blockIntervalMs: 0 } });
  ethereum = await startEthereum({ port: 0 });
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, and allSettled lets the folder be
  // removed even when one stop rejects.
  await Promise.allSettled([devnet?.stop(), ethereum?.stop()]);
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function rpc(url: string, method: string, params: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  // An error answer is dropped here and yields undefined, so a refused call surfaces where the
  // caller uses the result.
  return ((await response.json()) as { result?: unknown }).result;
}

/** `npm run faucet -- …` as a user runs it against this network. */
function faucet(...args: string[]) {
  // The promise rejects on a non-zero exit, with the exit code and stderr on the error. The
  // working directory is the parent of this folder, as the script path is relative to it.
  return run(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/faucet.ts',
      ...args,
      '--chain',
      devnet.url,
      '--ethereum',
      ethereum.url,
    ],
    { cwd: join(import.meta.dirname, '..') },
  );
}

describe('the faucet command', () => {
  it('gives a VAQ address the amount asked for, or the faucet its most', async () => {
    const { stdout } = await faucet(VAQ_ADDRESS, '25');
    expect(stdout).toContain('got 25.00000000 VAQ');
    await faucet(VAQ_ADDRESS);
    const balance = (await rpc(devnet.url, 'getbalancebyaddr', { address: VAQ_ADDRESS })) as {
      amount: string;
    };
    // 25 from the first call plus 1000 from the one without an amount.
    expect(balance.amount).toBe('1025.00000000');
  }, 60_000);

  it('gives an Ethereum address ether for the gas and VAQ tokens', async () => {
    const wallet = Ethereum.create('faucet', new Secret('pw'));
    await faucet(wallet.address, '12.5');
    const wei = BigInt(
      (await rpc(ethereum.url, 'eth_getBalance', [wallet.address, 'latest'])) as string,
    );
    // The amount given sets only the tokens; the ether stays at its default of 10.
    expect(wei).toBe(parseEther('10'));
    const token = new Interface(['function balanceOf(address owner) view returns (uint256)']);
    const data = token.encodeFunctionData('balanceOf', [wallet.address]);
    const answer = await rpc(ethereum.url, 'eth_call', [
      { to: ethereum.tokenAddress, data },
      'latest',
    ]);
    // parseEther fits the tokens too, since they are funded with 18 decimals: 12.5 is
    // 12500000000000000000 units.
    expect(BigInt(answer as string)).toBe(parseEther('12.5'));
  }, 60_000);

  it('refuses what is no address, and says how it is used', async () => {
    // A run that succeeds becomes null, so the exit code check below fails instead of passing
    // unnoticed.
    const failed = await faucet('not-an-address').then(
      () => null,
      (error: unknown) => error as { code?: number; stderr?: string },
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toContain('usage: npm run faucet');
  }, 60_000);
});
