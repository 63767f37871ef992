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
import { setsToDrop, type PieceOrigin, type PieceSet, type PieceSetBounds } from './piece-sets';

const TABLE = messagePieceTable.name;
const BY_MSG_ID = 'msg_id = ?';
/**
 * The pieces of one message from one sender in one conversation: all a rebuild may use.
 * The "+" keeps SQLite on the message id index, which holds a handful of rows, instead of
 * the conversation index, which holds every piece of the conversation.
 */
const BY_ORIGIN = 'msg_id = ? AND sender = ? AND +target_id = ? AND +target_type = ?';

/** Each kept set with the time of its first piece, oldest first; rows without a time count as oldest. */
const SETS_SQL = `SELECT msg_id, sender, target_id, target_type,
    MIN(COALESCE(receive_at, 0)) AS first_at, MIN(id) AS first_id
  FROM ${TABLE} GROUP BY msg_id, sender, target_id, target_type ORDER BY first_at, first_id`;

const fromMap = (row: SqlRow) => MessageSchema.fromMap(row);

export type { PieceOrigin };

/** What a bounded insert did: the piece stored (or null), and the pieces of the sets it dropped. */
export interface BoundedInsert {
  stored: MessageSchema | null;
  dropped: MessageSchema[];
}

function setOf(row: SqlRow): PieceSet {
  return {
    msgId: textOf(row['msg_id']),
    sender: textOf(row['sender']),
    targetId: textOf(row['target_id']),
    targetType: Number(row['target_type']),
    firstAt: Number(row['first_at'] ?? 0),
  };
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
    return (await this.insertPiece('insertUnlessIndexStored', schema, null)).stored;
  }

  /**
   * As `insertUnlessIndexStored`, and a piece that starts a set (none of its origin is
   * kept) first makes room within `bounds`: the sets dropped for it go in the same
   * transaction, and their pieces come back so that the caller deletes their files.
   */
  insertWithinBounds(schema: MessageSchema, bounds: PieceSetBounds): Promise<BoundedInsert> {
    return this.insertPiece('insertWithinBounds', schema, bounds);
  }

  private async insertPiece(
    operation: string,
    schema: MessageSchema,
    bounds: PieceSetBounds | null,
  ): Promise<BoundedInsert> {
    const none: BoundedInsert = { stored: null, dropped: [] };
    if (!schema.msgId) return none;
    const index = pieceIndexOf(schema);
    if (index === null || index < 0) {
      logger.w(`${this.TAG} - ${operation} - no index - msgId:${schema.msgId}`);
      return none;
    }
    const row = schema.toMap();
    const names = ['msgId', 'sender', 'targetId', 'targetType', 'pieceIndex'];
    return this.write<BoundedInsert>(operation, names, none, async (txn) => {
      const stored = this.records(
        await txn.query(TABLE, { where: BY_ORIGIN, whereArgs: originArgs(schema) }),
        fromMap,
      );
      if (stored.some((piece) => pieceIndexOf(piece) === index)) {
        logger.d(
          `${this.TAG} - ${operation} - index exists - msgId:${schema.msgId} - sender:${schema.sender} - index:${index}`,
        );
        return none;
      }
      const dropped =
        bounds && stored.length === 0 ? await this.dropSets(txn, schema.sender, bounds) : [];
      const id = await txn.insert(TABLE, row);
      if (id > 0) return { stored: fromMap(row), dropped };
      logger.w(`${this.TAG} - ${operation} - empty - schema:${textOf(schema)}`);
      return { stored: null, dropped };
    });
  }

  /** Deletes the sets a new one of `sender` needs gone; their pieces. */
  private async dropSets(
    txn: SqlExecutor,
    sender: string,
    bounds: PieceSetBounds,
  ): Promise<MessageSchema[]> {
    const sets = (await txn.rawQuery(SETS_SQL)).map(setOf);
    const dropped: MessageSchema[] = [];
    for (const set of setsToDrop(sets, sender, bounds)) {
      const where = { where: BY_ORIGIN, whereArgs: originArgs(set) };
      dropped.push(...this.records(await txn.query(TABLE, where), fromMap));
      await txn.delete(TABLE, where);
    }
    return dropped;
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
