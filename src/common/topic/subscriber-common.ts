import type { Broadcast } from '../../utils/broadcast';
import { Tag } from '../../utils/tag';

/**
 * Topic subscribers. Minimal form until the subscriber store and service land:
 * nothing is stored, so every write reports failure.
 */
export class SubscriberCommon extends Tag {
  constructor(
    readonly addSink: Broadcast<unknown>,
    readonly updateSink: Broadcast<unknown>,
  ) {
    super();
  }

  async setStatusProgressStart(
    _topicId: string,
    _address: string,
    _status: number | null,
    _nonce: number | null,
    _fee: number,
  ): Promise<boolean> {
    return false;
  }

  async setStatusProgressEnd(_topicId: string, _address: string): Promise<boolean> {
    return false;
  }

  async setStatus(
    _topicId: string | null,
    _address: string | null,
    _status: number | null,
  ): Promise<boolean> {
    return false;
  }
}
