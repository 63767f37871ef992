import type { SqlArg } from '../platform/sql-port';
import type { WriteOptions } from '../common/db/db';
import { IDS_PER_STATEMENT, MessageStorage } from './message-storage';

/**
 * The message store with a status write that only rises: the comparison is part of the
 * UPDATE, so a receipt and a read racing for one message can never lower it.
 */
export class MessageStatusStore extends MessageStorage {
  /** Writes the status (and receive time) when it is above the stored one, or always when forced. */
  updateStatusRising(
    msgId: string | null | undefined,
    status: number,
    receiveAt: number | null,
    force: boolean,
  ): Promise<boolean> {
    if (!msgId) return Promise.resolve(false);
    return this.write('updateStatus', ['msgId', 'status', 'receiveAt'], false, async (txn) => {
      const values: Record<string, SqlArg> = { status };
      if (receiveAt != null) values['receive_at'] = receiveAt;
      const changes = await txn.update(MessageStorage.tableName, values, {
        where: force ? 'msg_id = ?' : 'msg_id = ? AND status < ?',
        whereArgs: force ? [msgId] : [msgId, status],
      });
      return changes > 0;
    });
  }

  /**
   * Raises each message's status in one write (each only when above the stored one);
   * `along`: a follow-up that may wait for the next commit while the database is held.
   */
  updateStatusRisingEach(
    msgIds: readonly string[],
    status: number,
    options: WriteOptions = {},
  ): Promise<boolean[]> {
    const none = msgIds.map(() => false);
    if (msgIds.length === 0) return Promise.resolve(none);
    return this.write(
      'updateStatus',
      ['msgIds', 'status'],
      none,
      async (txn) => {
        const distinct = new Set(msgIds);
        if (distinct.size === msgIds.length && msgIds.length <= IDS_PER_STATEMENT) {
          // One statement for all; only when it raised every one does its count tell each.
          const changes = await txn.rawUpdate(
            `UPDATE ${MessageStorage.tableName} SET status = ? WHERE status < ? AND msg_id IN (${msgIds.map(() => '?').join(', ')})`,
            [status, status, ...msgIds],
          );
          if (changes === msgIds.length) return msgIds.map(() => true);
        }
        const raised: boolean[] = [];
        for (const msgId of msgIds) {
          const changes = await txn.update(
            MessageStorage.tableName,
            { status },
            { where: 'msg_id = ? AND status < ?', whereArgs: [msgId, status] },
          );
          raised.push(changes > 0);
        }
        return raised;
      },
      options,
    );
  }
}
