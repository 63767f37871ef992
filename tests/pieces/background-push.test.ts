import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { createPushNetwork } from '../../devnet/push/push-network';
import type { PushService } from '../../devnet/push/push-service';
import { eventually, WorkerPeer } from '../messaging/peer-harness';

const SERVER_KEY = 'devnet-push-key';
const DEVELOPMENT_ENV = resolve(import.meta.dirname, '../../config/development.env');

let dir: string;
let devnet: Devnet;
let push: PushService;
let a: WorkerPeer;
let b: WorkerPeer;
let envPath: string;

/** The development configuration, pointed at this devnet's push relay and push service. */
async function pushEnv(url: string): Promise<string> {
  const lines = (await readFile(DEVELOPMENT_ENV, 'utf8'))
    .split('\n')
    .filter((line) => !/^PUSH_(RELAY_URL|SERVICE_URL)=/.test(line));
  lines.push(`PUSH_RELAY_URL=${url}`, `PUSH_SERVICE_URL=${url}`);
  const path = join(dir, 'push.env');
  await writeFile(path, lines.join('\n'));
  return path;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-background-push-'));
  const network = createPushNetwork({ serverKey: SERVER_KEY });
  push = network.service;
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
    modules: network.modules,
  });
  envPath = await pushEnv(devnet.url);
  [a, b] = await Promise.all([
    WorkerPeer.start(join(dir, 'a'), devnet.url, { quiet: true, envPath }),
    WorkerPeer.start(join(dir, 'b'), devnet.url, { quiet: true, envPath }),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('a message to a peer whose app is in the background', () => {
  it('makes one signed push request through the relay and one local notification there', async () => {
    const token = await b.call('ownPushToken');
    const deviceId = await b.call('deviceId');
    // Drawn at random by the device: nothing a stranger sees (its device id) names it.
    expect(token).toMatch(/^\[FCM\]:tok-[0-9a-f]{32}$/);
    expect(token).not.toContain(deviceId);
    const bare = token!.slice('[FCM]:'.length);
    // The device registers its token with its first poll; the push must not race it.
    await eventually(async () => push.registered(bare), 'the token registered');
    expect(await a.call('learnPushToken', b.address, deviceId, token!)).toBe(true);
    expect(await b.call('goBackground')).toBe(true);

    const sent = await a.call('sendText', b.address, 'hello in secret');
    expect(sent).not.toBeNull();
    const shown = await eventually(async () => {
      const list = await b.call('shownNotifications');
      return list.length > 0 ? list : null;
    }, 'a notification at B');
    expect(shown).toHaveLength(1);
    expect(push.requests).toHaveLength(1);
    const request = push.requests[0]!;
    // The relay added the key; the app's configuration has none to give.
    expect(request.authorization).toBe(`key=${SERVER_KEY}`);
    expect(await readFile(envPath, 'utf8')).not.toContain(SERVER_KEY);
    expect(request.status).toBe(200);
    const body = request.body as { to: string; notification: unknown };
    expect(body.to).toBe(bare);
    // Neither the text nor who wrote it goes through the push service or onto the screen.
    const seen = JSON.stringify([request.body, shown]);
    expect(seen).not.toContain('hello in secret');
    expect(seen).not.toContain(a.address);

    // A contact knows B's token; that is not enough to read B's pushes.
    const poll = (headers: Record<string, string>) =>
      fetch(`${devnet.url}/fcm/poll?token=${bare}&after=0`, { headers });
    expect((await poll({})).status).toBe(401);
    expect((await poll({ authorization: `Bearer ${'0'.repeat(64)}` })).status).toBe(403);
  }, 120_000);
});
