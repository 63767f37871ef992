/**
 * Funds a wallet on the local network (`npm start` or `npm run devnet` must be running):
 *   npm run faucet -- <address> [amount]
 * A VAQ address gets `amount` VAQ (the chain faucet's most, 1000, when absent); an
 * Ethereum address (0x…) gets 10 ether for the gas and `amount` VAQ tokens (1000 when
 * absent). `--chain <url>` and `--ethereum <url>` point at a local network on other ports.
 */
import {
  DEFAULT_CHAIN_URL,
  DEFAULT_ETHER,
  DEFAULT_ETHEREUM_URL,
  DEFAULT_TOKENS,
  faucetTargetOf,
  fundEthereum,
  fundVaq,
} from '../devnet/faucet';

const USAGE =
  'usage: npm run faucet -- <VAQ or 0x address> [amount] [--chain url] [--ethereum url]';

function parse(args: string[]): { positional: string[]; chain: string; ethereum: string } {
  const positional: string[] = [];
  let chain = DEFAULT_CHAIN_URL;
  let ethereum = DEFAULT_ETHEREUM_URL;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--chain' || arg === '--ethereum') {
      const value = args[++i];
      if (!value) throw new Error(`${arg} needs a URL`);
      if (arg === '--chain') chain = value;
      else ethereum = value;
    } else positional.push(arg);
  }
  return { positional, chain, ethereum };
}

async function main(): Promise<void> {
  const { positional, chain, ethereum } = parse(process.argv.slice(2));
  const [address = '', amount] = positional;
  if (positional.length < 1 || positional.length > 2) throw new Error(USAGE);
  const target = faucetTargetOf(address);
  if (target === 'vaq') {
    const funded = await fundVaq(chain, address, amount);
    console.log(`${address} got ${funded.amount} VAQ; its balance is ${funded.balance} VAQ`);
    console.log('The app shows it after the next block and balance refresh.');
  } else if (target === 'eth') {
    const tokens = amount ?? DEFAULT_TOKENS;
    await fundEthereum(ethereum, address, { ether: DEFAULT_ETHER, tokens });
    console.log(`${address} got ${DEFAULT_ETHER} ether and ${tokens} VAQ tokens`);
  } else {
    throw new Error(`${address} is neither a VAQ nor an Ethereum address\n${USAGE}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
