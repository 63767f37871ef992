/*
 * Tests the burn time and address rules as plain functions, then ContactProfileState as a whole
 * over fake services and a fake clock. The helper opened() builds a state whose screen callbacks
 * write to the list `seen`, while the fake services record their calls by name. A test drives the
 * state's methods and compares both records. Much of the state's work runs in promises nobody
 * awaits, so tests call clock.advance(0) to let it settle before they check.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { limitEdit } from '../../components/text-field/length-limit';
import type { S } from '../../generated/l10n';
import { setAppContext } from '../../l10n/locale-text';
import { LocalizationScope } from '../../l10n/localization-scope';
import type { InputSheetOptions } from '../../platform/app-ui';
import { RouteArgument } from '../../routes/route-name';
import { ContactSchema, ContactType } from '../../schema/contact';
import { SessionType } from '../../schema/session-type';
import { DeviceInfoSchema } from '../../schema/device-info';
import { WalletSchema } from '../../schema/wallet';
import { FakeClock } from '../../testing/fake-clock';
import { type CallName, FakeServices } from '../../testing/fake-services';
import { type Clock, useClock } from '../../utils/clock';
import { setPrintSink } from '../../utils/print';
import {
  burnChoiceOf,
  burnIndexOfSlider,
  burnSecondsOf,
  burnTextOfSeconds,
  REMARK_NAME_MAX_LENGTH,
  shortAddress,
} from './contact-profile-rules';
import { ContactProfileState, type ContactProfileUi } from './contact-profile-state';

// Texts come back as their key names, so the tests see which text is shown.
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;
// The state reads its texts without passing a context, so the app context must exist before a test
// reaches a toast or an input sheet.
beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

/**
 * 64 characters, and different from the wallet's key below. Contacts of type me use this address
 * too, which shows that the type alone decides whether a profile is the user's own.
 */
const PEER = 'cd'.repeat(32);
const wallet = new WalletSchema('vaq', 'NKQdefault', 'ab'.repeat(32), 'Default Account');

/**
 * Null stands for a burn time that was never stored, and it opens as off at index 0.
 */
function contactOf(type: number, burnSeconds: number | null = null): ContactSchema {
  const contact = ContactSchema.create(PEER, type)!;
  contact.options.deleteAfterSeconds = burnSeconds;
  return contact;
}

let clock: FakeClock;
let previous: Clock;
// useClock hands back the clock it replaces. It is kept so that afterEach can restore it and no
// test leaves its fake clock behind.
beforeEach(() => {
  setPrintSink(() => {});
  clock = new FakeClock();
  previous = useClock(clock);
});
afterEach(() => void useClock(previous));

/** The profile over fake services, opened with `contact` and settled. */
async function opened(
  contact: ContactSchema,
  answers: {
    /**
     * Null or absent plays a dismissed sheet. An empty string stays an empty string, which the
     * state treats as a real answer.
     */
    input?: string | null;
    /**
     * Absent means the picker closed without writing a picture.
     */
    picked?: boolean;
    /**
     * Runs before the state exists, for answers that opening itself already uses. The wallet and
     * contact answers are set after it and would replace any given here.
     */
    prepare?: (fake: FakeServices) => void;
  } = {},
) {
  const fake = new FakeServices();
  answers.prepare?.(fake);
  fake.answers.getDefault = async () => wallet;
  // With this answer the contact counts as stored, so opening does not add it again.
  fake.answers.contact = async () => contact;
  const seen: string[] = [];
  const inputs: InputSheetOptions[] = [];
  // Read when the question is asked, not when the state is built, so refuseDelete still works
  // after opened() has returned.
  let deleteAnswer = true;
  const ui: ContactProfileUi = {
    toast: (text) => seen.push(`toast ${text}`),
    showLoading: () => seen.push('loading'),
    dismissAll: () => seen.push('dismissAll'),
    pickWallet: async () => null,
    popToRoot: () => seen.push('popToRoot'),
    showInput: async (_title, options) => {
      inputs.push(options);
      return answers.input ?? null;
    },
    confirmDelete: async () => {
      seen.push('confirmDelete');
      return deleteAnswer;
    },
    openChatProfile: (c) => seen.push(`chatProfile ${c.address}`),
    pickImage: async (path) => {
      seen.push(`pickImage ${path}`);
      return answers.picked ?? false;
    },
    openConversation: (c) => seen.push(`conversation ${c.address}`),
    close: () => seen.push('close'),
  };
  const state = new ContactProfileState({
    services: fake.services,
    ui,
    connected: { setConnected: (c) => seen.push(`connected ${c}`) },
  });
  // Arguments come first, as they start loading the contact; start() then listens for updates and
  // looks up the wallet. Advancing by 0 settles both without moving the time.
  state.refreshArguments({ [RouteArgument.contactSchema]: contact });
  state.start();
  await clock.advance(0);
  return {
    state,
    fake,
    seen,
    inputs,
    refuseDelete: () => (deleteAnswer = false),
  };
}

describe('burn durations', () => {
  // Off keeps the slider's earlier index, 6 in the third row, but turns -1 into 0. A time that is
  // not listed reads as a lower listed one: 7 gives index 0, which stands for 5 seconds, and
  // 604801 gives the last index, 11.
  it.each([
    // stored seconds, slider before, switch, index: what a record opens with
    [null, -1, false, 0],
    [0, -1, false, 0],
    [0, 6, false, 6],
    [5, -1, true, 0],
    [7, 4, true, 0],
    [300, -1, true, 4],
    [604800, -1, true, 11],
    [604801, -1, true, 11],
  ])('%j seconds with the slider at %i read as on %s at index %i', (seconds, before, on, index) => {
    expect(burnChoiceOf(seconds, before)).toEqual({ on, index });
  });

  // Values go to the nearest index, with halves going up, and stop at the end of the list: 4.5
  // gives 5, while 12.3 gives 11.
  it.each([
    [0, 0],
    [4.4, 4],
    [4.5, 5],
    [10.6, 11],
    [11, 11],
    [12.3, 11],
  ])('the slider at %d chooses index %i', (value, index) => {
    expect(burnIndexOfSlider(value)).toBe(index);
  });

  // Off stores 0 whatever the index is, and so does on with an index of -1, which names no
  // duration.
  it.each([
    [{ on: true, index: 0 }, 5],
    [{ on: true, index: 11 }, 604800],
    [{ on: false, index: 4 }, 0],
    [{ on: true, index: -1 }, 0],
  ])('%j stores %i seconds', (choice, seconds) => {
    expect(burnSecondsOf(choice)).toBe(seconds);
  });

  // No lower duration is substituted here: 7 seconds gives an empty text, although the slider
  // opens such a record at index 0.
  it('names only the listed durations', () => {
    expect(burnTextOfSeconds(keyNames, 3600)).toBe('burn_1_hour');
    expect(burnTextOfSeconds(keyNames, 7)).toBe('');
  });
});

describe('the ID row', () => {
  // Ten characters are shown whole. The eleventh is the first to cause a cut, which keeps ten and
  // adds three dots.
  it.each([
    ['', ''],
    ['0123456789', '0123456789'],
    ['0123456789a', '0123456789...'],
  ])('%j shows %j', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });
});

describe('burn choice on leaving', () => {
  type Step = (state: ContactProfileState) => void;
  const on: Step = (s) => s.setBurnOn(true);
  const off: Step = (s) => s.setBurnOn(false);
  const slide =
    (value: number): Step =>
    (s) =>
      s.slideBurn(value);

  // A null in the last column means nothing is stored or sent. The choice is compared by switch
  // and index, not by seconds: 7 seconds opens at index 0, so sliding to 0 is no change and the 7
  // is not rewritten as 5. Sliding to 7 is a change and stores 3600.
  it.each<[string, number | null, Step[], number | null]>([
    ['nothing changed', 300, [], null],
    ['on and off again', null, [on, off], null],
    ['7 s left at its index', 7, [slide(0)], null],
    ['switched on', null, [on], 5],
    ['switched off', 300, [off], 0],
    ['another duration', 7, [slide(7)], 3600],
  ])('%s (stored %j) stores %j', async (_name, stored, steps, saved) => {
    const { state, fake } = await opened(contactOf(ContactType.friend, stored));
    for (const step of steps) step(state);
    // Leaving the screen is what saves. The store and the message to the contact run on after
    // dispose, so the clock is advanced before checking.
    state.dispose();
    await clock.advance(0);
    const stores = fake.named('profile.setOptionsBurn');
    const sends = fake.named('profile.sendContactOptionsBurn');
    if (saved === null) {
      expect(stores).toEqual([]);
      expect(sends).toEqual([]);
    } else {
      // The same time goes to the store and to the contact. It can be compared with clock.now()
      // because advancing by 0 leaves the fake time where it was.
      expect(stores).toEqual([[PEER, saved, clock.now()]]);
      expect(sends).toEqual([[PEER, saved, clock.now()]]);
    }
  });

  it('a store that fails tells the contact nothing', async () => {
    const { state, fake } = await opened(contactOf(ContactType.friend));
    // Makes the store report failure. The message is sent only after a successful store, so the
    // contact never hears of a time that was not kept.
    fake.profile.answers.options = async () => null;
    state.setBurnOn(true);
    state.dispose();
    await clock.advance(0);
    expect(fake.named('profile.setOptionsBurn')).toHaveLength(1);
    expect(fake.named('profile.sendContactOptionsBurn')).toEqual([]);
  });

  it('an update of the contact replaces an unsaved choice by the stored one', async () => {
    const { state, fake } = await opened(contactOf(ContactType.friend));
    state.setBurnOn(true);
    state.slideBurn(5);
    // The record was opened as off at index 0, and 60 seconds reads as on at index 3. The stored
    // time is therefore new and wins over the unsaved index 5. It also becomes the value to
    // compare with, so dispose finds nothing to save.
    fake.contactUpdate.add(contactOf(ContactType.friend, 60));
    await clock.advance(0);
    expect([state.burnOn, state.burnIndex]).toEqual([true, 3]);
    state.dispose();
    await clock.advance(0);
    expect(fake.named('profile.setOptionsBurn')).toEqual([]);
  });

  it('an update that leaves the stored burn time as it was keeps an unsaved choice', async () => {
    const { state, fake } = await opened(contactOf(ContactType.friend));
    state.setBurnOn(true);
    state.slideBurn(3);
    // The contact's answer to the profile request: its name, the same burn time.
    const answered = contactOf(ContactType.friend);
    answered.firstName = 'Bob';
    // The record still reads as off at index 0, equal to what was stored at opening, so the choice
    // of index 3 survives and dispose stores its 60 seconds.
    fake.contactUpdate.add(answered);
    await clock.advance(0);
    expect([state.burnOn, state.burnIndex]).toEqual([true, 3]);
    state.dispose();
    await clock.advance(0);
    expect(fake.named('profile.setOptionsBurn')).toEqual([[PEER, 60, clock.now()]]);
  });

  // The state is not disposed here, so the stored 5 seconds can only come from sendMessage itself.
  it('opening the conversation saves the choice first', async () => {
    const { state, fake, seen } = await opened(contactOf(ContactType.friend));
    state.setBurnOn(true);
    state.sendMessage();
    await clock.advance(0);
    expect(fake.named('profile.setOptionsBurn')).toEqual([[PEER, 5, clock.now()]]);
    expect(seen).toContain(`conversation ${PEER}`);
  });
});

describe('opening', () => {
  it('asks the contact for its profile header and devices once per screen', async () => {
    const contact = contactOf(ContactType.stranger);
    const { state, fake } = await opened(contact);
    // New arguments load the contact a second time on the same state. The request flag is already
    // set by then, so each list below still holds one call.
    state.refreshArguments({ [RouteArgument.contactSchema]: contactOf(ContactType.stranger) });
    await clock.advance(0);
    expect(fake.named('profile.sendContactProfileRequest')).toEqual([
      [PEER, 'header', contact.profileVersion],
    ]);
    expect(fake.named('profile.sendDeviceRequest')).toEqual([[PEER]]);
    expect(fake.named('profile.setDeviceInfoRequestAt')).toEqual([[PEER]]);
  });

  it('records no request time when the device request was not sent', async () => {
    const { fake } = await opened(contactOf(ContactType.stranger), {
      // Only the device request fails, and it has to be arranged through prepare because the
      // request goes out while opened() is still running.
      prepare: (f) => (f.profile.answers.send = async (op) => op !== 'sendDeviceRequest'),
    });
    expect(fake.named('profile.sendDeviceRequest')).toHaveLength(1);
    expect(fake.named('profile.setDeviceInfoRequestAt')).toEqual([]);
  });

  // The type guard skips both requests for the user's own record.
  it('asks nothing of the own contact', async () => {
    const { fake } = await opened(contactOf(ContactType.me));
    expect(fake.named('profile.sendContactProfileRequest')).toEqual([]);
    expect(fake.named('profile.sendDeviceRequest')).toEqual([]);
  });

  it('stores a contact that is not stored yet and shows the stored record', async () => {
    const contact = contactOf(ContactType.stranger);
    const stored = contactOf(ContactType.stranger);
    // Built by hand instead of through opened(), which would answer that the contact is already
    // stored. Without start() there is no wallet lookup or update listener, so an empty ui is
    // enough.
    const fake = new FakeServices();
    fake.answers.getDefault = async () => wallet;
    fake.answers.addContact = async () => stored;
    const state = new ContactProfileState({
      services: fake.services,
      ui: {} as ContactProfileUi,
      connected: { setConnected: () => {} },
    });
    state.refreshArguments({ [RouteArgument.contactSchema]: contact });
    await clock.advance(0);
    expect(fake.named('contact.add')).toEqual([[PEER, ContactType.stranger, { notify: true }]]);
    // Compares identity: the record returned by the add must replace the one from the arguments,
    // though both have the same address and type.
    expect(state.contact).toBe(stored);
  });

  it('goes back to the root screen without a default wallet', async () => {
    const fake = new FakeServices();
    const seen: string[] = [];
    const state = new ContactProfileState({
      services: fake.services,
      // Only the way back is reached here.
      ui: { popToRoot: () => seen.push('popToRoot') } as unknown as ContactProfileUi,
      connected: { setConnected: () => {} },
    });
    // An empty address leads to no contact query, so the contact stays null while the missing
    // wallet sends the user back.
    state.refreshArguments({ [RouteArgument.contactAddress]: '' });
    state.start();
    await clock.advance(0);
    expect(seen).toEqual(['popToRoot']);
    expect(state.contact).toBeNull();
  });
});

describe('remark name', () => {
  it('the sheet takes at most 20 characters', async () => {
    const { state, inputs } = await opened(contactOf(ContactType.friend));
    await state.modifyNickname();
    expect(inputs[0]!.maxLength).toBe(REMARK_NAME_MAX_LENGTH);
    // Checks the effect and not just the constant: 21 characters typed into an empty field come
    // out as 20.
    expect(limitEdit('', 'x'.repeat(21), inputs[0]!.maxLength)).toBe('x'.repeat(20));
  });

  // Names are trimmed before storing. An empty one is still stored, which clears the remark name,
  // and the type picks the call: the user's own record changes the full name instead.
  it.each<[number, string, CallName, string]>([
    [ContactType.friend, '  Bob  ', 'contact.setOtherRemarkName', 'Bob'],
    [ContactType.friend, '', 'contact.setOtherRemarkName', ''],
    [ContactType.me, ' Me ', 'profile.setSelfFullName', 'Me'],
  ])('type %i: %j is stored through %s as %j', async (type, typed, call, stored) => {
    const { state, fake } = await opened(contactOf(type), { input: typed });
    await state.modifyNickname();
    expect(fake.named(call)).toEqual([[PEER, stored]]);
  });

  // Null ends the edit before any store, unlike the empty string in the table above.
  it('a dismissed sheet changes nothing', async () => {
    const { state, fake } = await opened(contactOf(ContactType.friend), { input: null });
    await state.modifyNickname();
    expect(fake.named('contact.setOtherRemarkName')).toEqual([]);
  });
});

describe('switches and actions', () => {
  // The switch is turned on in the state at once and put back when no token is found. That happens
  // before the store, so only the toast remains.
  it('switching notifications on without a push token stores nothing', async () => {
    const { state, fake, seen } = await opened(contactOf(ContactType.friend));
    await state.setNotificationOpen(true);
    expect(state.notificationOpen).toBe(false);
    expect(seen).toContain('toast unavailable_device');
    expect(fake.named('profile.setNotificationOpen')).toEqual([]);
  });

  it('a token the contact was not told of puts the stored flag back', async () => {
    const { state, fake } = await opened(contactOf(ContactType.friend));
    const device = new DeviceInfoSchema({
      contactAddress: 'me',
      deviceId: 'd1',
      onlineAt: 0,
      deviceToken: '[FCM]:token',
    });
    fake.services.deviceInfo.getMe = async () => device;
    // Every send succeeds except the one carrying the token, so the flag is first stored as true
    // and then reversed.
    fake.profile.answers.send = async (operation) => operation !== 'sendContactOptionsToken';
    await state.setNotificationOpen(true);
    expect(fake.named('profile.sendContactOptionsToken')).toEqual([[PEER, '[FCM]:token']]);
    expect(fake.named('profile.setNotificationOpen')).toEqual([
      [PEER, true],
      [PEER, false],
    ]);
  });

  it('blocking redraws at once and stores the flag', async () => {
    const { state, fake } = await opened(contactOf(ContactType.friend));
    // Not awaited yet: the flag has to change before the first await in setBlocked, so that the
    // switch does not lag behind the store.
    const done = state.setBlocked(true);
    expect(state.blocked).toBe(true);
    await done;
    expect(fake.named('profile.setBlocked')).toEqual([[PEER, true]]);
  });

  it('adding makes a friend and says so', async () => {
    const { state, fake, seen } = await opened(contactOf(ContactType.stranger));
    await state.addFriend();
    expect(fake.named('contact.setType')).toEqual([[PEER, ContactType.friend, true]]);
    expect(seen).toContain('toast success');
  });

  // Agreeing stores the type none and then closes the page. Refusing returns before the store, so
  // the page stays open as well.
  it.each([
    [true, [[PEER, ContactType.none, true]], true],
    [false, [], false],
  ])('deleting, agreed %s, stores %j and closes %s', async (agree, stored, closes) => {
    const { state, fake, seen, refuseDelete } = await opened(contactOf(ContactType.friend));
    if (!agree) refuseDelete();
    await state.deleteContact();
    expect(fake.named('contact.setType')).toEqual(stored);
    expect(seen.includes('close')).toBe(closes);
  });

  // Both types ask for a path under the contact's own address, and the path goes to the store only
  // after the picker reports a written picture. The type decides between remark picture and own
  // picture.
  it.each<[number, CallName]>([
    [ContactType.friend, 'contact.setOtherRemarkAvatar'],
    [ContactType.me, 'profile.setSelfAvatar'],
  ])('type %i: a picked picture in the contact’s own folder goes to %s', async (type, call) => {
    const { state, fake, seen } = await opened(contactOf(type), { picked: true });
    await state.selectAvatarPicture();
    const owner = { targetId: PEER, targetType: SessionType.contact };
    expect(fake.named('contact.newProfilePicturePath')).toEqual([[owner]]);
    const path = `/docs/profile/1~${PEER}/new.jpeg`;
    expect(seen).toContain(`pickImage ${path}`);
    expect(fake.named(call)).toEqual([[PEER, path]]);
  });

  // A path has already been made by then, but it is not stored because no picture was written to
  // it.
  it('a picker closed without a picture changes nothing', async () => {
    const { state, fake } = await opened(contactOf(ContactType.friend), { picked: false });
    await state.selectAvatarPicture();
    expect(fake.named('contact.setOtherRemarkAvatar')).toEqual([]);
  });

  // Null in place of a path removes the remark picture. For the user's own record the method
  // returns before it reaches the service.
  it('only another person’s remark picture can be removed', async () => {
    const other = await opened(contactOf(ContactType.friend));
    await other.state.dropRemarkAvatar();
    expect(other.fake.named('contact.setOtherRemarkAvatar')).toEqual([[PEER, null]]);
    const own = await opened(contactOf(ContactType.me));
    await own.state.dropRemarkAvatar();
    expect(own.fake.named('contact.setOtherRemarkAvatar')).toEqual([]);
  });
});
