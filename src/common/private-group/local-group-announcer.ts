import type { MessageSchema } from '../../schema/message';
import type { LocalGroupEvents } from './group-ports';

/**
 * The group events made on this device, announced to those who joined (the receive
 * side, which queues them like any message), each awaited in turn.
 */
export class LocalGroupAnnouncer implements LocalGroupEvents {
  private readonly listeners: LocalGroupEvents[] = [];

  join(listener: LocalGroupEvents): void {
    this.listeners.push(listener);
  }

  async receiveLocalGroupSubscribe(message: MessageSchema): Promise<void> {
    for (const listener of this.listeners) await listener.receiveLocalGroupSubscribe(message);
  }
}
