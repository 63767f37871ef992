/*
 * Drives the common method channel from both ends: through the app's bridge, which hides failures
 * behind empty values, and through a raw channel, which lets the exception be seen. The setup
 * before each test puts bridge, raw channels and handler on one fresh registry, so a call made on
 * either side reaches the same native code. The first group covers splitting text into pieces,
 * rebuilding it with some pieces lost, and refusing bad arguments. The second covers methods this
 * platform lacks, which must stay quiet, against real failures, which must be reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Common } from '../../src/native/common';
import { MethodChannel } from '../../src/platform/channel';
import type { WireMethods } from '../../src/platform/channel-methods';
import type { CommonMethods } from '../../src/native/common-methods';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { crashReporterPort, RecordingCrashReporter } from '../../src/platform/crash-reporter';
import { appValues } from '../../src/utils/app-values';
import { setPrintSink, type PrintSink } from '../../src/utils/print';
import { COMMON_METHOD_CHANNEL, installCommonMethodChannel } from './common-method-channel';
import { pseudoRandomBytes } from './test-bytes';

/**
 * Four base64 characters carry three bytes, so the byte count is rounded up and the surplus cut
 * off. For length 100003 that is 75003 bytes, which encode to 100004 characters, and the slice
 * drops the last one.
 */
function base64Text(length: number, seed: number): string {
  const text = Buffer.from(pseudoRandomBytes(Math.ceil((length * 3) / 4), seed)).toString('base64');
  return text.slice(0, length);
}

let channels: ChannelRegistry;
let common: Common;
let channel: MethodChannel<CommonMethods>;
/** The same channel taking what the app never sends. */
let wire: MethodChannel<WireMethods>;
/**
 * Stands for a lost piece: the native side counts a shard as present when its length is above
 * zero.
 */
const none = new Uint8Array(0);

/** The text form of the failure, "PlatformException(code, message, ...)". */
async function failureOf(call: Promise<unknown>): Promise<string> {
  // A call that succeeds yields a text no expected pattern matches, so an unexpected success fails
  // the test instead of passing unnoticed.
  return call.then(
    () => 'no failure',
    (error: unknown) => String(error),
  );
}

// Tests below remove or replace the handler, so a new registry per test keeps that from reaching
// the next one.
beforeEach(() => {
  channels = new ChannelRegistry();
  common = new Common(channels);
  channel = new MethodChannel(channels, COMMON_METHOD_CHANNEL);
  wire = new MethodChannel(channels, COMMON_METHOD_CHANNEL);
  installCommonMethodChannel(channels);
});

describe('splitPieces and combinePieces through the common channel', () => {
  // No row loses more pieces than it has parity. The losses cover data pieces, one of each kind (0
  // and 7 of 6+2) and parity alone (10 and 11 of 10+2). Length 100003 over 10 shards gives pieces
  // of 10001 bytes, 7 more than the text in total, so the passed length has to trim the end.
  it.each([
    [2, 1, 20000, [1]],
    [5, 1, 50000, [0]],
    [6, 2, 50004, [0, 7]],
    [10, 2, 100003, [3, 9]],
    [10, 2, 213337, [10, 11]],
  ])('%i+%i over %i characters rebuilds without pieces %j', async (total, parity, length, lost) => {
    const text = base64Text(length, length);
    const pieces = await common.splitPieces(text, total, parity);
    expect(pieces).toHaveLength(total + parity);
    // The data pieces come first and hold the text unchanged, so joining them must start with it.
    // Comparing 64 characters is enough here, and "+" and "/" are escaped because the text becomes
    // a regular expression.
    expect(Buffer.from(pieces.slice(0, total).flatMap((p) => [...p])).toString('latin1')).toMatch(
      new RegExp(`^${text.slice(0, 64).replace(/[+/]/g, '\\$&')}`),
    );
    // A lost piece keeps its slot, since the position tells the decoder which shard is missing.
    const shards = pieces.map((piece, i) => (lost.includes(i) ? none : piece));
    expect(await common.combinePieces(shards, total, parity, length)).toBe(text);
  });

  it('answers the keys the bridge reads', async () => {
    const split = await channel.invokeMethod('splitPieces', {
      data: 'QUJD',
      dataShards: 2,
      parityShards: 1,
    });
    // "QUJD" is the bytes 81, 85, 74, 68, cut into two shards of two. The parity shard is checked
    // for its type alone.
    expect(split).toEqual({
      data: [Uint8Array.of(81, 85), Uint8Array.of(74, 68), expect.any(Uint8Array)],
    });
    // With the first data shard gone, two of three remain, just enough for two data shards. The
    // length 4 fits, as ceil(4 / 2) is the shard size 2.
    const combined = await channel.invokeMethod('combinePieces', {
      data: [none, ...split!.data.slice(1)],
      dataShards: 2,
      parityShards: 1,
      bytesLength: 4,
    });
    expect(combined).toEqual({ data: 'QUJD' });
  });

  // Apart from its named fault each row is valid, so the error comes from the intended check. With
  // two data shards of 5 bytes, length 10 fits, while 11 would need 6 bytes per shard and 3 would
  // need 2.
  it.each([
    ['too few pieces', [none, none, new Uint8Array(5)], 10, /COMBINE_FAILED/],
    ['pieces of two sizes', [new Uint8Array(5), new Uint8Array(4), none], 10, /differ in size/],
    [
      'a length the pieces cannot hold',
      [new Uint8Array(5), new Uint8Array(5), none],
      11,
      /bytesLength/,
    ],
    [
      'a length far below the pieces',
      [new Uint8Array(5), new Uint8Array(5), none],
      3,
      /bytesLength/,
    ],
    ['the wrong number of slots', [new Uint8Array(5), new Uint8Array(5)], 10, /list of 3/],
  ])('refuses %s', async (_, data, bytesLength, error) => {
    expect(
      await failureOf(
        channel.invokeMethod('combinePieces', {
          data,
          dataShards: 2,
          parityShards: 1,
          bytesLength,
        }),
      ),
    ).toMatch(error);
  });

  it.each([
    [{ data: '', dataShards: 2, parityShards: 1 }],
    [{ data: 'QUJD', dataShards: 0, parityShards: 1 }],
    [{ data: 'QUJD', dataShards: 2, parityShards: 1.5 }],
    [{ data: 'QUJD', dataShards: 200, parityShards: 57 }],
    [{ data: 'QUJ\u00e9', dataShards: 2, parityShards: 1 }],
    [null],
  ])('refuses to split %j', async (args) => {
    expect(await failureOf(wire.invokeMethod('splitPieces', args))).toMatch(
      /^PlatformException\(INVALID_ARGUMENT, /,
    );
  });

  it('gives the bridge an empty result when the native call fails', async () => {
    expect(await common.splitPieces('', 2, 1)).toEqual([]);
    expect(await common.combinePieces([none, none, none], 2, 1, 4)).toBeNull();
    // Without a handler the bridge must answer just as it does for a refused call.
    channels.setMethodHandler(COMMON_METHOD_CHANNEL, null);
    expect(await common.splitPieces('QUJD', 2, 1)).toEqual([]);
  });

  it('knows no other method yet', async () => {
    expect(await failureOf(wire.invokeMethod('getAPNSToken'))).toMatch(/^MissingPluginException/);
  });
});

describe('what a browser or a Node peer cannot do', () => {
  let reporter: RecordingCrashReporter;
  let lines: string[];
  let previousSink: PrintSink;

  beforeEach(() => {
    reporter = new RecordingCrashReporter();
    crashReporterPort.install(reporter);
    // Set before each test, so the checks for an empty report list run with reporting switched on.
    appValues.sentryEnable = true;
    lines = [];
    // Setting a sink hands back the one before it, which is kept so the hook below can restore it
    // and later output does not land in this array.
    previousSink = setPrintSink((line) => lines.push(line));
  });
  afterEach(() => setPrintSink(previousSink));

  // The handler from the outer setup has no device, so getFCMToken is as unavailable here as the
  // other three.
  it.each([
    ['backDesktop', () => common.backDesktop(), false],
    ['updateBadgeCount', () => common.updateBadgeCount(2), false],
    ['sendPushAPNS', () => common.sendPushAPNS('u-1', 'apns-token', '{}'), null],
    ['getFCMToken without a push device', () => common.getFCMToken(), null],
  ])('%s gives its failure value without a report', async (_, call, failure) => {
    expect(await call()).toEqual(failure);
    // The second call shows that repeating an unavailable method neither changes its answer nor
    // starts a report.
    expect(await call()).toEqual(failure);
    expect(reporter.captured).toEqual([]);
    expect(reporter.messages).toEqual([]);
    // One debug line per call, and nothing louder.
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.startsWith('[D]'))).toBe(true);
  });

  it('still reports a method that fails for real', async () => {
    // The caller sees the same kind of empty value as for a missing method; the difference is that
    // this exception reaches the reporter.
    expect(await common.splitPieces('', 2, 1)).toEqual([]);
    expect(reporter.captured.map(String)).toEqual([
      expect.stringMatching(/^PlatformException\(INVALID_ARGUMENT, /),
    ]);
  });

  it('answers the bridge with a push device', async () => {
    // Installing again replaces the handler of the outer setup with one that has a device.
    installCommonMethodChannel(channels, { pushToken: async () => 'tok-d1' });
    expect(await common.getFCMToken()).toBe('tok-d1');
    expect(reporter.captured).toEqual([]);
  });
});
