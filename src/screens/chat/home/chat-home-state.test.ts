/*
 * Checks the chat tab's state in two layers: the pure functions that pick the view and status
 * line, then ChatHomeState itself on fake services and a fake clock. Answers set on the fakes
 * steer a run, and the calls they recorded are compared afterwards. Time moves only through
 * `fake.advance`, so retry waits are checked to the millisecond without real delay. The clock is
 * swapped in before each state is built and put back after it is disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContactSchema } from '../../../schema/contact';
import { WalletSchema } from '../../../schema/wallet';
import { ConnectedNotifier } from '../../../providers/connected-notifier';
import type { WalletListView } from '../../../providers/wallet-list';
import { type Clock, useClock } from '../../../utils/clock';
import { FakeClock } from '../../../testing/fake-clock';
import { drop } from '../../../utils/drop';
import { setPrintSink } from '../../../utils/print';
import { FakeServices } from '../../../testing/fake-services';
import {
  CONTACT_ME_MAX_READS,
  CONTACT_ME_RETRY_MS,
  ChatHomeState,
  chooseChatHomeView,
  statusLineOf,
  upgradeTipWarns,
} from './chat-home-state';
import type { S } from '../../../generated/l10n';

const vaq = new WalletSchema('vaq', 'NKQvaq', 'ab'.repeat(32), 'Default Account');
const eth = new WalletSchema('eth', '0xeth', '', 'Eth');
/**
 * Builds just the three fields the view choice reads; the list counts as loaded unless a row says
 * otherwise.
 */
const view = (wallets: WalletSchema[], defaultWalletAddress: string | null, loaded = true) =>
  ({ loaded, wallets, defaultWalletAddress }) as WalletListView;

describe('chat home view choice', () => {
  // Columns are expected view, wallets, database open, upgrade tip and connected. The rows also
  // pin the order of the rules: a closed database with tip '.' gives 'upgrade', with '' it falls
  // through to 'noConnect', and an open one ignores the leftover '...' and gives 'chat'.
  // 'NKQdeleted' names a default that is not among the stored wallets, which must not count as a
  // default.
  it.each([
    ['loading', view([], null, false), true, null, true],
    ['noWallet', view([], null), true, null, true],
    ['noConnect', view([eth], null), true, null, true],
    ['upgrade', view([vaq], vaq.address), false, '.', false],
    ['noConnect', view([vaq], vaq.address), false, '', false],
    ['chat', view([vaq], vaq.address), true, '...', true],
    ['noConnect', view([vaq], 'NKQdeleted'), true, null, true],
    ['noConnect', view([vaq], vaq.address), true, null, false],
    ['noConnect', view([vaq], vaq.address), false, null, true],
  ] as const)('%s for %j, db open %s, tip %j, connected %s', (expected, wallets, db, tip, on) => {
    expect(chooseChatHomeView(wallets, db, tip, on)).toBe(expected);
  });

  // Statuses 0 and 4 share the word but differ in color and dots, so the key alone would not tell
  // them apart.
  it.each([
    [0, 'disconnect', '#FFFC5D68', false],
    [1, 'connecting', '#C8FFFFFF', true],
    [2, 'connecting', '#C8FFFFFF', true],
    [3, 'connected', '#FF00CC96', false],
    [4, 'disconnect', '#C8FFFFFF', true],
  ])('status %i reads %s in %s, dots %s', (status, key, color, dots) => {
    const line = statusLineOf(status)!;
    // Answers every property with its own name, so `line.text(s)` yields the key that was picked,
    // such as 'connecting', whatever the translations say.
    const s = new Proxy({}, { get: (_t, name) => name }) as unknown as S;
    expect([line.text(s), line.color, line.dots]).toEqual([key, color, dots]);
  });

  it('shows nothing for another status, and the warning from three characters on', () => {
    expect(statusLineOf(5)).toBeNull();
    expect(['.', '..', '...', '. (1/10)'].map(upgradeTipWarns)).toEqual([false, false, true, true]);
  });
});

describe('ChatHomeState', () => {
  let fake: FakeClock;
  let previous: Clock;
  let services: FakeServices;
  let connected: ConnectedNotifier;
  let state: ChatHomeState;

  beforeEach(() => {
    setPrintSink(() => {});
    fake = new FakeClock();
    previous = useClock(fake);
    services = new FakeServices();
    // With status 1 or 2 `tryLogin` would return true at once, so the sign-in tests need a client
    // that starts at 0.
    services.clientStatus = 0;
    connected = new ConnectedNotifier();
    state = new ChatHomeState({ services: services.services, walletList: null, connected });
  });
  // Disposing comes first, while the state still runs on the clock it was started with.
  afterEach(() => {
    state.dispose();
    useClock(previous);
  });

  it('signs in with the default wallet at start and reads "Connecting" until a status comes', async () => {
    services.answers.getDefault = async () => vaq;
    services.answers.signIn = async () => true;
    state.start();
    // One space, not an empty string: status 1 has a line, and `statusText` gives '' when there is
    // none.
    expect(state.statusText()).toBe(' ');
    expect(state.clientStatus).toBe(1);
    // Advancing by 0 lets pending promises settle without moving time.
    await fake.advance(0);
    expect(services.named('client.signIn')).toEqual([[vaq.address, undefined, true]]);
    expect(services.named('chat.startInitChecks')).toHaveLength(1);
    expect(connected.state).toBe(true);
  });

  it('without a default wallet tries nothing', async () => {
    expect(await state.tryLogin()).toBe(false);
    expect(services.named('client.signIn')).toEqual([]);
  });

  // Each row trips a single guard. All three quiet (0, false, false) is left out because that case
  // goes on to sign in.
  it.each([
    [1, false, false],
    [2, false, false],
    [0, true, false],
    [0, false, true],
  ])('status %i, reconnecting %s, ok %s: true without a sign-in', async (status, rec, ok) => {
    services.clientStatus = status;
    services.isClientReconnecting = rec;
    services.isClientOK = ok;
    expect(await state.tryLogin(vaq)).toBe(true);
    expect(services.named('client.signIn')).toEqual([]);
  });

  it('a second sign-in while the first waits returns false; the database-open flag sets connected', async () => {
    let finish: (ok: boolean) => void = () => {};
    services.answers.signIn = () => new Promise((resolve) => (finish = resolve));
    const first = state.tryLogin(vaq);
    // Lets the first call get past its wallet step into `signIn`, which replaces the empty
    // `finish` with the real resolver; without it `finish(false)` below could do nothing and
    // `first` would stay pending.
    await fake.advance(0);
    expect(await state.tryLogin(vaq)).toBe(false);
    expect(connected.state).toBe(false);
    finish(false);
    expect(await first).toBe(false);
    expect([connected.state, state.loginRunning]).toEqual([false, false]);
    expect(services.named('client.signIn')).toHaveLength(1);
    expect(services.named('chat.startInitChecks')).toHaveLength(0);
  });

  it('reads the own contact every 500 ms until it exists, then opens the database view', async () => {
    const me = ContactSchema.create('ab'.repeat(32), -1)!;
    let reads = 0;
    // Reads fall at 0, 500 and 1000 ms. The first two find nothing, so at 999 ms two reads are
    // done and one more millisecond brings the third, which succeeds.
    services.answers.getMe = async () => (++reads < 3 ? null : me);
    const done = state.refreshContactMe({ deviceInfo: true });
    await fake.advance(999);
    expect([reads, state.contactMe]).toEqual([2, null]);
    await fake.advance(1);
    await done;
    expect([state.dbOpen, state.contactMe]).toEqual([true, me]);
    expect(services.named('deviceInfo.getMe')).toEqual([
      [{ selfAddress: me.address, canAdd: true, fetchDeviceToken: true }],
    ]);
  });

  it('stops reading a missing own contact after its bound, with a log line', async () => {
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    let reads = 0;
    services.answers.getMe = async () => {
      reads++;
      return null;
    };
    let finished = false;
    // Not awaited here: the promise settles only as the fake clock advances, so awaiting it before
    // the next step would hang.
    drop(
      state.refreshContactMe().then(() => (finished = true)),
      'test',
    );
    // 60 reads have 59 waits between them, 59 * 500 = 29500 ms, and the last read ends the loop
    // without another wait. The further 5000 ms below prove that no timer is left running.
    await fake.advance(CONTACT_ME_RETRY_MS * (CONTACT_ME_MAX_READS - 1));
    expect([reads, finished]).toEqual([CONTACT_ME_MAX_READS, true]);
    await fake.advance(CONTACT_ME_RETRY_MS * 10);
    expect([reads, state.contactMe]).toEqual([CONTACT_ME_MAX_READS, null]);
    expect(lines.filter((line) => line.includes('refreshContactMe - not found'))).toHaveLength(1);
  });

  it('follows the status stream, the database and its upgrade tips', async () => {
    // The listeners must exist before the events are added; the values checked below arrive
    // through them.
    state.start();
    services.status.add(3);
    services.upgradeTip.add('...');
    await fake.advance(0);
    expect([state.clientStatus, state.upgradeTip]).toEqual([3, '...']);
    services.dbOpened.add(false);
    await fake.advance(0);
    expect(state.dbOpen).toBe(false);
  });
});
