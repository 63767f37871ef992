/*
 * Checks how a conversation's id and type turn into the sub-folder for its profile pictures.
 * Ordinary ids must give exact names that differ by type, and awkward ids must never come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { SessionType } from '../../schema/session-type';
import { profilePictureFolder } from './contact-services';

const KEY = 'ab'.repeat(32);

describe('profile picture folders', () => {
  it.each([
    ['no owner: the profile folder itself', null, null],
    ['a contact', { targetId: KEY, targetType: SessionType.contact }, `1~${KEY}`],
    [
      'a topic named like the contact',
      { targetId: KEY, targetType: SessionType.topic },
      `2~${KEY}`,
    ],
  ])('%s', (_case, owner, folder) => {
    expect(profilePictureFolder(owner)).toBe(folder);
  });

  // `common` has no slash or dots, so for that case only the comparison with `targetId` and the
  // prefix check can fail.
  it.each([
    ['a named address', `Alice.${KEY}`],
    ['a climb out of the folder', '../../etc'],
    ['a slash', 'a/b'],
    ['the shared folder’s name', 'common'],
  ])('never takes %s as a folder name', (_case, targetId) => {
    // The assertion fits because null comes back only for a null owner.
    const folder = profilePictureFolder({ targetId, targetType: SessionType.contact })!;
    expect(folder).not.toContain('/');
    expect(folder).not.toContain('..');
    expect(folder).not.toBe(targetId);
    expect(folder.startsWith('1~')).toBe(true);
  });
});
