import type { ChannelRegistry } from '../platform/channel-registry';
import { sdkCrypto, type SdkCrypto } from '../sdk/crypto';
import { Common } from './common';
import { nativeCrypto, type NativeCrypto } from './crypto';

/**
 * The app's bindings of its native channels, made once at start-up over the registry the
 * host bound, and handed to the root.
 */
export interface AppChannels {
  /** The native side of every channel, as the host bound it. */
  readonly registry: ChannelRegistry;
  readonly common: Common;
  readonly nativeCrypto: NativeCrypto;
  readonly sdkCrypto: SdkCrypto;
}

export function appChannels(registry: ChannelRegistry): AppChannels {
  return {
    registry,
    common: new Common(registry),
    nativeCrypto: nativeCrypto(registry),
    sdkCrypto: sdkCrypto(registry),
  };
}
