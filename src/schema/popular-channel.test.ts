import { describe, expect, it } from 'vitest';
import { PopularChannel } from './popular-channel';
import { useAvatarPalette } from './avatar-palette';
import { FIXTURE_THEME } from '../testing/fixture-theme';

// Avatar colours are drawn from a fixed palette, whatever the app theme is.
useAvatarPalette(FIXTURE_THEME);

describe('PopularChannel.defaultData', () => {
  it('lists the four suggested topics with their theme colours, afresh on each call', () => {
    const rows = PopularChannel.defaultData();
    expect(rows.map((row) => [row.initials, row.title, row.topic])).toEqual([
      ['YS', '#y-sarn', 'y-sarn'],
      ['中', '#中文', '中文'],
      ['VC', '#vaq-chat', 'vaq-chat'],
      ['S', '#sport', 'sport'],
    ]);
    expect(rows[1]).toMatchObject({
      avatarNameColor: 0xffdb4db9,
      avatarBgColor: 0xfff8e3f3,
      description: 'Chinese group',
    });
    expect(rows[3]!.description).toBe("Let's play together");
    expect(PopularChannel.defaultData()).not.toBe(rows);
    expect(PopularChannel.defaultData()).toEqual(rows);
  });
});
