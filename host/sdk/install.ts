import type { ChannelRegistry } from '../../src/platform/channel-registry';
import { CLIENT_EVENT_CHANNEL } from '../../src/sdk/relay-events';
import { CLIENT_METHOD_CHANNEL } from '../../src/sdk/client-methods';
import { CRYPTO_METHOD_CHANNEL } from '../../src/sdk/crypto-methods';
import { ClientChannel, type ClientChannelOptions } from './client-channel';
import { cryptoChannelHandler } from './crypto-channel';

export type SdkChannelOptions = ClientChannelOptions;

/**
 * Binds the VAQ network SDK's relay client and signature channels. The platform's
 * install picks the socket factory: `nodeSocketFactory()` under Node,
 * `browserSocketFactory()` in the browser. Returns the client channel so a host can
 * close every relay client at shutdown.
 */
export function installSdkChannels(
  channels: ChannelRegistry,
  options: SdkChannelOptions,
): ClientChannel {
  const client = new ClientChannel(options);
  channels.setMethodHandler(CLIENT_METHOD_CHANNEL, client.handler);
  channels.setEventSource(CLIENT_EVENT_CHANNEL, client.eventSource);
  channels.setMethodHandler(CRYPTO_METHOD_CHANNEL, cryptoChannelHandler);
  return client;
}
