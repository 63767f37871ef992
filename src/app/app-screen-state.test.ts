/*
 * Drives an `AppScreenState` from outside and checks what it asks of its collaborators. The
 * helpers play the platform: `status` changes the client, `absence` plays lifecycle steps and
 * `share` delivers incoming media. Calls land in `services.calls`, `tasks`, `toasts`, `shown` and
 * `doneShares`, which the assertions read. Time comes from a fake clock, so delays and absences
 * pass only when a test advances it, and the outer set-up rebuilds this shared state before a test
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application, type AppLifecycleState } from '../common/application';
import { WalletSchema } from '../schema/wallet';
import { FakeServices } from '../testing/fake-services';
import type { TaskFn } from '../services/task-service';
import { type Clock, useClock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { setPrintSink } from '../utils/print';
import type { ReceivedShare } from '../platform/share-intake-port';
import type { SharedMedia } from '../platform/shared-media';
import { AppScreenState } from './app-screen-state';

/**
 * Delivers to the listeners registered at this moment; once the state is disposed there are none
 * left and the call does nothing. `done` records the name, which shows that the intake was told
 * the share is finished.
 */
function share(name: string, media: SharedMedia): void {
  const received = { media, done: async () => void doneShares.push(name) };
  for (const listener of shareListeners) listener(received);
}

let fake: FakeClock;
let previous: Clock;
let services: FakeServices;
let application: Application;
let tasks: string[];
let toasts: string[];
let platform: ((state: AppLifecycleState) => void) | null;
let state: AppScreenState;
let shareListeners: ((share: ReceivedShare) => void)[];
let shown: SharedMedia[];
let doneShares: string[];
/**
 * `tryAuth` reads only the address of this wallet; otherwise it matters just that a default wallet
 * exists.
 */
const wallet = new WalletSchema('vaq', 'NKQaddress', 'ab'.repeat(32), 'Default Account');

function create(args: Record<string, unknown> | null = null): AppScreenState {
  const created = new AppScreenState({
    services: services.services,
    application,
    taskService: {
      // The callback is dropped, so task bodies do not run here; only key, period in seconds and
      // first delay in ms are kept.
      addTask: (key: string, seconds: number, _fn: TaskFn, options?: { delayMs?: number }) =>
        tasks.push(`add ${key} ${seconds} ${options?.delayMs ?? ''}`),
      removeTask: (key: string, seconds: number) => tasks.push(`remove ${key} ${seconds}`),
    },
    // The cast lets a stub with `load` alone stand in: `state` is read only inside the balance
    // task, which is not run.
    walletList: () => ({ load: () => services.calls.push(['stub.walletList.load']) }) as never,
    // Recorded in the same list as the service calls, so the order between the two can be checked.
    keepAppContext: () => services.calls.push(['stub.keepAppContext']),
    observeLifecycle: (onState) => {
      // Keeps the state's callback so that tests can play the platform; the returned stop function
      // clears it again on disposal.
      platform = onState;
      return () => (platform = null);
    },
    toast: (text) => toasts.push(text),
    goRoot: () => services.calls.push(['stub.goRoot']),
    shares: {
      listen: (onShare) => {
        shareListeners.push(onShare);
        return { cancel: () => (shareListeners = shareListeners.filter((l) => l !== onShare)) };
      },
    },
    showShare: async (media) => shown.push(media),
  });
  // Arguments go in before `start`, the order the state requires.
  created.refreshArguments(args);
  created.start();
  return created;
}

/**
 * The fields are set before the event is sent, because the state ignores the event's value and
 * reads `client.status` and `isClientOK` instead. By default only 3 counts as connected.
 */
async function status(value: number, ok = value === 3): Promise<void> {
  services.clientStatus = value;
  services.isClientOK = ok;
  services.status.add(value);
  await fake.advance(0);
}

/** Leaves for `ms` and comes back; the platform reports every step. */
async function absence(ms: number): Promise<void> {
  // No time passes between these two steps, so the measured absence is exactly `ms`.
  platform?.('inactive');
  platform?.('paused');
  await fake.advance(ms);
  platform?.('resumed');
  await fake.advance(0);
}

beforeEach(() => {
  setPrintSink(() => {});
  fake = new FakeClock();
  previous = useClock(fake);
  services = new FakeServices();
  application = new Application();
  tasks = [];
  toasts = [];
  platform = null;
  shareListeners = [];
  shown = [];
  doneShares = [];
  // Must come last: `start` registers with the lifecycle and share stubs, and resetting those
  // variables afterwards would lose the registrations.
  state = create();
});
afterEach(() => {
  // Disposal comes before the clock is restored, so the state is torn down under the clock it ran
  // on.
  state.dispose();
  useClock(previous);
});

describe('AppScreen creation', () => {
  it('runs the mounted hook in its order and adds the balance task', async () => {
    await fake.advance(0);
    // The context is kept before the mounted hook runs. The device calls follow one another
    // because the hook awaits the first two.
    expect(services.calls.map((c) => c[0])).toEqual([
      'stub.keepAppContext',
      'client.init',
      'stub.walletList.load',
      'device.localNotificationInit',
      'device.audioInit',
      'device.checkUpgrade',
    ]);
    expect(tasks).toEqual(['add wallet_balance 60 1000']);
  });

  it.each([
    [null, 0],
    [{ index: 1 }, 1],
  ])('shows the tab of the arguments %j first', (args, index) => {
    expect(create(args).index).toBe(index);
  });

  it('hands each lifecycle change to Application as a pair', async () => {
    const pairs: unknown[] = [];
    // Replaces the sink's `add`, so the pairs of previous and new state are captured here instead
    // of being sent on.
    application.appLifeSink.add = (pair) => void pairs.push(pair);
    platform?.('inactive');
    platform?.('paused');
    expect(pairs).toEqual([
      ['resumed', 'inactive'],
      ['inactive', 'paused'],
    ]);
  });
});

describe('AppScreen connection tasks', () => {
  it('adds the topic tasks at each first connect and removes them when the client falls', async () => {
    await fake.advance(0);
    // Forgets the balance task added at creation, leaving only the topic tasks to compare.
    tasks.length = 0;
    await status(1);
    await status(2);
    expect(tasks).toEqual([]);
    await status(3);
    // A closed status removes both tasks and sets `firstConnected` again, which is why the next 3
    // adds them anew.
    await status(0);
    await status(3);
    expect(tasks).toEqual([
      'add subscribe_check 50 2000',
      'add permission_check 50 3000',
      'remove subscribe_check 50',
      'remove permission_check 50',
      'add subscribe_check 50 2000',
      'add permission_check 50 3000',
    ]);
    // `status` advances by 0 ms, so the token timers of both connects are still pending. The fall
    // in between does not cancel the first, hence two calls after 2000 ms.
    expect(services.named('chat.refreshDeviceTokenOnClientReady')).toHaveLength(0);
    await fake.advance(2000);
    expect(services.named('chat.refreshDeviceTokenOnClientReady')).toHaveLength(2);
    expect(state.loginCompleter.isCompleted).toBe(true);
  });
});

describe('AppScreen re-authentication', () => {
  // Re-authentication needs a client that is not closed and a default wallet; without them no
  // password would be asked.
  beforeEach(async () => {
    await fake.advance(0);
    await status(3);
    services.answers.getDefault = async () => wallet;
  });

  // The limit is inclusive: 59999 is below `REAUTH_ABSENCE_MS`, 60000 meets it.
  it.each([
    [59999, 0],
    [60000, 1],
  ])('an absence of %i ms asks for the password %i times', async (ms, asks) => {
    await absence(ms);
    expect(services.named('authorization.getWalletPassword')).toHaveLength(asks);
  });

  // The absence is long enough here, so it is the closed status that makes `tryAuth` return early.
  it.each([0, 4])('asks nothing while the client status is %i', async (value) => {
    await status(value);
    await absence(60000);
    expect(services.named('authorization.getWalletPassword')).toHaveLength(0);
  });

  it('a right password reconnects and runs the start-up checks', async () => {
    services.answers.password = async () => 'pw';
    services.answers.passwordRight = async (password) => password === 'pw';
    await absence(60000);
    // The checks below start only after `reconnect` resolves to a truthy value.
    expect(services.named('client.reconnect')).toEqual([[{ force: true }]]);
    expect(services.named('chat.startInitChecks')).toHaveLength(1);
    expect(services.named('client.signOut')).toHaveLength(0);
    expect([state.authProgress, application.inAuthProgress]).toEqual([false, false]);
  });

  it('a wrong or missing password shows the toast and signs out closing the database', async () => {
    services.answers.password = async () => null;
    await absence(60000);
    expect(toasts).toHaveLength(1);
    // A null password is rejected before the wallet is asked to verify it.
    expect(services.named('wallet.isPasswordRight')).toHaveLength(0);
    expect(services.named('client.signOut')).toEqual([[true, true]]);
    expect(state.authProgress).toBe(false);
  });

  it('without a default wallet signs out without a toast', async () => {
    services.answers.getDefault = async () => null;
    await absence(60000);
    expect([toasts, services.named('client.signOut')]).toEqual([[], [[true, true]]]);
  });

  it('a second return while the password is asked starts nothing', async () => {
    // A placeholder until the password is requested; the promise below then stays open until the
    // test calls `answer`.
    let answer: (value: string | null) => void = () => {};
    services.answers.password = () => new Promise((resolve) => (answer = resolve));
    await absence(60000);
    expect(state.authProgress).toBe(true);
    // The second return meets `authProgress` still true and leaves `tryAuth` at once.
    await absence(60000);
    expect(services.named('authorization.getWalletPassword')).toHaveLength(1);
    answer(null);
    await fake.advance(0);
    expect(state.authProgress).toBe(false);
  });
});

describe('AppScreen share intake', () => {
  const photo: SharedMedia = { attachments: [{ path: '/in/a.jpg', type: 'image' }], text: null };

  it('holds a share that comes before sign-in until the client is connected', async () => {
    // `onShare` takes the login promise when the share arrives, and status 1 does not complete it.
    // Status 3 does, after which the share is shown and then marked done.
    share('early', photo);
    await status(1);
    expect(shown).toEqual([]);
    await status(3);
    expect(shown).toEqual([photo]);
    expect(doneShares).toEqual(['early']);
  });

  it('hands a text alone to the share sheet as well', async () => {
    await status(3);
    const text: SharedMedia = { attachments: [], text: 'https://example.org' };
    share('text', text);
    await fake.advance(0);
    expect(shown).toEqual([text]);
  });

  it('does not show a share still waiting when the shell closes', async () => {
    share('late', photo);
    state.dispose();
    // An empty list shows that disposal cancelled the tracked share subscription.
    expect(shareListeners).toEqual([]);
    await status(3);
    expect(shown).toEqual([]);
  });
});
