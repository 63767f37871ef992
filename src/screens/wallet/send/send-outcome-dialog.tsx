/*
 * Shows the outcome of a submitted transfer in a modal dialog and keeps its status line up to
 * date. The hash and texts are set when the dialog is built; only the status changes later,
 * through a TransferFollowState that asks the probe at intervals and redraws when the transfer
 * settles.
 */
import { Button } from '../../../components/button/button';
import { ModalDialog } from '../../../components/dialog/modal-dialog';
import { Label } from '../../../components/text/label';
import type { TransferProbe, TransferStatus } from '../../../common/wallet/transfer-status';
import type { S } from '../../../generated/l10n';
import type { BuildContext } from '../../../routes/build-context';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { useStartedState } from '../../services/screen-env';
import { t } from '../wallet-screen-ui';
import { TransferFollowState } from './transfer-follow-state';

/**
 * Typed as a Record over TransferStatus, so a status added to that type does not compile until it
 * has a text here. The entries are functions, so the text is looked up when the line is drawn.
 */
const STATUS_TEXT: Record<TransferStatus, (s: S) => string> = {
  pending: (s) => s.pending,
  confirmed: (s) => s.success,
  failed: (s) => s.failure,
};

/** The transfer's state as the chain tells it, followed while the dialog is open. */
function TransferStatusLine({ probe }: { probe: TransferProbe | null }) {
  // The first question goes out one interval after the start, so the line opens as pending even
  // for a transfer that is already confirmed. With a null probe nothing is asked and it stays
  // pending.
  const state = useStartedState(() => new TransferFollowState(probe), null);
  const theme = appTheme();
  const color = {
    pending: theme.primaryColor,
    confirmed: theme.successColor,
    failed: theme.errorColor,
  }[state.status];
  return (
    <span
      className="kv-send-outcome-status"
      data-testid="send-outcome-status"
      data-status={state.status}
      role="status"
      style={{ color: cssColor(color) }}
    >
      {t(STATUS_TEXT[state.status])}
    </span>
  );
}

/**
 * What an accepted transfer shows once the form is gone: that it was submitted, the
 * transaction's hash, and its state: pending until the chain tells it was confirmed or
 * has failed.
 */
export function showSendOutcome(
  rootContext: BuildContext,
  hash: string,
  probe: TransferProbe | null,
): Promise<unknown> {
  // Kept in a variable because the close button, built below as part of the content, must close
  // this same dialog.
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
        <TransferStatusLine probe={probe} />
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
