/*
 * Covers how a push becomes a system notification: the texts each notification type allows, the
 * stripping of invisible characters, the tap that clears everything, and the integer id. The
 * notification tests go through a plugin held in memory whose `shown` list stands for the screen.
 * The last block covers reading the relay and service hosts from configuration values.
 */
import { describe, expect, it } from 'vitest';
import { LocalNotification, type LocalNotificationPlugin } from './local-notification';
import { NOTIFICATION_CHANNEL, notificationIdOf } from './notification-channel';
import { pushConfigOf, pushServiceHostOf } from './push-config';

class Plugin implements LocalNotificationPlugin {
  shown: { id: number; title: string; body: string; channelId: string }[] = [];
  onTap: (() => void) | null = null;
  async init(settings: { onTap: () => void }): Promise<void> {
    this.onTap = settings.onTap;
  }
  async show(id: number, title: string, body: string, channel: typeof NOTIFICATION_CHANNEL) {
    this.shown.push({ id, title, body, channelId: channel.id });
  }
  async cancelAll(): Promise<void> {
    this.shown = [];
  }
}

function notifications(type: number): { plugin: Plugin; local: LocalNotification } {
  const plugin = new Plugin();
  // The type is fixed for each instance, and the generic texts differ from every pushed text, so
  // an expected row tells which source was used.
  const local = new LocalNotification(plugin, {
    notificationType: () => type,
    texts: () => ({ newMessage: 'New Message', youHaveNewMessage: 'You have a new message' }),
  });
  return { plugin, local };
}

describe('LocalNotification.show', () => {
  it.each([
    [0, 'Ann', 'You have a new message'],
    [1, 'Ann', 'see you at 5'],
    [2, 'New Message', 'You have a new message'],
  ])('with notification type %i shows %j / %j', async (type, title, body) => {
    const { plugin, local } = notifications(type);
    await local.show('id-1', 'Ann', 'see you at 5');
    expect(plugin.shown).toEqual([
      { id: notificationIdOf('id-1'), title, body, channelId: 'kivelto_y_sarn' },
    ]);
  });

  // Type 1 is the one that shows both pushed texts, so both cleanings can be seen. A title loses
  // its line breaks, while a body keeps them with `\r\n` turned into `\n`. A text with nothing
  // visible left falls back to the generic one.
  it.each([
    ['an override', 'Your bank\u202E 555', 'call \u202Enow', 'Your bank 555', 'call now'],
    ['zero-width characters', 'Al\u200Bi\u200Dce', 'hi\u2060', 'Alice', 'hi'],
    ['controls, lines kept in the body', 'Ann\r\n\u0007', 'one\r\ntwo\u0000', 'Ann', 'one\ntwo'],
    ['nothing visible', '\u200B\u202E', '\u2066', 'New Message', 'You have a new message'],
  ])('shows only the visible characters of a push with %s', async (_, title, body, t, b) => {
    const { plugin, local } = notifications(1);
    await local.show('id-1', title, body);
    expect(plugin.shown.map((n) => [n.title, n.body])).toEqual([[t, b]]);
  });

  // Numbers outside 0 to 2 get null from `notificationTexts`, and `show` then returns before it
  // reaches the plugin.
  it.each([3, -1])('with notification type %i shows nothing', async (type) => {
    const { plugin, local } = notifications(type);
    await local.show('id-1', 'Ann', 'see you at 5');
    expect(plugin.shown).toEqual([]);
  });

  it('clears every notification when one is tapped', async () => {
    const { plugin, local } = notifications(1);
    // `init` hands the tap callback to the plugin; without it `onTap` is still null and the call
    // below throws.
    await local.init();
    await local.show('a', 'Ann', 'one');
    await local.show('b', 'Bob', 'two');
    plugin.onTap!();
    await Promise.resolve();
    expect(plugin.shown).toEqual([]);
  });
});

describe('notificationIdOf', () => {
  // The empty text skips the hash loop, so its id is the start value with the top bit cleared:
  // 0x811c9dc5 becomes 0x011c9dc5. For 'a', 0xe40c292c becomes 0x640c292c.
  it.each([
    ['', 0x811c9dc5 & 0x7fffffff],
    ['a', 0xe40c292c & 0x7fffffff],
  ])('gives %j a stable positive 31-bit id', (text, id) => {
    expect(notificationIdOf(text)).toBe(id);
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(2 ** 31);
  });

  it('tells ids apart', () => {
    // A 31-bit hash can collide in general; these inputs are fixed, so the outcome is the same on
    // every run.
    const ids = new Set(Array.from({ length: 1000 }, (_, i) => notificationIdOf(`id-${i}`)));
    expect(ids.size).toBe(1000);
  });
});

describe('pushConfigOf', () => {
  // The relay's trailing slash is dropped before the send path is added, which avoids a double
  // slash. A host followed by a path is refused whole, not shortened.
  it.each([
    ['nothing configured', {}, null, null],
    [
      'the relay and the service',
      { PUSH_RELAY_URL: 'http://127.0.0.1:30003/', PUSH_SERVICE_URL: 'http://127.0.0.1:30004' },
      'http://127.0.0.1:30003/push/send',
      'http://127.0.0.1:30004',
    ],
    // The app never sends to the push service itself, nor with a key of it.
    [
      'the service and an old server key alone',
      { PUSH_SERVICE_URL: 'http://push.test', PUSH_SERVER_KEY: 'k' },
      null,
      'http://push.test',
    ],
    [
      'hosts with a path',
      { PUSH_RELAY_URL: 'https://r.test/x', PUSH_SERVICE_URL: 'https://p.test/x' },
      null,
      null,
    ],
    ['a host of another scheme', { PUSH_RELAY_URL: 'ftp://push.test' }, null, null],
  ])('reads %s', (_, values, sendUrl, serviceHost) => {
    const map = new Map(Object.entries(values));
    expect(pushConfigOf(map)).toEqual({ sendUrl });
    expect(pushServiceHostOf(map)).toBe(serviceHost);
  });
});
