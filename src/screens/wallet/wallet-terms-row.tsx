/*
 * Draws a controlled checkbox with a link beside it. The agreed state lives with the parent: a
 * change goes up through onChanged, and the tick follows once the parent passes the new value
 * back.
 */
import { useBuildContext } from '../../routes/build-context';
import { RouteName } from '../../routes/route-name';
import { drop } from '../../utils/drop';
import { Settings } from '../services/screen-settings';

/** The terms checkbox and the link to the terms page. */
export function WalletTermsRow({
  agreed,
  onChanged,
}: {
  agreed: boolean;
  onChanged: (agreed: boolean) => void;
}) {
  const context = useBuildContext();
  // A button nested in a label is interactive content, so clicking it opens the terms without
  // toggling the checkbox.
  return (
    <label className="kv-terms">
      <input
        type="checkbox"
        data-testid="terms-agree"
        checked={agreed}
        onChange={(e) => onChanged(e.target.checked)}
      />
      <span>{Settings.locale((s) => s.read_and_agree_terms_01)}</span>
      <button
        type="button"
        className="kv-link kv-link-blue"
        onClick={() => drop(context.navigator.pushNamed(RouteName.settingsTerms), 'terms')}
      >
        {Settings.locale((s) => s.read_and_agree_terms_02)}
      </button>
    </label>
  );
}
