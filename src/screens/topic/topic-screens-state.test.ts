/*
 * Runs the join sheet, the topic profile, the member pager and the members screen against
 * in-memory fakes, with no network or real interface. Each test prepares the fakes, starts a state
 * object, waits for its background tasks and then compares the recorded service calls and UI
 * events with the expected ones. The recorded order matters as much as the content, since it shows
 * for instance that a sheet closes before loading begins. Helpers open each screen with its data
 * already in place, because loading starts as soon as the arguments are set.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { S } from '../../generated/l10n';
import { setAppContext } from '../../l10n/locale-text';
import { LocalizationScope } from '../../l10n/localization-scope';
import { RouteArgument } from '../../routes/route-name';
import { SubscriberStatus } from '../../schema/subscriber';
import { TopicSchema } from '../../schema/topic';
import { FakeMediaServices } from '../../testing/fake-media-services';
import { FakeTopicScreens } from '../../testing/fake-topic-screens';
import { recordingMemberUi } from '../../testing/recording-member-ui';
import { appValues } from '../../utils/app-values';
import { setPrintSink } from '../../utils/print';
import { MemberPager } from './member-pager';
import { TopicJoinSheetState } from './topic-join-sheet-state';
import { TopicMembersState } from './topic-members-state';
import { TopicProfileState } from './topic-profile-state';

/**
 * Returns a text's key as the text itself, so expected strings such as "toast subscribed" don't
 * depend on a language.
 */
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;
// The states read texts through the app context, so it has to exist before the first test runs.
beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});
// Silences printed output, which the failing cases would otherwise add to the test log.
beforeEach(() => setPrintSink(() => {}));

const OWNER = 'aa'.repeat(32);
const ME = 'bb'.repeat(32);
const PRIVATE = `club.${OWNER}`;
/**
 * Pads the hex number on the left with "e" to 64 digits: 1 gives 63 times "e" and then "1".
 * Numbers below 224 give distinct addresses; 224 is "e0" and would equal the address of 0. The
 * tests stay under 45.
 */
const addressOf = (i: number) => i.toString(16).padStart(64, 'e');

/** Lets every started task run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both fakes write into one log, so calls keep their order across services and media. The
 * signed-in user is ME; a test about the owner must change the address in its setup, before the
 * state loads.
 */
function fixture() {
  const calls: unknown[][] = [];
  const fake = new FakeTopicScreens((name, ...args) => calls.push([name, ...args]));
  const media = new FakeMediaServices((name, ...args) => calls.push([name, ...args]));
  fake.address = ME;
  const { ui, seen } = recordingMemberUi<TopicSchema>((topic) => topic.topicId);
  // Filters the log at the moment it is called and strips the name, leaving only the arguments to
  // compare.
  const named = (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { fake, media, ui, seen, calls, named };
}

describe('the topic join sheet', () => {
  it.each([
    ['sport', 'sport'],
    ['  sport ', 'sport'],
    [` club.${OWNER}`, `club.${OWNER}`],
  ])('Continue with %j subscribes to %j with the fee and opens it', async (typed, used) => {
    const { fake, ui, seen, named } = fixture();
    const state = new TopicJoinSheetState({ services: fake.services, ui });
    state.onChanged(typed);
    expect(await state.submit()).toBe(true);
    expect(named('subscribe')).toEqual([[used, 0, { fetchSubscribers: true }]]);
    // The sheet closes first, the loading mark frames the subscription, and the chat opens only
    // once that mark is gone.
    expect(seen).toEqual(['close', 'loading', 'dismissAll', `chat ${used}`]);
  });

  // The empty case skips onChanged altogether and so covers a field that was never typed in.
  it.each([[''], ['   ']])('Continue with %j does nothing', async (typed) => {
    const { fake, ui, seen, named } = fixture();
    const state = new TopicJoinSheetState({ services: fake.services, ui });
    if (typed !== '') state.onChanged(typed);
    expect(await state.submit()).toBe(false);
    expect(named('subscribe')).toEqual([]);
    expect(seen).toEqual([]);
  });

  // An unusable fee counts as no choice: the sheet has already closed, but no loading mark appears
  // and the answer is false.
  it.each([
    ['the sheet dismissed', null],
    ['a fee above the limit', 10.5],
    ['a negative fee', -1],
    ['a fee that is not a number', Number.NaN],
  ])('%s subscribes nothing', async (_what, fee) => {
    const { fake, ui, seen, named } = fixture();
    fake.fee = async () => fee;
    const state = new TopicJoinSheetState({ services: fake.services, ui });
    expect(await state.createOrJoinTopic('sport')).toBe(false);
    expect(named('subscribe')).toEqual([]);
    expect(seen).toEqual(['close']);
  });

  it('a popular row subscribes by its name whatever the field holds, with the chosen fee', async () => {
    const { fake, ui, named } = fixture();
    fake.fee = async () => 0.5;
    const state = new TopicJoinSheetState({ services: fake.services, ui });
    // Leaves another name in the field, to show that the row's own topic is the one subscribed.
    state.onChanged('other');
    await state.createOrJoinTopic(state.channels[3]!.topic);
    expect(named('subscribe')).toEqual([['sport', 0.5, { fetchSubscribers: true }]]);
  });

  // A null from the service is a refusal: the loading mark must still go away, but no chat
  // follows.
  it('a refused subscription opens nothing', async () => {
    const { fake, ui, seen } = fixture();
    fake.subscribed = () => null;
    const state = new TopicJoinSheetState({ services: fake.services, ui });
    expect(await state.createOrJoinTopic('sport')).toBe(false);
    expect(seen).toEqual(['close', 'loading', 'dismissAll']);
  });
});

function openProfile(
  args: Record<string, unknown>,
  setup: (f: ReturnType<typeof fixture>) => void = () => {},
) {
  const f = fixture();
  // Runs before the arguments are set, since the first query may start within that call and has to
  // find the prepared records.
  setup(f);
  const state = new TopicProfileState({
    services: f.fake.services,
    ui: f.ui,
    picker: f.media.services,
  });
  state.refreshArguments(args);
  state.start();
  return { ...f, state };
}

describe('the topic profile', () => {
  it('a private topic the chain lists but whose own record is not subscribed shows Subscribe and stores not joined', async () => {
    const topic = TopicSchema.create(PRIVATE, { expireHeight: 50 })!;
    const { state, named } = openProfile({ [RouteArgument.topicSchema]: topic }, ({ fake }) => {
      fake.topics.set(PRIVATE, topic);
      fake.member(PRIVATE, ME, SubscriberStatus.invitedReceipt);
    });
    await settle();
    expect(state.joined).toBe(false);
    // A write happens only when the found state differs from the record's, so this entry also
    // shows that the record began as joined. A single entry means the check did not go on
    // repeating itself.
    expect(named('setJoined')).toEqual([[PRIVATE, false]]);
  });

  it('the own subscribed record makes a private topic joined, with nothing to write back', async () => {
    const topic = TopicSchema.create(PRIVATE, { expireHeight: 50 })!;
    const { state, named } = openProfile({ [RouteArgument.topicSchema]: topic }, ({ fake }) => {
      fake.topics.set(PRIVATE, topic);
      fake.member(PRIVATE, ME, SubscriberStatus.subscribed);
    });
    await settle();
    expect(state.joined).toBe(true);
    // Found and stored are both true here, so joinedWriteBack gives null and the table is left
    // alone.
    expect(named('setJoined')).toEqual([]);
  });

  // The topic itself comes from the table and loads offline; only the joined state needs the
  // chain. It stays null, not false, so the page offers neither Subscribe nor Leave.
  it('without a connection the joined state stays undetermined', async () => {
    const { state, named } = openProfile({ [RouteArgument.topicId]: 'sport' }, ({ fake }) => {
      fake.topics.set('sport', TopicSchema.create('sport')!);
      fake.isClientOK = false;
    });
    await settle();
    expect(state.topic?.topicId).toBe('sport');
    expect(state.joined).toBeNull();
    expect(named('setJoined')).toEqual([]);
  });

  it('a record that is not stored is added, announced and checked for expiry', async () => {
    const topic = TopicSchema.create('sport')!;
    // The record is passed in but not put into the fake's table, which is what makes the profile
    // add it.
    const { named } = openProfile({ [RouteArgument.topicSchema]: topic });
    await settle();
    expect(named('add')).toEqual([['sport', { notify: true }]]);
    expect(named('checkExpireAndSubscribe')).toEqual([['sport', undefined]]);
  });

  it('an id that is not stored shows the empty screen', async () => {
    const { state, named, seen } = openProfile({ [RouteArgument.topicId]: 'nowhere' });
    await settle();
    expect(state.topic).toBeNull();
    expect(state.countText).toBe('-- members');
    // Both actions return early without a topic, so not even the copy toast is recorded.
    state.openMembers();
    await state.copyId();
    expect(seen).toEqual([]);
    expect(named('add')).toEqual([]);
  });

  it('corrects the stored count to the local subscribed records', async () => {
    const { named } = openProfile({ [RouteArgument.topicId]: 'sport' }, ({ fake }) => {
      fake.topics.set('sport', TopicSchema.create('sport')!);
      fake.member('sport', addressOf(1), SubscriberStatus.subscribed);
      fake.member('sport', addressOf(2), SubscriberStatus.subscribed);
      fake.member('sport', addressOf(3), SubscriberStatus.unsubscribed);
    });
    await settle();
    // Three records exist, but the third is unsubscribed, so the count written is 2.
    expect(named('setCount')).toEqual([['sport', 2]]);
  });

  describe('a new picture', () => {
    // This value is shared by the whole module, so it is set for this group alone and put back
    // afterwards.
    beforeAll(() => void (appValues.applicationRootDirectory = '/docs'));
    afterAll(() => void (appValues.applicationRootDirectory = ''));

    // The picture is the user's own view of the topic, so the owner is no condition.
    it.each([
      ['a public topic', 'sport'],
      ["another user's private topic", PRIVATE],
    ])('of %s is picked square into the profile folder and stored relative', async (_what, id) => {
      const { state, named, media } = openProfile({ [RouteArgument.topicId]: id }, ({ fake }) =>
        fake.topics.set(id, TopicSchema.create(id)!),
      );
      await settle();
      // The picker writes beside the path it was given, in the format it encoded.
      media.answers.pickImage = async (_ratio, path) => path.replace(/\.jpeg$/, '.png');
      await state.selectAvatarPicture();
      // The picker is asked for ratio 1, a square, and given a full path ending in .jpeg.
      expect(named('pickImage')).toEqual([[1, `/docs/${ME}/profile/${id}/p0.jpeg`]]);
      expect(media.selecting).toEqual([true, false]);
      // What gets stored follows the path the picker returned, hence .png, without the "/docs/"
      // root, which is added again when the picture is displayed.
      expect(named('setAvatar')).toEqual([[id, `${ME}/profile/${id}/p0.png`]]);
      // Choosing a picture doesn't touch the state's topic; the record with the new avatar arrives
      // through the update stream, which needs another turn.
      await settle();
      expect(state.topic?.displayAvatarPath).toBe(`/docs/${ME}/profile/${id}/p0.png`);
    });

    type Fixture = ReturnType<typeof fixture>;
    // The last two columns are the expected selecting marks and the number of picker calls.
    // Without a signed-in user the work stops before the picker, so there is no mark to clear and
    // no call.
    it.each([
      ['the album closed', (_f: Fixture) => {}, [true, false], 1],
      [
        'a failing picker',
        (f: Fixture) => (f.media.answers.pickImage = () => Promise.reject(new Error('gone'))),
        [true, false],
        1,
      ],
      ['nobody signed in', (f: Fixture) => (f.fake.address = null), [], 0],
    ])('%s stores nothing and leaves no selecting mark', async (_what, setup, selecting, picks) => {
      const f = openProfile({ [RouteArgument.topicId]: 'sport' }, ({ fake }) =>
        fake.topics.set('sport', TopicSchema.create('sport')!),
      );
      await settle();
      // Applied after loading, so the topic is already held and only the picking itself meets the
      // changed condition.
      setup(f);
      // A rejection is allowed here; the test is about what stays behind, not about how the error
      // is reported.
      await f.state.selectAvatarPicture().catch(() => undefined);
      expect(f.named('pickImage')).toHaveLength(picks);
      expect(f.media.selecting).toEqual(selecting);
      expect(f.named('setAvatar')).toEqual([]);
    });
  });

  // Three attempts give two calls, because the third has a null fee. The recording UI agrees to
  // leaving unless told otherwise, so the second attempt needs no setup.
  it('joins and leaves with the chosen fee; a dismissed fee sheet sends nothing', async () => {
    const { state, named, fake, seen } = openProfile(
      { [RouteArgument.topicId]: 'sport' },
      ({ fake }) => fake.topics.set('sport', TopicSchema.create('sport')!),
    );
    await settle();
    fake.fee = async () => 0.2;
    await state.statusAction(true);
    await state.statusAction(false);
    fake.fee = async () => null;
    await state.statusAction(true);
    expect(named('subscribe')).toEqual([
      ['sport', 0.2, { fetchSubscribers: false, justNow: false }],
    ]);
    expect(named('unsubscribe')).toEqual([['sport', 0.2, { toast: true }]]);
    // Other UI events are filtered out; two toasts for three attempts show that the dismissed one
    // reports nothing.
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual([
      'toast subscribed',
      'toast unsubscribed',
    ]);
  });

  it.each([
    ['a public topic never asks a fee', 'sport', 0, 0],
    ['a private topic asks it first', PRIVATE, 0.3, 0.3],
  ])('inviting: %s', async (_what, topicId, chosen, passed) => {
    // The public row has 0 both as the sheet's answer and as the fee passed on, so the fee alone
    // can't show whether the sheet was opened. The counter can.
    let asked = 0;
    const { state, named, ui, fake } = openProfile(
      { [RouteArgument.topicId]: topicId },
      ({ fake }) => fake.topics.set(topicId, TopicSchema.create(topicId)!),
    );
    await settle();
    fake.fee = async () => {
      asked++;
      return chosen;
    };
    ui.showInput = async () => addressOf(7);
    await state.invite();
    expect(asked).toBe(topicId === PRIVATE ? 1 : 0);
    expect(named('invitee')).toEqual([
      [topicId, topicId === PRIVATE, false, addressOf(7), passed, { toast: true, sendMsg: true }],
    ]);
  });

  it('an invite answer that is not a chat identifier invites nobody', async () => {
    const { state, named, ui } = openProfile({ [RouteArgument.topicId]: 'sport' }, ({ fake }) =>
      fake.topics.set('sport', TopicSchema.create('sport')!),
    );
    await settle();
    ui.showInput = async () => 'not-an-address';
    await state.invite();
    expect(named('invitee')).toEqual([]);
  });
});

describe('member paging', () => {
  // The offset is where the next table read starts, so it may grow only with pages read. If the
  // streamed member moved it from 20 to 21, the next page would start one too far and record 20
  // would be missed.
  it('counts records read, not rows held, and holds each member once', () => {
    const fake = new FakeTopicScreens(() => {});
    // Forty-five members make two full pages of 20 and a last one of 5.
    for (let i = 0; i < 45; i++) fake.member('sport', addressOf(i), 3);
    const rows = (from: number, to: number) => fake.members.slice(from, to);
    const pager = new MemberPager();
    pager.reset(rows(0, 20));
    // A member that joined arrives on a stream before its page is read.
    pager.upsert(fake.members[25]!, { replace: false });
    expect(pager.offset).toBe(20);
    // This page contains record 25 again, which the pager already holds from the stream; it must
    // be merged and not listed twice.
    pager.append(rows(20, 40));
    expect(pager.offset).toBe(40);
    pager.append(rows(40, 45));
    expect(pager.offset).toBe(45);
    // Both sides are sorted because the streamed member sits ahead of its place, and the test is
    // about completeness, not order.
    expect(pager.all.map((r) => r.clientAddress).sort()).toEqual(
      fake.members.map((r) => r.clientAddress).sort(),
    );
  });
});

function openMembers(topicId: string, setup: (f: ReturnType<typeof fixture>) => void) {
  const f = fixture();
  f.fake.topics.set(topicId, TopicSchema.create(topicId)!);
  setup(f);
  const state = new TopicMembersState({ services: f.fake.services, ui: f.ui });
  // The topic is passed as a record, taken from the table after the setup so that any changes made
  // there are included.
  state.refreshArguments({ [RouteArgument.topicSchema]: f.fake.topics.get(topicId) });
  state.start();
  return { ...f, state };
}

describe('the topic members screen', () => {
  it('the owner pages on by records read although the filter drops rows of no status', async () => {
    const { state, named } = openMembers(PRIVATE, ({ fake }) => {
      fake.address = OWNER;
      // Records 0 to 9 have no status. The first page reads 20 and shows 10; the next must start
      // at 20, not at the 10 rows shown, and its 5 records bring the list to 15.
      for (let i = 0; i < 25; i++) fake.member(PRIVATE, addressOf(i), i < 10 ? 0 : 3);
    });
    await settle();
    expect(state.rows).toHaveLength(10);
    await state.loadMore();
    expect(named('queryListByTopicId').at(-1)).toEqual([PRIVATE, 20, null]);
    expect(state.rows).toHaveLength(15);
  });

  it('another user reads only subscribed members and sees only them', async () => {
    const { state, named } = openMembers(PRIVATE, ({ fake }) => {
      fake.member(PRIVATE, addressOf(1), SubscriberStatus.invitedSend);
      fake.member(PRIVATE, addressOf(2), SubscriberStatus.subscribed);
      fake.member(PRIVATE, addressOf(3), SubscriberStatus.unsubscribed);
    });
    await settle();
    // The filter 3 is the subscribed status, so the other two members are already left out by the
    // query.
    expect(named('queryListByTopicId')[0]).toEqual([PRIVATE, 0, 3]);
    expect(state.rows.map((r) => r.clientAddress)).toEqual([addressOf(2)]);
    // The header says 0 while one row is listed: for this viewer it is not a count of the rows.
    expect(state.headerLines).toEqual(['0 members']);
  });

  it('the owner row and the own row come first after a fresh load', async () => {
    const { state } = openMembers(PRIVATE, ({ fake }) => {
      fake.member(PRIVATE, addressOf(1), 3);
      fake.member(PRIVATE, OWNER, 3);
      fake.member(PRIVATE, addressOf(2), 3);
      fake.member(PRIVATE, ME, 3);
    });
    await settle();
    // The page holds the owner second and the user fourth. Both are lifted and the later one goes
    // first, so ME comes before OWNER.
    expect(state.rows.map((r) => r.clientAddress)).toEqual([ME, OWNER, addressOf(1), addressOf(2)]);
  });

  it("stream updates append, replace and drop rows by the viewer's filter", async () => {
    const { state, fake } = openMembers(PRIVATE, ({ fake }) => {
      fake.address = OWNER;
      fake.member(PRIVATE, addressOf(1), 3);
    });
    await settle();
    const joined = fake.member(PRIVATE, addressOf(2), SubscriberStatus.invitedSend);
    // The table change alone doesn't inform the screen here; the test announces it on the stream
    // itself.
    fake.subscriberUpdate.add(joined);
    await settle();
    expect(state.rows.map((r) => r.status)).toEqual([3, 1]);
    // The same address gets a new status, and status 0 is hidden even from the owner, so the row
    // already on screen has to go.
    const none = fake.member(PRIVATE, addressOf(1), SubscriberStatus.none);
    fake.subscriberUpdate.add(none);
    await settle();
    expect(state.rows.map((r) => r.clientAddress)).toEqual([addressOf(2)]);
  });

  it('the owner\'s header counts invitations and joins; "--" before counting', async () => {
    const { state } = openMembers(PRIVATE, ({ fake }) => {
      fake.address = OWNER;
      fake.member(PRIVATE, addressOf(1), SubscriberStatus.invitedSend);
      fake.member(PRIVATE, addressOf(2), SubscriberStatus.invitedReceipt);
      fake.member(PRIVATE, addressOf(3), SubscriberStatus.subscribed);
    });
    // Read before any awaited answer can arrive, so the counts are still unknown and must not show
    // as 0.
    expect(state.headerLines).toEqual(['-- members:invitation_sent', '-- members:joined_channel']);
    await settle();
    // Both invitation statuses, sent and received, count as invited, which makes 2; the subscribed
    // member is counted separately.
    expect(state.headerLines).toEqual(['2 members:invitation_sent', '1 members:joined_channel']);
  });

  it('refreshes from the chain on open and stamps the refresh', async () => {
    const { named } = openMembers('sport', () => {});
    await settle();
    expect(named('refreshSubscribers')).toEqual([['sport']]);
    expect(named('setLastRefreshSubscribersAt')).toEqual([['sport']]);
  });

  // Both the confirmation and the fee can stop a kick, and either one alone is enough to send
  // nothing.
  it.each([
    ['agreed with a fee', true, 0.1, [[PRIVATE, true, true, addressOf(1), 0.1, { toast: true }]]],
    ['not agreed', false, 0.1, []],
    ['with the fee sheet dismissed', true, null, []],
  ])('the owner kicks a member: %s', async (_what, agree, fee, kicks) => {
    const { state, named, ui, fake } = openMembers(PRIVATE, ({ fake }) => {
      fake.address = OWNER;
      fake.member(PRIVATE, addressOf(1), 3);
    });
    await settle();
    // Replaced after loading, since these answers are asked for only when the kick runs.
    ui.confirmKick = async () => agree;
    fake.fee = async () => fee;
    await state.kick(state.rows[0]!, null);
    expect(named('kick')).toEqual(kicks);
  });

  it('the owner invites a member who left again without a confirmation', async () => {
    const { state, named, fake } = openMembers(PRIVATE, ({ fake }) => {
      fake.address = OWNER;
      // A member who left stays visible to the owner, which is why there is a first row to invite
      // again.
      fake.member(PRIVATE, addressOf(1), SubscriberStatus.unsubscribed);
    });
    await settle();
    fake.fee = async () => 0.2;
    await state.inviteAgain(state.rows[0]!);
    expect(named('invitee')).toEqual([
      [PRIVATE, true, true, addressOf(1), 0.2, { toast: true, sendMsg: true }],
    ]);
  });
});
