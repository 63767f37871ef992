/*
 * Pins down how a topic name becomes its id, then checks that new records and the popular channels
 * agree with that rule.
 */
import { describe, expect, it } from 'vitest';
import { PopularChannel } from './popular-channel';
import { TopicSchema, TopicType } from './topic';
import { normalTopicId } from './topic-id';

const KEY = 'ab'.repeat(32);

describe('the one id of a topic', () => {
  it.each([
    // name, id
    ['sport', 'sport'],
    ['#sport', 'sport'],
    ['###sport', 'sport'],
    ['sport#', 'sport#'],
    ['a#b', 'a#b'],
    // Only the leading run goes, as in the chain hash: a blank before it stays.
    [' #sport', ' #sport'],
    ['# sport', ' sport'],
    ['#中文', '中文'],
    [`#club.${KEY}`, `club.${KEY}`],
    ['#', ''],
    ['', ''],
  ])('%j is the topic %j', (name, id) => {
    expect(normalTopicId(name)).toBe(id);
    // Normalizing an id again must change nothing, so a name may pass through here more than once.
    expect(normalTopicId(id)).toBe(id);
  });

  it('a new record is kept under the id, and its type follows from it', () => {
    expect(TopicSchema.create('#sport')?.topicId).toBe('sport');
    // The "#" run is stripped before the type is derived; the dot followed by 64 hex digits then
    // makes the topic private.
    const owned = TopicSchema.create(`##club.${KEY}`)!;
    expect([owned.topicId, owned.type]).toEqual([`club.${KEY}`, TopicType.private]);
    // Nothing is left after stripping, which `create` treats as no name.
    expect(TopicSchema.create('###')).toBeNull();
  });

  it('the popular topics are tapped by their id and shown behind one "#"', () => {
    for (const channel of PopularChannel.defaultData()) {
      expect(normalTopicId(channel.topic)).toBe(channel.topic);
      expect(channel.title).toBe(`#${channel.topic}`);
    }
  });
});
