/*
 * Drives the Accelerate page's state over an in-memory settings store and checks what closing it
 * writes. Each case opens the state, lets its stored values load, types into the field, disposes
 * and flushes microtasks, because the closing write is not awaited. An accepted text must end as
 * exactly one fee write with eight decimals, and a refused text as no write.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../testing/fake-clock';
import type { SettingsStore } from '../services/app-services';
import { AccelerateKey, SettingsAccelerateState } from './accelerate-state';

/** A settings store over a map, with the writes it was given. */
function storeOf(stored: Record<string, unknown> = {}) {
  // Reads and writes share this map, while the list beside it records only calls of setSettings,
  // so seeded values never count as writes.
  const values = new Map(Object.entries(stored));
  const writes: [string, unknown][] = [];
  const store: SettingsStore = {
    getSettings: async (key) => values.get(key) ?? null,
    setSettings: async (key, value) => {
      writes.push([key, value]);
      values.set(key, value);
    },
  };
  return { store, writes, values };
}

/**
 * The start does not wait for its reads, so they are flushed before a case types. Otherwise the
 * late fee read would replace the typed text.
 */
async function opened(store: SettingsStore) {
  const state = new SettingsAccelerateState(store);
  state.start();
  await flushMicrotasks();
  return state;
}

describe('the Accelerate page', () => {
  it.each<[string, string, string]>([
    ['an amount', '1.5', '1.50000000'],
    ['an amount with space around it', ' 2 ', '2.00000000'],
    ['an empty field, as the built-in fee', '', '0.00010009'],
    ['0, as the built-in fee', '0.00000000', '0.00010009'],
    ['eight decimals', '0.12345678', '0.12345678'],
  ])('stores %s on close', async (_, typed, saved) => {
    const { store, writes } = storeOf();
    const state = await opened(store);
    state.edit(typed);
    // The field must still show ' 2 ' as typed; only the stored value becomes '2.00000000'.
    expect([state.fieldText, state.refusal]).toEqual([typed, null]);
    state.dispose();
    await flushMicrotasks();
    expect(writes).toEqual([[AccelerateKey.fee, saved]]);
  });

  it.each<[string, string, string]>([
    ['a negative amount', '-1', 'format'],
    ['an exponent', '1e309', 'format'],
    ['a letter', '1a', 'format'],
    ['two points', '1.2.3', 'format'],
    ['a ninth decimal', '0.123456789', 'decimals'],
  ])('refuses %s with its reason, keeps the text and stores nothing', async (_, typed, reason) => {
    const { store, writes, values } = storeOf({ [AccelerateKey.fee]: '0.30000000' });
    const state = await opened(store);
    expect(state.fieldText).toBe('0.30000000');
    // An accepted amount comes first, so the state already holds fee 1 when the refused text
    // arrives. The empty write list then proves that the refusal also holds back that 1 and leaves
    // 0.3 stored.
    state.edit('1');
    state.edit(typed);
    expect([state.fieldText, state.refusal]).toEqual([typed, reason]);
    state.dispose();
    await flushMicrotasks();
    expect(writes).toEqual([]);
    expect(values.get(AccelerateKey.fee)).toBe('0.30000000');
  });

  it('takes an amount again after a refused text', async () => {
    const { store, writes } = storeOf();
    const state = await opened(store);
    state.edit('1e3');
    state.edit('3');
    expect(state.refusal).toBeNull();
    state.dispose();
    await flushMicrotasks();
    expect(writes).toEqual([[AccelerateKey.fee, '3.00000000']]);
  });
});
