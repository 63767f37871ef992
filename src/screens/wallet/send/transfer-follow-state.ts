import { BaseState } from '../../../components/base/base-state';
import type { TransferProbe, TransferStatus } from '../../../common/wallet/transfer-status';
import { drop } from '../../../utils/drop';
import { SECOND } from '../../../utils/duration';
import { logger } from '../../../utils/logger';

/** How often the open outcome dialog asks the chain about its transfer. */
export const FOLLOW_INTERVAL_MS = 2 * SECOND;

const TAG = 'TransferFollow';

/**
 * Follows an accepted transfer while its outcome dialog is open: pending until the chain
 * tells it was confirmed or failed; a question the chain could not answer is asked again.
 */
export class TransferFollowState extends BaseState<null> {
  status: TransferStatus = 'pending';

  constructor(private readonly probe: TransferProbe | null) {
    super();
  }

  start(): void {
    this.next();
  }

  private next(): void {
    const probe = this.probe;
    if (!probe) return;
    this.setTimer(() => drop(this.check(probe), TAG), FOLLOW_INTERVAL_MS);
  }

  private async check(probe: TransferProbe): Promise<void> {
    let status: TransferStatus | null = null;
    try {
      status = await probe();
    } catch (error) {
      logger.w(`${TAG} - check - ${String(error)}`);
    }
    if (!this.mounted) return;
    if (status === 'confirmed' || status === 'failed') {
      const settled = status;
      this.setState(() => (this.status = settled));
      return;
    }
    this.next();
  }
}
