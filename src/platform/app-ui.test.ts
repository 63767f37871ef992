/*
 * Checks that a UI installed through the port reaches both the services holding the platform's
 * switch and the helpers reading the port.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppUi } from '../testing/app-ui-fake';
import { fakePlatform } from '../testing/fake-platform';
import { appUi } from './app-ui';
import { installPlatformPorts } from './install-platform-ports';

describe('the app UI port over the platform value', () => {
  it('attaches a UI installed after the platform to its switch, which the services hold', async () => {
    const first = fakePlatform();
    installPlatformPorts(first);
    expect(first.ui.attached).toBe(false);

    const screens = new FakeAppUi();
    screens.answerDialog('ok');
    // The switch must already be in the port here: `install` attaches only to a current UI that
    // has `attach`.
    appUi.install(screens);
    first.ui.toast('from a service');
    expect(await first.ui.showDialog({ content: 'asked' })).toBe('ok');
    appUi.get().toast('from a helper');
    expect(first.ui.attached).toBe(true);
    expect(screens.toasts).toEqual(['from a service', 'from a helper']);

    // A platform built later replaces the switch rather than hiding behind the old one.
    const second = fakePlatform();
    // The second switch has its own `attach`, so the port stores it instead of attaching it to the
    // first.
    installPlatformPorts(second);
    appUi.install(screens);
    expect(second.ui.attached).toBe(true);
  });
});
