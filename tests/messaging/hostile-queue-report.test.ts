import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually, WorkerPeer } from './peer-harness';

/*
 * A stranger's counters, through the relay to a signed-in peer: a received counter far
 * below zero once made the resend list run from it up to the own counter, which aborts
 * the engine (no handler catches it), and a queue id far above the count did the same
 * to the list of lost ids. The peer must refuse them and go on answering.
 */

const RECEIPT = 20;
const FAR_BELOW = -9_007_199_254_740_990;
const FAR_ABOVE = 9_007_199_254_740_990;

let dir: string;
let devnet: Devnet;
let victim: WorkerPeer;
let stranger: WorkerPeer;
/** The victim's device id, as the stranger learnt it from the victim's device answer. */
let victimDevice: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-hostile-queue-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
  });
  [victim, stranger] = await Promise.all([
    WorkerPeer.start(join(dir, 'victim'), devnet.url, { quiet: true }),
    WorkerPeer.start(join(dir, 'stranger'), devnet.url, { quiet: true }),
  ]);
  // A device request is all it takes for the victim to keep a record of the stranger's device.
  await stranger.call('requestDevice', victim.address);
  const device = await eventually(
    () => stranger.call('latestDevice', victim.address),
    "the victim's device at the stranger",
  );
  victimDevice = device.deviceId;
  await eventually(
    () => victim.call('latestDevice', stranger.address),
    "the stranger's device at the victim",
  );
}, 120_000);

afterAll(async () => {
  await Promise.all([victim?.stop(), stranger?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

const counters = (send: number, received: number, lost = '') =>
  `${send}_::_${received}_::_${lost}_::_${victimDevice}`;

/** The hostile payloads: each way a report reaches the comparison, and a numbered text. */
function hostilePayloads(): [string, Record<string, unknown>][] {
  return [
    ['queue', { queueIds: counters(0, FAR_BELOW) }],
    ['queue', { queueIds: counters(FAR_BELOW, 0, `${FAR_BELOW}.-1`) }],
    ['ping', { content: 'ping', options: { messageQueueIds: counters(0, FAR_BELOW) } }],
    ['ping', { content: 'pong', options: { messageQueueIds: counters(1, FAR_BELOW) } }],
    [
      'text',
      { content: 'far ahead', queueId: FAR_ABOVE, options: { messageQueueIds: counters(1, 0) } },
    ],
    [
      'text',
      {
        content: 'a long way ahead',
        queueId: 2_000_000_000,
        options: { messageQueueIds: counters(1, 0) },
      },
    ],
  ];
}

/** The stranger's text, stored at the victim and answered with a receipt: the victim is alive. */
async function victimAnswers(text: string): Promise<void> {
  const sent = await stranger.call('sendText', victim.address, text);
  await eventually(
    async () => ((await stranger.call('query', sent.msgId))?.status ?? 0) >= RECEIPT,
    `the receipt of "${text}"`,
    60_000,
  );
  expect((await victim.call('query', sent.msgId))?.content).toBe(text);
}

describe('a stranger’s hostile counters', () => {
  it('are refused by a signed-in peer, which stays alive and answers', async () => {
    for (const [kind, fields] of hostilePayloads()) {
      expect(await stranger.call('sendCrafted', victim.address, kind, fields)).toBe(true);
    }
    await victimAnswers('are you still there?');
    // Nothing of the hostile values was taken into the counters.
    const kept = (await victim.call('latestDevice', stranger.address))!;
    expect(kept.latestReceived).toBeGreaterThanOrEqual(0);
    expect(kept.latestReceived).toBeLessThan(FAR_ABOVE);
    expect(kept.lost.length).toBeLessThanOrEqual(1_000);
  }, 120_000);

  it('held by the relay while the peer is away, end nothing at its next sign-in and are not held again', async () => {
    await victim.call('signOut');
    for (const [kind, fields] of hostilePayloads()) {
      expect(await stranger.call('sendCrafted', victim.address, kind, fields)).toBe(true);
    }
    expect(devnet.relay.held.count(victim.address)).toBeGreaterThan(0);
    await victim.call('signIn');
    await victimAnswers('and after signing in?');
    // Handled and acknowledged: the relay keeps no copy to bring at the next sign-in.
    await eventually(
      async () => devnet.relay.held.count(victim.address) === 0,
      'the relay to let go of the hostile messages',
    );
  }, 120_000);
});
