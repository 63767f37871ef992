/*
 * Checks the toast layer's timing and its removal rules against a fake clock, so the two seconds
 * pass without real waiting. Each test gets a new clock, and the previous one is put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Clock, useClock } from '../../utils/clock';
import { FakeClock } from '../../testing/fake-clock';
import { TOAST_DURATION, ToastLayer } from './toast-layer';

let fake: FakeClock;
let previous: Clock;
beforeEach(() => {
  fake = new FakeClock();
  previous = useClock(fake);
});
afterEach(() => void useClock(previous));

describe('ToastLayer', () => {
  it('shows a toast for two seconds; a new one replaces it and restarts the time', async () => {
    const layer = new ToastLayer();
    layer.showToast('');
    expect(layer.state.toast).toBeNull();
    layer.showToast('one');
    await fake.advance(TOAST_DURATION - 500);
    layer.showToast('two');
    // This is 3499 ms after the first toast, whose own timer would have fired at 2000; showing the
    // second cleared it.
    await fake.advance(TOAST_DURATION - 1);
    expect(layer.state.toast?.text).toBe('two');
    await fake.advance(1);
    expect(layer.state.toast).toBeNull();
  });

  it('ends a loading card on a route change, the plain overlay only on remove-all', () => {
    const layer = new ToastLayer();
    layer.showLoading('Saving');
    layer.onRouteChange();
    expect(layer.state.loading).toBeNull();
    layer.showLoading();
    layer.showToast('hi');
    // Loading without a text survives the route change, as does the toast.
    layer.onRouteChange();
    expect(layer.state.loading?.text).toBe('');
    layer.removeAll();
    expect(layer.state).toEqual({ toast: null, loading: null });
  });
});
