import { logger } from '../utils/logger';

/**
 * The built-in seed RPC servers: first the default seed server, then eight numbered
 * mainnet seed servers, then one server by IPv4 address, all http on port 30003.
 * A deployment keeps them; the mainnet names resolve only once it configures them.
 */
const BUILT_IN_SEED_RPC_LIST: readonly string[] = [
  'http://127.0.0.1:30003',
  ...Array.from(
    { length: 8 },
    (_, i) => `http://seed-${String(i + 1).padStart(4, '0')}.mainnet.vaq.invalid:30003`,
  ),
  'http://127.0.0.2:30003',
];

/**
 * The configuration asset's key that replaces the built-in list: comma-separated http
 * URLs. The development asset names the local network alone, so a page load never
 * asks servers that do not exist there.
 */
export const SEED_RPC_SERVERS_KEY = 'SEED_RPC_SERVERS';

const SERVER_URL = /^https?:\/\/[^/\s]+$/;

function checkedList(list: readonly string[]): readonly string[] | null {
  return list.length > 0 && list.every((url) => SERVER_URL.test(url)) ? list : null;
}

/** The configuration asset's values, as loaded (null before the load). */
export type AssetValues = () => ReadonlyMap<string, string> | null;

/**
 * The seed RPC servers in force: a list set by `configure`, else the configuration
 * asset's, else the ten built-in ones. The root makes one over the loaded asset and
 * hands it to the chain calls.
 */
export class SeedRpcServers {
  #configured: readonly string[] | null = null;
  /** The asset's list, read once per loaded asset so that a bad one is logged once. */
  #fromAsset: { values: ReadonlyMap<string, string>; list: readonly string[] | null } | null = null;

  constructor(private readonly assetValues: AssetValues) {}

  /** The servers in force, in their fixed order. */
  get builtIn(): readonly string[] {
    return this.#configured ?? this.assetList() ?? BUILT_IN_SEED_RPC_LIST;
  }

  /** The one server a call falls back to when it would send no usable list. */
  get defaultServer(): string {
    return this.builtIn[0]!;
  }

  /** Replaces the list whatever the asset says (a network started elsewhere, tests). */
  configure(list: readonly string[]): void {
    if (!checkedList(list)) {
      throw new Error('the built-in seed RPC servers are http URLs of a host and port');
    }
    this.#configured = [...list];
  }

  /** Back to the asset's list or the built-in one (tests). */
  reset(): void {
    this.#configured = null;
  }

  /** The asset's list; null when it names none or a bad one. */
  private assetList(): readonly string[] | null {
    const values = this.assetValues();
    if (!values) return null;
    if (this.#fromAsset?.values !== values) {
      const text = values.get(SEED_RPC_SERVERS_KEY)?.trim() ?? '';
      const entries = text === '' ? [] : text.split(',').map((url) => url.trim());
      const list = entries.length === 0 ? null : checkedList(entries);
      if (entries.length > 0 && !list) {
        logger.e(
          `SeedRpcServers - ${SEED_RPC_SERVERS_KEY} is not a list of http URLs; built-in kept`,
        );
      }
      this.#fromAsset = { values, list };
    }
    return this.#fromAsset.list;
  }
}

/** The seed RPC servers a read-only chain query carries; callers always give a list. */
export class RpcConfig {
  readonly seedRpc: readonly string[];

  constructor(seedRpc: readonly string[]) {
    this.seedRpc = [...seedRpc];
  }
}
