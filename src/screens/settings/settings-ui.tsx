/*
 * Supplies the building blocks of the settings pages: titles, cards, rows, switches, notes and the
 * page frame. They keep no state: values come in as props, and taps go out through callbacks, so a
 * control changes only when its parent renders it again with a new value. Row and Switch work
 * together through RowLabelContext, in which a row publishes its text label around its tail, where
 * a switch looks up its accessible name. Rows and switches are plain elements given a role, so
 * each handles Enter and Space itself.
 */
import type { ReactNode } from 'react';
import { RowLabelContext, useRowLabel } from '../../components/base/row-label';
import { Label } from '../../components/text/label';
import { Icon } from '../common/icon';
import './settings.css';

/**
 * Shared by group titles, text tails and notes, so the secondary texts keep one colour. It goes to
 * Label as a prop and is not used in a style here.
 */
const GREY = '#FF8F92A1';

export function GroupTitle({ text }: { text: string }) {
  return (
    <div className="kv-settings-group-title">
      <Label text={text} type="h4" color={GREY} />
    </div>
  );
}

export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="kv-settings-card" data-testid={testId}>
      {children}
    </div>
  );
}

/** A full-width line: its label on the left, its trailing part on the right. */
export function Row({
  label,
  tail,
  arrow = false,
  onTap,
  testId,
  height = 50,
}: {
  /**
   * A string is drawn with Label and also published to the tail as the row's name. Any other node
   * is drawn as it is and publishes undefined, so a control in the tail of such a row needs a
   * label of its own.
   */
  label: ReactNode;
  /**
   * A string becomes small grey text; any other node, such as a switch or an input, is placed
   * unchanged. Either way it sits inside the label context.
   */
  tail?: ReactNode;
  /**
   * Draws the icon after the tail and nothing more. A row with an arrow but no onTap still cannot
   * be tapped or focused.
   */
  arrow?: boolean;
  /**
   * Decides whether the row is interactive. With it the row gets the button role and a place in
   * the tab order; without it both attributes are undefined, React leaves them out, and the row is
   * plain layout that the keyboard skips.
   */
  onTap?: () => void;
  testId?: string;
  /**
   * A minimum in pixels, not a fixed size: it is applied as minHeight, so a row with the default
   * of 50 grows when its label or tail is taller.
   */
  height?: number;
}) {
  return (
    <div
      className="kv-settings-row"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      style={{ minHeight: height }}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(event) => {
        // The handler is attached to rows without onTap as well, so that is tested first and their
        // keys keep the normal effect. A div with the button role gets no keyboard activation from
        // the browser, which is why both keys are handled by hand.
        if (onTap && (event.key === 'Enter' || event.key === ' ')) {
          // Space would otherwise scroll the page as well as run the tap.
          event.preventDefault();
          onTap();
        }
      }}
    >
      <div className="kv-settings-row-label">
        {typeof label === 'string' ? <Label text={label} type="bodyRegular" /> : label}
      </div>
      <div className="kv-settings-row-tail">
        <RowLabelContext.Provider value={typeof label === 'string' ? label : undefined}>
          {typeof tail === 'string' ? <Label text={tail} type="bodySmall" color={GREY} /> : tail}
        </RowLabelContext.Provider>
        {arrow && <Icon name="right" size={16} />}
      </div>
    </div>
  );
}

/**
 * A controlled on/off control. It shows the value it is given and asks for the opposite one when
 * used; if the parent ignores the request, the knob stays where it was. It is focusable by itself,
 * so it works in a row that has no onTap.
 */
export function Switch({
  value,
  onChanged,
  testId,
  label,
}: {
  /**
   * Drives both aria-checked, which assistive technology reads, and data-on, so the announced
   * state and the one open to styling cannot differ.
   */
  value: boolean;
  /**
   * Receives the wanted new value, not the current one: a switch showing false calls it with true.
   */
  onChanged: (value: boolean) => void;
  testId?: string;
  /**
   * An explicit name for the switch, handed to useRowLabel. Switches in the tail of a row with a
   * text label can leave it out, since the row publishes that text.
   */
  label?: string;
}) {
  // Computed from the value of the current render, so a second tap before the parent has rendered
  // again asks for the same value rather than flipping back.
  const toggle = () => onChanged(!value);
  // A span with the switch role has no text of its own, since the knob is empty. The name
  // therefore has to reach aria-label, or a screen reader would announce a switch without saying
  // what it controls.
  const name = useRowLabel(label);
  return (
    <span
      role="switch"
      tabIndex={0}
      aria-checked={value}
      aria-label={name}
      className="kv-settings-switch"
      data-testid={testId}
      data-on={value}
      onClick={(event) => {
        // The row around it has its own tap.
        event.stopPropagation();
        toggle();
      }}
      onKeyDown={(event) => {
        // The same two keys as in Row, needed because a span has no built-in activation. The
        // default is prevented so that Space does not scroll the page.
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          toggle();
        }
      }}
    >
      <span className="kv-settings-switch-knob" />
    </span>
  );
}

/**
 * Explanatory text, usually placed below a card. It asks Label for soft wrapping, because these
 * are whole sentences rather than one-line labels.
 */
export function Note({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className="kv-settings-note" data-testid={testId}>
      <Label text={text} type="bodySmall" softWrap color={GREY} />
    </div>
  );
}

/**
 * The outer frame of a page body. Unlike in Card, the test id is required, so a page built with it
 * can be found by tests.
 */
export function Page({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="kv-settings-page" data-testid={testId}>
      {children}
    </div>
  );
}
