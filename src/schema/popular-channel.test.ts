import { describe, expect, it, vi } from 'vitest';
import { PopularChannel } from './popular-channel';

vi.mock('../common/locator', async (importOriginal) => {
  const { FIXTURE_THEME: theme } = await import('./test-support');
  return { ...(await importOriginal<object>()), application: () => ({ theme }) };
});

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
