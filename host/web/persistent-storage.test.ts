/*
 * Checks the result for different browser answers, and whether the browser was asked to persist at
 * all.
 */
import { describe, expect, it, vi } from 'vitest';
import { askPersistentStorage } from './persistent-storage';

describe('askPersistentStorage', () => {
  // Each row holds its name, the browser's answers, the expected result and whether `persist` is
  // called.
  it.each([
    ['a browser that offers no choice', undefined, null, false],
    ['storage kept already', { persisted: true, persist: true }, true, false],
    ['a browser that grants it', { persisted: false, persist: true }, true, true],
    ['a browser that says no', { persisted: false, persist: false }, false, true],
    ['a browser whose answer fails', { persisted: false, persist: 'throws' }, null, true],
  ] as const)('%s', async (_name, answers, expected, asked) => {
    const persist = vi.fn(async () => {
      if (answers?.persist === 'throws') throw new Error('SecurityError');
      return answers?.persist === true;
    });
    // Without answers this is undefined, so the function falls back to its default, the test
    // environment's own `navigator.storage`.
    const storage = answers && {
      persisted: async () => answers.persisted,
      persist,
    };
    expect(await askPersistentStorage(storage)).toBe(expected);
    expect(persist).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
