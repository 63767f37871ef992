import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { MessageStatus } from '../../src/schema/message-status';
import { eventually, WorkerPeer } from './peer-harness';

/*
 * A user presses send again and again and the app dies in the middle of it (its
 * worker is ended, nothing of the shutdown runs). After a start on the same profile,
 * every text whose send was pressed has a row at the sender, and each of them is at
 * the receiver or shown failed there, so the user can send it again; none twice.
 */

const TEXTS = 300;
const PREFIX = 'burst';
/** The sender dies once the receiver has this many of the burst. */
const KILL_AFTER = 20;
/** A bound for a failing run only; the test waits on the peers' rows. */
const GIVE_UP_MS = 60_000;

interface TextRow {
  content: string;
  status: number;
  outbound: boolean;
}

let dir: string;
let devnet: Devnet;
let sender: WorkerPeer;
let receiver: WorkerPeer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-sender-killed-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
    relay: { ratePerSecond: 1_000_000, rateBurst: 1_000_000 },
  });
  [sender, receiver] = await Promise.all([
    WorkerPeer.start(join(dir, 'sender'), devnet.url, { quiet: true }),
    WorkerPeer.start(join(dir, 'receiver'), devnet.url, { quiet: true }),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([sender?.stop(), receiver?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** The burst texts of `rows` in one direction, by content: how many rows each has. */
function countsOf(rows: readonly TextRow[], outbound: boolean): Map<string, TextRow[]> {
  const byContent = new Map<string, TextRow[]>();
  for (const row of rows) {
    if (row.outbound !== outbound || !row.content.startsWith(`${PREFIX} `)) continue;
    byContent.set(row.content, [...(byContent.get(row.content) ?? []), row]);
  }
  return byContent;
}

describe('a sender killed during a burst of texts', () => {
  it(
    'keeps every text it was given: each is delivered or shown failed, none twice',
    async () => {
      // Numbering on between them, as after any first contact: the burst is numbered.
      await sender.call('sendText', receiver.address, 'hello');
      await eventually(
        async () => ((await sender.call('latestDevice', receiver.address))?.appVersion ?? 0) > 0,
        "the receiver's device facts at the sender",
        GIVE_UP_MS,
      );

      const called = await sender.call('sendBurst', receiver.address, TEXTS, PREFIX);
      // Killed while the burst is on its way: some of it has reached the receiver.
      await eventually(
        async () =>
          countsOf(await receiver.call('textRows', sender.address), false).size >= KILL_AFTER,
        `${KILL_AFTER} texts at the receiver`,
        GIVE_UP_MS,
      );
      await sender.kill();
      sender = await WorkerPeer.start(join(dir, 'sender'), devnet.url, { quiet: true });

      const expected = Array.from({ length: called }, (_, i) => `${PREFIX} ${i}`);
      const settled = async () => {
        const [own, received] = await Promise.all([
          sender.call('textRows', receiver.address),
          receiver.call('textRows', sender.address),
        ]);
        const sent = countsOf(own, true);
        const arrived = countsOf(received, false);
        const open = expected.filter((content) => {
          const failed = sent.get(content)?.[0]?.status === MessageStatus.error;
          return !failed && !arrived.has(content);
        });
        return { sent, arrived, open };
      };
      const { sent } = await settled();
      expect(
        expected.filter((content) => !sent.has(content)),
        'texts without a row at the sender',
      ).toEqual([]);

      await eventually(
        async () => (await settled()).open.length === 0,
        'every text delivered or failed',
        GIVE_UP_MS,
      );
      const end = await settled();
      const twice = (byContent: Map<string, TextRow[]>) =>
        [...byContent].filter(([, rows]) => rows.length > 1).map(([content]) => content);
      expect(twice(end.sent), 'texts stored twice at the sender').toEqual([]);
      expect(twice(end.arrived), 'texts stored twice at the receiver').toEqual([]);
      expect(end.open).toEqual([]);
      // At least the texts the receiver had when the sender died went out numbered.
      const numbered = await sender.call('sentSummary', receiver.address);
      expect(numbered.numbered).toBeGreaterThanOrEqual(KILL_AFTER);
      const failed = expected.filter(
        (content) => end.sent.get(content)?.[0]?.status === MessageStatus.error,
      );
      const both = failed.filter((content) => end.arrived.has(content)).length;
      console.log(
        `sender killed during ${called} texts: ${end.arrived.size} delivered, ` +
          `${failed.length} shown failed with a resend (${both} of them delivered as well)`,
      );
    },
    3 * GIVE_UP_MS + 60_000,
  );
});
