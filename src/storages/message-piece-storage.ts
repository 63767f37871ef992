import { DB } from '../common/db/db';
import { RecordStore } from '../common/db/record-store';
import { messagePieceTable } from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlExecutor, SqlRow } from '../platform/sql-port';
import { MessageSchema } from '../schema/message';
import { INSERT_NAMES } from './message-storage';
import { MessageOptionsKey } from '../schema/message-options';
import { logger } from '../utils/logger';
import { intOf } from '../utils/number-text';
import { textOf } from '../utils/value-text';

const TABLE = messagePieceTable.name;
const BY_MSG_ID = 'msg_id = ?';
/**
 * The pieces of one message from one sender in one conversation: all a rebuild may use.
 * The "+" keeps SQLite on the message id index, which holds a handful of rows, instead of
 * the conversation index, which holds every piece of the conversation.
 */
const BY_ORIGIN = 'msg_id = ? AND sender = ? AND +target_id = ? AND +target_type = ?';

const fromMap = (row: SqlRow) => MessageSchema.fromMap(row);

/** Who sent a piece, for which message and conversation. */
export interface PieceOrigin {
  msgId: string;
  sender: string;
  targetId: string;
  targetType: number;
}

function originArgs(origin: PieceOrigin): [string, string, string, number] {
  return [origin.msgId, origin.sender, origin.targetId, origin.targetType];
}

function pieceIndexOf(piece: MessageSchema): number | null {
  return intOf(piece.options.get(MessageOptionsKey.pieceIndex));
}

/**
 * The pieces of split messages, many rows per message id, in "message_piece_v7". A piece
 * is told from its siblings by its options; its origin (message id, sender and target)
 * keeps one sender's pieces apart from anyone else's under the same message id.
 */
export class MessagePieceStorage extends RecordStore {
  static readonly tableName = TABLE;
  static readonly createSQL = createTableSQL(messagePieceTable);
  static readonly originWhere = BY_ORIGIN;
  static async create(db: SqlExecutor): Promise<void> {
    await createTable(db, messagePieceTable);
  }

  constructor(db: DB) {
    super(db, 'storage_message_piece', 'MESSAGE_PIECE');
  }

  /** Stores the piece as it is: the same piece twice is two rows. */
  insert(schema: MessageSchema): Promise<MessageSchema | null> {
    return this.insertPlain(INSERT_NAMES, TABLE, schema, schema.toMap(), fromMap);
  }

  /**
   * Stores the piece unless its sender already stored that piece index for that message
   * and conversation, checked and written in one job. Another sender's pieces under the
   * same message id never block it. Null when not stored: a piece without an index, one
   * whose index is stored, or a failure.
   */
  async insertUnlessIndexStored(schema: MessageSchema): Promise<MessageSchema | null> {
    if (!schema.msgId) return null;
    const index = pieceIndexOf(schema);
    if (index === null || index < 0) {
      logger.w(`${this.TAG} - insertUnlessIndexStored - no index - msgId:${schema.msgId}`);
      return null;
    }
    const row = schema.toMap();
    const names = ['msgId', 'sender', 'targetId', 'targetType', 'pieceIndex'];
    return this.write<MessageSchema | null>('insertUnlessIndexStored', names, null, async (txn) => {
      const stored = this.records(
        await txn.query(TABLE, { where: BY_ORIGIN, whereArgs: originArgs(schema) }),
        fromMap,
      );
      if (stored.some((piece) => pieceIndexOf(piece) === index)) {
        logger.d(
          `${this.TAG} - insertUnlessIndexStored - index exists - msgId:${schema.msgId} - sender:${schema.sender} - index:${index}`,
        );
        return null;
      }
      const id = await txn.insert(TABLE, row);
      if (id > 0) return fromMap(row);
      logger.w(`${this.TAG} - insertUnlessIndexStored - empty - schema:${textOf(schema)}`);
      return null;
    });
  }

  /** The pieces of a message in the database's order, whoever sent them. */
  async queryList(
    msgId: string | null | undefined,
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]> {
    if (!msgId) return [];
    return this.read('queryList', ['msgId'], [], async (db) =>
      this.records(
        await db.query(TABLE, { where: BY_MSG_ID, whereArgs: [msgId], offset, limit }),
        fromMap,
      ),
    );
  }

  /** The pieces of a message from one sender in one conversation, in the database's order. */
  async queryListByOrigin(
    origin: PieceOrigin,
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]> {
    if (!origin.msgId) return [];
    const names = ['msgId', 'sender', 'targetId', 'targetType'];
    return this.read('queryListByOrigin', names, [], async (db) =>
      this.records(
        await db.query(TABLE, { where: BY_ORIGIN, whereArgs: originArgs(origin), offset, limit }),
        fromMap,
      ),
    );
  }

  /** Every piece of the message, whoever sent it; the number of rows deleted. */
  async delete(msgId: string | null | undefined): Promise<number> {
    if (!msgId) return 0;
    return this.write('delete', ['msgId'], 0, (txn) =>
      txn.delete(TABLE, { where: BY_MSG_ID, whereArgs: [msgId] }),
    );
  }

  /** Only the pieces of one sender's message in one conversation; the number deleted. */
  async deleteByOrigin(origin: PieceOrigin): Promise<number> {
    if (!origin.msgId) return 0;
    const names = ['msgId', 'sender', 'targetId', 'targetType'];
    return this.write('deleteByOrigin', names, 0, (txn) =>
      txn.delete(TABLE, { where: BY_ORIGIN, whereArgs: originArgs(origin) }),
    );
  }

  async deleteByTarget(targetId: string | null | undefined, targetType: number): Promise<number> {
    if (!targetId) return 0;
    return this.write('deleteByTarget', ['targetId', 'targetType'], 0, (txn) =>
      txn.delete(TABLE, {
        where: 'target_id = ? AND target_type = ?',
        whereArgs: [targetId, targetType],
      }),
    );
  }
}
