import type { S } from '../../generated/l10n';
import { BURN_DURATIONS, BURN_LAST_INDEX } from '../contact/contact-profile-rules';

/**
 * The burn setting as the group profile holds it: off, or on at a listed duration, or
 * on at `exactSeconds` when the group's value is none of the listed ones. The exact
 * value is kept (and shown as its real duration) until the user moves the slider.
 */
export interface GroupBurn {
  on: boolean;
  index: number;
  exactSeconds: number | null;
}

export const BURN_OFF: GroupBurn = { on: false, index: -1, exactSeconds: null };

/** The burn setting a group's stored seconds read as. */
export function groupBurnOf(seconds: number | null | undefined): GroupBurn {
  if (seconds == null || seconds === 0) return { on: false, index: 0, exactSeconds: null };
  const listed = BURN_DURATIONS.findIndex((d) => d.seconds === seconds);
  if (listed >= 0) return { on: true, index: listed, exactSeconds: null };
  // The slider rests on the longest listed duration not above the value.
  let below = 0;
  BURN_DURATIONS.forEach((d, i) => {
    if (d.seconds <= seconds) below = i;
  });
  return { on: true, index: Math.min(below, BURN_LAST_INDEX), exactSeconds: seconds };
}

/** The seconds the setting stores: 0 while off. */
export function groupBurnSeconds(burn: GroupBurn): number {
  if (!burn.on) return 0;
  if (burn.exactSeconds !== null) return burn.exactSeconds;
  if (burn.index < 0) return 0;
  return BURN_DURATIONS[burn.index]?.seconds ?? 0;
}

export function sameBurn(a: GroupBurn, b: GroupBurn): boolean {
  return a.on === b.on && a.index === b.index && a.exactSeconds === b.exactSeconds;
}

const UNITS: readonly { seconds: number; text: (s: S) => string }[] = [
  { seconds: 604800, text: (s) => s.weeks },
  { seconds: 86400, text: (s) => s.days },
  { seconds: 3600, text: (s) => s.hours },
  { seconds: 60, text: (s) => s.minutes },
  { seconds: 1, text: (s) => s.seconds },
];

/** A listed duration's own text; any other in the largest unit that divides it whole. */
export function burnDurationText(s: S, seconds: number): string {
  const listed = BURN_DURATIONS.find((d) => d.seconds === seconds);
  if (listed) return listed.text(s);
  const unit = UNITS.find((u) => seconds % u.seconds === 0) ?? UNITS[UNITS.length - 1]!;
  return `${seconds / unit.seconds} ${unit.text(s)}`;
}

/** The text of the setting: empty while off. */
export function groupBurnText(s: S, burn: GroupBurn): string {
  const seconds = groupBurnSeconds(burn);
  return seconds > 0 ? burnDurationText(s, seconds) : '';
}
