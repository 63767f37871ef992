import { ConfigAsset } from '../../platform/config-asset';

/** One EVM name service: its prefix (with the colon), chain endpoint and contract. */
export interface EthResolverConfig {
  prefix: string;
  rpcServer: string;
  contractAddress: string;
}

/** The DNS server that answers the TXT lookups, as host and port. */
export interface DnsResolverConfig {
  dnsServer: string;
}

/**
 * Configuration asset keys that override the built-in endpoints; the development asset
 * points them all at the local network. No name-service contract is built in: a chain
 * without one configured fails its lookups on the native side.
 */
export const ResolverConfigKey = {
  dnsServer: 'DNS_RESOLVER_SERVER',
  ethRpc: 'ETH_RESOLVER_RPC',
  ethContract: 'ETH_RESOLVER_CONTRACT',
  harmonyRpc: 'ONE_RESOLVER_RPC',
  harmonyContract: 'ONE_RESOLVER_CONTRACT',
  iotexRpc: 'IOTX_RESOLVER_RPC',
  iotexContract: 'IOTX_RESOLVER_CONTRACT',
  thetaRpc: 'TFUEL_RESOLVER_RPC',
  thetaContract: 'TFUEL_RESOLVER_CONTRACT',
} as const;

/** The provider project id that the mainnet endpoint carries in its path. */
const INFURA_PROJECT_ID_KEY = 'INFURA_PROJECT_ID';

const PUBLIC_DNS_SERVER = '1.1.1.1:53';
const INFURA_MAINNET = 'https://mainnet.infura.io/v3/';
const HARMONY_MAINNET = 'https://api.harmony.one';
const IOTEX_MAINNET = 'https://babel-api.mainnet.iotex.io';
const THETA_MAINNET = 'https://eth-rpc-api.thetatoken.org/rpc';

function asset(key: string): string | undefined {
  return ConfigAsset.values?.get(key)?.trim() || undefined;
}

function evm(prefix: string, rpcKey: string, contractKey: string, rpc: string): EthResolverConfig {
  return { prefix, rpcServer: asset(rpcKey) ?? rpc, contractAddress: asset(contractKey) ?? '' };
}

export interface ResolverConfigs {
  dns: DnsResolverConfig;
  /** In the order they are tried: "ETH:", "ONE:", "IOTX:", "TFUEL:". */
  evm: readonly EthResolverConfig[];
}

/** The five configurations as the configuration asset gives them now. */
export function resolverConfigs(): ResolverConfigs {
  return {
    dns: { dnsServer: asset(ResolverConfigKey.dnsServer) ?? PUBLIC_DNS_SERVER },
    evm: [
      evm(
        'ETH:',
        ResolverConfigKey.ethRpc,
        ResolverConfigKey.ethContract,
        INFURA_MAINNET + (asset(INFURA_PROJECT_ID_KEY) ?? ''),
      ),
      evm('ONE:', ResolverConfigKey.harmonyRpc, ResolverConfigKey.harmonyContract, HARMONY_MAINNET),
      evm('IOTX:', ResolverConfigKey.iotexRpc, ResolverConfigKey.iotexContract, IOTEX_MAINNET),
      evm('TFUEL:', ResolverConfigKey.thetaRpc, ResolverConfigKey.thetaContract, THETA_MAINNET),
    ],
  };
}
