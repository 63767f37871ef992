import { handleError } from '../../helpers/error';
import type { ReceivedMessageKey } from '../../sdk/client';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { textOf } from '../../utils/value-text';

/** The relay client that delivered a message, and takes its acknowledgement. */
export interface AckReceiver {
  ackMessages(messages: readonly ReceivedMessageKey[]): Promise<void>;
}

/**
 * Acknowledgements of received messages whose jobs have ended, sent in groups. Each
 * group first waits for one durable barrier of the database, so that what its jobs
 * committed survives a power loss before the relay forgets the messages; the
 * acknowledgements that come while a barrier runs go together after the next one.
 */
export class RelayAcks {
  private waiting = new Map<AckReceiver, ReceivedMessageKey[]>();
  private draining: Promise<void> | null = null;

  /** `sync` makes every commit so far durable. */
  constructor(private readonly sync: () => Promise<void>) {}

  add(receiver: AckReceiver, key: ReceivedMessageKey): void {
    const list = this.waiting.get(receiver);
    if (list) list.push(key);
    else this.waiting.set(receiver, [key]);
    this.draining ??= this.drain();
    drop(this.draining, 'RelayAcks - drain');
  }

  /** Resolves once every acknowledgement asked for so far is sent or given up. */
  async settled(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    try {
      // The jobs of one batch end in the same turn: their acknowledgements share a group.
      await Promise.resolve();
      while (this.waiting.size > 0) {
        const groups = [...this.waiting];
        this.waiting = new Map();
        try {
          await this.sync();
        } catch (error) {
          // Not known to be on disk: unacknowledged, the relay delivers them again.
          handleError(error);
          continue;
        }
        await Promise.all(groups.map(([receiver, keys]) => this.send(receiver, keys)));
      }
    } finally {
      this.draining = null;
    }
  }

  private async send(receiver: AckReceiver, keys: readonly ReceivedMessageKey[]): Promise<void> {
    try {
      await receiver.ackMessages(keys);
    } catch (error) {
      // A closed client: the relay delivers them again, and they are found stored.
      logger.w(`RelayAcks - ack failed - count:${keys.length} - error:${textOf(error)}`);
    }
  }
}
