import type { SessionListener } from '../client/session-events';
import type { MessageSchema } from '../../schema/message';
import { drop } from '../../utils/drop';

/** The messaging engine as it takes part in a session: the coordinator and both pipelines. */
export interface MessagingEngine {
  chat: { reset(walletAddress: string, reset: boolean): Promise<void> };
  receive: {
    run(reset: boolean): Promise<void>;
    pause(reset: boolean): void | Promise<void>;
    waitReceiveQueues(key: string): Promise<void>;
    /** Completes once queued; never fails. */
    onMessageReceive(
      message: MessageSchema | null,
      options: { onDone: () => void },
    ): Promise<void> | void;
  };
  send: {
    run(reset: boolean): Promise<void>;
    pause(reset: boolean): void | Promise<void>;
  };
}

/**
 * Sign-in resets the coordinator, then runs the receive side, then the send side;
 * sign-out pauses the send side before the relay client closes and the receive side
 * after. A sign-out waits for the received messages to be handled.
 */
export function messagingSession(engine: MessagingEngine): SessionListener {
  const { chat, receive, send } = engine;
  return {
    starting: async (walletAddress, reset) => {
      await chat.reset(walletAddress, reset);
      await receive.run(reset);
      await send.run(reset);
    },
    settling: (key) => receive.waitReceiveQueues(key),
    sendClosing: async (closeDB) => {
      await send.pause(closeDB);
    },
    receiveClosing: async (closeDB) => {
      await receive.pause(closeDB);
    },
    received: (message, options) => {
      drop(Promise.resolve(receive.onMessageReceive(message, options)), 'messagingSession');
    },
  };
}
