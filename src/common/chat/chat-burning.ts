import { SessionType, type MessageSchema } from '../../schema/message';
import { MessageStatus } from '../../schema/message-status';
import { MessageOptions } from '../../schema/message-options';
import type { TaskService } from '../../services/task-service';
import { TaskServiceKey } from '../../services/task-service';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { SECOND } from '../../utils/duration';
import type { MessageCommon } from '../message/message-common';

const TAG = 'ChatCommon';
/** The countdowns tick with the task service's one-second group. */
export const BURNING_TICK_SECONDS = 1;

export interface BurningDeps {
  messages: () => Pick<MessageCommon, 'updateDeleteAt' | 'onUpdateSink' | 'messageDelete'>;
  tasks: () => Pick<TaskService, 'addTask' | 'removeTask' | 'isTaskRun'>;
  /** The signed-in identity's address; "" when none. */
  clientAddress: () => string;
}

export function burningTaskKey(msgId: string): string {
  return `${TaskServiceKey.messageBurning}:${msgId}`;
}

/** The delete time a shown message gets now, or null when it does not start burning. */
export function burningDeleteAt(message: MessageSchema, at: number): number | null {
  if (message.targetType === SessionType.topic) return null;
  if (!message.canBurning || message.isDelete) return null;
  if ((message.deleteAt ?? 0) > 0 || message.status < MessageStatus.success) return null;
  const seconds = MessageOptions.getOptionsBurningDeleteSec(message.options) ?? 0;
  return seconds > 0 ? at + seconds * SECOND : null;
}

/** Burn-after-reading: a shown message's delete time, and the countdown that deletes it. */
export class MessageBurning {
  constructor(private readonly deps: BurningDeps) {}

  /** Fixes the delete time of a message shown for the first time; the write is not awaited. */
  burningHandle(message: MessageSchema): MessageSchema {
    const deleteAt = burningDeleteAt(message, now());
    if (deleteAt === null) return message;
    message.deleteAt = deleteAt;
    const messages = this.deps.messages();
    drop(
      messages.updateDeleteAt(message.msgId, deleteAt).then((stored) => {
        if (stored) messages.onUpdateSink.add(message);
      }),
      TAG,
    );
    return message;
  }

  /** Registers the countdown (forced, or when none runs), or deletes a message already due. */
  burningTick(
    message: MessageSchema,
    force: boolean,
    { onTick }: { onTick?: () => void } = {},
  ): MessageSchema {
    const deleteAt = message.deleteAt ?? 0;
    if (deleteAt <= 0) return message;
    if (now() < deleteAt) {
      const key = burningTaskKey(message.msgId);
      const tasks = this.deps.tasks();
      if (force || !tasks.isTaskRun(key)) {
        tasks.addTask(key, BURNING_TICK_SECONDS, this.countdown(message, onTick));
      }
      return message;
    }
    if (!message.isDelete) drop(this.deps.messages().messageDelete(message), TAG);
    return message;
  }

  private countdown(message: MessageSchema, onTick: (() => void) | undefined) {
    let owner = this.deps.clientAddress();
    return (key: string) => {
      const current = this.deps.clientAddress();
      if (owner && current && owner !== current) {
        // Another identity signed in: its messages are not this countdown's to delete.
        this.deps.tasks().removeTask(key, BURNING_TICK_SECONDS);
        return;
      }
      if (!owner) owner = current;
      const deleteAt = message.deleteAt ?? 0;
      if (deleteAt > 0 && now() >= deleteAt) {
        this.deps.tasks().removeTask(key, BURNING_TICK_SECONDS);
        drop(this.deps.messages().messageDelete(message), TAG);
        return;
      }
      onTick?.();
    };
  }
}
