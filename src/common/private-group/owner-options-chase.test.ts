/*
 * Runs the chase on fake timers against two stubs: one records the time of each ask, the other
 * reports whatever commits the test has put in the shared variable. The tests change that
 * variable, or report an answer, between time steps and then count the asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER_OPTIONS_RETRY, OWNER_OPTIONS_TRIES, OwnerOptionsChase } from './owner-options-chase';

let asks: number[];
let stored: number | null;
let chase: OwnerOptionsChase;

beforeEach(() => {
  vi.useFakeTimers();
  asks = [];
  stored = 4;
  chase = new OwnerOptionsChase({
    ask: async () => {
      asks.push(Date.now());
      return true;
    },
    storedCommits: async () => stored,
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero lets the pending promise steps run, so the first ask is recorded without any
 * waiting time passing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("a copy behind a member's text", () => {
  it('asks the owner at once and again at a doubling pace until the copy is level', async () => {
    const start = Date.now();
    chase.behind('g', 'owner', 6);
    await settle();
    // The waits are 3 and then 6 seconds, so the third ask falls exactly at 9 seconds, the end of
    // this step.
    await vi.advanceTimersByTimeAsync(OWNER_OPTIONS_RETRY.firstMs * 3);
    expect(asks.map((at) => at - start)).toEqual([
      0,
      OWNER_OPTIONS_RETRY.firstMs,
      OWNER_OPTIONS_RETRY.firstMs * 3,
    ]);
    stored = 6;
    await vi.advanceTimersByTimeAsync(OWNER_OPTIONS_RETRY.mostMs * 4);
    expect(asks).toHaveLength(3);
  });

  it.each([
    ['the owner answers, whatever it says', () => chase.answered('g')],
    ['the group is gone', () => (stored = null)],
  ])('stops asking when %s', async (_, happen) => {
    chase.behind('g', 'owner', 6);
    await settle();
    happen();
    await vi.advanceTimersByTimeAsync(OWNER_OPTIONS_RETRY.mostMs * 4);
    expect(asks).toHaveLength(1);
  });

  it('keeps one chase per group, raised by later texts, and gives up after its most asks', async () => {
    chase.behind('g', 'owner', 5);
    chase.behind('g', 'owner', 9);
    await settle();
    expect(asks).toHaveLength(1);
    // Level with the first text but not with the second, so the chase goes on only if its target
    // was raised to 9.
    stored = 5;
    // Twenty waits, doubling from 3 seconds to the 2 minute limit, take about 31 minutes; the 80
    // minutes here outlast them.
    await vi.advanceTimersByTimeAsync(OWNER_OPTIONS_RETRY.mostMs * OWNER_OPTIONS_TRIES * 2);
    expect(asks).toHaveLength(OWNER_OPTIONS_TRIES);
    // A later text starts a new chase.
    chase.behind('g', 'owner', 9);
    await settle();
    expect(asks).toHaveLength(OWNER_OPTIONS_TRIES + 1);
  });

  it('asks nothing when the copy is not behind', async () => {
    chase.behind('g', 'owner', 4);
    await vi.advanceTimersByTimeAsync(OWNER_OPTIONS_RETRY.mostMs);
    expect(asks).toEqual([]);
  });
});
