/**
 * The built-in seed RPC servers: first the default seed server, then eight numbered
 * mainnet seed servers, then one server by IPv4 address, all http on port 30003.
 * They are configuration: the development values put the local devnet chain first
 * and leave the mainnet entries as names that never resolve until a deployment
 * configures real ones.
 */
const DEVELOPMENT_SEED_RPC_LIST: readonly string[] = [
  'http://127.0.0.1:30003',
  ...Array.from(
    { length: 8 },
    (_, i) => `http://seed-${String(i + 1).padStart(4, '0')}.mainnet.vaq.invalid:30003`,
  ),
  'http://127.0.0.2:30003',
];

let builtIn: readonly string[] = DEVELOPMENT_SEED_RPC_LIST;

export const SeedRpcServers = {
  /** The ten built-in servers, in their fixed order. */
  get builtIn(): readonly string[] {
    return builtIn;
  },

  /** The one server a call falls back to when it would send no usable list. */
  get defaultServer(): string {
    return builtIn[0]!;
  },

  /** Replaces the built-in list (deployment configuration, tests). */
  configure(list: readonly string[]): void {
    if (list.length === 0 || !list.every((url) => /^https?:\/\/[^/\s]+$/.test(url))) {
      throw new Error('the built-in seed RPC servers are http URLs of a host and port');
    }
    builtIn = [...list];
  },

  /** Back to the development values (tests). */
  reset(): void {
    builtIn = DEVELOPMENT_SEED_RPC_LIST;
  },
};

/** The seed RPC servers a read-only chain query carries; callers always give a list. */
export class RpcConfig {
  readonly seedRpc: readonly string[];

  constructor(seedRpc: readonly string[]) {
    this.seedRpc = [...seedRpc];
  }
}
