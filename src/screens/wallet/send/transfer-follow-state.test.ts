/*
 * Checks how TransferFollowState asks, settles and stops, on a fake clock that each test moves by
 * hand. Scripted probes supply the answers and count the questions, so a test can compare the
 * status with the number asked after each interval.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TransferStatus } from '../../../common/wallet/transfer-status';
import { FakeClock } from '../../../testing/fake-clock';
import { type Clock, useClock } from '../../../utils/clock';
import { FOLLOW_INTERVAL_MS, TransferFollowState } from './transfer-follow-state';

let fake: FakeClock;
let previous: Clock;
beforeEach(() => {
  fake = new FakeClock();
  previous = useClock(fake);
});
// The clock is shared by the whole module, so the one that was replaced is put back for whatever
// runs next.
afterEach(() => {
  useClock(previous);
});

/** A probe that answers from a script, then pending; it counts its questions. */
function scripted(answers: (TransferStatus | null | Error)[]) {
  const probe = {
    asked: 0,
    // Reads the counter through probe, not this, because the tests hand over probe.ask as a bare
    // function. The count rises before an error is thrown, so a failed question counts too.
    ask: async (): Promise<TransferStatus | null> => {
      const answer = answers[probe.asked++] ?? 'pending';
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return probe;
}

describe('the outcome dialog’s transfer state', () => {
  it.each<[string, (TransferStatus | null | Error)[], TransferStatus]>([
    ['confirmed after a few blocks', ['pending', 'pending', 'confirmed'], 'confirmed'],
    ['failed', ['pending', 'failed'], 'failed'],
    [
      'confirmed after the chain did not answer',
      [null, new Error('offline'), 'confirmed'],
      'confirmed',
    ],
  ])('is pending, then %s, and asks no more', async (_, answers, settled) => {
    const probe = scripted(answers);
    const state = new TransferFollowState(probe.ask);
    let draws = 0;
    state.subscribe(() => (draws += 1));
    state.start();
    expect([state.status, probe.asked]).toEqual(['pending', 0]);
    // Every answer but the last must leave the state pending. With three answers this runs for
    // steps 1 and 2, and the advance after the loop brings the third.
    for (let step = 1; step < answers.length; step++) {
      await fake.advance(FOLLOW_INTERVAL_MS);
      expect([state.status, probe.asked]).toEqual(['pending', step]);
    }
    await fake.advance(FOLLOW_INTERVAL_MS);
    // One draw in all: pending answers and errors set a new timer without redrawing, and only the
    // settled status calls setState.
    expect([state.status, draws]).toEqual([settled, 1]);
    await fake.advance(10 * FOLLOW_INTERVAL_MS);
    expect(probe.asked).toBe(answers.length);
    expect(fake.pendingCount).toBe(0);
    state.dispose();
  });

  it('stops asking once the dialog is closed', async () => {
    const probe = scripted([]);
    const state = new TransferFollowState(probe.ask);
    state.start();
    await fake.advance(3 * FOLLOW_INTERVAL_MS);
    state.dispose();
    await fake.advance(10 * FOLLOW_INTERVAL_MS);
    // Three intervals gave three questions; the ten after dispose add none, and no timer is left
    // waiting.
    expect([state.status, probe.asked, fake.pendingCount]).toEqual(['pending', 3, 0]);
  });

  it('stays pending without a way to ask', async () => {
    const state = new TransferFollowState(null);
    state.start();
    await fake.advance(10 * FOLLOW_INTERVAL_MS);
    // Without a probe no timer is ever set, so there is nothing to cancel either.
    expect([state.status, fake.pendingCount]).toEqual(['pending', 0]);
    state.dispose();
  });
});
