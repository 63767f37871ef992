import type { MessageSchema } from '../../schema/message';
import { logger } from '../../utils/logger';
import { chatOutCommon, messageCommon } from '../locator';

/*
 * What the traffic bookkeeping and the sessions need of the send pipeline and the
 * message service. Those are built beside this code; until they offer an operation,
 * the locator-backed forms below fall back to a harmless answer, so the bookkeeping
 * works on its own.
 */

/** The control senders the bookkeeping starts. */
export interface ControlSender {
  sendContactProfileRequest(
    address: string,
    requestType: string,
    version: string | null,
  ): Promise<boolean>;
  sendContactOptionsBurn(address: string, seconds: number, updateAt: number): Promise<boolean>;
  sendDeviceRequest(address: string, gap: number): Promise<boolean>;
}

/** What the bookkeeping and the sessions read of the message service. */
export interface MessageBook {
  isTargetMessagePageVisible(targetId: string): boolean;
  /** One page of the conversation's messages not flagged deleted, newest first. */
  queryListByTargetVisible(
    targetId: string,
    targetType: number,
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]>;
  /** Deletes a conversation's messages, pieces and files. */
  onSessionDelete(targetId: string, type: number): Promise<boolean>;
  syncContactMessages(
    address: string,
    deviceId: string,
    sideSend: number,
    sideReceived: number,
    sideLost: number[],
  ): Promise<void>;
}

type Fn = (...args: never[]) => unknown;

/** The named operation of a service, bound, when the service has it (services built beside this code may not offer it yet). */
export function operationOf<F extends Fn>(owner: object, name: string): F | null {
  const value: unknown = Reflect.get(owner, name);
  return typeof value === 'function' ? (value.bind(owner) as F) : null;
}

function missing(operation: string): void {
  logger.d(`EngineHooks - ${operation} - not offered yet`);
}

/** The send pipeline's control senders, through the locator. */
export const locatorControlSender: ControlSender = {
  async sendContactProfileRequest(address, requestType, version) {
    const send = operationOf<ControlSender['sendContactProfileRequest']>(
      chatOutCommon(),
      'sendContactProfileRequest',
    );
    if (!send) {
      missing('sendContactProfileRequest');
      return false;
    }
    return send(address, requestType, version);
  },
  async sendContactOptionsBurn(address, seconds, updateAt) {
    const send = operationOf<ControlSender['sendContactOptionsBurn']>(
      chatOutCommon(),
      'sendContactOptionsBurn',
    );
    if (!send) {
      missing('sendContactOptionsBurn');
      return false;
    }
    return send(address, seconds, updateAt);
  },
  async sendDeviceRequest(address, gap) {
    const send = operationOf<(address: string, options: { gap: number }) => Promise<boolean>>(
      chatOutCommon(),
      'sendDeviceRequest',
    );
    if (!send) {
      missing('sendDeviceRequest');
      return false;
    }
    return send(address, { gap });
  },
};

/** The message service, through the locator. */
export const locatorMessageBook: MessageBook = {
  isTargetMessagePageVisible(targetId) {
    const visible = operationOf<MessageBook['isTargetMessagePageVisible']>(
      messageCommon(),
      'isTargetMessagePageVisible',
    );
    return visible ? visible(targetId) : false;
  },
  async queryListByTargetVisible(targetId, targetType, limit, offset) {
    const query = operationOf<MessageBook['queryListByTargetVisible']>(
      messageCommon(),
      'queryListByTargetVisible',
    );
    if (query) return query(targetId, targetType, limit, offset);
    // Loaded on use: the stores load the locator, which loads this module.
    const { MessageStorage } = await import('../../storages/message-storage');
    return MessageStorage.instance.queryListByTarget(targetId, targetType, limit, offset, {
      isDelete: false,
    });
  },
  async onSessionDelete(targetId, type) {
    const remove = operationOf<MessageBook['onSessionDelete']>(messageCommon(), 'onSessionDelete');
    if (!remove) {
      missing('onSessionDelete');
      return false;
    }
    return remove(targetId, type);
  },
  async syncContactMessages(address, deviceId, sideSend, sideReceived, sideLost) {
    const sync = operationOf<MessageBook['syncContactMessages']>(
      messageCommon(),
      'syncContactMessages',
    );
    if (!sync) {
      missing('syncContactMessages');
      return;
    }
    await sync(address, deviceId, sideSend, sideReceived, sideLost);
  },
};
