/*
 * Checks the contact book's list rules with tables of cases, without any service or screen. Small
 * helpers build friends, topics and groups; each test passes them to one rule and reduces the
 * result to names, ids, kinds or counts. The results are compared as whole arrays, so a wrong
 * order fails as well as a missing or extra record. The stream tests run an add or update rule on
 * a list that already holds a record, because the outcome depends on whether the event's record is
 * listed.
 */
import { describe, expect, it } from 'vitest';
import { ContactSchema, ContactType } from '../../../schema/contact';
import { PrivateGroupSchema } from '../../../schema/private-group';
import { TopicSchema } from '../../../schema/topic';
import {
  CONTACT_HOME_PAGE_SIZE,
  type ContactBookLists,
  contactBookRows,
  contactHomeTitle,
  EMPTY_LISTS,
  friendAdded,
  friendUpdated,
  groupAdded,
  groupUpdated,
  pickModeLists,
  readAllPages,
  searchLists,
  sectionHeading,
  showsNoContact,
  topicAdded,
  topicUpdated,
} from './contact-home-rules';

/**
 * Pads the hex form to 64 digits: 1 becomes 63 zeros and a 1. Equal numbers give equal addresses,
 * and the friend rules match by address.
 */
const key = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Calling this twice with one number makes two records of the same contact, so friend(1, 'again')
 * stands for a second event about friend(1, 'a').
 */
const friend = (n: number, remark = '', type: number = ContactType.friend) => {
  const c = ContactSchema.create(key(n), type)!;
  c.remarkName = remark;
  return c;
};
const topic = (id: string, joined = true) => {
  const t = TopicSchema.create(id)!;
  t.joined = joined;
  return t;
};
const group = (id: string, name: string, joined = true) => {
  const g = PrivateGroupSchema.create(id, name)!;
  g.joined = joined;
  return g;
};
/**
 * Spreads into a new object, so the shared EMPTY_LISTS keeps its own fields; kinds that are not
 * given still point at its empty arrays.
 */
const lists = (over: Partial<ContactBookLists>): ContactBookLists => ({ ...EMPTY_LISTS, ...over });

describe('paging', () => {
  // Only a page shorter than 20 ends the reading, so exact multiples cost one more read: 20
  // records are asked for at 0 and again at 20, which answers empty. 45 records come as 20, 20 and
  // 5.
  it.each([
    [0, [0]],
    [19, [0]],
    [20, [0, 20]],
    [45, [0, 20, 40]],
    [60, [0, 20, 40, 60]],
  ])('%i stored records are read at offsets %j', async (stored, offsets) => {
    const asked: number[] = [];
    const all = await readAllPages(async (offset) => {
      asked.push(offset);
      // The size of this page: with 45 stored, offset 40 leaves 5; with 60 stored, offset 60
      // leaves 0.
      const rest = Math.max(0, Math.min(CONTACT_HOME_PAGE_SIZE, stored - offset));
      return Array.from({ length: rest }, (_, i) => offset + i);
    });
    expect(asked).toEqual(offsets);
    // Each record equals its own offset, so this one comparison shows that no record is lost,
    // doubled or out of order across pages.
    expect(all).toEqual(Array.from({ length: stored }, (_, i) => i));
  });
});

describe('pick mode', () => {
  const full = lists({ friends: [friend(1)], topics: [topic('news')], groups: [group('g', 'G')] });
  // The counts are in the order friends, topics, groups. With both flags off nothing is being
  // picked, so all kinds stay, just as with both on.
  it.each([
    ['not picking', false, false, [1, 1, 1]],
    ['friends only', true, false, [1, 0, 0]],
    ['topics and groups only', false, true, [0, 1, 1]],
    ['everything', true, true, [1, 1, 1]],
  ])('%s keeps the offered kinds', (_case, selectContact, selectGroup, counts) => {
    const kept = pickModeLists(full, selectContact, selectGroup);
    expect([kept.friends.length, kept.topics.length, kept.groups.length]).toEqual(counts);
  });
});

describe('search', () => {
  // The topics and the groups come in pairs that differ only in case, so a search that ignored
  // case for them would return two entries where one is expected.
  const full = lists({
    friends: [friend(1, 'alice'), friend(2, 'Bob')],
    topics: [topic('ALIce'), topic('alice')],
    groups: [group('g1', 'ALI team'), group('g2', 'ali team')],
  });
  // The text is not trimmed: a single space matches the two group names that contain one and
  // nothing else.
  it.each([
    ['', ['alice', 'Bob'], ['ALIce', 'alice'], ['ALI team', 'ali team']],
    // friends in any case; topic ids and group names exactly as typed
    ['ALI', ['alice'], ['ALIce'], ['ALI team']],
    ['ali', ['alice'], ['alice'], ['ali team']],
    ['bo', ['Bob'], [], []],
    [' ', [], [], ['ALI team', 'ali team']],
  ])('%j finds friends %j, topics %j, groups %j', (text, friends, topics, groups) => {
    const shown = searchLists(full, text);
    expect(shown.friends.map((c) => c.displayName)).toEqual(friends);
    expect(shown.topics.map((t) => t.topicId)).toEqual(topics);
    expect(shown.groups.map((g) => g.name)).toEqual(groups);
  });

  it('finds a friend without names by its default name', () => {
    // The address is 61 zeros followed by abc and the remark is empty, so the match must come from
    // the name shown in place of a remark.
    const shown = searchLists(lists({ friends: [friend(0xabc)] }), '000');
    expect(shown.friends).toHaveLength(1);
  });
});

describe('following the contact streams', () => {
  const a = friend(1, 'a');
  // The second case keeps the name 'a' although the event says 'again': an added event never
  // refreshes a listed friend, only an updated one does.
  it.each([
    ['a new friend goes on top', [a], friend(2, 'b'), ['b', 'a']],
    ['a listed friend stays once', [a], friend(1, 'again'), ['a']],
    ['a stranger is no friend', [a], friend(2, 'b', ContactType.stranger), ['a']],
  ])('added: %s', (_case, before, added, after) => {
    expect(friendAdded(before, added).map((c) => c.displayName)).toEqual(after);
  });

  // A replaced friend keeps its place: 'renamed' stands first because 'a' did. Only an unlisted
  // friend is put on top.
  it.each([
    ['a friend replaces its entry', friend(1, 'renamed'), ['renamed', 'z']],
    ['type 0 leaves', friend(1, 'a', ContactType.none), ['z']],
    ['type 1 leaves', friend(1, 'a', ContactType.stranger), ['z']],
    ['an unlisted friend goes on top', friend(3, 'new'), ['new', 'a', 'z']],
    ['an unlisted stranger stays out', friend(3, 'new', ContactType.stranger), ['a', 'z']],
  ])('updated: %s', (_case, updated, after) => {
    const before = [a, friend(9, 'z')];
    expect(friendUpdated(before, updated).map((c) => c.displayName)).toEqual(after);
  });
});

describe('following the topic and group streams', () => {
  const listed = topic('news');
  // Each row carries the rule to run, so one body covers both topicAdded and topicUpdated. Being
  // unjoined removes a topic only if it is listed and the event is an update.
  it.each([
    ['an unlisted joined topic goes on top', topicUpdated, topic('new'), ['new', 'news']],
    [
      'an unlisted topic goes on top even unjoined',
      topicUpdated,
      topic('new', false),
      ['new', 'news'],
    ],
    ['a listed topic no longer joined leaves', topicUpdated, topic('news', false), []],
    ['added: an unlisted topic goes on top', topicAdded, topic('new', false), ['new', 'news']],
    ['added: a listed topic stays once', topicAdded, topic('news'), ['news']],
  ] as const)('%s', (_case, rule, event, after) => {
    expect(rule([listed], event).map((t) => t.topicId)).toEqual(after);
  });

  it('keeps the listed record on a joined update of it', () => {
    const update = topic('news');
    update.count = 99;
    // Compares by identity, since an id check would pass for either object. The listed record
    // stays, so the update's count of 99 is not taken over.
    expect(topicUpdated([listed], update)[0]).toBe(listed);
  });

  const g = group('g1', 'old');
  // Groups differ from topics on updates: a joined group replaces its entry, and an unlisted one
  // is ignored instead of going on top.
  it.each([
    ['updated: a joined group replaces its entry', groupUpdated, group('g1', 'new'), ['new']],
    ['updated: a group no longer joined leaves', groupUpdated, group('g1', 'old', false), []],
    ['updated: an unlisted group stays out', groupUpdated, group('g2', 'other'), ['old']],
    [
      'added: an unlisted group goes on top',
      groupAdded,
      group('g2', 'other', false),
      ['other', 'old'],
    ],
    ['added: a listed group stays once', groupAdded, group('g1', 'again'), ['old']],
  ] as const)('%s', (_case, rule, event, after) => {
    expect(rule([g], event).map((x) => x.name)).toEqual(after);
  });
});

describe('section headings and rows', () => {
  it('lists present sections in order, each heading first with its count', () => {
    const rows = contactBookRows(
      lists({ friends: [friend(1), friend(2), friend(3)], groups: [group('g', 'G')] }),
    );
    // Headings become "section:count" so that one flat array shows order and counts. Topics are
    // empty here and must leave no heading.
    expect(rows.map((r) => (r.kind === 'heading' ? `${r.section}:${r.count}` : r.kind))).toEqual([
      'friends:3',
      'friend',
      'friend',
      'friend',
      'groups:1',
      'group',
    ]);
  });

  it('has no rows for empty lists', () => {
    expect(contactBookRows(EMPTY_LISTS)).toEqual([]);
  });

  it('reads "(n) text"', () => {
    expect(sectionHeading(3, 'Friend')).toBe('(3) Friend');
  });

  it.each([
    ['', 'New Chat'],
    ['Share to', 'Share to'],
  ])('title %j reads %j', (given, shown) => {
    expect(contactHomeTitle(given, 'New Chat')).toBe(shown);
  });

  // Empty lists before the load has ended do not count as an empty book, and a single topic is
  // enough to rule the empty state out. The title prints the case index in place of the lists.
  it.each([
    [false, EMPTY_LISTS, false],
    [true, EMPTY_LISTS, true],
    [true, lists({ topics: [topic('t')] }), false],
  ])('loaded %s with lists %#: empty state %s', (loaded, given, empty) => {
    expect(showsNoContact(loaded, given)).toBe(empty);
  });
});
