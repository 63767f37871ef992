import type { MessageSchema } from '../../schema/message';

/**
 * What takes part in the client manager's sessions: the own contact, the messaging
 * engine and its pipelines. The client manager only announces each step of a sign-in,
 * reconnect and sign-out; those who joined act on it. Every hook is optional.
 */
export interface SessionListener {
  /** Sign-in: the identity's database is open (the own contact is read now). */
  databaseOpened?(publicKey: string): Promise<void>;
  /** Sign-in, before the relay client is made: `reset` when another identity was signed in. */
  starting?(walletAddress: string, reset: boolean): Promise<void>;
  /** A sign-out waits here until what was received is handled. */
  settling?(key: string): Promise<void>;
  /** Sign-out, before the relay client closes. `closeDB`: the database closes at the end. */
  sendClosing?(closeDB: boolean): Promise<void>;
  /** Sign-out, once the relay client closed and its events stopped. */
  receiveClosing?(closeDB: boolean): Promise<void>;
  /** A relay message came in. `onDone`: its job has ended (or it was refused); the relay may forget it. */
  received?(message: MessageSchema | null, options: { onDone: () => void }): void;
}

/**
 * The session's events: each step is handed to those who joined, in the order they
 * joined, each awaited before the next; a failure ends the step there.
 */
export class SessionEvents {
  private readonly listeners: SessionListener[] = [];

  /** Takes part in every session from now on. */
  join(listener: SessionListener): void {
    this.listeners.push(listener);
  }

  async databaseOpened(publicKey: string): Promise<void> {
    for (const listener of this.listeners) await listener.databaseOpened?.(publicKey);
  }

  async starting(walletAddress: string, reset: boolean): Promise<void> {
    for (const listener of this.listeners) await listener.starting?.(walletAddress, reset);
  }

  async settling(key: string): Promise<void> {
    for (const listener of this.listeners) await listener.settling?.(key);
  }

  async sendClosing(closeDB: boolean): Promise<void> {
    for (const listener of this.listeners) await listener.sendClosing?.(closeDB);
  }

  async receiveClosing(closeDB: boolean): Promise<void> {
    for (const listener of this.listeners) await listener.receiveClosing?.(closeDB);
  }

  received(message: MessageSchema | null, options: { onDone: () => void }): void {
    for (const listener of this.listeners) listener.received?.(message, options);
  }
}
