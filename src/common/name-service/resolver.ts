import type { NativeResolvers } from './native-resolvers';
import type { ResolverConfigs } from './resolver-config';

/** Answers may name another prefixed name; the chain of lookups stops here. */
export const MAX_RESOLVE_LOOKUPS = 16;

const DNS_PREFIX = 'DNS:';

/**
 * Turns a prefixed name ("DNS:…", "ETH:…", "ONE:…", "IOTX:…", "TFUEL:…") into what it
 * stands for, following answers that are themselves prefixed names.
 */
export class Resolver {
  private built: ResolverConfigs | null = null;

  /** `read` gives the configurations; it is asked once, at the first lookup. */
  constructor(
    private readonly read: () => ResolverConfigs,
    private readonly native: NativeResolvers,
  ) {}

  private configs(): ResolverConfigs {
    this.built ??= this.read();
    return this.built;
  }

  /** Null when a name in the chain has no known prefix; native failures reach the caller. */
  async resolve(name: string): Promise<string | null> {
    let current = name;
    for (let lookup = 0; lookup < MAX_RESOLVE_LOOKUPS; lookup++) {
      const answer = await this.lookUp(current);
      if (answer === null) return null;
      current = answer;
      if (!current.includes(':')) break;
    }
    return current;
  }

  private lookUp(name: string): Promise<string> | null {
    const upper = name.toUpperCase();
    const configs = this.configs();
    if (upper.startsWith(DNS_PREFIX)) return this.native.dns(configs.dns, name);
    const evm = configs.evm.find((config) => upper.startsWith(config.prefix));
    return evm ? this.native.eth(evm, name) : null;
  }
}
