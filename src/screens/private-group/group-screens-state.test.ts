/*
 * Drives the burn rules, the member rules and the sheet, profile and members states against fakes,
 * without rendering a component. `fixture` gives a test its own fakes: service calls land in one
 * log read through `named`, UI steps in `seen`. `openProfile` and `openMembers` build on it and
 * start a state for a chosen viewer. Tests that read a group by id or push stream records wait
 * with `settle` before looking at the result. Burn writes show up after `dispose` or
 * `openConversation`, not at the tap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { Locale } from '../../l10n/locale';
import { setAppContext } from '../../l10n/locale-text';
import { LocalizationScope } from '../../l10n/localization-scope';
import { RouteArgument } from '../../routes/route-name';
import { OptionsSchema } from '../../schema/options';
import { PrivateGroupSchema } from '../../schema/private-group';
import { PrivateGroupItemPerm as Perm } from '../../schema/private-group-item';
import { FakeGroupScreens } from '../../testing/fake-group-screens';
import { FakeMediaServices } from '../../testing/fake-media-services';
import { recordingMemberUi } from '../../testing/recording-member-ui';
import { appValues } from '../../utils/app-values';
import { setPrintSink } from '../../utils/print';
import { CreateGroupSheetState } from './create-group-sheet-state';
import { burnDurationText, groupBurnOf, groupBurnSeconds } from './group-burn-rules';
import { GroupMembersState } from './group-members-state';
import { GroupProfileState } from './group-profile-state';
import { applyMemberUpdate, groupMembersPage, renamedGroupName } from './group-rules';

const en = new S();
// The assertions compare English texts such as '20 seconds', so the English strings must be loaded
// and reachable through the app context before a state asks for one.
beforeAll(async () => {
  await S.load(new Locale('en'));
  const root = {};
  LocalizationScope.provide(root, en);
  setAppContext(root);
});
beforeEach(() => setPrintSink(() => {}));

const OWNER = 'aa'.repeat(32);
const ME = 'bb'.repeat(32);
const GROUP = `${OWNER}.${'12'.repeat(16)}`;
/**
 * Pads the hex index with 'e' to 64 characters, so 10 ends in "ea" and 16 in "10". Addresses are
 * distinct below 224; 224 is "e0" in hex and would equal the address of 0.
 */
const addressOf = (i: number) => i.toString(16).padStart(64, 'e');
/**
 * A timer callback runs after the microtasks already queued, so promise chains started by a load
 * or a stream event get to finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a new record per call. The profile writes `deleteAfterSeconds` into the record it holds,
 * so a shared one would carry a burn change into the next test.
 */
function group(burnSeconds: number | null = null, joined = true) {
  const g = PrivateGroupSchema.create(GROUP, 'club')!;
  g.joined = joined;
  g.options = new OptionsSchema(burnSeconds);
  return g;
}

function fixture(viewer: string) {
  const calls: unknown[][] = [];
  const fake = new FakeGroupScreens((name, ...args) => calls.push([name, ...args]));
  const media = new FakeMediaServices((name, ...args) => calls.push([name, ...args]));
  fake.address = viewer;
  const { ui, seen } = recordingMemberUi<PrivateGroupSchema>((g) => g.groupId);
  // Picks the calls of one service method, in order, and strips the name, leaving just the
  // arguments to compare. Both fakes write to the same log.
  const named = (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { fake, media, ui, seen, named };
}

describe('the burn setting of a group', () => {
  // Null and 0 both read as off and store 0. A value outside the list takes the entry below it as
  // its index (20 gives 1, two weeks gives the last, 11), and one under the first entry, such as
  // 2, takes 0.
  it.each([
    // stored seconds → on, slider index, seconds written back unchanged
    [null, false, 0, 0],
    [0, false, 0, 0],
    [5, true, 0, 5],
    [3600, true, 7, 3600],
    [604800, true, 11, 604800],
    // Not in the list: kept as it is, the slider at the listed duration below it.
    [20, true, 1, 20],
    [1209600, true, 11, 1209600],
    [2, true, 0, 2],
  ])('%s seconds read as on %s at %s and store %s', (seconds, on, index, stored) => {
    const burn = groupBurnOf(seconds);
    expect([burn.on, burn.index]).toEqual([on, index]);
    // Reading and writing back without an edit must return the exact seconds; rounding 20 down to
    // its listed index would change a setting nobody touched.
    expect(groupBurnSeconds(burn)).toBe(stored);
  });

  // A larger unit is used when it fits evenly: 120 is 2 minutes, but 90 stays in seconds because
  // it is one and a half minutes. 1209600 is 2 × 604800, hence weeks and not 14 days.
  it.each([
    [5, '5 seconds'],
    [20, '20 seconds'],
    [90, '90 seconds'],
    [120, '2 minutes'],
    [7200, '2 hours'],
    [172800, '2 days'],
    [1209600, '2 weeks'],
  ])('%s seconds read as %j', (seconds, text) => {
    expect(burnDurationText(en, seconds)).toBe(text);
  });
});

describe('group rename and member rules', () => {
  // Null stands for a dismissed sheet. The comparison with the current name comes after trimming,
  // so ' club ' counts as unchanged while ' team ' gives 'team'.
  it.each([
    [null, 'club', null],
    ['', 'club', null],
    ['   ', 'club', null],
    ['club', 'club', null],
    [' club ', 'club', null],
    [' team ', 'club', 'team'],
  ])('answer %j for %j renames to %j', (answer, current, name) => {
    expect(renamedGroupName(answer, current)).toBe(name);
  });

  const f = new FakeGroupScreens(() => {});
  const owner = f.member(GROUP, OWNER, Perm.owner);
  const me = f.member(GROUP, ME, Perm.member);
  // The index becomes the address, so 0 is a member, 1 to 3 are none, quit and removed, and 4 is
  // an admin. Just 0 and 4 pass `isActiveMember`.
  const others = [Perm.member, Perm.none, Perm.quit, Perm.removed, Perm.admin].map((p, i) =>
    f.member(GROUP, addressOf(i), p),
  );
  // The owner and the own entry sit between other records, so the expected order shows both being
  // taken out of place and put in front.
  const page = [others[0]!, owner, others[1]!, me, others[2]!, others[3]!, others[4]!];

  // For a member, both lead entries leave the page and return as own, then owner. On a further
  // page they are still filtered out, though not added again, because the first page has already
  // shown them.
  it.each([
    [
      'a member: own entry, owner, then the active others',
      false,
      true,
      [ME, OWNER, addressOf(0), addressOf(4)],
    ],
    // For the owner, its own entry is the owner's; another member keeps its page place.
    ['the owner: its entry first', true, true, [OWNER, addressOf(0), ME, addressOf(4)]],
    ['a further page adds no lead entries', false, false, [addressOf(0), addressOf(4)]],
  ])('%s', (_what, userIsOwner, reset, order) => {
    // For the owner both entries are the same record. `userIsOwner` keeps the own entry from being
    // pushed, or the owner would lead the list twice.
    const ownEntry = userIsOwner ? owner : me;
    const shown = groupMembersPage(page, { reset, ownerEntry: owner, ownEntry, userIsOwner });
    expect(shown.map((m) => m.invitee)).toEqual(order);
  });

  it('an update replaces, drops or appends by its permission', () => {
    const a = f.member(GROUP, addressOf(10), Perm.member);
    const b = f.member(GROUP, addressOf(11), Perm.member);
    const promoted = f.member(GROUP, addressOf(10), Perm.admin);
    const removed = f.member(GROUP, addressOf(11), Perm.removed);
    const newcomer = f.member(GROUP, addressOf(12), Perm.member);
    const stranger = f.member(GROUP, addressOf(13), Perm.quit);
    // The promoted member keeps its position: the row with the same invitee is replaced in a copy
    // of the list.
    let rows = applyMemberUpdate([a, b], promoted);
    expect(rows.map((r) => r.permission)).toEqual([Perm.admin, Perm.member]);
    rows = applyMemberUpdate(rows, removed);
    rows = applyMemberUpdate(rows, newcomer);
    // Having quit and having no row, this record changes nothing. Together with the removal of 11
    // and the appended 12, the list ends as 10 and 12.
    rows = applyMemberUpdate(rows, stranger);
    expect(rows.map((r) => r.invitee)).toEqual([addressOf(10), addressOf(12)]);
  });
});

describe('the create private group sheet', () => {
  // A blank name must return false without reaching the service; ' team ' arrives there trimmed.
  it.each([
    ['', false, []],
    ['   ', false, []],
    [' team ', true, [['team']]],
  ])('Continue with %j creates: %s', async (typed, created, calls) => {
    const { fake, ui, seen, named } = fixture(OWNER);
    fake.answers.created = async () => group();
    const state = new CreateGroupSheetState({ services: fake.services, ui });
    if (typed !== '') state.onChanged(typed);
    expect(await state.submit()).toBe(created);
    expect(named('createPrivateGroup')).toEqual(calls);
    // The sheet closes before the loading indicator appears, and the chat opens after the
    // indicator is gone.
    if (created) expect(seen).toEqual(['close', 'loading', 'dismissAll', `chat ${GROUP}`]);
  });

  // No `created` answer is set here, so no group comes back. The loading indicator must still be
  // dismissed, and no chat step may follow.
  it('a group that could not be made opens nothing', async () => {
    const { fake, ui, seen } = fixture(OWNER);
    const state = new CreateGroupSheetState({ services: fake.services, ui });
    expect(await state.createPrivateGroup('team')).toBe(false);
    expect(seen).toEqual(['close', 'loading', 'dismissAll']);
  });
});

/** The profile on `g`: handed the record, or (`byId`) reading it by its id as the app opens it. */
function openProfile(viewer: string, g: PrivateGroupSchema, { byId = false } = {}) {
  const f = fixture(viewer);
  const state = new GroupProfileState({
    services: f.fake.services,
    ui: f.ui,
    picker: f.media.services,
  });
  // Stored under its id so that the `byId` path finds it through the service. It is the same
  // object, so what the state writes into its options shows in the stored record too.
  f.fake.groups.set(g.groupId, g);
  // A handed record is taken before this call returns, as `refreshPrivateGroupSchema` reaches no
  // await on that path, so those tests can act at once. With `byId` the query is awaited, and the
  // test must call `settle` before tapping.
  state.refreshArguments(
    byId
      ? { [RouteArgument.privateGroupSchema]: null, [RouteArgument.groupId]: g.groupId }
      : { [RouteArgument.privateGroupSchema]: g },
  );
  state.start();
  return { ...f, state };
}

describe('the group profile', () => {
  it('shows a burn value not in the list as its real duration, to the owner and to members', () => {
    for (const viewer of [OWNER, ME]) {
      const { state } = openProfile(viewer, group(20));
      expect(state.burnStateText).toBe('20 seconds');
      expect(state.burnDescription).toContain('20 seconds');
    }
  });

  // Turning on from null picks index 0, which is 5 seconds. The slider value 7.4 lands on index 7,
  // which is 3600. Two taps keep index and exact seconds, so the result equals the saved setting
  // and nothing is written.
  it.each([
    [
      'turned on and left untouched writes the first duration',
      null,
      (s: GroupProfileState) => s.tapBurn(),
      [[GROUP, 5]],
    ],
    ['turned off writes 0', 3600, (s: GroupProfileState) => s.tapBurn(), [[GROUP, 0]]],
    [
      'a slider move writes its duration',
      20,
      (s: GroupProfileState) => s.slideBurn(7.4),
      [[GROUP, 3600]],
    ],
    ['no change writes nothing', 20, () => {}, []],
    [
      'on, off and on again writes nothing',
      600,
      (s: GroupProfileState) => (s.tapBurn(), s.tapBurn()),
      [],
    ],
  ])('the owner: %s', async (_what, seconds, change, writes) => {
    const { state, named } = openProfile(OWNER, group(seconds));
    change(state);
    // Disposing is what triggers the write; until then the change lives in the state alone.
    state.dispose();
    expect(named('setOptionsBurning')).toEqual(writes);
  });

  it.each([
    [
      'a group update (a rename, a member joining)',
      async (f: ReturnType<typeof openProfile>, g: PrivateGroupSchema) => f.fake.groupUpdate.add(g),
    ],
    [
      'the re-read after a rename',
      (f: ReturnType<typeof openProfile>) => f.state.refreshPrivateGroupSchema(),
    ],
  ])('the owner’s unsaved burn change outlives %s', async (_what, reread) => {
    const stored = group();
    const f = openProfile(OWNER, stored, { byId: true });
    await settle();
    f.state.tapBurn();
    f.state.slideBurn(3);
    // The record still says off, which equals the saved setting, while the owner's pending choice
    // differs from it. `initBurning` therefore leaves the choice alone, and disposing writes index
    // 3 as 60 seconds.
    await reread(f, stored);
    await settle();
    expect([f.state.burn.on, f.state.burnStateText]).toEqual([true, '1 minute']);
    f.state.dispose();
    expect(f.named('setOptionsBurning')).toEqual([[GROUP, 60]]);
  });

  it.each([
    ['the owner changed nothing', () => {}],
    ['the owner’s change is unsaved', (s: GroupProfileState) => s.tapBurn()],
  ])('a group update brings a new stored burn time in while %s', async (_what, change) => {
    // The update stores 3600 where the saved setting was off, so it replaces even a pending tap.
    // Current and saved setting are then equal, which is why disposing writes nothing; otherwise
    // the old tap would overwrite the newer value.
    const f = openProfile(OWNER, group(), { byId: true });
    await settle();
    change(f.state);
    // Written from the owner's other device.
    f.fake.groupUpdate.add(group(3600));
    await settle();
    expect(f.state.burnStateText).toBe('1 hour');
    f.state.dispose();
    expect(f.named('setOptionsBurning')).toEqual([]);
  });

  it('the burn write goes out before the conversation opens, and only once', () => {
    const { state, named, seen } = openProfile(OWNER, group());
    state.tapBurn();
    // Writes the 5 seconds and marks them as saved, so the dispose that follows finds no
    // difference and does not write a second time.
    state.openConversation();
    state.dispose();
    expect(named('setOptionsBurning')).toEqual([[GROUP, 5]]);
    expect(seen).toEqual([`chat ${GROUP}`]);
  });

  it('a member is told only the owner may change the burn time, and a tap on the name copies it', async () => {
    const { state, seen, named } = openProfile(ME, group());
    // For a non-owner this returns after the toast, before the burn setting is touched. That toast
    // is the first entry in `seen`, ahead of the one for the copied name.
    state.tapBurn();
    await state.tapName();
    expect(state.burn.on).toBe(false);
    expect(named('copyText')).toEqual([['club']]);
    expect(named('setGroupName')).toEqual([]);
    expect(seen[0]).toMatch(/owner/i);
  });

  it.each([
    ['renames to the trimmed name', '  team ', [[GROUP, 'team']], true],
    ['the same name after trimming does nothing', ' club ', [], false],
    ['a dismissed sheet does nothing', null, [], false],
  ])('the owner %s', async (_what, answer, renames, toasted) => {
    const { state, ui, named, seen } = openProfile(OWNER, group());
    // Replacing the method after the state was built works because the state reads `showInput`
    // from the `ui` object at the time of the call.
    ui.showInput = async () => answer;
    await state.modifyGroupName();
    expect(named('setGroupName')).toEqual(renames);
    expect(seen.some((s) => s.startsWith('toast'))).toBe(toasted);
  });

  // Quitting needs a viewer who is not the owner and a record still marked as joined; the owner is
  // refused even though joined.
  it.each([
    ['a joined member', ME, true, true],
    ['the owner', OWNER, true, false],
    ['a member no longer joined', ME, false, false],
  ])('quit is offered to %s: %s', (_what, viewer, joined, shows) => {
    const { state } = openProfile(viewer, group(null, joined));
    expect(state.showsQuit).toBe(shows);
  });

  it('inviting resolves the answer and only the owner invites', async () => {
    const owner = openProfile(OWNER, group());
    // The spaces around the address must be gone by the time it reaches `invitee`.
    owner.ui.showInput = async () => ` ${addressOf(3)} `;
    expect(await owner.state.invite()).toBe(true);
    expect(owner.named('invitee')).toEqual([[GROUP, addressOf(3)]]);
    const member = openProfile(ME, group());
    // An answer is supplied, so the refusal comes from ownership: `invite` passes null in place of
    // the group for a non-owner.
    member.ui.showInput = async () => addressOf(3);
    expect(await member.state.invite()).toBe(false);
    expect(member.named('invitee')).toEqual([]);
  });

  it('an answer that resolves to no address invites nobody', async () => {
    const { state, ui, fake, named } = openProfile(OWNER, group());
    ui.showInput = async () => 'nobody';
    fake.answers.resolve = async () => null;
    expect(await state.invite()).toBe(false);
    expect(named('invitee')).toEqual([]);
  });
});

describe('a new group picture', () => {
  // The root makes the two path forms distinguishable: the picker gets a path under /docs, the
  // record stores the part after it. It is reset afterwards because `appValues` is shared module
  // state.
  beforeAll(() => void (appValues.applicationRootDirectory = '/docs'));
  afterAll(() => void (appValues.applicationRootDirectory = ''));

  // The picture is local to each member: neither signed nor sent, so no owner check.
  it.each([
    ['the owner', OWNER],
    ['a member', ME],
  ])('is picked square by %s and stored relative in the group record', async (_who, viewer) => {
    const g = group();
    const { state, fake, media, named } = openProfile(viewer, g);
    fake.groups.set(GROUP, g);
    // Acts as a user who picks a picture, by returning the very path the picker was told to write
    // to.
    media.answers.pickImage = async (_ratio, path) => path;
    await state.selectAvatarPicture();
    expect(named('pickImage')).toEqual([[1, `/docs/${viewer}/profile/${GROUP}/p0.jpeg`]]);
    expect(media.selecting).toEqual([true, false]);
    expect(named('setAvatar')).toEqual([[GROUP, `${viewer}/profile/${GROUP}/p0.jpeg`]]);
    expect(named('setOptionsBurning')).toEqual([]);
    // The avatar change reaches the state through the group update stream, so the new path is read
    // after that delivery.
    await settle();
    expect(state.group?.displayAvatarPath).toBe(`/docs/${viewer}/profile/${GROUP}/p0.jpeg`);
  });

  it('a closed album stores nothing', async () => {
    const { state, media, named } = openProfile(ME, group());
    await state.selectAvatarPicture();
    expect(named('pickImage')).toHaveLength(1);
    // The selecting flag must drop back to false even when no picture was chosen.
    expect(media.selecting).toEqual([true, false]);
    expect(named('setAvatar')).toEqual([]);
  });
});

function openMembers(viewer: string, setup: (fake: FakeGroupScreens) => void) {
  const f = fixture(viewer);
  // Members are registered before the state is created, so its first page query already finds
  // them.
  setup(f.fake);
  const state = new GroupMembersState({ services: f.fake.services, ui: f.ui });
  state.refreshArguments({ [RouteArgument.privateGroupSchema]: group() });
  state.start();
  return { ...f, state };
}

describe('the group members screen', () => {
  it('pages on by the records read although rows were dropped and lead entries added', async () => {
    const { state, named } = openMembers(ME, (fake) => {
      fake.member(GROUP, OWNER, Perm.owner);
      fake.member(GROUP, ME, Perm.member);
      for (let i = 0; i < 30; i++)
        fake.member(GROUP, addressOf(i), i % 2 ? Perm.member : Perm.quit);
    });
    await settle();
    // 20 read: the owner, the own entry, 9 active of the other 18.
    expect(state.rows).toHaveLength(11);
    // The next offset is 20, the records read, not 11, the rows shown; counting rows would read
    // nine records again. The remaining 12 records hold 6 active members, giving 17 rows.
    await state.loadMore();
    expect(named('queryMembers').at(-1)).toEqual([GROUP, 20, 20]);
    const invitees = state.rows.map((r) => r.invitee);
    expect(invitees).toHaveLength(17);
    expect(new Set(invitees).size).toBe(invitees.length);
  });

  it('labels grey until the member has signed, and only the connected owner may kick others', async () => {
    const { state, fake } = openMembers(OWNER, (fake) => {
      fake.member(GROUP, OWNER, Perm.owner);
      fake.member(GROUP, addressOf(1), Perm.member, false);
    });
    await settle();
    const [own, other] = state.rows;
    expect(state.labelsOf(own!)).toEqual(['you', 'owner']);
    expect([state.canKick(own!), state.canKick(other!)]).toEqual([false, true]);
    // The owner's right to kick depends on the connection as well, and is asked again per call, so
    // the same row changes from true to false.
    fake.isClientOK = false;
    expect(state.canKick(other!)).toBe(false);
  });

  it('a member sees no kick action', async () => {
    const { state } = openMembers(ME, (fake) => {
      fake.member(GROUP, OWNER, Perm.owner);
      fake.member(GROUP, addressOf(1), Perm.member);
    });
    await settle();
    expect(state.rows.map((r) => state.canKick(r))).toEqual([false, false]);
  });

  it('kicks after the confirmation and toasts; a removal update takes the row out', async () => {
    const { state, fake, named, seen } = openMembers(OWNER, (fake) => {
      fake.member(GROUP, OWNER, Perm.owner);
      fake.member(GROUP, addressOf(1), Perm.member);
    });
    await settle();
    // Index 1 is the other member, since the owner's entry leads the list.
    await state.kick(state.rows[1]!, null);
    expect(named('kickOut')).toEqual([[GROUP, addressOf(1)]]);
    expect(seen).toContain('toast rejected');
    // The removal arrives as a member record with the `removed` permission, and the row is
    // expected to go once that update is delivered.
    fake.itemUpdate.add(fake.member(GROUP, addressOf(1), Perm.removed));
    await settle();
    expect(state.rows.map((r) => r.invitee)).toEqual([OWNER]);
  });

  it('a member added on the stream is appended once', async () => {
    const { state, fake } = openMembers(OWNER, (fake) => fake.member(GROUP, OWNER, Perm.owner));
    await settle();
    const joined = fake.member(GROUP, addressOf(2), Perm.member);
    fake.itemAdd.add(joined);
    // The same record is delivered twice on purpose; the list must still hold one row for that
    // invitee.
    fake.itemAdd.add(joined);
    await settle();
    expect(state.rows.map((r) => r.invitee)).toEqual([OWNER, addressOf(2)]);
  });
});
