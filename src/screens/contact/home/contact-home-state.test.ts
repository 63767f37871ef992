/*
 * Drives ContactHomeState with fake services and a UI that only records what it is asked to do.
 * Most tests open a state, let its load finish, then act through a method or a stream and check
 * the lists, the service calls or the recorded UI steps. The fake answers, the log and the user's
 * replies are set anew before each test, and the states are disposed of after it so that their
 * subscriptions end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { S } from '../../../generated/l10n';
import { setAppContext } from '../../../l10n/locale-text';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { RouteArgument } from '../../../routes/route-name';
import { ContactSchema, ContactType } from '../../../schema/contact';
import { PrivateGroupSchema } from '../../../schema/private-group';
import { TopicSchema } from '../../../schema/topic';
import { FakeServices } from '../../../testing/fake-services';
import { setPrintSink } from '../../../utils/print';
import { type ContactHomeUi, ContactHomeState } from './contact-home-state';

// Texts come back as their key names, so the tests see which message is shown.
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;
// Settings.locale takes no context, so the key-name texts are provided on a root object that is
// made the app context before any test asks for a message.
beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a load whose answers
 * are already resolved gets through all its reads. A read that is still unresolved stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The number ends up in the last digits of the address, which is why the tests tell friends apart
 * by slice(-1) or slice(-2).
 */
const key = (n: number) => n.toString(16).padStart(64, '0');
const friend = (n: number, type: number = ContactType.friend) =>
  ContactSchema.create(key(n), type)!;
/**
 * Sets the joined flag by hand, as a topic update without it would take a listed topic away.
 */
const joined = (id: string) => {
  const t = TopicSchema.create(id)!;
  t.joined = true;
  return t;
};
const joinedGroup = (id: string) => {
  const g = PrivateGroupSchema.create(id, id)!;
  g.joined = true;
  return g;
};

describe('ContactHomeState', () => {
  let services: FakeServices;
  // One log for all UI calls, in order; comparing it whole also proves that nothing else was
  // shown.
  let shown: string[];
  // The user's replies are read when the UI is asked, so a test can change them between two calls
  // on the same state.
  let agree: boolean;
  let fee: number | null;
  const states: ContactHomeState[] = [];
  const ui: ContactHomeUi = {
    toast: (text) => shown.push(`toast ${text}`),
    showLoading: () => shown.push('loading'),
    dismissLoading: () => shown.push('dismiss'),
    pop: (record) => shown.push(`pop ${record.constructor.name}`),
    openProfile: (c) => shown.push(`profile ${c.address.slice(-2)}`),
    openConversation: (t) => shown.push(`conversation ${t.constructor.name}`),
    // Logs before answering, so a refused confirmation leaves an entry too.
    confirmRemove: async (row) => {
      shown.push(`confirm ${row.kind}`);
      return agree;
    },
    topicSubscribeFee: async () => fee,
  };
  // Arguments come before start, because the load filters its result by the pick flags. start does
  // not hand back the load's promise, so settle waits for it.
  const open = async (args: Record<string, unknown> | null = null) => {
    const state = new ContactHomeState({ services: services.services, ui });
    state.refreshArguments(args);
    state.start();
    states.push(state);
    await settle();
    return state;
  };

  beforeEach(() => {
    setPrintSink(() => {});
    services = new FakeServices();
    // Answers only for the friend type at offset 0; a load that asked for another type would find
    // no friends. Two records are a short page, so no second read follows.
    services.answers.contactList = async (_limit, options) =>
      options.offset === 0 && options.type === ContactType.friend ? [friend(1), friend(2)] : [];
    services.answers.topicsJoined = async (offset) => (offset === 0 ? [joined('news')] : []);
    services.answers.groupsJoined = async (offset) => (offset === 0 ? [joinedGroup('g1')] : []);
    shown = [];
    agree = true;
    fee = 0;
  });
  // splice(0) empties the array as it returns its elements, so no state is carried into the next
  // test's cleanup.
  afterEach(() => states.splice(0).forEach((s) => s.dispose()));

  it('loads friends of type 2, joined topics and joined groups, and shows them all', async () => {
    const state = await open();
    // A single entry: two friends are fewer than 20, so paging stops after offset 0.
    expect(services.named('contact.queryList')).toEqual([[20, { offset: 0, type: 2 }]]);
    expect(state.loaded).toBe(true);
    expect(state.rows.map((r) => r.kind)).toEqual([
      'heading',
      'friend',
      'friend',
      'heading',
      'topic',
      'heading',
      'group',
    ]);
  });

  it('shows nothing but waits until the load ends, then the empty state', async () => {
    services.answers.contactList = async () => [];
    services.answers.topicsJoined = async () => [];
    services.answers.groupsJoined = async () => [];
    const state = new ContactHomeState({ services: services.services, ui });
    state.refreshArguments(null);
    states.push(state);
    // The lists are already empty here, but the load has not ended, so this must not yet read as
    // an empty book.
    expect(state.showsNoContact).toBe(false);
    state.start();
    await settle();
    expect(state.showsNoContact).toBe(true);
  });

  it.each([
    ['friends only', { [RouteArgument.selectContact]: true }, ['friend', 'friend']],
    ['topics and groups', { [RouteArgument.selectGroup]: true }, ['topic', 'group']],
  ])('in pick mode with %s shows only those', async (_case, args, kinds) => {
    const state = await open(args);
    expect(state.pickMode).toBe(true);
    // Headings are dropped to compare the records alone.
    expect(state.rows.filter((r) => r.kind !== 'heading').map((r) => r.kind)).toEqual(kinds);
  });

  it('pops the tapped record in pick mode and opens it otherwise', async () => {
    const picking = await open({ [RouteArgument.selectContact]: true });
    picking.tap(friend(1), 'friend');
    const browsing = await open();
    browsing.tap(friend(1), 'friend');
    browsing.tap(joined('news'), 'topic');
    // Both states write to the same log. The picking one returns the record, while the browsing
    // one sends a friend to its profile and a topic to its conversation.
    expect(shown).toEqual(['pop ContactSchema', 'profile 01', 'conversation TopicSchema']);
  });

  it('reads the title again on new arguments without reloading', async () => {
    const state = await open({ [RouteArgument.navTitle]: 'Share' });
    expect(state.navTitle).toBe('Share');
    state.refreshArguments({ [RouteArgument.navTitle]: 'Send' });
    await settle();
    expect(state.navTitle).toBe('Send');
    // Still one query from the opening load: new arguments are read again, but start is not called
    // a second time.
    expect(services.named('contact.queryList')).toHaveLength(1);
  });

  it('searches the lists it follows', async () => {
    const state = await open();
    // Matches the friends' default names but not the topic 'news'. The text stays in force for
    // later stream events: friend 3 arrives on top, giving 3, 1, 2.
    state.search('000');
    services.contactAdd.add(friend(3));
    await settle();
    expect(state.shown.friends.map((c) => c.address.slice(-1))).toEqual(['3', '1', '2']);
    expect(state.shown.topics).toEqual([]);
    // Type none is no friend, so the update takes friend 1 out and leaves 3, 2.
    services.contactUpdate.add(friend(1, ContactType.none));
    await settle();
    expect(state.shown.friends.map((c) => c.address.slice(-1))).toEqual(['3', '2']);
  });

  it('lets the finished load replace what streams changed while it ran', async () => {
    let release: () => void = () => {};
    // Keeps the resolver so that the test decides when the first read ends; until then the load
    // waits there while streams are already heard.
    services.answers.contactList = () =>
      new Promise((resolve) => (release = () => resolve([friend(1)])));
    const state = await open();
    services.contactAdd.add(friend(7));
    await settle();
    expect(state.lists.friends.map((c) => c.address.slice(-1))).toEqual(['7']);
    release();
    await settle();
    // The load assigns whole lists and does not merge, so friend 7, which came by stream
    // meanwhile, is gone once the answer with friend 1 arrives.
    expect(state.lists.friends.map((c) => c.address.slice(-1))).toEqual(['1']);
  });

  it('hears no stream once closed', async () => {
    const state = await open();
    state.dispose();
    services.contactAdd.add(friend(7));
    services.topicAdd.add(joined('late'));
    await settle();
    // The counts are those of the opening load: two friends and one topic, with neither late event
    // added.
    expect(state.lists.friends).toHaveLength(2);
    expect(state.lists.topics).toHaveLength(1);
  });

  it('deletes a friend by making it no contact, after the user agrees', async () => {
    const state = await open();
    agree = false;
    await state.deleteFriend(friend(1));
    agree = true;
    await state.deleteFriend(friend(1));
    // Two confirmations but one call, since the first was refused. The 0 is ContactType.none.
    expect(services.named('contact.setType')).toEqual([[key(1), 0, true]]);
    expect(shown).toEqual(['confirm friend', 'confirm friend']);
  });

  // A null answer still takes the loading overlay down but shows no success toast.
  it.each([
    ['the service leaves it', joined('news'), ['loading', 'dismiss', 'toast unsubscribed']],
    ['the service fails', null, ['loading', 'dismiss']],
  ])('leaves a topic with the chosen fee; when %s', async (_case, answer, after) => {
    services.answers.unsubscribe = async () => answer;
    const state = await open();
    // Zero is a valid fee and must go through to the service; only null means that the sheet was
    // dismissed.
    fee = 0;
    await state.leaveTopic(joined('news'));
    expect(services.named('topic.unsubscribe')).toEqual([['news', 0, { toast: true }]]);
    expect(shown).toEqual(['confirm topic', ...after]);
  });

  it('does not leave a topic when the fee sheet is dismissed', async () => {
    const state = await open();
    fee = null;
    await state.leaveTopic(joined('news'));
    expect(services.named('topic.unsubscribe')).toEqual([]);
  });

  // The overlay is dismissed for either answer; the toast follows only on true.
  it.each([
    [true, ['confirm group', 'loading', 'dismiss', 'toast unsubscribed']],
    [false, ['confirm group', 'loading', 'dismiss']],
  ])('quits a group (service answers %s)', async (answer, after) => {
    services.answers.quit = async () => answer;
    const state = await open();
    await state.quitGroup(joinedGroup('g1'));
    expect(services.named('group.quit')).toEqual([['g1']]);
    expect(shown).toEqual(after);
  });
});
