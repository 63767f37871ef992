import { Button } from '../../../components/button/button';
import { ModalDialog } from '../../../components/dialog/modal-dialog';
import { Label } from '../../../components/text/label';
import type { BuildContext } from '../../../routes/build-context';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { t } from '../wallet-screen-ui';

/**
 * What an accepted transfer shows once the form is gone: that it was submitted, the
 * transaction's hash, and that it is pending until a block takes it.
 */
export function showSendOutcome(rootContext: BuildContext, hash: string): Promise<unknown> {
  const theme = appTheme();
  const dialog = new ModalDialog(rootContext);
  return dialog.confirm({
    title: t((s) => s.transfer_initiated),
    contentWidget: (
      <div className="kv-send-outcome" data-testid="send-outcome">
        <Label
          text={t((s) => s.transfer_initiated_desc)}
          type="bodyRegular"
          softWrap
          maxLines={5}
        />
        <div className="kv-send-outcome-row">
          <Label text={t((s) => s.id)} type="h4" />
          <span className="kv-send-outcome-hash" data-testid="send-outcome-hash">
            {hash}
          </span>
        </div>
        <span
          className="kv-send-outcome-status"
          data-testid="send-outcome-status"
          style={{ color: cssColor(theme.primaryColor) }}
        >
          {t((s) => s.pending)}
        </span>
      </div>
    ),
    agree: (
      <Button
        text={t((s) => s.close)}
        width={Infinity}
        testId="send-outcome-close"
        onPressed={() => dialog.close()}
      />
    ),
  });
}
