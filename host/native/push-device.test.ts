import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { createPushService, type PushService } from '../../devnet/push/push-service';
import { COMMON_EVENT_CHANNEL } from '../../src/native/common';
import { EventChannel } from '../../src/platform/channel';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { MemorySecureStore } from '../../src/platform/secure-store-port';
import { PushDevice } from './push-device';

const KEY = 'device-test-key';
let devnet: Devnet;
let push: PushService;

beforeAll(async () => {
  push = createPushService({ serverKey: KEY });
  devnet = await startDevnet({ port: 0, modules: [() => push] });
});
afterAll(async () => {
  ChannelRegistry.setEventSource(COMMON_EVENT_CHANNEL, null);
  await devnet?.stop();
});

/** A device of that id keeping its secret in the store; `statuses` are its polls' answers. */
function device(
  id: string,
  secrets: MemorySecureStore,
): { device: PushDevice; statuses: number[] } {
  const statuses: number[] = [];
  const made = new PushDevice({
    deviceId: async () => id,
    serviceUrl: () => devnet.url,
    foreground: () => false,
    secrets,
    fetch: async (url, init) => {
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

describe('PushDevice', () => {
  it('holds its token before handing it out, and reads it again after a restart', async () => {
    const secrets = new MemorySecureStore();
    const first = device('d-1', secrets).device;
    const token = await first.pushToken();
    expect(token).toBe('tok-d-1');
    // Handed out only once held: nobody who learns it can register it first.
    expect(push.registered('tok-d-1')).toBe(true);
    first.stop();

    expect((await send('tok-d-1', 'while away')).status).toBe(200);
    const restarted = device('d-1', secrets).device;
    restarted.installEvents();
    let subscription: { cancel(): void } | null = null;
    const reported = new Promise<unknown>((resolve) => {
      subscription = new EventChannel(COMMON_EVENT_CHANNEL)
        .receiveBroadcastStream()
        .listen(resolve);
    });
    await restarted.pushToken();
    expect(await reported).toMatchObject({ title: 'while away', isApplicationForeground: false });
    subscription!.cancel();
    restarted.stop();
  });

  it('cannot read a token another device holds', async () => {
    const holder = device('d-2', new MemorySecureStore()).device;
    await holder.pushToken();
    const other = device('d-2', new MemorySecureStore());
    await other.device.pushToken();
    other.device.stop();
    holder.stop();
    expect(other.statuses[0]).toBe(403);
  });
});
