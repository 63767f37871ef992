import { describe, expect, it } from 'vitest';
import { RandomFaults } from '../../devnet/relay/relay-faults';
import { twoPeersOverDevnet } from './fixtures/two-peers';
import { eventually } from './peer-harness';

/*
 * Two peers that have never exchanged anything but texts: nobody opens the
 * conversation, nobody asks for a device or pings. The relay answers "sent" for every
 * message of A and then loses a share of them. The peers must find and fill the gaps
 * by themselves: numbering between them switches on, the receiver reads the counters
 * each text carries, and the sender asks for the receiver's counters while its texts
 * wait for receipts.
 */

const TEXTS = Number(process.env.HEAL_TEXTS ?? 200);
const DELIVERED = 20;
/** A bound for a failing run only; the test waits on the receiver's rows. */
const GIVE_UP_MS = 240_000;

let losing: string | null = null;

const faults = new RandomFaults({ seed: 46, lose: 0.05, loseWhen: ({ src }) => src === losing });

const peers = twoPeersOverDevnet('heal', {
  relay: { faults, ratePerSecond: 1_000_000, rateBurst: 1_000_000 },
});

const rowsAtB = () => peers.b.call('receivedTexts', peers.a.address);

describe('texts through a relay that loses some after "sent", nobody looking', () => {
  it(
    `all of ${TEXTS} arrive, each once, and each shows delivered at the sender`,
    async () => {
      const { a, b } = peers;
      losing = a.address;
      const ids = await a.call('sendTexts', b.address, TEXTS);
      expect(new Set(ids).size).toBe(TEXTS);
      expect(faults.lost.filter((lost) => lost.to === b.address).length).toBeGreaterThan(0);

      await eventually(async () => (await rowsAtB()).rows >= TEXTS, 'every text at B', GIVE_UP_MS);
      expect(await rowsAtB()).toEqual({ rows: TEXTS, distinct: TEXTS });
      await eventually(
        async () => (await a.call('countTo', b.address, DELIVERED)) >= TEXTS,
        'every text of A delivered',
        GIVE_UP_MS,
      );
      // Numbering switched on between them without anybody asking.
      const sent = await a.call('sentSummary', b.address);
      expect(sent.numbered).toBeGreaterThan(0);
    },
    2 * GIVE_UP_MS + 60_000,
  );
});
