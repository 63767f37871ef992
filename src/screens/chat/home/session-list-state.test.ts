/*
 * Tests the list helpers on literal lists, then `SessionListState` against fake services, a fake
 * clock and in-memory settings. The state tests go through `create`, which loads the first page
 * and subscribes; they then push stream events or call methods, advance the clock so that pending
 * work runs, and check `displayed` or the recorded service calls. Since streams, queue and delays
 * are asynchronous, an expectation placed before the matching `advance` would see the old state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../../utils/broadcast';
import { SessionSchema } from '../../../schema/session';
import { MessageSchema } from '../../../schema/message';
import { type Clock, useClock } from '../../../utils/clock';
import { FakeClock } from '../../../testing/fake-clock';
import { setPrintSink } from '../../../utils/print';
import { FakeServices } from '../../../testing/fake-services';
import { compareSessions, sessionAppend, SessionListState, sessionSet } from './session-list-state';

/**
 * Sessions are of type 1 unless a test overrides it. `at` is the sort time, and `msgId` gives the
 * session a last message that message events can match.
 */
const session = (targetId: string, at: number, isTop = false, msgId?: string) =>
  new SessionSchema({
    targetId,
    type: 1,
    lastMessageAt: at,
    isTop,
    unReadCount: 0,
    lastMessageOptions: msgId ? { msg_id: msgId, type: 'text', content: 'hi' } : null,
  });
const ids = (list: SessionSchema[]) => list.map((s) => s.targetId);

describe('session order', () => {
  it('puts pinned sessions first, then the newest', () => {
    const list = [session('a', 1), session('b', 3), session('c', 2, true), session('d', 0, true)];
    // `c` and `d` are pinned and lead although `b` is newer than both; inside each group the
    // larger time comes first, 2 before 0 and 3 before 1.
    expect(ids(list.sort(compareSessions))).toEqual(['c', 'd', 'b', 'a']);
  });

  it('replaces every copy of a target in place, or inserts a new one and sorts', () => {
    const list = [session('a', 5), session('b', 4), session('a', 5)];
    const pinned = session('a', 1, true);
    // Both copies of `a` become the pinned one, whose time of 1 would otherwise put it behind `b`.
    expect(sessionSet(list, pinned).map((s) => [s.targetId, s.isTop])).toEqual([
      ['a', true],
      ['a', true],
      ['b', false],
    ]);
    // `sessionSet` works on a copy, so `list` still holds its three unpinned entries, and 4.5
    // sorts between 5 and 4.
    expect(ids(sessionSet(list, session('x', 4.5)))).toEqual(['a', 'a', 'x', 'b']);
  });
});

describe('page append', () => {
  // Each case gives the held list, the incoming page and the expected ids. Identity is type plus
  // target id, so `1:a` and `2:a` are both kept in the last case.
  it.each<[string, SessionSchema[], SessionSchema[], string[]]>([
    ['a new page goes after the list', [session('a', 3)], [session('b', 2)], ['a', 'b']],
    [
      'a held target is not added again',
      [session('a', 3)],
      [session('a', 3), session('b', 2)],
      ['a', 'b'],
    ],
    ['a target twice in one page comes once', [], [session('a', 3), session('a', 3)], ['a']],
    [
      'the same id of another type is another conversation',
      [session('a', 3)],
      [Object.assign(session('a', 2), { type: 2 })],
      ['a', 'a'],
    ],
  ])('%s', (_name, list, page, expected) => {
    expect(ids(sessionAppend(list, page))).toEqual(expected);
  });
});

describe('SessionListState', () => {
  let fake: FakeClock;
  let previous: Clock;
  let services: FakeServices;
  let settings: Map<string, unknown>;
  let lifecycle: Broadcast<boolean>;
  let state: SessionListState;
  let opened: unknown[];

  async function create(stored: SessionSchema[]): Promise<void> {
    // Slices like a real paged query, so a page past the end comes back empty.
    services.answers.recent = async (limit, offset) => stored.slice(offset, offset + limit);
    state = new SessionListState({
      services: services.services,
      appLifeStream: lifecycle.stream,
      getSettings: async (key) => settings.get(key) ?? null,
      setSettings: async (key, value) => void settings.set(key, value),
      openConversation: async (target) => void opened.push(target),
      confirmDelete: async () => true,
    });
    // The first refresh starts the page load, `start` adds the subscriptions, and advancing by 0
    // lets the load finish before the test goes on.
    state.refreshArguments(null);
    state.start();
    await fake.advance(0);
  }

  beforeEach(() => {
    setPrintSink(() => {});
    fake = new FakeClock();
    // `useClock` hands back the clock it replaces, which `afterEach` puts back so that later tests
    // do not run on this fake one.
    previous = useClock(fake);
    services = new FakeServices();
    settings = new Map();
    lifecycle = new Broadcast();
    opened = [];
  });
  // Disposes `state`, so a test in this group has to call `create` first.
  afterEach(() => {
    state.dispose();
    useClock(previous);
  });

  it('with no conversation is empty until the session stream brings one', async () => {
    await create([]);
    expect(state.isEmpty).toBe(true);
    // Goes through the state's queue and `sessionSet`, not through another page load.
    services.sessionAdd.add(session('a', 1));
    await fake.advance(0);
    expect([state.isEmpty, ids(state.displayed)]).toEqual([false, ['a']]);
  });

  it('appends pages of 20 as the list scrolls to its end', async () => {
    // Times run from 100 down to 76, already newest first, so the pages hold 20 and 5 sessions.
    await create(Array.from({ length: 25 }, (_, i) => session(`s${i}`, 100 - i)));
    expect(state.displayed).toHaveLength(20);
    // 1000 - 949 leaves 51, which is not below the limit of 50, so no page is requested. The next
    // position, 951, leaves 49 and loads the remaining five.
    state.onScroll(1000, 949);
    await fake.advance(0);
    expect(state.displayed).toHaveLength(20);
    state.onScroll(1000, 951);
    await fake.advance(0);
    // The state keeps no end marker: scrolling near the end again sends a query at offset 25,
    // which adds nothing.
    state.onScroll(1000, 960);
    await fake.advance(0);
    expect(services.named('session.queryListRecent')).toEqual([
      [20, 0],
      [20, 20],
      [20, 25],
    ]);
    expect(state.displayed).toHaveLength(25);
  });

  it('re-sorts on updates, removes deleted targets and ignores deletes it does not hold', async () => {
    await create([session('a', 3), session('b', 2), session('c', 1)]);
    services.sessionUpdate.add(session('c', 1, true));
    await fake.advance(0);
    expect(ids(state.displayed)).toEqual(['c', 'a', 'b']);
    // Unpinned, `c` falls back behind `b` because its time is 1 against 2; `zz` matches no entry,
    // so removing it leaves the list as it is.
    services.sessionUpdate.add(session('c', 1, false));
    services.sessionDelete.add(['a', 1]);
    services.sessionDelete.add(['zz', 1]);
    await fake.advance(0);
    expect(ids(state.displayed)).toEqual(['b', 'c']);
  });

  it('refreshes a session whose last message changed or went', async () => {
    await create([session('a', 3, false, 'm1'), session('b', 2)]);
    const m1 = MessageSchema.fromMap({ msg_id: 'm1', type: 'text', target_id: 'a' });
    // The state asks the session service to update and does not change its own list, so the later
    // delete of `m1` still finds session `a`. The message `other` is no session's last message and
    // leads to no call.
    services.messageUpdate.add(m1);
    services.messageUpdate.add(MessageSchema.fromMap({ msg_id: 'other', type: 'text' }));
    services.messageDelete.add('m1');
    await fake.advance(0);
    expect(services.named('session.update')).toEqual([
      ['a', 1, { lastMsg: m1 }],
      ['a', 1, { lastMsgAt: 3 }],
    ]);
  });

  it('searches every stored conversation; blanks show the loaded list', async () => {
    await create([session('a', 2), session('b', 1)]);
    services.answers.search = async () => [];
    state.setSearchText('zz');
    await fake.advance(0);
    // `isEmpty` looks at the loaded list, not the shown one, so a search without hits does not
    // bring up the no-conversation layout.
    expect([state.displayed, state.isEmpty]).toEqual([[], false]);
    state.setSearchText('   ');
    await fake.advance(0);
    expect(ids(state.displayed)).toEqual(['a', 'b']);
    // The blank text is answered from the loaded list and never reaches the service, hence the
    // single call.
    expect(services.named('session.queryListBySearch')).toEqual([['zz']]);
  });

  it('does not show a conversation twice when the next page repeats it', async () => {
    // Keyed by offset: the second read starts at 2 because two sessions are held by then.
    const pages = new Map([
      [0, [session('a', 3), session('b', 2)]],
      // "a" moved down between the two reads.
      [2, [session('a', 1), session('c', 0)]],
    ]);
    await create([]);
    services.answers.recent = async (_limit, offset) => pages.get(offset) ?? [];
    await state.getDataSessions(true);
    await state.getDataSessions(false);
    // The repeated `a` is skipped and the copy from the first page keeps its place; `c` is
    // appended.
    expect(ids(state.displayed)).toEqual(['a', 'b', 'c']);
  });

  it('drops a page asked for before the list was reset', async () => {
    await create([session('a', 2)]);
    let answerOld: (page: SessionSchema[]) => void = () => {};
    services.answers.recent = (_limit, offset) =>
      offset === 0
        ? Promise.resolve([session('a', 2)])
        : new Promise((resolve) => (answerOld = resolve));
    // This request remembers the generation before the reset. The reset raises it, so when the old
    // page is finally answered the numbers differ and the page is discarded.
    const more = state.getDataSessions(false);
    await state.getDataSessions(true);
    answerOld([session('old', 1)]);
    await more;
    expect(ids(state.displayed)).toEqual(['a']);
  });

  it('shows the latest search only: a late answer to an older text or a cleared field is dropped', async () => {
    await create([session('a', 2), session('b', 1)]);
    // Holds each search open by its text, so the test can answer them in any order.
    const answers = new Map<string, (found: SessionSchema[]) => void>();
    services.answers.search = (text) => new Promise((resolve) => answers.set(text, resolve));
    state.setSearchText('a');
    state.setSearchText('ab');
    await fake.advance(0);
    answers.get('ab')!([session('ab', 1)]);
    await fake.advance(0);
    // The answer to `a` comes after the one to `ab`, but its search number is no longer the
    // latest, so the display stays.
    answers.get('a')!([session('a', 2), session('ab', 1)]);
    await fake.advance(0);
    expect(ids(state.displayed)).toEqual(['ab']);
    state.setSearchText('zz');
    // Clearing also takes a new search number, which makes the open `zz` request stale.
    state.clearSearch();
    await fake.advance(0);
    answers.get('zz')!([session('zz', 1)]);
    await fake.advance(0);
    expect(ids(state.displayed)).toEqual(['a', 'b']);
  });

  it('shows the connecting bar only after 10 s without confirmation', async () => {
    await create([]);
    services.status.add(1);
    await fake.advance(9000);
    // Status 3 arrives at 9 s. A timer started by status 1 checks the current status when it fires
    // at 10 s, so it does not show the bar.
    services.status.add(3);
    await fake.advance(5000);
    expect(state.connectingBarShown).toBe(false);
    services.status.add(2);
    await fake.advance(10000);
    expect(state.connectingBarShown).toBe(true);
    // Hiding needs no delay: a status that is not a connecting one clears the bar at once.
    services.status.add(0);
    await fake.advance(0);
    expect(state.connectingBarShown).toBe(false);
  });

  // Both the boolean and the text `true` mean the card was closed; other values, null included,
  // show it.
  it.each([
    [true, false],
    ['true', false],
    ['yes', true],
    [null, true],
  ])('"chat_tip_status" %j shows the card: %s', async (stored, shown) => {
    // Must be stored before `create`, because `start` reads the setting once.
    settings.set('chat_tip_status', stored);
    await create([]);
    expect(state.privacyCardShown).toBe(shown);
  });

  it('refreshes the badge after creation, on closing a conversation and after a delete', async () => {
    services.answers.unread = async () => 7;
    await create([session('a', 1)]);
    expect(services.named('device.badgeRefreshCount')).toEqual([]);
    await fake.advance(1000);
    expect(services.named('device.badgeRefreshCount')).toEqual([[7]]);
    // Opening null skips the navigation but refreshes the badge like a normal tap. Both calls wait
    // on a delay of 0, so the clock is advanced before they are awaited.
    const closing = [state.open({ address: 'a' }), state.open(null)];
    await fake.advance(0);
    await Promise.all(closing);
    await state.deleteSession(session('a', 1));
    expect(opened).toEqual([{ address: 'a' }]);
    // One refresh after creation, two from the `open` calls and one from the delete make four.
    expect(services.named('device.badgeRefreshCount')).toHaveLength(4);
    // Limits the recorded calls to those that write sessions, to show that a delete removes the
    // session first, then resets its unread count, and writes nothing else.
    const sessionWrites = new Set<string>([
      'session.delete',
      'session.update',
      'session.setUnReadCount',
      'messageItem.addSession',
    ]);
    expect(services.calls.filter((c) => sessionWrites.has(c[0]))).toEqual([
      ['session.delete', 'a', 1],
      ['session.setUnReadCount', 'a', 1],
    ]);
  });
});
