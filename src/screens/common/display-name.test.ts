/*
 * Pins down what a reader sees for names that hold direction overrides or zero-width characters,
 * and which fallback steps in when nothing visible is left. Real schema records are built and
 * passed through the display functions, so the cases also depend on how the schemas derive default
 * and short names.
 */
import { describe, expect, it } from 'vitest';
import { ContactSchema } from '../../schema/contact';
import { PrivateGroupSchema } from '../../schema/private-group';
import { TopicSchema } from '../../schema/topic';
import { contactDisplayName, groupNameText, targetDisplayName } from './display-name';

const KEY = 'ab'.repeat(32);

function contact(fields: { remarkName?: string; firstName?: string; lastName?: string }) {
  // The name fields are blanked before the case's own are applied, so a default set by `create`
  // cannot decide the result.
  const record = ContactSchema.create(KEY, 0)!;
  Object.assign(record, { remarkName: '', firstName: '', lastName: '', ...fields });
  return record;
}

describe('contactDisplayName', () => {
  it.each<[string, Parameters<typeof contact>[0], string]>([
    ['the remark first', { remarkName: 'Boss', firstName: 'Ann' }, 'Boss'],
    ["the peer's names", { firstName: 'Ann', lastName: 'Lee' }, 'AnnLee'],
    ['an override in the name', { firstName: 'abc\u202Egnp.exe' }, 'abcgnp.exe'],
    ['zero-width characters', { firstName: 'Al\u200Bi\u200Dce' }, 'Alice'],
    ['an invisible remark', { remarkName: '\u200B', firstName: 'Ann' }, 'Ann'],
    ['a name of nothing visible', { firstName: '\u202E\u2066\u200D' }, 'ababab'],
  ])('%s', (_, fields, shown) => {
    // In the last case the remark and the peer's name both reduce to nothing, so the first six
    // characters of `KEY` show.
    expect(contactDisplayName(contact(fields))).toBe(shown);
  });
});

describe('the names of topics and groups', () => {
  it.each<[string, TopicSchema | PrivateGroupSchema, string]>([
    ['a topic', TopicSchema.create('spo\u202Ert')!, 'sport'],
    ['a private topic, short', TopicSchema.create(`clu\u200Bb.${KEY}`)!, 'club.abababab'],
    ['a group', PrivateGroupSchema.create(`${KEY}.g1`, 'tea\u202Emgpj.exe')!, 'teamgpj.exe'],
    ['a group named nothing visible', PrivateGroupSchema.create(`${KEY}.g1`, '\u200B')!, 'g1'],
  ])('%s', (_, target, shown) => {
    expect(targetDisplayName(target)).toBe(shown);
  });

  it("takes an invitation's group name, or its id's suffix", () => {
    expect(groupNameText('Te\u2067am', 'k.g1')).toBe('Team');
    // The suffix taken from the id is cleaned like a name; when that leaves nothing either, a
    // single space keeps the result from being empty.
    expect(groupNameText(null, 'k.g\u202E1')).toBe('g1');
    expect(groupNameText('', '\u200B')).toBe(' ');
  });
});
