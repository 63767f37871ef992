/*
 * Runs the app's Ethereum client and wallet code against a real local node with the token deployed
 * on it. One node and one client serve all the tests, so balances persist between them and each
 * test funds wallets of its own. Money enters through `devnet.fund`, moves through the client's
 * send methods, and is read back as whole units to compare with exact amounts. The last test
 * follows the balances further, through the wallet service and bloc into the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERC20_VAQ_ABI } from '../../src/common/wallet/erc20-vaq';
import { DoubleEtherAmount } from '../../src/common/wallet/eth-amount';
import { DEVELOPMENT_ETH_CONFIG, type EthConfig } from '../../src/common/wallet/eth-config';
import { EthErc20Client } from '../../src/common/wallet/eth-erc20-client';
import { httpJsonRpc } from '../../src/common/wallet/eth-json-rpc';
import { Ethereum } from '../../src/common/wallet/ethereum';
import { WalletBloc } from '../../src/blocs/wallet-bloc';
import { LoadWallet } from '../../src/blocs/wallet-events';
import type { WalletLoaded } from '../../src/blocs/wallet-states';
import { MemoryWalletStore } from '../../src/testing/wallet-store-fake';
import { BlocWalletList } from '../../src/providers/wallet-list';
import { sdkVaqChain, WalletCommon } from '../../src/common/wallet/wallet-common';
import { WalletSchema } from '../../src/schema/wallet';
import { WalletStorage } from '../../src/storages/wallet-storage';
import { Secret } from '../../src/utils/secret';
import { compileToken } from './compile-token';
import { DEVNET_ETHEREUM_PORT, startEthereum, type DevnetEthereum } from './start-ethereum';
import { SdkWallets, SeedRpcServers } from '../../src/sdk/wallet';
import { ChannelRegistry } from '../../src/platform/channel-registry';

let devnet: DevnetEthereum;
let client: EthErc20Client;

beforeAll(async () => {
  // Port 0 takes a free port, so a devnet already running on the fixed one does not clash; the
  // client must therefore use `devnet.url`. Compiling the token and starting the node explain the
  // long timeout.
  devnet = await startEthereum({ port: 0 });
  const config: EthConfig = {
    rpcBase: devnet.url,
    rpcKey: new Secret(''),
    tokenAddress: devnet.tokenAddress,
  };
  client = new EthErc20Client({ rpcFactory: httpJsonRpc, config: () => config });
  client.create();
}, 60_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed early: either variable may still be unset,
  // and a second error here would hide the first.
  client?.close();
  await devnet?.stop();
});

/**
 * Keeps null, the client's missing answer, apart from a balance of zero.
 */
const ether = (wei: bigint | null) => (wei === null ? null : DoubleEtherAmount.ether(wei));

describe('the devnet Ethereum node', () => {
  it('deploys the token where the development configuration expects it', () => {
    // Holds because the node's account is deterministic and a contract address follows from its
    // creator and nonce. Another transaction sent before the deployment would change it.
    expect(devnet.tokenAddress).toBe(DEVELOPMENT_ETH_CONFIG.tokenAddress);
    // Compared with the port constant, since this run listens on a free port.
    expect(DEVELOPMENT_ETH_CONFIG.rpcBase).toBe(`http://127.0.0.1:${DEVNET_ETHEREUM_PORT}/`);
  });

  it("speaks the app's token ABI", async () => {
    // The compiler adds `internalType` to its ABI, which does not affect encoding, so it is
    // dropped on both sides. Entries are then sorted as text, because their order carries no
    // meaning.
    const strip = (abi: unknown) =>
      JSON.stringify(abi, (key, value: unknown) => (key === 'internalType' ? undefined : value));
    const compiled = (await compileToken()).abi.map(strip).sort();
    const app = (JSON.parse(ERC20_VAQ_ABI) as unknown[]).map(strip).sort();
    expect(app).toEqual(compiled);
  }, 30_000);

  it('moves ether and the VAQ token between two wallets', async () => {
    const alice = Ethereum.create('alice', new Secret('a'));
    const bob = Ethereum.create('bob', new Secret('b'));
    await devnet.fund(alice.address, 2, 1000);
    expect(ether(await client.getBalanceEth(alice.address))).toBe(2);
    expect(ether(await client.getBalanceVaq(alice.address))).toBe(1000);

    const gasPrice = await client.getGasPrice();
    expect(gasPrice).not.toBeNull();
    // Rounded up to whole gwei, so the offer is not below the node's price: 1.2 would become 2.
    const gwei = Math.ceil(DoubleEtherAmount.gwei(gasPrice!));

    // 21,000 gas is the fixed cost of a plain ether transfer; the token transfer runs contract
    // code and gets a higher limit.
    const ethHash = await client.sendEthereum(
      alice.privateKeyHex,
      bob.address,
      '0.5',
      21_000,
      gwei,
    );
    expect(ethHash).toMatch(/^0x[0-9a-f]{64}$/);
    const tokenHash = await client.sendVaqToken(
      alice.privateKeyHex,
      bob.address,
      '12.5',
      100_000,
      gwei,
    );
    expect(tokenHash).not.toBe(ethHash);

    expect(ether(await client.getBalanceEth(bob.address))).toBe(0.5);
    expect(ether(await client.getBalanceVaq(bob.address))).toBe(12.5);
    // 1000 - 12.5: fees are paid in ether, so the token balance stays exact.
    expect(ether(await client.getBalanceVaq(alice.address))).toBe(987.5);
    // What is left after the 0.5 sent is the fee of both transfers. Their limits add up to 121,000
    // gas, so at 82 gwei or less the total stays under 0.01 ether.
    const spent = 2 - 0.5 - ether(await client.getBalanceEth(alice.address))!;
    expect(spent).toBeGreaterThan(0);
    expect(spent).toBeLessThan(0.01);
  }, 30_000);

  it("refreshes an Ethereum wallet's balances into the wallet list", async () => {
    const carol = Ethereum.create('carol', new Secret('c'));
    await devnet.fund(carol.address, 0.25, 40);
    // The row starts without balances, so the figures checked at the end must come from the
    // refresh.
    const store = new MemoryWalletStore([
      new WalletSchema('eth', carol.address, carol.pubKeyHex, 'carol'),
    ]);
    const service = new WalletCommon({
      storage: new WalletStorage(),
      chain: sdkVaqChain(new SdkWallets(new SeedRpcServers(() => null), new ChannelRegistry())),
      eth: client,
    });
    // The bloc listens to the service's changes, which is how queried balances reach it.
    const bloc = new WalletBloc(store, service.changes);
    bloc.add(new LoadWallet());
    // The load has to finish first, because the query below takes its wallets from the bloc's
    // state.
    await bloc.settled();
    await service.queryAllBalance(new BlocWalletList(bloc).state);
    // Waits for the balance changes to be handled before the state and the store are read.
    await bloc.settled();
    const [listed] = (bloc.state as WalletLoaded).wallets;
    expect([listed?.balanceEth, listed?.balance]).toEqual([0.25, 40]);
    // The same figures must be in the stored row, not just in the list on display.
    expect([store.rows[0]?.balanceEth, store.rows[0]?.balance]).toEqual([0.25, 40]);
  });
});
