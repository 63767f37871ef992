/*
 * Answers "resolve" calls on the DNS and EVM name-resolver channels. Both handlers check the
 * arguments, strip the prefix from the address, ask their source, and return the text found there.
 * The TXT lookup and the fetch are passed in, so the host decides how the network is reached.
 * Failures found along the way are thrown as `PlatformException` with a code the caller can tell
 * apart, such as NOT_FOUND for a missing name and DNS_ERROR or RPC_ERROR for a failed request.
 */
import { Interface } from 'ethers';
import {
  NATIVE_DNS_RESOLVER_CHANNEL,
  NATIVE_ETH_RESOLVER_CHANNEL,
  type DnsResolverMethods,
  type EthResolverMethods,
} from '../../src/common/name-service/resolver-methods';
import {
  methodHandlerOf,
  type ChannelMethods,
  type MethodImplementations,
  type ReceivedArgs,
} from '../../src/platform/channel-methods';
import type { ChannelRegistry, MethodHandler } from '../../src/platform/channel-registry';
import { MissingPluginException, PlatformException } from '../../src/platform/platform-exception';
import { asChannelMap, optMap, optText, type ChannelMap } from '../../src/sdk/channel-values';
import type { Fetch } from './search-method-channel';

/** The TXT text that carries what a DNS name stands for; other TXT records are ignored. */
export const NAME_TXT_PREFIX = 'kivelto=';

/** The name-service contract's one read: the text a (lower-case) name stands for. */
export const NAME_REGISTRY_ABI = ['function resolve(string name) view returns (string)'];

const DNS_PREFIX = 'DNS:';

/** The TXT records of a name, each as its character-strings. */
export type TxtLookup = (dnsServer: string, name: string) => Promise<string[][]>;

function fail(code: string, message: string): PlatformException {
  return new PlatformException(code, message, null);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface ResolveArgs {
  config: ChannelMap;
  address: string;
}

/**
 * Only a null address is refused here. An empty one goes on to `withoutPrefix`, which refuses it
 * whenever the prefix is not empty.
 */
function resolveArgs(args: ReceivedArgs<{ config: unknown; address: string }>): ResolveArgs {
  const config = optMap(args, 'config');
  const address = optText(args, 'address');
  if (!config || address === null)
    throw fail('INVALID_ARGUMENT', 'config and address are required');
  return { config, address };
}

/** The name without its prefix, which may be written in any case. */
function withoutPrefix(address: string, prefix: string): string {
  // Both sides are upper-cased for the comparison only; the name keeps its own case.
  // "dns:ann.example" with "DNS:" passes and loses 4 characters, giving "ann.example". An empty
  // prefix matches every address and removes nothing.
  if (!address.toUpperCase().startsWith(prefix.toUpperCase())) {
    throw fail('INVALID_ARGUMENT', `${address} does not begin with ${prefix}`);
  }
  return address.slice(prefix.length).trim();
}

/** A resolver channel's handler: its one method, "resolve". */
function resolverHandler<M extends ChannelMethods<M>>(
  channel: string,
  methods: MethodImplementations<M>,
): MethodHandler {
  return methodHandlerOf(methods, {
    // Arguments that are not a map become an empty one, so the method's own checks run on it
    // instead of on null.
    argsOf: (raw) => asChannelMap(raw) ?? {},
    missing: (method) =>
      new MissingPluginException(
        `No implementation found for method ${method} on channel ${channel}`,
      ),
  });
}

/** DNS: the name's "kivelto=" TXT record, its strings joined. */
export function dnsResolverHandler(lookUp: TxtLookup): MethodHandler {
  return resolverHandler<DnsResolverMethods>(NATIVE_DNS_RESOLVER_CHANNEL, {
    resolve: async (args) => {
      const { config, address } = resolveArgs(args);
      const dnsServer = optText(config, 'dnsServer');
      if (!dnsServer) throw fail('INVALID_ARGUMENT', 'config.dnsServer is required');
      const name = withoutPrefix(address, DNS_PREFIX);
      let records: string[][];
      try {
        records = await lookUp(dnsServer, name);
      } catch (error) {
        // A lookup that already throws a `PlatformException` keeps its own code; other errors are
        // wrapped as DNS_ERROR with the name in front.
        if (error instanceof PlatformException) throw error;
        throw fail('DNS_ERROR', `${name}: ${messageOf(error)}`);
      }
      // A long TXT value arrives as several character-strings, so they are joined without a
      // separator before the prefix is tested: "kivelto=ann." and "abc" become "kivelto=ann.abc",
      // which yields "ann.abc". The first matching record in the lookup's order wins, and the
      // match is case-sensitive.
      const text = records
        .map((strings) => strings.join(''))
        .find((t) => t.startsWith(NAME_TXT_PREFIX));
      if (text === undefined)
        throw fail('NOT_FOUND', `${name} has no ${NAME_TXT_PREFIX} TXT record`);
      return text.slice(NAME_TXT_PREFIX.length);
    },
  });
}

const registry = new Interface(NAME_REGISTRY_ABI);

/** EVM: an eth_call of the configured name-service contract. */
export function ethResolverHandler(fetch: Fetch): MethodHandler {
  // Numbers the JSON-RPC requests of this handler, starting at 1 and shared by all its calls.
  let id = 0;
  return resolverHandler<EthResolverMethods>(NATIVE_ETH_RESOLVER_CHANNEL, {
    resolve: async (args) => {
      const { config, address } = resolveArgs(args);
      const prefix = optText(config, 'prefix') ?? '';
      const rpcServer = optText(config, 'rpcServer') ?? '';
      const contract = optText(config, 'contractAddress') ?? '';
      // Checked before the prefix and before any request, so an unconfigured service is reported
      // as such whatever the address looks like. The address must be 0x and exactly 40 hex digits.
      if (!/^0x[0-9a-fA-F]{40}$/.test(contract) || rpcServer === '') {
        throw fail('NOT_CONFIGURED', `no name-service contract configured for ${prefix}`);
      }
      // Lower-cased because the contract is asked for lower-case names: "ETH:Ann" is looked up as
      // "ann".
      const name = withoutPrefix(address, prefix).toLowerCase();
      const data = registry.encodeFunctionData('resolve', [name]);
      let reply: { result?: string; error?: { message?: string } };
      try {
        const response = await fetch(rpcServer, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            jsonrpc: '2.0',
            id: ++id,
            method: 'eth_call',
            params: [{ to: contract, data }, 'latest'],
          }),
        });
        // The HTTP status is not consulted, so an error the node describes in JSON is still read
        // below. A body that is not JSON throws here and becomes RPC_ERROR.
        reply = (await response.json()) as typeof reply;
      } catch (error) {
        throw fail('RPC_ERROR', `${rpcServer}: ${messageOf(error)}`);
      }
      // An `error` member wins even if a result is present, and its message is used when it has
      // one.
      if (reply.error || typeof reply.result !== 'string') {
        throw fail('RPC_ERROR', reply.error?.message ?? 'eth_call gave no result');
      }
      let value: string;
      try {
        // Decoding throws when the result is not an ABI-encoded string, for example the bare "0x"
        // an address without contract code returns.
        value = String(registry.decodeFunctionResult('resolve', reply.result)[0]);
      } catch (error) {
        throw fail('RPC_ERROR', `not a name-service answer: ${messageOf(error)}`);
      }
      // A string return cannot be absent, so the empty string stands for an unregistered name.
      if (value === '') throw fail('NOT_FOUND', `${prefix}${name} is not registered`);
      return value;
    },
  });
}

/** Binds both resolver channels (browser and Node differ only in how they ask DNS). */
export function installNameResolverChannels(
  channels: ChannelRegistry,
  fetch: Fetch,
  lookUpTxt: TxtLookup,
): void {
  channels.setMethodHandler(NATIVE_DNS_RESOLVER_CHANNEL, dnsResolverHandler(lookUpTxt));
  channels.setMethodHandler(NATIVE_ETH_RESOLVER_CHANNEL, ethResolverHandler(fetch));
}
