/*
 * Checks the scripted UI first on its own, then behind the `appUi` port, which accepts either a
 * whole class instance or an object with only some of the functions. In both settings a prompt
 * without an answer has to resolve to null, which stands for a dismissal.
 */
import { describe, expect, it } from 'vitest';
import { appUi } from '../platform/app-ui';
import { FakeAppUi } from './app-ui-fake';

describe('FakeAppUi', () => {
  it('answers sheets and dialogs in script order, then as dismissals', async () => {
    // Sheets, dialogs and speed-ups have separate queues, so only the order within one kind
    // matters. The second input answer is a function that echoes the offered value, here 'Ann'.
    const ui = new FakeAppUi()
      .answerInput('secret', ({ options }) => options.value ?? null)
      .answerDialog('ok')
      .answerSpeedUp(0);
    expect(await ui.showInput('Password', { password: true })).toBe('secret');
    expect(await ui.showInput('Name', { value: 'Ann' })).toBe('Ann');
    expect(await ui.showInput('Again')).toBeNull();
    expect(await ui.showDialog({ content: 'Sure?' })).toBe('ok');
    expect(await ui.showDialog({ content: 'Again?' })).toBeNull();
    // A scripted 0 has to come back as 0; only an exhausted queue gives null.
    expect(await ui.showTransactionSpeedUp(0.5)).toBe(0);
    expect(await ui.showTransactionSpeedUp(0.5)).toBeNull();
  });

  it('records toasts (not empty ones) and the loading overlay', () => {
    const ui = new FakeAppUi();
    ui.toast('');
    ui.toast('Wrong password');
    ui.showLoading('Saving');
    expect(ui.loading).toBe('Saving');
    ui.dismissAll();
    ui.popToRoot();
    expect(ui.toasts).toEqual(['Wrong password']);
    expect(ui.loading).toBeNull();
    expect(ui.calls.map((c) => c.kind)).toEqual(['toast', 'loading', 'dismissAll', 'popToRoot']);
  });
});

describe('appUi port', () => {
  it('keeps a class implementation whole and answers what a host leaves out as a dismissal', async () => {
    const fake = new FakeAppUi().answerInput('typed');
    appUi.install(fake);
    expect(await appUi.get().showInput('Password')).toBe('typed');
    appUi.get().showLoading('Wait');
    expect(fake.loading).toBe('Wait');

    const toasts: string[] = [];
    // This install takes over from the fake, so the prompts below no longer reach its script.
    appUi.install({ toast: (text) => toasts.push(text) });
    appUi.get().toast('hi');
    expect(await appUi.get().showInput('Password')).toBeNull();
    expect(await appUi.get().showDialog({})).toBeNull();
    expect(toasts).toEqual(['hi']);
  });
});
