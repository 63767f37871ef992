/*
 * Draws one button per tab and leaves the selection wholly to the controller. A click only calls
 * `animateTo(i)`; the highlight moves when the controller notifies its subscribers and its
 * snapshot gives a new index.
 */
import { useSyncExternalStore } from 'react';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import type { TabController } from './tab-controller';

/** A tab bar: the selected label in the primary colour, the others in grey, all bold. */
export function Tabs({ tabs, controller }: { tabs: string[]; controller: TabController }) {
  const theme = appTheme();
  // The controller's functions are passed detached, so they must work without `this`. An index
  // that matches no position in `tabs` leaves every button unselected.
  const index = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  return (
    <div
      className="kv-tabs"
      role="tablist"
      style={{ borderBottomColor: cssColor(theme.backgroundColor2) }}
    >
      {tabs.map((tab, i) => (
        <button
          key={`${i}-${tab}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="kv-tab"
          style={{
            color: cssColor(i === index ? theme.primaryColor : theme.fontColor2),
            borderBottomColor: i === index ? cssColor(theme.primaryColor) : 'transparent',
          }}
          onClick={() => controller.animateTo(i)}
        >
          {tab}
        </button>
      ))}
    </div>
  );
}
