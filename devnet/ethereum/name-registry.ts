import { Interface, getCreateAddress, toBeHex } from 'ethers';
import { compileSolidity } from './compile-solidity';

/** Names are kept in lower case, so "ETH:Ann" and "eth:ann" are one entry. */
export function registryName(name: string): string {
  return name.trim().toLowerCase();
}

export interface DevnetNameRegistry {
  address: string;
  /** Registers (or changes) a name for the node's own account; waits until it is mined. */
  register(name: string, value: string): Promise<void>;
}

type Rpc = (method: string, params?: unknown[]) => Promise<unknown>;

/** JSON-RPC over HTTP to the devnet's node. */
export function httpRpc(url: string): Rpc {
  let id = 0;
  return async (method, params = []) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, params }),
    });
    const reply = (await response.json()) as { result?: unknown; error?: { message?: string } };
    if (reply.error) throw new Error(`${method}: ${reply.error.message ?? 'failed'}`);
    return reply.result;
  };
}

/** Deploys the name registry from `from` (an account the node holds the key of). */
export async function deployNameRegistry(rpc: Rpc, from: string): Promise<DevnetNameRegistry> {
  const compiled = await compileSolidity('NameRegistry.sol', 'NameRegistry');
  const nonce = Number(await rpc('eth_getTransactionCount', [from, 'latest']));
  const address = getCreateAddress({ from, nonce });
  await mined(rpc, { from, data: compiled.bytecode, gas: toBeHex(2_000_000) });
  const registry = new Interface(compiled.abi as string[]);
  return {
    address,
    async register(name, value) {
      const data = registry.encodeFunctionData('register', [registryName(name), value]);
      await mined(rpc, { from, to: address, data, gas: toBeHex(500_000) });
    },
  };
}

async function mined(rpc: Rpc, tx: Record<string, string>): Promise<void> {
  const hash = (await rpc('eth_sendTransaction', [tx])) as string;
  const receipt = (await rpc('eth_getTransactionReceipt', [hash])) as { status?: string } | null;
  if (receipt?.status !== '0x1') throw new Error(`devnet transaction ${hash} failed`);
}
