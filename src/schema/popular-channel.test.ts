/*
 * Checks the suggested topics built from a palette: their order, their texts and the colours
 * looked up for them.
 */
import { describe, expect, it } from 'vitest';
import { PopularChannel } from './popular-channel';
import { FIXTURE_THEME } from '../testing/fixture-theme';

describe('PopularChannel.defaultData', () => {
  it('lists the four suggested topics with their theme colours, afresh on each call', () => {
    const rows = PopularChannel.defaultData(FIXTURE_THEME);
    expect(rows.map((row) => [row.initials, row.title, row.topic])).toEqual([
      ['YS', '#y-sarn', 'y-sarn'],
      ['中', '#中文', '中文'],
      ['VC', '#vaq-chat', 'vaq-chat'],
      ['S', '#sport', 'sport'],
    ]);
    // This row sits at position 1 but names palette index 5, so its colours show that the stored
    // index is used.
    expect(rows[1]).toMatchObject({
      avatarNameColor: 0xffdb4db9,
      avatarBgColor: 0xfff8e3f3,
      description: 'Chinese group',
    });
    expect(rows[3]!.description).toBe("Let's play together");
    // Equal content in a different array: callers never share one list.
    expect(PopularChannel.defaultData(FIXTURE_THEME)).not.toBe(rows);
    expect(PopularChannel.defaultData(FIXTURE_THEME)).toEqual(rows);
  });
});
