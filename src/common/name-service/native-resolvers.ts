import { MethodChannel } from '../../platform/channel';
import { textOf } from '../../utils/value-text';
import type { DnsResolverConfig, EthResolverConfig } from './resolver-config';
import {
  NATIVE_DNS_RESOLVER_CHANNEL,
  NATIVE_ETH_RESOLVER_CHANNEL,
  type DnsResolverMethods,
  type EthResolverMethods,
} from './resolver-methods';

export { NATIVE_DNS_RESOLVER_CHANNEL, NATIVE_ETH_RESOLVER_CHANNEL } from './resolver-methods';

const dnsChannel = new MethodChannel<DnsResolverMethods>(NATIVE_DNS_RESOLVER_CHANNEL);
const ethChannel = new MethodChannel<EthResolverMethods>(NATIVE_ETH_RESOLVER_CHANNEL);

/** A name on an EVM chain's name service; a native failure reaches the caller. */
export const EthResolver = {
  async resolve(config: EthResolverConfig, address: string): Promise<string> {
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
};

/** A name in DNS; a native failure reaches the caller. */
export const DnsResolver = {
  async resolve(config: DnsResolverConfig, address: string): Promise<string> {
    const answer = await dnsChannel.invokeMethod('resolve', {
      config: { dnsServer: config.dnsServer },
      address,
    });
    return textOf(answer);
  },
};
