/*
 * Runs `PushDevice` against a real devnet push service over HTTP. Devices built on the same secure
 * store stand for one device before and after a restart, and a new store stands for another
 * device. Events are read from one shared channel registry, so each test picks out its own by
 * title or event name. Devices have to be stopped when done, since their poll loop otherwise keeps
 * asking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { createPushService, type PushService } from '../../devnet/push/push-service';
import {
  COMMON_EVENT_CHANNEL,
  COMMON_EVENT_NAMES,
  DEVICE_TOKEN_REFRESH_EVENT,
} from '../../src/native/common-events';
import { EventChannel } from '../../src/platform/channel';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { MemorySecureStore } from '../../src/platform/secure-store-port';
import { PushDevice } from './push-device';

const KEY = 'device-test-key';
let devnet: Devnet;
let push: PushService;
/** The channels the devices of this file report on. */
const channels = new ChannelRegistry();

beforeAll(async () => {
  push = createPushService({ serverKey: KEY });
  // Port 0 lets the system choose a free port, so the address is known only from `devnet.url`
  // after this resolves.
  devnet = await startDevnet({ port: 0, modules: [() => push] });
});
afterAll(async () => {
  // `devnet` is still unset if the start failed, hence the optional call.
  await devnet?.stop();
});

/** A device keeping its token and secret in the store; `statuses` are its polls' answers. */
function device(secrets: MemorySecureStore): { device: PushDevice; statuses: number[] } {
  const statuses: number[] = [];
  const made = new PushDevice({
    // Read lazily, because `devnet` is assigned only in `beforeAll`.
    serviceUrl: () => devnet.url,
    foreground: () => false,
    secrets,
    fetch: async (url, init) => {
      // This is the global fetch, not the option being defined. A request that throws adds no
      // status, so the list holds answered polls only.
      const response = await fetch(url, init);
      statuses.push(response.status);
      return response;
    },
  });
  return { device: made, statuses };
}

function send(to: string, title: string): Promise<Response> {
  return fetch(`${devnet.url}/fcm/send`, {
    method: 'POST',
    headers: { Authorization: `key=${KEY}` },
    body: JSON.stringify({ to, notification: { title, body: 'b' } }),
  });
}

/** A poll of the token with a secret of someone else's. */
function strangerPoll(token: string): Promise<Response> {
  // The secret is 64 hex digits, the same form a device draws, so it differs from a real one in
  // value alone.
  return fetch(`${devnet.url}/fcm/poll?token=${token}&after=0`, {
    headers: { authorization: `Bearer ${'ee'.repeat(32)}` },
  });
}

/** The next event the common event channel reports. */
function nextEvent(match: (event: Record<string, unknown>) => boolean): {
  event: Promise<Record<string, unknown>>;
  cancel(): void;
} {
  let subscription: { cancel(): void } | null = null;
  const event = new Promise<Record<string, unknown>>((resolve) => {
    // The promise's executor runs at once, so listening has begun when `nextEvent` returns. It
    // must therefore be called before the action that causes the event; a push reported with no
    // listener is dropped.
    subscription = new EventChannel(channels, COMMON_EVENT_CHANNEL, COMMON_EVENT_NAMES)
      .receiveBroadcastStream()
      .listen(({ payload }) => {
        // The payload as it crossed, its name under "event" beside its keys.
        const received = payload as Record<string, unknown>;
        if (match(received)) resolve(received);
      });
  });
  return { event, cancel: () => subscription?.cancel() };
}

describe('PushDevice', () => {
  it('draws its token at random, holds it before handing it out, and reads it after a restart', async () => {
    const secrets = new MemorySecureStore();
    const first = device(secrets).device;
    const token = await first.pushToken();
    expect(token).toMatch(/^tok-[0-9a-f]{32}$/);
    // Handed out only once held: nobody who learns it can register it first.
    expect(push.registered(token!)).toBe(true);
    // Ends the poll, so the push sent below finds no device waiting and has to be kept by the
    // service.
    first.stop();
    expect(await device(new MemorySecureStore()).device.pushToken()).not.toBe(token);

    expect((await send(token!, 'while away')).status).toBe(200);
    const restarted = device(secrets).device;
    // The event source and the listener come before `pushToken`, which starts the poll: the
    // waiting push may be reported on its very first answer.
    restarted.installEvents(channels);
    const reported = nextEvent((e) => e['title'] === 'while away');
    // The same token from a new object shows it was read from the store, not drawn again.
    expect(await restarted.pushToken()).toBe(token);
    expect(await reported.event).toMatchObject({ isApplicationForeground: false });
    reported.cancel();
    restarted.stop();
  });

  it('keeps its token from a stranger who names it', async () => {
    const holder = device(new MemorySecureStore()).device;
    const token = (await holder.pushToken())!;
    expect((await strangerPoll(token)).status).toBe(403);
    holder.stop();
  });

  it('refused its token, draws a new one, reads its pushes there and announces it', async () => {
    const secrets = new MemorySecureStore();
    const first = device(secrets).device;
    const taken = (await first.pushToken())!;
    // Stopped without clearing the store, so the next device starts out with the token the
    // stranger is about to take.
    first.stop();
    // A service that lost its bindings: a stranger's poll binds the token first.
    const fresh = createPushService({ serverKey: KEY });
    const other = await startDevnet({ port: 0, modules: [() => fresh] });
    try {
      // On this service the token is unbound, so the first poll decides whose secret holds it. It
      // must finish before the device polls, or the device would win the token.
      const stranger = await fetch(`${other.url}/fcm/poll?token=${taken}&after=0`, {
        headers: { authorization: `Bearer ${'ee'.repeat(32)}` },
      });
      expect(stranger.status).toBe(200);
      const statuses: number[] = [];
      const refused = new PushDevice({
        serviceUrl: () => other.url,
        foreground: () => false,
        secrets,
        fetch: async (url, init) => {
          const response = await fetch(url, init);
          statuses.push(response.status);
          return response;
        },
      });
      refused.installEvents(channels);
      // Listening starts before `pushToken`, since the announcement is made while that call is
      // still waiting.
      const announced = nextEvent((e) => e['event'] === DEVICE_TOKEN_REFRESH_EVENT);
      // The first round polls with the taken token, gets 403 and draws new credentials; the token
      // no longer matches, so a second round waits for the new one's poll and returns that token.
      const token = await refused.pushToken();
      expect(statuses[0]).toBe(403);
      expect(token).toMatch(/^tok-[0-9a-f]{32}$/);
      expect(token).not.toBe(taken);
      expect((await announced.event)['result']).toBe(token);
      announced.cancel();
      // The new token is already bound when handed out, just as a first token is.
      expect(fresh.registered(token!)).toBe(true);
      const pushed = nextEvent((e) => e['title'] === 'on the new token');
      expect(
        (
          await fetch(`${other.url}/fcm/send`, {
            method: 'POST',
            headers: { Authorization: `key=${KEY}` },
            body: JSON.stringify({
              to: token,
              notification: { title: 'on the new token', body: 'b' },
            }),
          })
        ).status,
      ).toBe(200);
      // The push can arrive only if the device moved its poll to the new token after the refusal.
      await pushed.event;
      pushed.cancel();
      refused.stop();
    } finally {
      // The second devnet belongs to this test alone and is stopped even when an expectation
      // fails; `afterAll` knows only the shared one.
      await other.stop();
    }
  });
});
