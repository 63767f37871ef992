import { Settings } from '../services/screen-settings';

/** "N members" of a topic or group; "--" before it is read. */
export function memberCountText(target: { readonly count: number } | null): string {
  return `${target ? target.count : '--'} ${Settings.locale((s) => s.members)}`;
}
