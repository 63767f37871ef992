/*
 * Renders the kit's components to static HTML strings and compares texts, classes and inline
 * styles in them, with no DOM. Static rendering runs neither effects nor event handlers, so the
 * cases see the first render only. The dialog case also drives a real navigator and calls `close`
 * itself to follow the result.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { Navigator } from '../routes/navigator';
import { NavigatorView } from '../routes/navigator-view';
import { Button } from './button/button';
import { ModalDialog } from './dialog/modal-dialog';
import { Header, Layout } from './layout/layout';
import { Label, labelStyle, LabelType } from './text/label';
import { FixedTextField } from './text-field/fixed-text-field';
import { FormText } from './text-field/form-text';
import { TextEditingController } from './text-field/text-editing-controller';
import { loadRootLocalization } from '../l10n/root-localization';

// The dialog case compares catalog texts literally, so English has to be loaded before it runs.
beforeAll(async () => {
  await loadRootLocalization('en');
});

/**
 * The fragment lets a case pass any node, a plain string included, where the renderer wants an
 * element.
 */
const html = (node: ReactNode) => renderToStaticMarkup(<>{node}</>);

describe('Label', () => {
  it.each(Object.values(LabelType))('type %s', (type) => {
    const out = html(<Label text="Mixed Case" type={type} />);
    // Only the `label` type upper-cases its text; the others must leave it as given.
    expect(out).toContain(type === 'label' ? 'MIXED CASE' : 'Mixed Case');
  });

  it('applies colour, size and weight, then dark, then height', () => {
    // `dark` beats the given red and yields white. No weight is passed in either call, so 700 is
    // the default.
    expect(
      labelStyle({ text: '', color: '#FFFF0000', dark: true, fontSize: 20, height: 2 }),
    ).toEqual({ fontSize: 20, fontWeight: 700, height: 2, color: '#FFFFFFFF' });
    expect(labelStyle({ text: '' })).toEqual({
      fontSize: 14,
      fontWeight: 700,
      height: 1.2,
      color: '#FF2D2D2D',
    });
  });

  it('ends with an ellipsis unless it wraps', () => {
    expect(html(<Label text="x" />)).toContain('text-overflow:ellipsis');
    // Wrapping must drop both the ellipsis and the `white-space:pre` that would hold the text on
    // one line.
    const wrapped = html(<Label text="x" softWrap />);
    expect(wrapped).not.toContain('ellipsis');
    expect(wrapped).not.toContain('white-space:pre');
  });

  it.each([
    ['first\nsecond\nthird', undefined, 'first\u2026'],
    ['first\r\nsecond', 'clip', 'first'],
    ['one line only', undefined, 'one line only'],
  ] as const)('in one line draws only the first line of %j', (text, overflow, shown) => {
    // The ellipsis marks dropped lines, so a text with one line gets none, and `clip` cuts without
    // a mark. The match runs up to the closing tag, so a "\r" left over from "\r\n" would fail it.
    const out = html(<Label text={text} type="bodyRegular" maxLines={1} overflow={overflow} />);
    expect(out).toContain(`>${shown}</span>`);
  });

  it('without a line limit keeps every line', () => {
    expect(html(<Label text={'a\nb'} type="bodyRegular" />)).toContain('>a\nb</span>');
  });
});

describe('Button', () => {
  it('shows the disabled look whatever colours were given', () => {
    const out = html(
      <Button text="Go" disabled backgroundColor="#FFFF0000" fontColor="#FF00FF00" />,
    );
    // These are the theme's disabled colours; the red and green passed in must not show through.
    expect(out).toContain('background:#EFF2F9');
    expect(out).toContain('color:#8F92A1');
    expect(out).toContain('aria-disabled="true"');
  });

  it('fixes only the given size; an infinite width fills the row', () => {
    // The whole markup is searched, so neither the button nor its text span may set a height when
    // only a width is given.
    expect(html(<Button text="a" width={120} />)).not.toContain('height:');
    expect(html(<Button text="a" width={Infinity} />)).toContain('width:100%');
    // With neither child nor text the span is still drawn, empty and in the light font colour.
    expect(html(<Button />)).toContain(
      '<span class="kv-button-text" style="color:#FFFFFF"></span>',
    );
  });
});

describe('Header and Layout', () => {
  // A string title is upper-cased, a `titleChild` is kept as it is, and with neither the title
  // element stays, empty.
  it.each([
    [{}, '<span class="kv-header-title"></span>'],
    [{ title: 'wallet Detail' }, '>WALLET DETAIL<'],
    [{ titleChild: <b>keep Case</b> }, '<b>keep Case</b>'],
  ])('header %#', (props, expected) => {
    expect(html(<Header {...props} />)).toContain(expected);
  });

  it('paints the body in backgroundColor1 by default and clips only with clipAlias', () => {
    expect(html(<Layout body="b" />)).toContain(
      'class="kv-layout-body kv-clip" style="background:#F6F7FB"',
    );
    // The closing quote right after the class name is what proves that `kv-clip` is gone.
    expect(html(<Layout body="b" clipAlias={false} />)).toContain('class="kv-layout-body"');
  });
});

describe('text fields', () => {
  it('shows the counter, and the error state without a message for a program-set overlong text', () => {
    expect(html(<FixedTextField maxLength={20} />)).toContain('>0/20<');
    // A text set through the controller is not cut to the limit: 25 characters against 20 read
    // "25/20" and put the field in its error state.
    const out = html(
      <FixedTextField maxLength={20} controller={new TextEditingController('x'.repeat(25))} />,
    );
    expect(out).toContain('kv-field-error');
    expect(out).toContain('>25/20<');
  });

  it('drops the suffix in password mode and starts with the text hidden', () => {
    // The suffix passed here must give way to the password field's own look, drawn at opacity 0.25
    // while the text is hidden.
    const out = html(<FormText password suffixIcon={<i>suffix</i>} />);
    expect(out).not.toContain('<i>suffix</i>');
    expect(out).toContain('type="password"');
    expect(out).toContain('opacity:0.25');
  });

  it('shows the caller error before any change and hides it at size 0 when asked', () => {
    // The validator would object with "bad", yet on the first render the caller's message is the
    // one shown.
    expect(html(<FormText errorText="Given" validator={() => 'bad'} />)).toContain('>Given<');
    expect(html(<FormText errorText="Given" showErrorMessage={false} />)).toContain('font-size:0');
  });
});

describe('ModalDialog', () => {
  it('titles a dialog "Warning" by default and lists actions then Close', async () => {
    // Every route name resolves to a builder that draws nothing, so the markup below comes from
    // the dialog alone.
    const nav = new Navigator(() => () => null);
    void nav.pushNamed('/');
    // The entry is on the stack as soon as `pushNamed` returns; its promise is not awaited, since
    // this root route stays.
    const dialog = new ModalDialog({ navigator: nav, entry: nav.entries[0]! });
    // Left pending on purpose: it settles only once `close` runs, so awaiting it here would hang
    // the test.
    const result = dialog.show('Body', true, { actions: [<i key="a">A</i>, <i key="b">B</i>] });
    const out = html(<NavigatorView navigator={nav} />);
    expect(out).toContain('>Warning<');
    expect(out.indexOf('<i>A</i>')).toBeLessThan(out.indexOf('<i>B</i>'));
    expect(out.indexOf('<i>B</i>')).toBeLessThan(out.indexOf('>Close<'));
    dialog.close();
    // A second close must do nothing: the root entry has to survive it, which the length of 1
    // checks.
    dialog.close();
    expect(await result).toBeNull();
    expect(nav.entries).toHaveLength(1);
  });
});
