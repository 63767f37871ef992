/*
 * Drives ChatTargetUpkeep's checks and its notification toggle against a fake clock and recording
 * services, and judges them mostly by which service calls were made and in what order. Each test
 * sets the answers the services give, builds a view around one target with viewOf, runs one upkeep
 * method and compares the recorded calls. Several assertions compare the whole call list, so an
 * additional lookup fails them just as an additional write does. The services and the clock are
 * rebuilt before each test, while the tables of cases are built earlier, when the file loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContactSchema } from '../../../schema/contact';
import { DeviceInfoSchema } from '../../../schema/device-info';
import { MessageSchema } from '../../../schema/message';
import { PrivateGroupSchema } from '../../../schema/private-group';
import { SubscriberSchema, SubscriberStatus } from '../../../schema/subscriber';
import { TopicSchema } from '../../../schema/topic';
import { type Clock, useClock } from '../../../utils/clock';
import { FakeClock } from '../../../testing/fake-clock';
import { setPrintSink } from '../../../utils/print';
import { FakeServices } from '../../../testing/fake-services';
import type { ChatTarget } from './chat-target';
import { ChatTargetUpkeep, type ChatTargetView } from './chat-target-upkeep';

const ME = 'ab'.repeat(32);
const PEER = 'cd'.repeat(32);
const PUBLIC_TOPIC = 'news';
/**
 * The part after the dot is the owner's address: the subscriber refresh below expects PEER to be
 * passed on as the owner. GROUP carries its owner the same way, but in front of the dot.
 */
const PRIVATE_TOPIC = `club.${PEER}`;
const GROUP = `${PEER}.g1`;

let fake: FakeClock;
let previous: Clock;
let services: FakeServices;

// The fake clock goes in before the services are made, and the clock it replaces is kept so that
// afterEach can put it back. The defaults describe a connected client signed in as ME with PEER's
// conversation open, so a test for a skipped check has to change only the one condition it is
// about.
beforeEach(() => {
  setPrintSink(() => {});
  fake = new FakeClock();
  previous = useClock(fake);
  services = new FakeServices();
  services.isClientOK = true;
  services.address = ME;
  services.openTargetId = PEER;
});
afterEach(() => void useClock(previous));

/**
 * The returned view is the same object the upkeep holds, so a test can still change isShown after
 * building it. The shown array collects the values passed to showNotificationOpen in order, which
 * lets a test tell "shown once" from "shown and then put back".
 */
function viewOf(target: ChatTarget, messages: MessageSchema[] = []) {
  const shown: boolean[] = [];
  const view: ChatTargetView & { isShown: boolean; shown: boolean[] } = {
    target,
    targetId: '',
    targetType: 0,
    messages,
    isShown: true,
    shown,
    showNotificationOpen: (value) => shown.push(value),
  };
  return { view, upkeep: new ChatTargetUpkeep(view, services.services) };
}

/** The upkeep's service calls, without the reads of the record. */
const writes = () =>
  services.calls.filter(
    ([name]) => !['targetUpkeep.isSubscribed', 'targetUpkeep.querySubscriber'].includes(name),
  );

/**
 * Ten hours old by default, well past the 300000 ms minimum age of the subscriber refresh. It
 * reads the fake clock, so it can be called only inside a test, not in a table. The fields are
 * assigned last and override what the constructor set, createAt included.
 */
const topicOf = (topicId: string, fields: Partial<TopicSchema> = {}) => {
  const topic = new TopicSchema({ topicId, createAt: fake.now() - 10 * 3600000 });
  return Object.assign(topic, fields);
};

const contactOf = (options: { open?: boolean; tip?: unknown } = {}) => {
  const contact = new ContactSchema({
    address: PEER,
    createAt: 1,
    updateAt: 1,
    firstName: 'Peer',
    type: 2,
  });
  // The tip is stored whenever it is not undefined, so a tip of 0 really reaches the contact's
  // data instead of counting as absent.
  contact.options.notificationOpen = options.open ?? false;
  if (options.tip !== undefined) contact.data = { tipNotification: options.tip };
  return contact;
};

describe('topic membership', () => {
  // The columns are the stored flag, the chain's answer, the status of our own subscriber record,
  // and the value expected in setJoined, where null means no write. For a private topic the
  // chain's yes is not enough: chain true with status 1 gives false, and so does a missing record.
  // A chain answer of null leaves the stored flag as it is.
  it.each<[string, string, boolean, boolean | null, number | null, boolean | null]>([
    ['joined on the chain, stored as not', PUBLIC_TOPIC, false, true, null, true],
    ['left on the chain, stored as joined', PUBLIC_TOPIC, true, false, null, false],
    ['unchanged', PUBLIC_TOPIC, true, true, null, null],
    ['membership that cannot be told', PUBLIC_TOPIC, true, null, null, null],
    ['private, subscribed record', PRIVATE_TOPIC, false, true, SubscriberStatus.subscribed, true],
    ['private, record not at status 3', PRIVATE_TOPIC, true, true, 1, false],
    ['private, no own record', PRIVATE_TOPIC, true, true, null, false],
  ])('%s', async (_name, topicId, stored, chain, status, expected) => {
    services.upkeepAnswers.isSubscribed = async () => chain;
    services.upkeepAnswers.subscriber = async () =>
      status === null
        ? null
        : new SubscriberSchema({
            topicId,
            clientAddress: ME,
            status,
            permPage: 0,
            createAt: 1,
            updateAt: 1,
          });
    await viewOf(topicOf(topicId, { joined: stored })).upkeep.refreshTopicJoined();
    expect(services.named('targetUpkeep.isSubscribed')).toEqual([[topicId, ME]]);
    expect(writes()).toEqual(
      expected === null ? [] : [['targetUpkeep.setJoined', topicId, expected]],
    );
  });

  // Both halves share one call list, so the final check covers the two of them and rules out even
  // a lookup. The client is connected again before the second half, which leaves the contact
  // target as the only reason to skip.
  it('is skipped while the client is not connected, and for other targets', async () => {
    services.upkeepAnswers.isSubscribed = async () => true;
    services.isClientOK = false;
    await viewOf(topicOf(PUBLIC_TOPIC)).upkeep.refreshTopicJoined();
    services.isClientOK = true;
    await viewOf(contactOf()).upkeep.refreshTopicJoined();
    expect(services.calls).toEqual([]);
  });
});

describe('topic subscriber refresh', () => {
  const HOUR = 3600000;
  // Both limits are inclusive: an age of 299999 ms is too young and 300000 ms is enough, and a
  // last refresh 3599999 ms ago blocks while 3600000 ms ago does not. A sinceRefresh of 0 stands
  // for a topic that was never refreshed, since the stamp is written only for larger values.
  it.each<[string, number, number, number, boolean]>([
    ['created 299999 ms ago, never refreshed', 299999, 0, 4, false],
    ['created 300000 ms ago, never refreshed', 300000, 0, 4, true],
    ['refreshed 3599999 ms ago', 10 * HOUR, HOUR - 1, 4, false],
    ['refreshed 3600000 ms ago, count changed', 10 * HOUR, HOUR, 4, true],
    ['refreshed 3600000 ms ago, count unchanged', 10 * HOUR, HOUR, 2, true],
  ])('%s', async (_name, age, sinceRefresh, count, refreshed) => {
    services.upkeepAnswers.subscribersCount = async () => count;
    const topic = topicOf(PRIVATE_TOPIC, { createAt: fake.now() - age, count: 2 });
    if (sinceRefresh > 0) topic.data = { last_refresh_subscribers_at: fake.now() - sinceRefresh };
    await viewOf(topic).upkeep.refreshTopicSubscribers();

    // The refresh comes first, then its time stamp, then the count. The stored count is 2, so a
    // fetched 4 is written back while a fetched 2 ends the list after the third call.
    const expected = [
      ['targetUpkeep.refreshSubscribers', PRIVATE_TOPIC, PEER, true],
      ['targetUpkeep.setLastRefreshSubscribersAt', PRIVATE_TOPIC],
      ['targetUpkeep.getSubscribersCount', PRIVATE_TOPIC, true],
      ...(count === 2 ? [] : [['targetUpkeep.setCount', PRIVATE_TOPIC, count]]),
    ];
    expect(services.calls).toEqual(refreshed ? expected : []);
  });
});

describe('private group check', () => {
  const groupOf = (version: string) => {
    const group = new PrivateGroupSchema({
      groupId: GROUP,
      type: 0,
      name: 'g',
      joined: true,
      createAt: 1,
      updateAt: 1,
    });
    group.data = { version };
    return group;
  };

  // The address column picks the role: GROUP starts with PEER, so signing in as PEER makes us the
  // owner and ME a plain member. The request info is recorded only when the request reports that
  // it was sent.
  it.each<[string, string, boolean, boolean, unknown[][]]>([
    [
      'a member whose last request is old enough asks the owner',
      ME,
      false,
      true,
      [
        ['targetUpkeep.sendPrivateGroupOptionRequest', PEER, GROUP, 60000],
        ['targetUpkeep.setGroupOptionsRequestInfo', GROUP, 'v2', true],
      ],
    ],
    [
      'a member whose last request is recent records nothing',
      ME,
      false,
      false,
      [['targetUpkeep.sendPrivateGroupOptionRequest', PEER, GROUP, 60000]],
    ],
    ['the owner of a complete group sends nothing', PEER, false, true, []],
    [
      'the owner of an incomplete group recovers it',
      PEER,
      true,
      true,
      [['targetUpkeep.recoverOwnerPrivateGroup', GROUP, null]],
    ],
  ])('%s', async (_name, address, incomplete, sent, expected) => {
    services.address = address;
    // The view holds v1 while the lookup returns v2, so the v2 expected in the request info proves
    // that the freshly read group is used and not the shown one.
    services.answers.group = async () => groupOf('v2');
    services.upkeepAnswers.incomplete = async () => incomplete;
    services.upkeepAnswers.optionRequest = async () => sent;
    await viewOf(groupOf('v1')).upkeep.checkPrivateGroupVersion();
    expect(services.calls).toEqual([
      ['targetUpkeep.ensurePrivateGroupMembersMatchChain', GROUP],
      ['group.queryGroup', GROUP],
      ...expected,
    ]);
  });

  it('keeps the shown copy when the group is not found again', async () => {
    services.answers.group = async () => null;
    await viewOf(groupOf('v1')).upkeep.checkPrivateGroupVersion();
    expect(services.named('targetUpkeep.setGroupOptionsRequestInfo')).toEqual([
      [GROUP, 'v1', true],
    ]);
  });
});

describe('notification toggle', () => {
  const device = (deviceToken: string) =>
    new DeviceInfoSchema({ contactAddress: ME, deviceId: 'd', onlineAt: 0, deviceToken });

  // The device record has a token in both runs, yet turning off sends null, which tells the peer
  // to drop it. The flag given to getMyDevice is the new value of the option. Both runs record
  // into the same services, so each list holds the turning on first and the turning off second.
  it('turns on with the device token, turns off without one', async () => {
    services.upkeepAnswers.myDevice = async () => device('token-1');
    const on = viewOf(contactOf({ open: false }));
    await on.upkeep.toggleNotificationOpen();
    const off = viewOf(contactOf({ open: true }));
    await off.upkeep.toggleNotificationOpen();

    expect([on.view.shown, off.view.shown]).toEqual([[true], [false]]);
    expect(services.named('targetUpkeep.getMyDevice')).toEqual([[true], [false]]);
    expect(services.named('targetUpkeep.setNotificationOpen')).toEqual([
      [PEER, true],
      [PEER, false],
    ]);
    expect(services.named('targetUpkeep.sendContactOptionsToken')).toEqual([
      [PEER, 'token-1'],
      [PEER, null],
    ]);
  });

  // A record without a usable token is treated like a missing one. The token is checked before
  // anything is shown or stored, so there is nothing to undo.
  it.each<[string, DeviceInfoSchema | null]>([
    ['no device record', null],
    ['an empty token', device('')],
  ])('turning on with %s toasts and changes nothing', async (_name, record) => {
    services.upkeepAnswers.myDevice = async () => record;
    const { view, upkeep } = viewOf(contactOf());
    await upkeep.toggleNotificationOpen();
    expect(services.named('targetUpkeep.toast')).toHaveLength(1);
    expect(view.shown).toEqual([]);
    expect(services.named('targetUpkeep.setNotificationOpen')).toEqual([]);
  });

  // The option is stored before it is sent, so a failed send needs a second write: true first,
  // then the old false.
  it('puts the old value back when the option cannot be sent', async () => {
    services.upkeepAnswers.myDevice = async () => device('token-1');
    services.upkeepAnswers.optionsToken = async () => false;
    await viewOf(contactOf()).upkeep.toggleNotificationOpen();
    expect(services.named('targetUpkeep.setNotificationOpen')).toEqual([
      [PEER, true],
      [PEER, false],
    ]);
  });

  it('sends nothing when the option cannot be stored, and keeps showing the new value', async () => {
    services.upkeepAnswers.myDevice = async () => device('token-1');
    // A null answer means the option was not stored. The send depends on that write and is
    // skipped, and the view is not told the old value again.
    services.upkeepAnswers.notificationOpen = async () => null;
    const { view, upkeep } = viewOf(contactOf());
    await upkeep.toggleNotificationOpen();
    expect(view.shown).toEqual([true]);
    expect(services.named('targetUpkeep.sendContactOptionsToken')).toEqual([]);
  });
});

describe('notification tip', () => {
  // Outbound messages come first and the index makes each id unique: messages(3, 3) gives m0 to m2
  // from ME and m3 to m5 from PEER.
  const messages = (outbound: number, inbound: number) =>
    [...Array<boolean>(outbound).fill(true), ...Array<boolean>(inbound).fill(false)].map(
      (isOutbound, i) =>
        new MessageSchema({
          msgId: `m${i}`,
          deviceId: '',
          sender: isOutbound ? ME : PEER,
          targetId: PEER,
          targetType: 1,
          isOutbound,
          status: 30,
          sendAt: i,
          contentType: 'text',
        }),
    );
  // Lets pending promise callbacks run before the next step. The tip check does not wait for the
  // toggle that follows the dialog, so its writes may come after the check has returned.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  // Each direction needs three messages of its own; the total does not matter. Two outbound and
  // five inbound make seven and still offer nothing, while three and three are enough.
  it.each<[string, number, number, boolean]>([
    ['3 outbound and 3 inbound', 3, 3, true],
    ['2 outbound and 5 inbound', 2, 5, false],
    ['5 outbound and 2 inbound', 5, 2, false],
  ])('with %s: dialog %s', async (_name, outbound, inbound, offered) => {
    await viewOf(contactOf(), messages(outbound, inbound)).upkeep.checkNotificationTip();
    expect(services.named('targetUpkeep.showDialog')).toHaveLength(offered ? 1 : 0);
    expect(services.named('targetUpkeep.setTipNotification')).toEqual(offered ? [[PEER]] : []);
  });

  it('only marks a contact whose notifications are already on', async () => {
    await viewOf(contactOf({ open: true }), messages(3, 3)).upkeep.checkNotificationTip();
    expect(services.calls).toEqual([['targetUpkeep.setTipNotification', PEER]]);
  });

  // Each row breaks a single condition. The changes are wrapped in functions because the table is
  // built before beforeEach has assigned services; they must run inside the test to reach the
  // current instance.
  it.each<[string, () => void, { tip?: unknown; hidden?: boolean }]>([
    ['the contact had the tip', () => {}, { tip: 1_700_000_000_000 }],
    ['the client is not connected', () => (services.isClientOK = false), {}],
    ['no conversation is open', () => (services.openTargetId = null), {}],
    ['the screen is no longer shown', () => {}, { hidden: true }],
  ])('does nothing when %s', async (_name, arrange, { tip, hidden }) => {
    arrange();
    const { view, upkeep } = viewOf(contactOf({ tip }), messages(3, 3));
    view.isShown = !hidden;
    await upkeep.checkNotificationTip();
    expect(services.calls).toEqual([]);
  });

  // Neither value counts as a time at which the tip was shown, so the contact is treated as not
  // having had it yet.
  it.each([0, 'soon'])('still offers it when the stored tip time is %j', async (tip) => {
    await viewOf(contactOf({ tip }), messages(3, 3)).upkeep.checkNotificationTip();
    expect(services.named('targetUpkeep.showDialog')).toHaveLength(1);
  });

  // The second check starts before the first has finished, and the third runs after both. All
  // three must go through one upkeep, as on the screen, where every message saved in a contact's
  // conversation schedules its own check.
  it('offers it once, also for two messages saved before the contact is announced', async () => {
    const { upkeep } = viewOf(contactOf(), messages(3, 3));
    await Promise.all([upkeep.checkNotificationTip(), upkeep.checkNotificationTip()]);
    await upkeep.checkNotificationTip();
    expect(services.named('targetUpkeep.showDialog')).toHaveLength(1);
    expect(services.named('targetUpkeep.setTipNotification')).toHaveLength(1);
  });

  it.each<[string, unknown, boolean]>([
    ['OK turns notifications on', true, true],
    ['closing it leaves them off', null, false],
  ])('%s', async (_name, pressed, toggled) => {
    services.upkeepAnswers.dialog = async () => pressed;
    // Turning on needs a device token, so without this answer the OK case would end in the toast
    // and store nothing.
    services.upkeepAnswers.myDevice = async () =>
      new DeviceInfoSchema({ contactAddress: ME, deviceId: 'd', onlineAt: 0, deviceToken: 't' });
    await viewOf(contactOf(), messages(3, 3)).upkeep.checkNotificationTip();
    await flush();
    expect(services.named('targetUpkeep.setNotificationOpen')).toEqual(
      toggled ? [[PEER, true]] : [],
    );
  });
});
