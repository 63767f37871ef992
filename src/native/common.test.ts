/*
 * Checks both directions between the app and its native side, with a ChannelRegistry in place of a
 * real platform. For calls, a fake handler records method and arguments and returns a set answer,
 * so the cases cover the keys sent and the value read back. For events, raw values go through
 * receivedEventOf into onEvent and a fake shower records what would be shown; the last case goes
 * through listen instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../platform/channel-registry';
import { MissingPluginException } from '../platform/platform-exception';
import { setPrintSink, type PrintSink } from '../utils/print';
import { receivedEventOf } from '../platform/channel-events';
import { COMMON_METHOD_CHANNEL, Common, type RemoteMessageShower } from './common';
import { COMMON_EVENT_NAMES } from './common-events';

/**
 * Both are replaced before each case, so no handler carries over. The tables wrap their calls in
 * arrow functions, so that common is read when the case runs, not when the table is built.
 */
let channels = new ChannelRegistry();
let common = new Common(channels);
beforeEach(() => {
  channels = new ChannelRegistry();
  common = new Common(channels);
});

/** A raw value as the event channel hands it on: only an event of the map reaches `onEvent`. */
function deliver(raw: unknown, shower: RemoteMessageShower): void {
  const event = receivedEventOf(COMMON_EVENT_NAMES, raw);
  if (event) common.onEvent(event, shower);
}

let calls: { method: string; args: unknown }[];
let previousSink: PrintSink;

/**
 * Sets the handler on the registry of the running case, so it has to be called inside a case. Each
 * method gets the same answer.
 */
function answering(answer: unknown): void {
  channels.setMethodHandler(COMMON_METHOD_CHANNEL, async (method, args) => {
    calls.push({ method, args });
    return answer;
  });
}

beforeEach(() => {
  calls = [];
  previousSink = setPrintSink(() => {});
});
afterEach(() => {
  setPrintSink(previousSink);
});

const shard = Uint8Array.of(1, 2);

describe('the common call channel', () => {
  // Columns: name, call, the arguments the handler must see, its answer, the result. No pieces are
  // computed: 'QUJD' is sent and the fixed shard comes back. In combinePieces the 4 equals the
  // length of the text 'QUJD'. The APNS topic comes from Common, as the caller gives only three
  // values.
  it.each([
    ['backDesktop', () => common.backDesktop(), null, null, true],
    ['getFCMToken', () => common.getFCMToken(), {}, { token: 'abc' }, 'abc'],
    ['updateBadgeCount', () => common.updateBadgeCount(3), { badge_count: 3 }, null, true],
    [
      'splitPieces',
      () => common.splitPieces('QUJD', 2, 1),
      { data: 'QUJD', dataShards: 2, parityShards: 1 },
      { data: [shard] },
      [shard],
    ],
    [
      'combinePieces',
      () => common.combinePieces([shard, new Uint8Array(0)], 1, 1, 4),
      { data: [shard, new Uint8Array(0)], dataShards: 1, parityShards: 1, bytesLength: 4 },
      { data: 'QUJD' },
      'QUJD',
    ],
    [
      'sendPushAPNS',
      () => common.sendPushAPNS('u-1', 'apns-token', '{"aps":{}}'),
      {
        uuid: 'u-1',
        deviceToken: 'apns-token',
        topic: 'org.vaq.kivelto',
        pushPayload: '{"aps":{}}',
      },
      { errCode: 200 },
      { code: 200, error: null },
    ],
  ])(
    '%s sends its method and keys and reads its answer',
    async (method, call, args, answer, result) => {
      answering(answer);
      expect(await call()).toEqual(result);
      expect(calls).toEqual([{ method, args }]);
    },
  );

  // The exception must not reach the caller. The failure value depends on the method: false, null,
  // or an empty array for splitPieces.
  it.each([
    ['backDesktop', () => common.backDesktop(), false],
    ['getFCMToken', () => common.getFCMToken(), null],
    ['updateBadgeCount', () => common.updateBadgeCount(1), false],
    ['splitPieces', () => common.splitPieces('QUJD', 2, 1), []],
    ['combinePieces', () => common.combinePieces([shard], 1, 1, 4), null],
    ['sendPushAPNS', () => common.sendPushAPNS('u', 't', '{}'), null],
  ])('%s gives its failure value when the native side lacks it', async (_, call, failure) => {
    channels.setMethodHandler(COMMON_METHOD_CHANNEL, async (method) => {
      throw new MissingPluginException(`No implementation found for method ${method}`);
    });
    expect(await call()).toEqual(failure);
  });

  // An answer without its key counts as a failure, with the same value as when the native side
  // lacks the method.
  it.each([
    ['splitPieces without "data"', () => common.splitPieces('QUJD', 2, 1), {}, []],
    ['getFCMToken without "token"', () => common.getFCMToken(), {}, null],
    ['combinePieces without "data"', () => common.combinePieces([shard], 1, 1, 4), {}, null],
  ])('%s answers the failure value', async (_, call, answer, failure) => {
    answering(answer);
    expect(await call()).toEqual(failure);
  });
});

describe('the common events', () => {
  function shower(): RemoteMessageShower & { shown: unknown[] } {
    const shown: unknown[] = [];
    return {
      shown,
      show: vi.fn(async (id: string, title: string, body: string) => {
        // An async body without await runs to its end within the call, so the entry is there as
        // soon as show returns. The cases rely on this: they read shown right after deliver,
        // without waiting.
        shown.push({ id, title, body });
      }),
      defaultTitle: () => 'New Message',
      defaultBody: () => 'You have a new message',
    };
  }

  // A token refresh is a known event but not a push. A push without the foreground flag is not
  // taken as one that came while away.
  it.each([
    ['not a map', 'onRemoteMessageReceived'],
    ['no event name', { isApplicationForeground: false }],
    ['an empty event name', { event: '', isApplicationForeground: false }],
    ['another event', { event: 'somethingElse', isApplicationForeground: false }],
    ['a token refresh', { event: 'onDeviceTokenRefresh', result: 'new-token' }],
    [
      'a push while in the foreground',
      { event: 'onRemoteMessageReceived', isApplicationForeground: true },
    ],
    ['a push without the foreground flag', { event: 'onRemoteMessageReceived', title: 't' }],
  ])('shows nothing for %s', (_, event) => {
    const target = shower();
    deliver(event, target);
    expect(target.show).not.toHaveBeenCalled();
  });

  it.each([
    ['its title and content', { title: 'Ann', content: 'hi' }, 'Ann', 'hi'],
    ['the default texts when both are missing', {}, 'New Message', 'You have a new message'],
  ])('shows a push that came while away with %s', (_, fields, title, body) => {
    const target = shower();
    deliver(
      { event: 'onRemoteMessageReceived', isApplicationForeground: false, ...fields },
      target,
    );
    // The id is not known beforehand, so it is copied from the result here; the next line checks
    // its form, a version 4 UUID.
    expect(target.shown).toEqual([{ id: (target.shown[0] as { id: string }).id, title, body }]);
    expect((target.shown[0] as { id: string }).id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });

  it('listens on the event channel once installed', async () => {
    let emit: ((event: unknown) => void) | null = null;
    channels.setEventSource('org.vaq.mobile/native/common_event', (sink) => {
      emit = (event) => sink.success(event);
      return () => {};
    });
    const target = shower();
    const subscription = common.listen(() => target);
    // listen has to come first: emit stays null until the registry runs the source function.
    emit!({
      event: 'onRemoteMessageReceived',
      isApplicationForeground: false,
      title: 'x',
      content: 'y',
    });
    // Lets queued microtasks run before the check, as the event may reach the shower only through
    // them.
    await Promise.resolve();
    await Promise.resolve();
    expect(target.show).toHaveBeenCalledTimes(1);
    subscription.cancel();
    common.eventChannel.close();
  });
});
