import { MethodChannel } from '../../platform/channel';
import type { ChannelRegistry } from '../../platform/channel-registry';
import { textOf } from '../../utils/value-text';
import type { DnsResolverConfig, EthResolverConfig } from './resolver-config';
import {
  NATIVE_DNS_RESOLVER_CHANNEL,
  NATIVE_ETH_RESOLVER_CHANNEL,
  type DnsResolverMethods,
  type EthResolverMethods,
} from './resolver-methods';

export { NATIVE_DNS_RESOLVER_CHANNEL, NATIVE_ETH_RESOLVER_CHANNEL } from './resolver-methods';

/** The name lookups of the native side; a native failure reaches the caller. */
export interface NativeResolvers {
  /** A name on an EVM chain's name service. */
  eth(config: EthResolverConfig, address: string): Promise<string>;
  /** A name in DNS. */
  dns(config: DnsResolverConfig, address: string): Promise<string>;
}

/** Both resolver channels of one app's channels. */
export function nativeResolvers(channels: ChannelRegistry): NativeResolvers {
  const ethChannel = new MethodChannel<EthResolverMethods>(channels, NATIVE_ETH_RESOLVER_CHANNEL);
  const dnsChannel = new MethodChannel<DnsResolverMethods>(channels, NATIVE_DNS_RESOLVER_CHANNEL);
  return {
    async eth(config, address) {
      const answer = await ethChannel.invokeMethod('resolve', {
        config: {
          prefix: config.prefix,
          contractAddress: config.contractAddress,
          rpcServer: config.rpcServer,
        },
        address,
      });
      return textOf(answer);
    },
    async dns(config, address) {
      const answer = await dnsChannel.invokeMethod('resolve', {
        config: { dnsServer: config.dnsServer },
        address,
      });
      return textOf(answer);
    },
  };
}
