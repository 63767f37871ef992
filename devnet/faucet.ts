import { Interface, parseEther, parseUnits, toBeHex } from 'ethers';
import { DEVELOPMENT_ETH_CONFIG } from '../src/common/wallet/eth-config';
import { Validate } from '../src/utils/validate';

/**
 * Funds a wallet on the local network from outside the app: a VAQ address through the
 * chain's faucet, an Ethereum address with ether and VAQ tokens from the development
 * account of the local Ethereum node (the node holds that account's key).
 */

export const DEFAULT_CHAIN_URL = 'http://127.0.0.1:30003';
export const DEFAULT_ETHEREUM_URL = DEVELOPMENT_ETH_CONFIG.rpcBase;
export const DEFAULT_ETHER = '10';
export const DEFAULT_TOKENS = '1000';

const TOKEN = new Interface(['function transfer(address to, uint256 value) returns (bool)']);

async function rpc(url: string, method: string, params: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status} to ${method}`);
  const answer = (await response.json()) as { result?: unknown; error?: { message?: string } };
  if (answer.error) throw new Error(`${method}: ${answer.error.message ?? 'refused'}`);
  return answer.result;
}

/** VAQ from the chain's faucet; without an amount the faucet gives its most. */
export async function fundVaq(
  chainUrl: string,
  address: string,
  amount?: string,
): Promise<{ amount: string; balance: string }> {
  const params = amount === undefined ? { address } : { address, amount };
  return (await rpc(chainUrl, 'faucet', params)) as { amount: string; balance: string };
}

/** Sends from the node's development account and waits for its receipt. */
async function sendFromFunder(url: string, tx: Record<string, string>): Promise<void> {
  const [funder] = (await rpc(url, 'eth_accounts', [])) as string[];
  if (!funder) throw new Error('the Ethereum node has no development account');
  const hash = (await rpc(url, 'eth_sendTransaction', [{ from: funder, ...tx }])) as string;
  const receipt = (await rpc(url, 'eth_getTransactionReceipt', [hash])) as {
    status?: string;
  } | null;
  if (receipt?.status !== '0x1') throw new Error(`transaction ${hash} failed`);
}

/** Ether (for the gas) and VAQ tokens, as decimal texts of whole units. */
export async function fundEthereum(
  ethereumUrl: string,
  address: string,
  {
    ether = DEFAULT_ETHER,
    tokens = DEFAULT_TOKENS,
    tokenAddress = DEVELOPMENT_ETH_CONFIG.tokenAddress,
  } = {},
): Promise<void> {
  const wei = parseEther(ether);
  if (wei > 0n) await sendFromFunder(ethereumUrl, { to: address, value: toBeHex(wei) });
  const units = parseUnits(tokens, 18);
  if (units > 0n) {
    const data = TOKEN.encodeFunctionData('transfer', [address, units]);
    await sendFromFunder(ethereumUrl, { to: tokenAddress, data });
  }
}

export type FaucetTarget = 'vaq' | 'eth';

/** Which side of the local network an address belongs to; null for neither. */
export function faucetTargetOf(address: string): FaucetTarget | null {
  if (Validate.isVaqAddressOk(address)) return 'vaq';
  if (Validate.isEthAddressOk(address)) return 'eth';
  return null;
}
