/*
 * Renders target rows and title-bar headers to static HTML and checks the resulting strings for
 * tappability, colour, lock and tail. Static markup runs no effects and attaches no click
 * handlers, so tapping is judged by the role and data attributes that the frames derive from
 * onTap. The fixtures are built at module level because the it.each tables render them while the
 * describe bodies run, before a test starts.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ContactSchema } from '../../schema/contact';
import { PrivateGroupSchema } from '../../schema/private-group';
import { TopicSchema } from '../../schema/topic';
import { PrivateGroupHeader, TopicHeader } from './target-header';
import { ContactItem, PrivateGroupItem, TopicItem } from './target-item';

const html = (node: ReactNode) => renderToStaticMarkup(<>{node}</>);
const KEY = 'ab'.repeat(32);
const contact = ContactSchema.create(KEY, 2)!;
const publicTopic = TopicSchema.create('news')!;
/**
 * A name, a dot and the 64-character key make this topic private; the bare name above stays
 * public.
 */
const privateTopic = TopicSchema.create(`club.${KEY}`)!;
const group = PrivateGroupSchema.create(`${KEY}.g1`, 'Hikers')!;
/**
 * Splitting gives one part more than there are matches: without a lock 1 part, so 0; with one lock
 * 2 parts, so 1.
 */
const lockCount = (out: string) => out.split('data-icon="lock"').length - 1;

describe('target rows', () => {
  it('are not tappable without onTap and show two empty lines without titles', () => {
    const out = html(<ContactItem contact={contact} bgColor="#FFFF0000" />);
    expect(out).not.toContain('role="button"');
    expect(out).toContain('data-tappable="false"');
    expect(out).toContain('background:#FF0000');
    // the contact's letters, then an empty title and an empty description
    expect(out).toContain('>AB<');
    expect(out.match(/<span[^>]*><\/span>/g)?.length).toBeGreaterThanOrEqual(2);
  });

  // Both cases pass onTap, so the role is button either way; onTapWave decides only data-wave. The
  // opaque alpha of #FFFF0000 is dropped in the CSS colour in both.
  it.each([
    ['onTap with the ripple', true, 'true'],
    ['onTap without the ripple', false, 'false'],
  ])('with %s are buttons', (_case, wave, ripple) => {
    const out = html(
      <ContactItem contact={contact} bgColor="#FFFF0000" onTap={() => {}} onTapWave={wave} />,
    );
    expect(out).toContain('role="button"');
    expect(out).toContain(`data-wave="${ripple}"`);
    expect(out).toContain('background:#FF0000');
  });

  it.each([
    ['a public topic', html(<TopicItem topic={publicTopic} bodyTitle="news" />), 0],
    ['a private topic', html(<TopicItem topic={privateTopic} bodyTitle="club" />), 1],
    ['a private group', html(<PrivateGroupItem group={group} bodyTitle="Hikers" />), 1],
  ])('%s shows %s lock', (_case, out, locks) => {
    expect(lockCount(out)).toBe(locks);
  });

  it('puts the contact row’s tail at its end', () => {
    const out = html(<ContactItem contact={contact} bodyTitle="me" tail={<b>Me</b>} />);
    expect(out).toMatch(/kv-target-item-tail"><b>Me<\/b>/);
  });
});

describe('target headers', () => {
  it.each([
    ['a public topic', html(<TopicHeader target={publicTopic} />), 0],
    ['a private topic', html(<TopicHeader target={privateTopic} />), 1],
    ['a private group', html(<PrivateGroupHeader target={group} />), 1],
  ])('%s shows %s lock', (_case, out, locks) => {
    expect(lockCount(out)).toBe(locks);
  });

  it('ignore taps without onTap', () => {
    expect(html(<TopicHeader target={publicTopic} />)).toContain('data-tappable="false"');
    expect(html(<TopicHeader target={publicTopic} onTap={() => {}} />)).toContain('role="button"');
  });
});
