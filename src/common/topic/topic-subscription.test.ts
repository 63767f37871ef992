/*
 * Drives the join, leave and check flow against in-memory fakes, with time under the tests'
 * control. The setup builds fresh fakes before each test and hands them to the flow through
 * functions, so a test can still change the chain, the settings or the permission afterwards.
 * Results are read from the returned record, the stored records and the logs of calls, such as
 * what was sent to the chain or which toasts were shown. The clock and the print sink are shared
 * by the whole process, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { now, useClock, type Clock } from '../../utils/clock';
import { setPrintSink, type PrintSink } from '../../utils/print';
import { FakeClock } from '../../testing/fake-clock';
import { passTime, settleWith } from '../../testing/fake-time';
import { TaskService, TaskServiceKey } from '../../services/task-service';
import { FakeTopicMembers, FakeTopicRecords } from '../../testing/fake-topic-records';
import { NO_PERMISSION_KNOWN, type TopicPermission } from './topic-permissions';
import {
  TopicSubscription,
  type MembershipChain,
  type PermissionToastKey,
  type TopicSubscriptionDeps,
} from './topic-subscription';

const OWN = 'a'.repeat(64);
const OWNER = 'b'.repeat(64);
/**
 * The part after the dot is the owner's key. It differs from OWN, so joining this topic depends on
 * the permission answer.
 */
const PRIVATE = `club.${OWNER}`;
/**
 * Expiries below are built relative to this height, so the blocks left can be read straight from a
 * row.
 */
const HEIGHT = 1000;

/** The chain as the flow sees it: one expiry per topic for the own key, and the height. */
class FakeMembershipChain implements MembershipChain {
  /**
   * A topic absent from this map has no subscription on the chain.
   */
  readonly expiry = new Map<string, number>();
  /**
   * Null plays a height that could not be learned.
   */
  height: number | null = HEIGHT;
  /**
   * Set to false, it makes the chain refuse joins and leaves alike.
   */
  accept = true;
  readonly sent: string[] = [];

  async subscribeWithJoin(
    topicId: string,
    isJoin: boolean,
    { fee = 0, nonce = null }: { fee?: number; nonce?: number | null },
  ) {
    // The attempt is logged before the answer is given, so a refused transaction appears in the
    // log too.
    this.sent.push(`${isJoin ? 'join' : 'leave'} ${topicId} nonce:${nonce} fee:${fee}`);
    return this.accept;
  }

  async getSubscription(topicId: string, subscriber: string) {
    // Only the own key can have a subscription here; for another subscriber the result is an empty
    // map, just as for a topic without an expiry.
    const expiresAt = subscriber === OWN ? this.expiry.get(topicId) : undefined;
    return new Map<string, unknown>(expiresAt ? [['expiresAt', expiresAt]] : []);
  }

  async getBlockHeight() {
    return this.height;
  }
}

let fake: FakeClock;
let previousClock: Clock;
let previousSink: PrintSink;
let records: FakeTopicRecords;
let members: FakeTopicMembers;
let chain: FakeMembershipChain;
let toasts: PermissionToastKey[];
let sheets: number[];
let settings: Map<string, unknown>;
let permission: TopicPermission;
/**
 * Counts the permission reads, so a test can prove that none took place.
 */
let permissionAsks: number;
let deps: TopicSubscriptionDeps;
let flow: TopicSubscription;

beforeEach(() => {
  fake = new FakeClock();
  // The replaced clock is kept, as the sink is below, for the teardown to restore.
  previousClock = useClock(fake);
  previousSink = setPrintSink(() => undefined);
  records = new FakeTopicRecords();
  members = new FakeTopicMembers();
  chain = new FakeMembershipChain();
  toasts = [];
  sheets = [];
  settings = new Map();
  // A copy, so a test that changed a field would not alter the shared constant.
  permission = { ...NO_PERMISSION_KNOWN };
  permissionAsks = 0;
  deps = {
    // Records and storage are the same fake, so what is written through one is seen through the
    // other.
    records: () => records,
    storage: () => records,
    // Subscribers and messages also share one fake, which puts their calls into a single list and
    // lets a test check the order between them.
    subscribers: () => members,
    messages: () => members,
    chain: () => chain,
    checkClientOk: async () => true,
    ownAddress: () => OWN,
    getSetting: async (name) => settings.get(name) ?? null,
    // The variable is read at call time, so a test may assign its permission after the flow has
    // been built.
    findPermission: async () => {
      permissionAsks++;
      return permission;
    },
    // The answer 0.5 differs from the fees proposed in the tests, which shows that the flow
    // returns what the sheet answers and not what it proposed.
    showSpeedUp: async (fee) => {
      sheets.push(fee);
      return 0.5;
    },
    toast: (key) => toasts.push(key),
  };
  flow = new TopicSubscription(deps);
});

afterEach(() => {
  useClock(previousClock);
  setPrintSink(previousSink);
});

/**
 * The flow pauses on the fake clock, so a bare await could hang. Steps of 50 ms are a fifth of the
 * 250 ms pause between its steps.
 */
const run = <T>(promise: Promise<T>) => settleWith(fake, promise, { stepMs: 50 });

describe('joining', () => {
  // The chain already lists the topic with expiry 5000, yet a join is still sent. The new expiry
  // counts from the height, 1000 + 400000 = 401000, and not from 5000.
  it('creates the record of a new public topic, subscribes anyway, then the own record and the message', async () => {
    chain.expiry.set('news', 5000);
    const started = now();
    const joined = await run(flow.subscribe('news', 0.1, { fetchSubscribers: true }));
    expect(records.calls[0]).toBe('add news joined:true');
    expect(chain.sent).toEqual(['join news nonce:null fee:0.1']);
    expect(members.calls).toEqual([
      'refreshSubscribers news',
      `onSubscribe news ${OWN} page:null`,
      'sendTopicSubscribe news',
    ]);
    // Two pauses of 250 ms make up the 500; it is a lower bound because time moves in steps.
    expect(now() - started).toBeGreaterThanOrEqual(500);
    expect(joined).toMatchObject({ joined: true, expireBlockHeight: HEIGHT + 400000 });
  });

  // Leading "#" signs are dropped before the lookup. The second call therefore finds the existing
  // record and adds none, but it does send another join and another message.
  it('joins "#news" as the stored topic "news": one record, one chain topic, one announcement', async () => {
    chain.expiry.set('news', 5000);
    await run(flow.subscribe('news', 0));
    const again = await run(flow.subscribe('##news', 0, { fetchSubscribers: true }));
    expect(again?.topicId).toBe('news');
    expect(records.calls.filter((call) => call.startsWith('add'))).toEqual([
      'add news joined:true',
    ]);
    expect(chain.sent).toEqual(['join news nonce:null fee:0', 'join news nonce:null fee:0']);
    expect(members.calls.filter((call) => call.startsWith('send'))).toEqual([
      'sendTopicSubscribe news',
      'sendTopicSubscribe news',
    ]);
  });

  // Columns are the permission answer, justNow and the expected toast. Unreadable pages refuse the
  // join silently, while justNow replaces either refusal's own toast with the same
  // 'no_permission_join_group'.
  it.each<[string, TopicPermission, boolean, PermissionToastKey | null]>([
    ['unreadable pages', { ...NO_PERMISSION_KNOWN }, false, null],
    [
      'rejected',
      { acceptAll: false, permPage: 0, isAccept: false, isReject: true },
      false,
      'removed_group_tip',
    ],
    [
      'rejected, just invited',
      { acceptAll: false, permPage: 0, isAccept: false, isReject: true },
      true,
      'no_permission_join_group',
    ],
    [
      'on no page',
      { acceptAll: false, permPage: null, isAccept: false, isReject: false },
      false,
      'contact_invite_group_tip',
    ],
    [
      'on no page, just invited',
      { acceptAll: false, permPage: null, isAccept: false, isReject: false },
      true,
      'no_permission_join_group',
    ],
  ])('a private topic with %s is not joined', async (_case, given, justNow, toast) => {
    permission = given;
    expect(await run(flow.subscribe(PRIVATE, 0, { justNow }))).toBeNull();
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(chain.sent).toEqual([]);
  });

  // When everyone is accepted the page is passed on as null, even though the answer carries page
  // 3; only an address's own entry hands its page over.
  it.each<[string, TopicPermission, number | null]>([
    ['accepting everyone', { acceptAll: true, permPage: 3, isAccept: true, isReject: false }, null],
    [
      'accepting the address on page 2',
      { acceptAll: false, permPage: 2, isAccept: true, isReject: false },
      2,
    ],
  ])('a private topic %s is joined with its page', async (_case, given, page) => {
    permission = given;
    expect(await run(flow.subscribe(PRIVATE, 0))).not.toBeNull();
    expect(toasts).toEqual([]);
    expect(members.calls).toContain(`onSubscribe ${PRIVATE} ${OWN} page:${page}`);
  });

  // The key in the topic id equals the own address, which is enough to let the owner in. The
  // default permission would have refused the join, so asking for it would also show up as a null
  // result.
  it('lets the owner join its private topic without reading permissions', async () => {
    const own = `club.${OWN}`;
    expect(await run(flow.subscribe(own, 0))).not.toBeNull();
    expect(permissionAsks).toBe(0);
  });

  // A refusal must stop the flow before the subscriber and message steps, otherwise others would
  // be told of a join that never happened.
  it('returns null and leaves the record when the chain refuses', async () => {
    records.put({ topicId: 'news' });
    chain.accept = false;
    expect(await run(flow.subscribe('news', 0))).toBeNull();
    expect(members.calls).toEqual([]);
    expect(records.topics.get('news')?.joined).toBe(false);
  });
});

describe('leaving', () => {
  // The returned record must have its time and expiry reset along with joined; leftovers would
  // describe a subscription that has ended.
  it('clears the join fields of the record read before the leave', async () => {
    records.put({ topicId: 'news', joined: true, subscribeAt: 1, expireBlockHeight: 9 });
    const left = await run(flow.unsubscribe('news', 0, { toast: true }));
    expect(left).toMatchObject({
      topicId: 'news',
      joined: false,
      subscribeAt: null,
      expireBlockHeight: 0,
    });
    expect(members.calls).toEqual([`onUnsubscribe news ${OWN}`, 'sendTopicUnSubscribe news']);
  });

  it('reports a leave of a topic without a record as done once the chain and the message took it', async () => {
    expect(await run(flow.unsubscribe('gone', 0))).toMatchObject({
      topicId: 'gone',
      joined: false,
    });
    expect(chain.sent).toEqual(['leave gone nonce:null fee:0']);
    expect(members.calls).toContain('sendTopicUnSubscribe gone');

    // The chain still accepts the leave here, so the null below comes from the message alone.
    members.unsubscribeTaken = false;
    expect(await run(flow.unsubscribe('gone', 0))).toBeNull();
  });
});

describe('checking a record against the chain', () => {
  const ago = (ms: number) => now() - ms;

  // The gap is the record's age. At 60000 ms a disagreement with the chain is left as it is, at
  // 60001 the record follows the chain, in both directions.
  it.each([
    ['joined, chain lists nothing, within the window', true, 0, 60000, true],
    ['joined, chain lists nothing, after the window', true, 0, 60001, false],
    ['not joined, chain lists it, within the window', false, HEIGHT + 300000, 60000, false],
    ['not joined, chain lists it, after the window', false, HEIGHT + 300000, 60001, true],
  ])('%s', async (_case, joined, expiry, gap, after) => {
    records.put({
      topicId: 'news',
      createAt: ago(gap),
      joined,
      subscribeAt: joined ? 1 : null,
      expireBlockHeight: joined ? HEIGHT + 300000 : 0,
    });
    // A 0 in the row leaves the chain without an entry for the topic.
    if (expiry) chain.expiry.set('news', expiry);
    const checked = await run(flow.checkExpireAndSubscribe('news'));
    expect(checked?.joined).toBe(after);
    expect(records.topics.get('news')?.joined).toBe(after);
    // A subscription far from its end is not renewed.
    expect(chain.sent).toEqual([]);
  });

  // Even forceSubscribe does not get past a missing record.
  it('does not create a record', async () => {
    expect(await run(flow.checkExpireAndSubscribe('unknown', { forceSubscribe: true }))).toBeNull();
    expect(records.calls).toEqual([]);
  });

  // An unknown height makes the renewal due, so one join is sent. The new expiry then builds on
  // the old one: 700 + 400000 = 400700.
  it('counts the expiry from the old one when the height is unknown', async () => {
    records.put({
      topicId: 'news',
      createAt: ago(1),
      joined: true,
      subscribeAt: 1,
      expireBlockHeight: 700,
    });
    chain.expiry.set('news', 700);
    chain.height = null;
    const checked = await run(flow.checkExpireAndSubscribe('news'));
    expect(chain.sent).toHaveLength(1);
    expect(checked?.expireBlockHeight).toBe(700 + 400000);
  });
});

describe('the periodic check', () => {
  // The record is 120000 ms old, past the 60000 ms window, and the chain holds the same expiry.
  // Nothing needs correcting, so only the blocks left and the last check decide what happens.
  const joinedTopic = (topicId: string, left: number, data: Record<string, unknown> = {}) => {
    records.put(
      {
        topicId,
        createAt: now() - 120000,
        joined: true,
        subscribeAt: 1,
        expireBlockHeight: HEIGHT + left,
      },
      data,
    );
    chain.expiry.set(topicId, HEIGHT + left);
  };

  // 'near' has 99999 blocks left and is renewed; 'far' has 150000 and is only stamped. 'checked'
  // would be due as well, but its last check is exactly 864000000 ms old, not more, so it is
  // passed over and keeps its old stamp.
  it('renews only what is due, with the renewal fee, and stamps every check', async () => {
    settings.set('default_topic_resubscribe_speed_enable', true);
    settings.set('default_fee', '0.2');
    joinedTopic('far', 150000);
    joinedTopic('near', 99999);
    joinedTopic('checked', 99999, { last_check_subscribe_at: now() - 864000000 });
    await run(flow.checkAndTryAllSubscribe());
    expect(chain.sent).toEqual(['join near nonce:null fee:0.2']);
    expect(records.topics.get('near')?.expireBlockHeight).toBe(HEIGHT + 400000);
    expect(records.topics.get('far')?.lastCheckSubscribeAt).toBe(now());
    expect(records.topics.get('near')?.lastCheckSubscribeAt).toBe(now());
    expect(records.topics.get('checked')?.lastCheckSubscribeAt).toBe(now() - 864000000);
  });

  // If the chain already shows the wanted result, the marks are removed and nothing is sent.
  // Otherwise the same action is sent again with the stored nonce 7 and fee 0.3, not with a newly
  // chosen fee.
  it.each([
    ['a pending subscribe the chain shows', 'subscribe_progress', 5000, []],
    ['a pending subscribe the chain lacks', 'subscribe_progress', 0, ['join t nonce:7 fee:0.3']],
    ['a pending unsubscribe the chain shows done', 'unsubscribe_progress', 0, []],
    [
      'a pending unsubscribe still listed',
      'unsubscribe_progress',
      5000,
      ['leave t nonce:7 fee:0.3'],
    ],
  ])('%s', async (_case, mark, expiry, sent) => {
    records.put(
      { topicId: 't', createAt: now() - 120000 },
      { [mark]: true, progress_subscribe_nonce: 7, progress_subscribe_fee: 0.3 },
    );
    if (expiry) chain.expiry.set('t', expiry);
    await run(flow.checkAndTryAllSubscribe());
    expect(chain.sent).toEqual(sent);
    if (sent.length === 0) expect(records.topics.get('t')?.data).toEqual({});
  });

  // With pages of 20, 45 topics need three reads of 20, 20 and 5; stopping after the first would
  // send only 20 joins.
  it('walks every page of topics', async () => {
    for (let n = 0; n < 45; n++) joinedTopic(`t${n}`, 99999);
    await run(flow.checkAndTryAllSubscribe());
    expect(chain.sent).toHaveLength(45);
  });

  it('does nothing while the client is not ready', async () => {
    joinedTopic('near', 99999);
    // The topic is due, so the client check is the only thing that keeps the log empty.
    const idle = new TopicSubscription({ ...deps, checkClientOk: async () => false });
    await run(idle.checkAndTryAllSubscribe());
    expect(chain.sent).toEqual([]);
  });
});

describe('progress marks', () => {
  // Starting a subscribe drops the earlier unsubscribe flag and overwrites its nonce and fee. A
  // null nonce is stored as null and not left out. The unrelated last check time survives both the
  // start and the end.
  it('keeps one of the two flags, with the nonce and fee, and removes all four at the end', async () => {
    records.put({ topicId: 't' }, { last_check_subscribe_at: 5 });
    expect(await flow.setStatusProgressStart('t', false, 3, 0.1)).toBe(true);
    expect(await flow.setStatusProgressStart('t', true, null, 0)).toBe(true);
    expect(records.topics.get('t')?.data).toEqual({
      last_check_subscribe_at: 5,
      subscribe_progress: true,
      progress_subscribe_nonce: null,
      progress_subscribe_fee: 0,
    });
    expect(await flow.setStatusProgressEnd('t')).toBe(true);
    expect(records.topics.get('t')?.data).toEqual({ last_check_subscribe_at: 5 });
    expect(await flow.setStatusProgressStart('', true, 1, 0)).toBe(false);
    expect(await flow.setStatusProgressEnd('missing')).toBe(false);
  });
});

describe('fees', () => {
  // Columns are the switch, the default fee, the expected result and the fees proposed. With the
  // switch off the fee is 0 and no sheet opens.
  it.each([
    ['speed-up off', null, null, 0, []],
    ['on, no default fee', true, null, 0.5, [0.00010009]],
    ['on as text, a default fee', 'true', '0.3', 0.5, [0.3]],
  ])('%s', async (_case, enabled, fee, answer, shown) => {
    if (enabled !== null) settings.set('default_topic_subscribe_speed_enable', enabled);
    if (fee !== null) settings.set('default_fee', fee);
    expect(await flow.getTopicSubscribeFee()).toBe(answer);
    expect(sheets).toEqual(shown);
  });

  // Renewals take the fee straight from the settings: 0 when the switch is unset, the fixed
  // fallback when no default fee exists.
  it.each([
    [null, null, 0],
    [true, null, 0.00010009],
    [true, '0.02', 0.02],
  ])('renewal speed-up %s with default fee %s gives %s', async (enabled, fee, expected) => {
    if (enabled !== null) settings.set('default_topic_resubscribe_speed_enable', enabled);
    if (fee !== null) settings.set('default_fee', fee);
    expect(await flow.getTopicReSubscribeFee()).toBe(expected);
  });
});

describe('is an address subscribed', () => {
  // Below 60000 ms the joined record decides, although the chain lists nothing; from 60000 on the
  // chain does. An expiry equal to the height still counts as subscribed, and an unknown height
  // gives null, which callers must tell apart from false.
  it.each([
    ['a record made 59999 ms ago is trusted', 59999, 0, HEIGHT, true],
    ['an expiry equal to the height', 60000, HEIGHT, HEIGHT, true],
    ['an expiry below the height', 60000, HEIGHT - 1, HEIGHT, false],
    ['no subscription', 60000, 0, HEIGHT, false],
    ['the height unknown', 60000, HEIGHT, null, null],
  ])('%s', async (_case, age, expiry, height, answer) => {
    records.put({ topicId: 'news', createAt: now() - age, joined: true });
    if (expiry) chain.expiry.set('news', expiry);
    chain.height = height;
    expect(await flow.isSubscribed('news', OWN)).toBe(answer);
  });
});

describe('the periodic task', () => {
  // At first 150000 blocks are left, so the first run stamps the topic without renewing it.
  it('runs the check 2000 ms after it is added, then every 50 s, renewing a topic once it is due', async () => {
    const tasks = new TaskService(() => false);
    records.put({
      topicId: 'news',
      createAt: now() - 120000,
      joined: true,
      subscribeAt: 1,
      expireBlockHeight: HEIGHT + 150000,
    });
    chain.expiry.set('news', HEIGHT + 150000);
    tasks.addTask(TaskServiceKey.subscribeCheck, 50, () => flow.checkAndTryAllSubscribe(), {
      delayMs: 2000,
    });
    // At 1900 ms the delay of 2000 has not passed, so the stamp is still 0; the next 200 ms carry
    // the clock over it.
    await passTime(fake, 1900);
    expect(records.topics.get('news')?.lastCheckSubscribeAt).toBe(0);
    await passTime(fake, 200);
    const firstCheck = records.topics.get('news')?.lastCheckSubscribeAt ?? 0;
    expect(firstCheck).toBeGreaterThan(0);
    expect(chain.sent).toEqual([]);

    // The next run finds it checked too recently.
    chain.height = HEIGHT + 50001;
    // The raised height leaves 99999 blocks, so a renewal would be due, but the last check is
    // under a minute old and the topic is not looked at.
    await passTime(fake, 50_000, 1000);
    expect(chain.sent).toEqual([]);

    // Once its last check is more than ten days old, the run after renews it.
    records.topics.get('news')!.data['last_check_subscribe_at'] = now() - 864000001;
    await passTime(fake, 50_000, 1000);
    expect(chain.sent).toEqual(['join news nonce:null fee:0']);
    // The expiry counts from the height at renewal, 51001 + 400000 = 451001, not from the old
    // expiry of 151000.
    expect(records.topics.get('news')?.expireBlockHeight).toBe(HEIGHT + 50001 + 400000);
    tasks.removeTask(TaskServiceKey.subscribeCheck, 50);
  });
});
