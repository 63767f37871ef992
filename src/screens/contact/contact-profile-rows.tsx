import type { ReactNode } from 'react';
import { RowLabelContext, useRowLabel } from '../../components/base/row-label';
import { Label } from '../../components/text/label';
import { Icon } from '../common/icon';
import './contact-profile.css';

/** A white card of rows on the profile pages. */
export function ProfileCard({ children }: { children: ReactNode }) {
  return <div className="kv-profile-card">{children}</div>;
}

/**
 * One row: the label, what it shows at its end, and an arrow when it leads somewhere. A
 * text at the end is a value of someone's (a name, an id): isolated, cut with an ellipsis.
 * A `disabled` row is greyed and takes no tap, for a screen whose data is not read yet.
 */
export function ProfileRow({
  label,
  tail,
  arrow = false,
  onTap,
  testId,
  disabled = false,
}: {
  label: string;
  tail?: ReactNode;
  arrow?: boolean;
  onTap?: () => void;
  testId?: string;
  disabled?: boolean;
}) {
  const body = (
    <>
      <Label text={label} type="bodyRegular" fontWeight={600} />
      <span className="kv-profile-row-tail">
        {typeof tail === 'string' ? (
          <Label text={tail} type="bodyRegular" color="#FF8F92A1" maxLines={1} isolate />
        ) : (
          <RowLabelContext.Provider value={label}>{tail}</RowLabelContext.Provider>
        )}
        {arrow && <Icon name="right" size={16} color="var(--font-color-2)" />}
      </span>
    </>
  );
  if (!onTap) {
    return (
      <div className="kv-profile-row" data-testid={testId}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="kv-profile-row"
      data-testid={testId}
      onClick={onTap}
      disabled={disabled}
    >
      {body}
    </button>
  );
}

/** An on/off switch. */
export function ProfileSwitch({
  value,
  onChanged,
  testId,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  testId?: string;
}) {
  return (
    <span
      role="switch"
      tabIndex={0}
      aria-checked={value}
      aria-label={useRowLabel()}
      className="kv-profile-switch"
      data-testid={testId}
      data-on={value}
      onClick={(event) => {
        // The row around it has its own tap.
        event.stopPropagation();
        onChanged(!value);
      }}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          onChanged(!value);
        }
      }}
    >
      <span className="kv-profile-switch-knob" />
    </span>
  );
}

/** A small grey description under a card. */
export function ProfileNote({ text }: { text: string }) {
  return (
    <div className="kv-profile-note">
      <Label text={text} type="bodySmall" softWrap color="#FF8F92A1" />
    </div>
  );
}

/** Two overlapping squares: copy. */
export function CopyIcon({ size = 18 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className="kv-icon">
      <path
        d="M9 9h11v11H9zM5 15H4V4h11v1"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}
