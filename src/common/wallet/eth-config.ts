import { ConfigAsset } from '../../platform/config-asset';
import { Secret } from '../../utils/secret';

/** Where the Ethereum side of the app talks to, and which token it holds. */
export interface EthConfig {
  /** The JSON-RPC endpoint without its key, ending in "/". */
  rpcBase: string;
  /** The provider's API key: the endpoint's last path segment (empty for a bare node). */
  rpcKey: Secret;
  /** The VAQ token contract. */
  tokenAddress: string;
}

/** Keys of the configuration asset that override the development defaults. */
export const EthConfigKey = {
  rpcBase: 'ETH_RPC_URL',
  rpcKey: 'ETH_RPC_KEY',
  tokenAddress: 'VAQ_TOKEN_ADDRESS',
} as const;

/**
 * The devnet's Ethereum node on loopback. Its chain is deterministic, so the token it
 * deploys at start always lands at this address.
 */
export const DEVELOPMENT_ETH_CONFIG: EthConfig = {
  rpcBase: 'http://127.0.0.1:30020/',
  rpcKey: new Secret(''),
  tokenAddress: '0xe78A0F7E598Cc8b0Bb87894B0F60dD2a88d6a8Ab',
};

/** The configuration in force: from the configuration asset, else development. */
export function ethConfig(): EthConfig {
  const asset = (key: string) => ConfigAsset.values?.get(key)?.trim() || undefined;
  const key = asset(EthConfigKey.rpcKey);
  return {
    rpcBase: asset(EthConfigKey.rpcBase) ?? DEVELOPMENT_ETH_CONFIG.rpcBase,
    rpcKey: key === undefined ? DEVELOPMENT_ETH_CONFIG.rpcKey : new Secret(key),
    tokenAddress: asset(EthConfigKey.tokenAddress) ?? DEVELOPMENT_ETH_CONFIG.tokenAddress,
  };
}

/** The endpoint URL with the key as its last path segment. */
export function ethEndpoint(config: EthConfig): Secret {
  const base = config.rpcBase.endsWith('/') ? config.rpcBase : `${config.rpcBase}/`;
  return new Secret(base + encodeURIComponent(config.rpcKey.reveal()));
}
