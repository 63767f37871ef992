/*
 * Runs the upgrade checker against an HTTP feed served by a local devnet, with a fake UI, a map
 * for settings and a fixed clock. Each simulated start returns the dialogs shown and the URLs
 * opened, which the tests assert on. The tests share one devnet, so a change to its feed carries
 * over to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { FakeAppUi } from '../../src/testing/app-ui-fake';
import { HOUR } from '../../src/utils/duration';
import { httpGet } from '../../src/upgrade/http-get';
import { releaseFeedUrl } from '../../src/upgrade/release-feed-config';
import { UpgradeChecker, type UpgradeCheckDeps } from '../../src/upgrade/upgrade-checker';

let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet({ releaseFeed: { minVersion: '0.2.0', latestVersion: '0.2.0' } });
});

afterAll(async () => {
  await devnet.stop();
});

/** One start of the app against the local network's release feed. */
async function startOnce(settings: Map<string, unknown>, now: number, press: unknown = 'ignore') {
  const ui = new FakeAppUi().answerDialog(press);
  const opened: string[] = [];
  const deps: UpgradeCheckDeps = {
    feedUrl: () => releaseFeedUrl(new Map([['RELEASE_FEED_HOST', devnet.url]])),
    httpGet,
    currentVersion: () => '0.1.0',
    installSource: async () => null,
    locale: () => 'en',
    settings: {
      getSettings: async (name) => settings.get(name) ?? null,
      setSettings: async (name, value) => void settings.set(name, value),
    },
    ui: () => ui,
    openUrl: async (url) => void opened.push(url),
    now: () => now,
  };
  // Each start gets a new checker, so an earlier ignore can carry over only through the settings
  // map.
  await new UpgradeChecker().checkAndShowDialog(deps);
  return { dialogs: ui.calls.filter((call) => call.kind === 'dialog'), opened };
}

describe('the update check against the local network', () => {
  it('offers a newer feed version, and not again within the ignore window', async () => {
    const settings = new Map<string, unknown>();
    const t0 = 1_000 * HOUR;
    expect((await startOnce(settings, t0)).dialogs).toHaveLength(1);
    expect(settings.get('upgrade_ignore_timestamp')).toBe(t0);
    expect((await startOnce(settings, t0 + 23 * HOUR)).dialogs).toHaveLength(0);
    // Measured from t0, 23 hours is inside the window and 25 is outside. Had the silent start at
    // 23 hours renewed the timestamp, this one would come only 2 hours later and show nothing.
    expect((await startOnce(settings, t0 + 25 * HOUR)).dialogs).toHaveLength(1);
  });

  it("opens the network's download page on confirm", async () => {
    const { opened } = await startOnce(new Map(), 0, 'ok');
    expect(opened).toEqual([`${devnet.url}/upgrade/download`]);
    const page = await httpGet(opened[0]!);
    expect(page.status).toBe(200);
  });

  it('offers nothing once the app has the minimum version', async () => {
    // The app reports 0.1.0, so a minimum equal to its own version counts as met.
    devnet.releaseFeed.set({ minVersion: '0.1.0' });
    expect((await startOnce(new Map(), 0)).dialogs).toHaveLength(0);
    devnet.releaseFeed.set({ minVersion: '0.2.0' });
  });
});
