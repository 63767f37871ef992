import ganache from 'ganache';
import { AbiCoder, Interface, getCreateAddress, parseEther, parseUnits, toBeHex } from 'ethers';
import { compileToken } from './compile-token';

/** The devnet's Ethereum port when none is asked for; the app's development endpoint. */
export const DEVNET_ETHEREUM_PORT = 30020;
export const DEVNET_CHAIN_ID = 1337;
/** Ether of the funding account at start. */
const FUNDER_ETHER = 1_000_000;

export interface StartEthereumOptions {
  /** Loopback port; 0 picks a free one. */
  port?: number;
}

export interface DevnetEthereum {
  url: string;
  tokenAddress: string;
  chainId: number;
  /** The development account that holds the ether and the whole token supply. */
  funder: string;
  /** Sends `ether` and `tokens` (decimal texts or numbers of whole units) to `address`. */
  fund(address: string, ether: number | string, tokens: number | string): Promise<void>;
  stop(): Promise<void>;
}

interface Request {
  request(args: { method: string; params?: unknown[] }): Promise<unknown>;
}

/**
 * Starts a local Ethereum node on loopback with the VAQ token deployed from its source.
 * The chain is ganache's deterministic one, so the funder and the token address are the
 * same at every start; ganache holds the funder's key, nothing here does.
 */
export async function startEthereum(options: StartEthereumOptions = {}): Promise<DevnetEthereum> {
  const compiled = await compileToken();
  const server = ganache.server({
    logging: { quiet: true },
    chain: { chainId: DEVNET_CHAIN_ID, networkId: DEVNET_CHAIN_ID },
    wallet: { deterministic: true, totalAccounts: 1, defaultBalance: FUNDER_ETHER },
    server: { ws: false },
  });
  await server.listen(options.port ?? DEVNET_ETHEREUM_PORT, '127.0.0.1');
  const provider = server.provider as unknown as Request;
  const rpc = (method: string, params: unknown[] = []) => provider.request({ method, params });
  try {
    const accounts = (await rpc('eth_accounts')) as string[];
    const funder = accounts[0];
    if (!funder) throw new Error('the devnet Ethereum node has no account');
    const nonce = Number(await rpc('eth_getTransactionCount', [funder, 'latest']));
    const tokenAddress = getCreateAddress({ from: funder, nonce });
    const args = AbiCoder.defaultAbiCoder().encode(['address'], [funder]).slice(2);
    await mined(rpc, { from: funder, data: compiled.bytecode + args, gas: toBeHex(3_000_000) });
    const token = new Interface(compiled.abi as string[]);
    await mined(rpc, {
      from: funder,
      to: tokenAddress,
      data: token.encodeFunctionData('setTransferable', [true]),
    });
    const { port } = server.address();
    return {
      url: `http://127.0.0.1:${port}/`,
      tokenAddress,
      chainId: DEVNET_CHAIN_ID,
      funder,
      async fund(address, ether, tokens) {
        const wei = parseEther(String(ether));
        if (wei > 0n) await mined(rpc, { from: funder, to: address, value: toBeHex(wei) });
        const units = parseUnits(String(tokens), 18);
        if (units > 0n) {
          const data = token.encodeFunctionData('transfer', [address, units]);
          await mined(rpc, { from: funder, to: tokenAddress, data });
        }
      },
      stop: () => server.close(),
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Sends from the node's own account and waits for a successful receipt. */
async function mined(
  rpc: (method: string, params?: unknown[]) => Promise<unknown>,
  tx: Record<string, string>,
): Promise<void> {
  const hash = (await rpc('eth_sendTransaction', [tx])) as string;
  const receipt = (await rpc('eth_getTransactionReceipt', [hash])) as { status?: string } | null;
  if (receipt?.status !== '0x1') throw new Error(`devnet transaction ${hash} failed`);
}
