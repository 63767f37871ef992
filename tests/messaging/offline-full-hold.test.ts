import { describe, expect, it } from 'vitest';
import { DEFAULT_RELAY_OPTIONS } from '../../devnet/relay/relay-node';
import { MessageStatus } from '../../src/schema/message-status';
import { drop } from '../../src/utils/drop';
import { twoPeersOverDevnet } from './fixtures/two-peers';
import { eventually } from './peer-harness';

/*
 * A sends texts to a B that is signed out, two peers that never met before (no device
 * facts known either way), through a relay with its default hold bound. B then signs
 * in with a hold that is full. Every text reaches B and is shown delivered at A, none
 * is shown failed, and B's sign-in finishes. More texts than the bound (an opt-in run:
 * OFFLINE_TEXTS=5000) wait at A for room while B reads; OFFLINE_HOLD sets another bound.
 */

const TEXTS = Number(process.env.OFFLINE_TEXTS ?? 1_000);
const HOLD = Number(process.env.OFFLINE_HOLD ?? DEFAULT_RELAY_OPTIONS.maxHeldPerAddress);
/** Over the bound, B signs in once A has nearly filled its hold. */
const NEARLY_FULL = Math.floor(HOLD * 0.9);
/** A bound for a failing run only; the test waits on the peers' rows. */
const GIVE_UP_MS = 120_000 + TEXTS * 120;

const peers = twoPeersOverDevnet('offline-full-hold', { relay: { maxHeldPerAddress: HOLD } });

describe('texts to a receiver that is away, with the default hold bound', () => {
  it(
    `brings all ${TEXTS} to it once it signs in with a full hold`,
    async () => {
      const { a, b } = peers;
      await b.call('signOut');
      const start = performance.now();
      let sendsDone = false;
      const sends = a.call('sendTexts', b.address, TEXTS).finally(() => {
        sendsDone = true;
      });
      drop(
        sends.then(() => undefined),
        'offline-full-hold',
      );
      const sentAtA = () => a.call('countTo', b.address, MessageStatus.success);
      await eventually(
        async () => sendsDone || (TEXTS > HOLD && (await sentAtA()) >= NEARLY_FULL),
        TEXTS > HOLD ? 'the hold nearly full' : 'every text sent',
        GIVE_UP_MS,
        200,
      );
      const heldMs = performance.now() - start;
      const heldAtSignIn = await sentAtA();

      const signIn = performance.now();
      const signedIn = b.call('signIn');
      drop(
        signedIn.then(() => undefined),
        'offline-full-hold',
      );
      await eventually(
        async () => (await b.call('countFrom', a.address, null)) >= TEXTS,
        `all ${TEXTS} texts stored at B`,
        GIVE_UP_MS,
        200,
      );
      const arrivedMs = performance.now() - signIn;
      await eventually(
        async () => (await a.call('countTo', b.address, MessageStatus.receipt)) >= TEXTS,
        `all ${TEXTS} texts shown delivered at A`,
        GIVE_UP_MS,
        200,
      );
      const deliveredMs = performance.now() - signIn;
      const ids = await sends;
      expect(ids).toHaveLength(TEXTS);
      expect(await signedIn).toBe(3);
      const arrived = await b.call('countFrom', a.address, null);
      const failed = await a.call('failedShown');
      console.log(
        `offline receiver, hold bound ${HOLD}: ${TEXTS} texts, ${heldAtSignIn} at "sent" after ` +
          `${(heldMs / 1000).toFixed(1)} s; B signed in: ${arrived} arrived after ` +
          `${(arrivedMs / 1000).toFixed(1)} s, all shown delivered at A after ` +
          `${(deliveredMs / 1000).toFixed(1)} s; shown failed ${failed}`,
      );
      expect(arrived).toBe(TEXTS);
      expect(failed).toBe(0);
    },
    3 * GIVE_UP_MS + 60_000,
  );
});
