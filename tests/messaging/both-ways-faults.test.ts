import { describe, expect, it } from 'vitest';
import { RandomFaults } from '../../devnet/relay/relay-faults';
import { MessageStatus } from '../../src/schema/message-status';
import { twoPeersOverDevnet } from './fixtures/two-peers';
import { eventually } from './peer-harness';

/*
 * Two peers that never met send each other texts at the same time through a relay that
 * drops, duplicates, reorders and cuts deliveries, requests and answers. Each side's
 * receive jobs meet the other side's device exchange, status asks and resends while its
 * own sends reconnect: nothing may wait in a circle. Every text arrives once, is shown
 * delivered, and none is shown failed.
 */

const TEXTS = Number(process.env.BOTH_WAYS_TEXTS ?? 300);
/** A bound for a failing run only; the test waits on the peers' rows. */
const GIVE_UP_MS = 180_000 + TEXTS * 300;

const peers = twoPeersOverDevnet('both-ways', {
  relay: {
    faults: new RandomFaults({
      seed: 53,
      drop: 0.02,
      duplicate: 0.02,
      delay: 0.03,
      cut: 0.003,
      frames: { drop: 0.01, delay: 0.02, cut: 0.003 },
    }),
    redeliverAfterMs: 1_000,
  },
});

describe('texts both ways at once through a faulty relay', () => {
  it(
    `brings all ${TEXTS} each way, each once, shown delivered and none failed`,
    async () => {
      const { a, b } = peers;
      const start = performance.now();
      const [fromA, fromB] = await Promise.all([
        a.call('sendTexts', b.address, TEXTS),
        b.call('sendTexts', a.address, TEXTS),
      ]);
      const sentMs = performance.now() - start;
      expect([fromA.length, fromB.length]).toEqual([TEXTS, TEXTS]);
      const arrived = async () =>
        Promise.all([b.call('countFrom', a.address, null), a.call('countFrom', b.address, null)]);
      await eventually(
        async () => (await arrived()).every((count) => count >= TEXTS),
        'every text at its receiver',
        GIVE_UP_MS,
        200,
      );
      await eventually(
        async () =>
          (
            await Promise.all([
              a.call('countTo', b.address, MessageStatus.receipt),
              b.call('countTo', a.address, MessageStatus.receipt),
            ])
          ).every((count) => count >= TEXTS),
        'every text shown delivered at its sender',
        GIVE_UP_MS,
        200,
      );
      const deliveredMs = performance.now() - start;
      const [atB, atA] = await arrived();
      const failed = [await a.call('failedShown'), await b.call('failedShown')];
      console.log(
        `both ways under relay faults: ${TEXTS} texts each way, all sent after ` +
          `${(sentMs / 1000).toFixed(1)} s, arrived A->B ${atB}, B->A ${atA}, all shown ` +
          `delivered after ${(deliveredMs / 1000).toFixed(1)} s; shown failed A ${failed[0]}, B ${failed[1]}`,
      );
      // Stored once each: a duplicate would be a second row.
      expect([atB, atA]).toEqual([TEXTS, TEXTS]);
      expect(failed).toEqual([0, 0]);
    },
    3 * GIVE_UP_MS + 60_000,
  );
});
