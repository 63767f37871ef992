import { COMMON_METHOD_CHANNEL, type CommonMethods } from '../../src/native/common-methods';
import {
  methodHandlerOf,
  type ArgsOf,
  type MethodImplementations,
  type ReceivedArgs,
} from '../../src/platform/channel-methods';
import type { ChannelRegistry, MethodHandler } from '../../src/platform/channel-registry';
import { MissingPluginException, PlatformException } from '../../src/platform/platform-exception';
import { ReedSolomon } from './reed-solomon';

export { COMMON_METHOD_CHANNEL } from '../../src/native/common-methods';

const INVALID_ARGUMENT = 'INVALID_ARGUMENT';
const COMBINE_FAILED = 'COMBINE_FAILED';
/** GF(2^8) holds at most 256 distinct shard rows. */
const MAX_SHARDS = 256;

function argsMap(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new PlatformException(INVALID_ARGUMENT, 'arguments must be a map', null);
  }
  return args as Record<string, unknown>;
}

function positiveInt<T extends Record<string, unknown>>(args: T, key: keyof T & string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new PlatformException(INVALID_ARGUMENT, `${key} must be a positive integer`, null);
  }
  return value;
}

function coder(args: ReceivedArgs<{ dataShards: number; parityShards: number }>): ReedSolomon {
  const dataShards = positiveInt(args, 'dataShards');
  const parityShards = positiveInt(args, 'parityShards');
  if (dataShards + parityShards > MAX_SHARDS) {
    throw new PlatformException(INVALID_ARGUMENT, `at most ${MAX_SHARDS} shards`, null);
  }
  return new ReedSolomon(dataShards, parityShards);
}

/** The text is base64, so one character is one byte; anything else breaks the length contract. */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f)
      throw new PlatformException(INVALID_ARGUMENT, 'data must be base64 text', null);
    bytes[i] = code;
  }
  return bytes;
}

function asciiText(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

async function splitPieces(
  map: ReceivedArgs<ArgsOf<CommonMethods, 'splitPieces'>>,
): Promise<{ data: Uint8Array[] }> {
  const data = map['data'];
  if (typeof data !== 'string' || data.length === 0) {
    throw new PlatformException(INVALID_ARGUMENT, 'data must be a non-empty text', null);
  }
  return { data: coder(map).split(asciiBytes(data)) };
}

async function combinePieces(
  map: ReceivedArgs<ArgsOf<CommonMethods, 'combinePieces'>>,
): Promise<{ data: string }> {
  const rs = coder(map);
  const bytesLength = positiveInt(map, 'bytesLength');
  const shards = map['data'];
  if (!Array.isArray(shards) || shards.length !== rs.totalShards) {
    throw new PlatformException(
      INVALID_ARGUMENT,
      `data must be a list of ${rs.totalShards} byte arrays`,
      null,
    );
  }
  if (!shards.every((shard) => shard instanceof Uint8Array)) {
    throw new PlatformException(INVALID_ARGUMENT, 'every shard must be a byte array', null);
  }
  const present = shards.filter((shard) => shard.length > 0);
  const shardSize = present[0]?.length ?? 0;
  if (present.length < rs.dataShards) {
    throw new PlatformException(
      COMBINE_FAILED,
      `too few shards: ${present.length} of ${rs.dataShards} needed`,
      null,
    );
  }
  if (present.some((shard) => shard.length !== shardSize)) {
    throw new PlatformException(INVALID_ARGUMENT, 'shards differ in size', null);
  }
  // A split gives shards of ceil(length / dataShards) bytes; any other length is not ours.
  if (Math.ceil(bytesLength / rs.dataShards) !== shardSize) {
    throw new PlatformException(
      INVALID_ARGUMENT,
      `bytesLength ${bytesLength} does not fit ${rs.dataShards} shards of ${shardSize} bytes`,
      null,
    );
  }
  return { data: asciiText(rs.join(rs.reconstruct(shards), bytesLength)) };
}

/** What the device gives the common channel beyond erasure coding. */
export interface CommonNativeDevice {
  /** This device's push token (registering it with the push service); null when it has none. */
  pushToken(): Promise<string | null>;
}

/** The methods whose arguments must be a map; the others read none. */
const PIECE_METHODS: ReadonlySet<string> = new Set<keyof CommonMethods>([
  'splitPieces',
  'combinePieces',
]);

/**
 * What a browser or a Node peer cannot do: move itself to the background, show an
 * icon badge or reach APNS. They answer as an unimplemented method does, which the
 * bridge takes as "cannot" and turns into its failure value without a report.
 */
function unavailable(method: keyof CommonMethods): () => Promise<never> {
  return async () => {
    throw new MissingPluginException(`${method} is not available on this platform`);
  };
}

/**
 * The native side of the app's common call channel: erasure-coded message pieces and,
 * with a device, its push token (without one, getFCMToken is unavailable too).
 */
export function commonMethodHandler(device: CommonNativeDevice | null = null): MethodHandler {
  const methods: MethodImplementations<CommonMethods> = {
    splitPieces,
    combinePieces,
    backDesktop: unavailable('backDesktop'),
    updateBadgeCount: unavailable('updateBadgeCount'),
    sendPushAPNS: unavailable('sendPushAPNS'),
    getFCMToken: device
      ? async () => ({ token: await device.pushToken() })
      : unavailable('getFCMToken'),
  };
  return methodHandlerOf(methods, {
    argsOf: (raw, method) => (PIECE_METHODS.has(method) ? argsMap(raw) : {}),
    missing: (method) =>
      new MissingPluginException(
        `No implementation found for method ${method} on channel ${COMMON_METHOD_CHANNEL}`,
      ),
  });
}

export function installCommonMethodChannel(
  channels: ChannelRegistry,
  device: CommonNativeDevice | null = null,
): void {
  channels.setMethodHandler(COMMON_METHOD_CHANNEL, commonMethodHandler(device));
}
