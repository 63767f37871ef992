import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../platform/channel-registry';
import { MissingPluginException } from '../platform/platform-exception';
import { setPrintSink, type PrintSink } from '../utils/print';
import { COMMON_METHOD_CHANNEL, Common, type RemoteMessageShower } from './common';

let calls: { method: string; args: unknown }[];
let previousSink: PrintSink;

function answering(answer: unknown): void {
  ChannelRegistry.setMethodHandler(COMMON_METHOD_CHANNEL, async (method, args) => {
    calls.push({ method, args });
    return answer;
  });
}

beforeEach(() => {
  calls = [];
  previousSink = setPrintSink(() => {});
});
afterEach(() => {
  ChannelRegistry.reset();
  setPrintSink(previousSink);
});

const shard = Uint8Array.of(1, 2);

describe('the common call channel', () => {
  it.each([
    ['backDesktop', () => Common.backDesktop(), null, null, true],
    ['getFCMToken', () => Common.getFCMToken(), {}, { token: 'abc' }, 'abc'],
    ['updateBadgeCount', () => Common.updateBadgeCount(3), { badge_count: 3 }, null, true],
    [
      'splitPieces',
      () => Common.splitPieces('QUJD', 2, 1),
      { data: 'QUJD', dataShards: 2, parityShards: 1 },
      { data: [shard] },
      [shard],
    ],
    [
      'combinePieces',
      () => Common.combinePieces([shard, new Uint8Array(0)], 1, 1, 4),
      { data: [shard, new Uint8Array(0)], dataShards: 1, parityShards: 1, bytesLength: 4 },
      { data: 'QUJD' },
      'QUJD',
    ],
    [
      'sendPushAPNS',
      () => Common.sendPushAPNS('u-1', 'apns-token', '{"aps":{}}'),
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

  it.each([
    ['backDesktop', () => Common.backDesktop(), false],
    ['getFCMToken', () => Common.getFCMToken(), null],
    ['updateBadgeCount', () => Common.updateBadgeCount(1), false],
    ['splitPieces', () => Common.splitPieces('QUJD', 2, 1), []],
    ['combinePieces', () => Common.combinePieces([shard], 1, 1, 4), null],
    ['sendPushAPNS', () => Common.sendPushAPNS('u', 't', '{}'), null],
  ])('%s gives its failure value when the native side lacks it', async (_, call, failure) => {
    ChannelRegistry.setMethodHandler(COMMON_METHOD_CHANNEL, async (method) => {
      throw new MissingPluginException(`No implementation found for method ${method}`);
    });
    expect(await call()).toEqual(failure);
  });

  it.each([
    ['splitPieces without "data"', () => Common.splitPieces('QUJD', 2, 1), {}, []],
    ['getFCMToken without "token"', () => Common.getFCMToken(), {}, null],
    ['combinePieces without "data"', () => Common.combinePieces([shard], 1, 1, 4), {}, null],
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
        shown.push({ id, title, body });
      }),
      defaultTitle: () => 'New Message',
      defaultBody: () => 'You have a new message',
    };
  }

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
    Common.onEvent(event, target);
    expect(target.show).not.toHaveBeenCalled();
  });

  it.each([
    ['its title and content', { title: 'Ann', content: 'hi' }, 'Ann', 'hi'],
    ['the default texts when both are missing', {}, 'New Message', 'You have a new message'],
  ])('shows a push that came while away with %s', (_, fields, title, body) => {
    const target = shower();
    Common.onEvent(
      { event: 'onRemoteMessageReceived', isApplicationForeground: false, ...fields },
      target,
    );
    expect(target.shown).toEqual([{ id: (target.shown[0] as { id: string }).id, title, body }]);
    expect((target.shown[0] as { id: string }).id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });

  it('listens on the event channel once installed', async () => {
    let emit: ((event: unknown) => void) | null = null;
    ChannelRegistry.setEventSource('org.vaq.mobile/native/common_event', (sink) => {
      emit = (event) => sink.success(event);
      return () => {};
    });
    const target = shower();
    const subscription = Common.install(() => target);
    emit!({
      event: 'onRemoteMessageReceived',
      isApplicationForeground: false,
      title: 'x',
      content: 'y',
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(target.show).toHaveBeenCalledTimes(1);
    subscription.cancel();
    Common.eventChannel.close();
  });
});
