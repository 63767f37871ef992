/*
 * Types the calls to two native name-lookup channels: both offer one resolve call that takes a
 * config and an address and answers with a string, differing only in the config's fields.
 */
import type { ChannelCall } from '../../platform/channel-methods';

export const NATIVE_DNS_RESOLVER_CHANNEL = 'org.vaq.mobile/native/nameservice/dnsresolver';
export const NATIVE_ETH_RESOLVER_CHANNEL = 'org.vaq.mobile/native/nameservice/ethresolver';

/** A resolver channel's one method: the text a name stands for. */
interface ResolverMethods<Config> {
  resolve: ChannelCall<{ config: Config; address: string }, string>;
}

export type DnsResolverMethods = ResolverMethods<{ dnsServer: string }>;

export type EthResolverMethods = ResolverMethods<{
  prefix: string;
  contractAddress: string;
  rpcServer: string;
}>;
