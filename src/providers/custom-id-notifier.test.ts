/*
 * Exercises looking up custom ids by address and loading them through a fake directory. The lookup
 * tests read a fixed state directly; the notifier tests build a fresh notifier through a helper,
 * which records the directory calls in one list and each announced state in another. Comparing
 * those lists shows the order of the steps as well as the final value.
 */
import { describe, expect, it } from 'vitest';
import { SearchResult } from '../common/search-service/search-result';
import { Secret } from '../utils/secret';
import { CustomIdNotifier, type OwnDirectoryEntry } from './custom-id-notifier';
import { CustomIdState } from './custom-id-state';

const KEY = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);
const SEED = new Secret(new Uint8Array(32));

const entry = (customId: string | null) =>
  SearchResult.fromJson({ customId, vaqAddress: KEY, publicKey: KEY });

/**
 * The listener is attached after construction, so `states` holds only later changes, not the
 * initial state.
 */
function notifier(getMyInfo: OwnDirectoryEntry['getMyInfo']) {
  const log: string[] = [];
  const made = new CustomIdNotifier(async () => ({
    getMyInfo: (address) => {
      log.push(`getMyInfo ${address}`);
      return getMyInfo(address);
    },
    dispose: async () => {
      log.push('dispose');
    },
  }));
  const states: CustomIdState[] = [];
  made.subscribe(() => states.push(made.state));
  return { made, log, states };
}

describe('CustomIdState.getCustomId', () => {
  // One id is stored under a bare key and one under a name, so the fallback is tried from both
  // sides: "robert." and "bob." addresses both reduce to OTHER.
  const state = new CustomIdState(
    new Map<string, string | null>([
      [KEY, 'ann_1'],
      [`bob.${OTHER}`, 'bob_1'],
    ]),
  );
  it.each<[string, string, string | null]>([
    ['the whole address', KEY, 'ann_1'],
    ['a named address of a bare key', `ann.${KEY}`, 'ann_1'],
    ['another name of the same key', `robert.${OTHER}`, 'bob_1'],
    ['an unknown key', `x.${'ef'.repeat(32)}`, null],
    ['an empty address', '', null],
  ])('by %s', (_name, address, expected) => {
    expect(state.getCustomId(address)).toBe(expected);
  });

  it('copies with fields given and keeps the ones given as null', () => {
    const copied = state.copyWith({ isLoading: true, error: null, customIdMap: null });
    expect([copied.isLoading, copied.error, copied.customIdMap]).toEqual([
      true,
      null,
      state.customIdMap,
    ]);
  });
});

describe('CustomIdNotifier', () => {
  it('sets a custom id for an address, and nothing for an empty one', () => {
    const { made, states } = notifier(async () => null);
    made.setCustomId('ann_1', '');
    made.setCustomId('ann_1', KEY);
    // The empty address returns before any state is set, so only the second call is announced.
    expect(states).toHaveLength(1);
    expect(made.state.getCustomId(KEY)).toBe('ann_1');
  });

  it('loads the own entry, marks the load, and lets the client go', async () => {
    const { made, log, states } = notifier(async () => entry('ann_1'));
    await made.loadCustomId(SEED, KEY);
    // The new map and the cleared flag arrive in one state, so a load announces two states, not
    // three.
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(made.state.getCustomId(KEY)).toBe('ann_1');
    expect(log).toEqual([`getMyInfo ${KEY}`, 'dispose']);
  });

  it('stores null for an address the directory does not know', async () => {
    const { made } = notifier(async () => null);
    made.setCustomId('stale', KEY);
    await made.loadCustomId(SEED, KEY);
    // An unknown address also reads as null, so `has` is needed to show that the null was really
    // stored over 'stale'.
    expect([made.state.customIdMap.has(KEY), made.state.getCustomId(KEY)]).toEqual([true, null]);
  });

  it('keeps the map and the failure text after a failed load', async () => {
    const { made, log } = notifier(async () => {
      throw new Error('directory down');
    });
    made.setCustomId('ann_1', KEY);
    await made.loadCustomId(SEED, KEY);
    expect([made.state.isLoading, made.state.error]).toEqual([false, 'directory down']);
    expect(made.state.getCustomId(KEY)).toBe('ann_1');
    // The client is disposed in an inner finally, so it is let go even when the request throws.
    expect(log).toEqual([`getMyInfo ${KEY}`, 'dispose']);
  });
});
