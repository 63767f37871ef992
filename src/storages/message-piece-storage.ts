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
import {
  DroppedSets,
  originKey,
  roomFor,
  type PieceOrigin,
  type PieceSet,
  type PieceSetBounds,
} from './piece-sets';

const TABLE = messagePieceTable.name;
const BY_MSG_ID = 'msg_id = ?';
/**
 * The pieces of one message from one sender in one conversation: all a rebuild may use.
 * The "+" keeps SQLite on the message id index, which holds a handful of rows, instead of
 * the conversation index, which holds every piece of the conversation.
 */
const BY_ORIGIN = 'msg_id = ? AND sender = ? AND +target_id = ? AND +target_type = ?';

/** What the bounds read of every kept piece, oldest first. */
const ROWS_SQL = `SELECT msg_id, sender, target_id, target_type, receive_at, options
  FROM ${TABLE} ORDER BY id`;
/** Origins of sets dropped for room that are remembered, so that they cannot come back by force. */
const REMEMBERED_DROPPED_SETS = 4096;

const fromMap = (row: SqlRow) => MessageSchema.fromMap(row);

export type { PieceOrigin };

/** What a bounded insert did: the piece stored (or null), and the pieces of the sets it dropped. */
export interface BoundedInsert {
  stored: MessageSchema | null;
  dropped: MessageSchema[];
}

function optionsOf(row: SqlRow): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(textOf(row['options'] ?? '{}'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The bytes of a kept shard: every stored piece's shard is exactly the size its keys give. */
export function shardSizeOf(options: { get(key: string): unknown }): number {
  const length = intOf(options.get(MessageOptionsKey.pieceBytesLength)) ?? 0;
  const total = intOf(options.get(MessageOptionsKey.pieceTotal)) ?? 1;
  return total > 0 ? Math.ceil(length / total) : 0;
}

/** The kept sets, from every kept piece row. */
function setsOf(rows: readonly SqlRow[]): PieceSet[] {
  const sets = new Map<string, PieceSet>();
  for (const row of rows) {
    const origin: PieceOrigin = {
      msgId: textOf(row['msg_id']),
      sender: textOf(row['sender']),
      targetId: textOf(row['target_id']),
      targetType: Number(row['target_type']),
    };
    const options = optionsOf(row);
    const at = Number(row['receive_at'] ?? 0) || 0;
    const bytes = shardSizeOf({ get: (key) => options[key] });
    const known = options[MessageOptionsKey.pieceKnownSender] === true;
    const key = originKey(origin);
    const set = sets.get(key);
    if (!set) {
      sets.set(key, { ...origin, firstAt: at, lastAt: at, bytes, known });
      continue;
    }
    set.firstAt = Math.min(set.firstAt, at);
    set.lastAt = Math.max(set.lastAt, at);
    set.bytes += bytes;
    set.known ||= known;
  }
  return [...sets.values()];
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

  /** Sets dropped for room; their later pieces may not make room in turn. */
  private readonly droppedSets = new DroppedSets(REMEMBERED_DROPPED_SETS);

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
   * As `insertUnlessIndexStored`, and the piece first makes room within `bounds` for its
   * set and bytes, in its pool (`known` sender or stranger): the sets dropped for it go in
   * the same transaction, and their pieces come back so that the caller deletes their
   * files. A piece that would need a set dropped, and whose own set was dropped for room
   * before, is not stored: sets beyond a bound never take turns evicting each other.
   */
  insertWithinBounds(
    schema: MessageSchema,
    bounds: PieceSetBounds,
    known: boolean,
  ): Promise<BoundedInsert> {
    return this.insertPiece('insertWithinBounds', schema, { bounds, known });
  }

  private async insertPiece(
    operation: string,
    schema: MessageSchema,
    room: { bounds: PieceSetBounds; known: boolean } | null,
  ): Promise<BoundedInsert> {
    const none: BoundedInsert = { stored: null, dropped: [] };
    if (!schema.msgId) return none;
    const index = pieceIndexOf(schema);
    if (index === null || index < 0) {
      logger.w(`${this.TAG} - ${operation} - no index - msgId:${schema.msgId}`);
      return none;
    }
    if (room) {
      if (room.known) schema.options.set(MessageOptionsKey.pieceKnownSender, true);
      else schema.options.delete(MessageOptionsKey.pieceKnownSender);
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
      let dropped: MessageSchema[] = [];
      if (room) {
        const made = await this.makeRoom(txn, schema, room.bounds, room.known);
        dropped = made.dropped;
        if (made.refused) return { stored: null, dropped };
      }
      const id = await txn.insert(TABLE, row);
      if (id > 0) return { stored: fromMap(row), dropped };
      logger.w(`${this.TAG} - ${operation} - empty - schema:${textOf(schema)}`);
      return { stored: null, dropped };
    });
  }

  /** Deletes the sets the piece needs gone (only the expired ones when it is refused); their pieces. */
  private async makeRoom(
    txn: SqlExecutor,
    piece: MessageSchema,
    bounds: PieceSetBounds,
    known: boolean,
  ): Promise<{ dropped: MessageSchema[]; refused: boolean }> {
    const sets = setsOf(await txn.rawQuery(ROWS_SQL));
    const incoming = {
      msgId: piece.msgId,
      sender: piece.sender,
      targetId: piece.targetId,
      targetType: piece.targetType,
      known,
      bytes: shardSizeOf(piece.options),
      comesBack: this.droppedSets.has(piece),
    };
    const plan = roomFor(sets, incoming, bounds);
    const dropped: MessageSchema[] = [];
    for (const set of plan.drop) {
      const where = { where: BY_ORIGIN, whereArgs: originArgs(set) };
      dropped.push(...this.records(await txn.query(TABLE, where), fromMap));
      await txn.delete(TABLE, where);
      if (set.firstAt >= bounds.keptSince) this.droppedSets.add(set);
    }
    if (plan.refused) {
      logger.w(
        `${this.TAG} - insertWithinBounds - no room - msgId:${piece.msgId} - sender:${piece.sender} - comesBack:${incoming.comesBack}`,
      );
      return { dropped, refused: true };
    }
    this.droppedSets.delete(piece);
    return { dropped, refused: false };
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
