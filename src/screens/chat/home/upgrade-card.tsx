/*
 * Draws the card shown over the tab during a database upgrade: a spinner, the `tip` handed in by
 * the parent and, when `upgradeTipWarns` accepts that tip, a smaller localized warning under it.
 */
import { Settings } from '../../services/screen-settings';
import { Spinner } from '../../../components/dialog/toast';
import { Label } from '../../../components/text/label';
import { screenHeight } from '../../common/screen-size';
import { upgradeTipWarns } from './chat-home-state';

/** The database upgrade card over the tab, with its progress ring and tip. */
export function UpgradeCard({ tip }: { tip: string }) {
  // The width follows the screen's height, not its width: a height of 800 gives a card 200 wide.
  return (
    <div className="kv-upgrade-veil" data-testid="db-upgrade">
      <div className="kv-upgrade-card" style={{ width: screenHeight() / 4 }}>
        <div style={{ height: 10 }} />
        <Spinner size={36} stroke={4} color="var(--primary-color)" />
        <div style={{ height: 25 }} />
        <Label text={tip} type="display" fontWeight={500} softWrap textAlign="center" />
        <div style={{ height: 15 }} />
        {upgradeTipWarns(tip) && (
          <Label
            text={Settings.locale((s) => s.upgrade_db_tips)}
            type="bodySmall"
            softWrap
            textAlign="center"
          />
        )}
      </div>
    </div>
  );
}
