/*
 * Checks the pure topic rules mostly through tables of inputs and expected answers, with no
 * services involved. Members are built with bare status numbers, which follow SubscriberStatus: 0
 * none, 1 invitedSend, 2 invitedReceipt, 3 subscribed, 4 unsubscribed. The private topic's id
 * carries the owner's key, so ownership follows from the id alone, while the public topic "sport"
 * has no owner.
 */
import { describe, expect, it } from 'vitest';
import { SubscriberSchema, SubscriberStatus } from '../../schema/subscriber';
import { TopicSchema } from '../../schema/topic';
import {
  joinedStateOf,
  joinedWriteBack,
  memberAction,
  memberLabelColor,
  memberLabels,
  memberQueryStatus,
  ownerAndSelfFirst,
  typedTopicId,
  visibleMembers,
} from './topic-rules';
import { typedTargetName } from '../members/member-rules';

/**
 * Sixty-four hex digits, the length of a 32-byte public key, as ownership and identity are
 * compared by key.
 */
const OWNER = 'aa'.repeat(32);
const ME = 'bb'.repeat(32);
const OTHER = 'cc'.repeat(32);
const PRIVATE = `club.${OWNER}`;

const topic = (id: string) => TopicSchema.create(id)!;
const member = (clientAddress: string, status: number, topicId = PRIVATE) =>
  new SubscriberSchema({
    topicId,
    clientAddress,
    status,
    permPage: null,
    createAt: 1,
    updateAt: 1,
  });

describe('typed topic names', () => {
  it.each([
    ['sport', 'sport'],
    [' sport', 'sport'],
    ['sport \t', 'sport'],
    ['   ', null],
    ['', null],
    ['中文', '中文'],
    [` club.${OWNER} `, `club.${OWNER}`],
  ])('%j is used as %j', (typed, used) => {
    expect(typedTargetName(typed)).toBe(used);
  });

  // Blanks are trimmed before the "#" signs go, so "# sport" keeps its inner blank and gives "
  // sport", while " # " shrinks to "#", then to nothing, and ends as null.
  it.each([
    ['#sport', 'sport'],
    [' ##sport ', 'sport'],
    ['sport', 'sport'],
    ['# sport', ' sport'],
    [' # ', null],
    ['   ', null],
  ])('%j joins the topic %j', (typed, topicId) => {
    expect(typedTopicId(typed)).toBe(topicId);
  });
});

describe('the joined state', () => {
  // The own status matters in the private rows where the chain says true; a null or false from the
  // chain passes through even beside a subscribed record.
  it.each([
    // chain says, private, own record status, → state
    [null, false, null, null],
    [null, true, SubscriberStatus.subscribed, null],
    [false, false, null, false],
    [false, true, SubscriberStatus.subscribed, false],
    [true, false, null, true],
    [true, true, SubscriberStatus.subscribed, true],
    [true, true, SubscriberStatus.invitedReceipt, false],
    [true, true, SubscriberStatus.unsubscribed, false],
    [true, true, null, false],
  ])('chain %s, private %s, own status %s: %s', (chain, isPrivate, status, expected) => {
    const own = status === null ? null : member(ME, status);
    expect(joinedStateOf(chain, isPrivate, own)).toBe(expected);
  });

  // An unknown state must not overwrite the stored flag, so both null rows write nothing.
  it.each([
    [null, true, null],
    [null, false, null],
    [true, true, null],
    [false, false, null],
    [true, false, true],
    [false, true, false],
  ])('found %s with the record saying %s writes %s', (found, recordJoined, write) => {
    expect(joinedWriteBack(found, recordJoined)).toBe(write);
  });
});

describe('member ordering', () => {
  // Walking the page lifts ME and then OWNER; the lifted rows are reversed, so OWNER leads,
  // followed by ME and the untouched rest.
  it('lifts the owner and the user, the later one first, the rest in page order', () => {
    const page = [member(OTHER, 3), member(ME, 3), member('dd'.repeat(32), 3), member(OWNER, 3)];
    expect(ownerAndSelfFirst(page, topic(PRIVATE), ME).map((m) => m.clientAddress)).toEqual([
      OWNER,
      ME,
      OTHER,
      'dd'.repeat(32),
    ]);
  });

  it('a public topic has no owner row to lift', () => {
    const page = [member(OWNER, 3, 'sport'), member(OTHER, 3, 'sport'), member(ME, 3, 'sport')];
    expect(ownerAndSelfFirst(page, topic('sport'), ME).map((m) => m.clientAddress)).toEqual([
      ME,
      OWNER,
      OTHER,
    ]);
  });

  it('knows the user by key when the address carries a name', () => {
    const page = [member(OTHER, 3), member(`bob.${ME}`, 3)];
    expect(ownerAndSelfFirst(page, topic(PRIVATE), ME)[0]!.clientAddress).toBe(`bob.${ME}`);
  });
});

describe('member filters', () => {
  // One member for each status from 0 to 4, each with its own address.
  const all = [0, 1, 2, 3, 4].map((status, i) => member(`${i}`.repeat(64), status));

  // The owner's query has no status filter, so status 0 is read too and is removed afterwards by
  // visibleMembers.
  it.each([
    [true, [1, 2, 3, 4], null],
    [false, [3], SubscriberStatus.subscribed],
  ])('the owner %s sees statuses %j and queries with %s', (owns, statuses, query) => {
    expect(visibleMembers(all, owns).map((m) => m.status)).toEqual(statuses);
    expect(memberQueryStatus(owns)).toBe(query);
  });
});

describe('member labels and actions', () => {
  // The owner label takes the place of a status label, so the owner's own row with status 3 reads
  // "you", "owner" and not "accepted". A viewer who isn't the owner gets no status label at all.
  it.each([
    // viewer, row address, row status, → labels
    [ME, ME, 3, ['you']],
    [ME, OWNER, 3, ['owner']],
    [ME, OTHER, 1, []],
    [OWNER, OWNER, 3, ['you', 'owner']],
    [OWNER, OTHER, 1, ['invitation_sent']],
    [OWNER, OTHER, 2, ['invite_and_send_success']],
    [OWNER, OTHER, 3, ['accepted']],
    [OWNER, OTHER, 4, ['has_left_the_group']],
    [OWNER, OTHER, 0, ['join_but_not_invite']],
  ])('viewer %s sees row %s (status %s) as %j', (viewer, address, status, labels) => {
    expect(memberLabels(topic(PRIVATE), member(address, status), viewer)).toEqual(labels);
  });

  // The last four rows each change one thing in the status 3 kick row: the owner's own row, no
  // connection, another viewer, a public topic. Each change alone takes the action away.
  it.each([
    // viewer, private, connected, row, status → action
    [OWNER, true, true, OTHER, 1, 'kick'],
    [OWNER, true, true, OTHER, 2, 'kick'],
    [OWNER, true, true, OTHER, 3, 'kick'],
    [OWNER, true, true, OTHER, 4, 'invite'],
    [OWNER, true, true, OTHER, 0, 'invite'],
    [OWNER, true, true, OWNER, 3, null],
    [OWNER, true, false, OTHER, 3, null],
    [ME, true, true, OTHER, 3, null],
    [OWNER, false, true, OTHER, 3, null],
  ])(
    'viewer %s, private %s, connected %s, row %s status %s: %s',
    (viewer, isPrivate, ok, address, status, action) => {
      const id = isPrivate ? PRIVATE : 'sport';
      expect(memberAction(topic(id), member(address, status, id), viewer, ok)).toBe(action);
    },
  );

  it('colours labels green in a public topic and by status in a private one', () => {
    expect([0, 1, 2, 3, 4].map((s) => memberLabelColor(topic('sport'), s))).toEqual(
      Array(5).fill('#FF00CC96'),
    );
    // Status 0 comes last because it is handled by the default branch.
    expect([1, 2, 3, 4, 0].map((s) => memberLabelColor(topic(PRIVATE), s))).toEqual([
      '#FF2D2D2D',
      '#FF0F6EFF',
      '#FF00CC96',
      '#FFFC5D68',
      '#FF8F92A1',
    ]);
  });
});
