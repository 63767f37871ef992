import { now } from '../utils/clock';
import { encodeJson } from '../utils/ordered-json';
import { isPlainObject, textOf } from '../utils/value-text';
import { jsonFormatMap } from './json-map';
import { printedMessageRow } from './message-print';
import { rowFlag, rowInt, rowIntOrNull, rowText } from './row-value';

/** A row of "session_v7". */
export type SessionRow = Record<string, string | number | null>;

export interface SessionInit {
  id?: number | null;
  targetId: string;
  type: number;
  lastMessageAt: number;
  /** The row form of the last message. */
  lastMessageOptions: Record<string, unknown> | null;
  isTop?: boolean;
  unReadCount: number;
}

/** A stored JSON object text as a plain map (its keys are column and key names); null otherwise. */
function objectOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  // The strict decoder checks first: its errors name an offset, never a piece of the text.
  if (!(jsonFormatMap(text) instanceof Map)) return null;
  const value: unknown = JSON.parse(text);
  return isPlainObject(value) ? value : null;
}

/** One entry of the conversation list. */
export class SessionSchema {
  id: number | null;
  targetId: string;
  type: number;
  lastMessageAt: number;
  lastMessageOptions: Record<string, unknown> | null;
  isTop: boolean;
  unReadCount: number;
  /** "senderName": the last sender's display name, for topic and group sessions. */
  data: Record<string, unknown> = {};
  temp: Map<string, unknown> | null = null;

  constructor(init: SessionInit) {
    this.id = init.id ?? null;
    this.targetId = init.targetId;
    this.type = init.type;
    this.lastMessageAt = init.lastMessageAt;
    this.lastMessageOptions = init.lastMessageOptions;
    this.isTop = init.isTop ?? false;
    this.unReadCount = init.unReadCount;
  }

  static fromMap(row: Record<string, unknown>): SessionSchema {
    const session = new SessionSchema({
      id: rowIntOrNull(row.id),
      targetId: rowText(row.target_id),
      type: rowInt(row.type),
      lastMessageAt: rowIntOrNull(row.last_message_at) ?? now(),
      lastMessageOptions: objectOf(row.last_message_options),
      isTop: rowFlag(row.is_top),
      unReadCount: rowInt(row.un_read_count),
    });
    session.data = objectOf(row.data) ?? {};
    return session;
  }

  async toMap(): Promise<SessionRow> {
    const last = this.lastMessageOptions;
    return {
      id: this.id,
      target_id: this.targetId,
      type: this.type,
      last_message_at: this.lastMessageAt,
      last_message_options: last && Object.keys(last).length > 0 ? encodeJson(last) : null,
      is_top: this.isTop ? 1 : 0,
      un_read_count: this.unReadCount,
      data: encodeJson(this.data),
    };
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['id', this.id],
      ['targetId', this.targetId],
      ['type', this.type],
      ['lastMessageAt', this.lastMessageAt],
      // The last message's row form holds its text: printed redacted.
      ['lastMessageOptions', printedMessageRow(this.lastMessageOptions)],
      ['isTop', this.isTop],
      ['unReadCount', this.unReadCount],
      ['data', this.data],
      ['temp', this.temp],
    ];
    return `SessionSchema{${fields.map(([name, value]) => `${name}: ${textOf(value)}`).join(', ')}}`;
  }
}
