/*
 * Checks that setting the value it already holds notifies nobody.
 */
import { describe, expect, it } from 'vitest';
import { ConnectedNotifier } from './connected-notifier';

describe('ConnectedNotifier', () => {
  it('tells its listeners only about changes', () => {
    const notifier = new ConnectedNotifier();
    let calls = 0;
    notifier.subscribe(() => calls++);
    notifier.setConnected(true);
    notifier.setConnected(true);
    notifier.setConnected(false);
    // The value starts as false, so true, true, false makes two changes.
    expect([notifier.state, calls]).toEqual([false, 2]);
  });
});
