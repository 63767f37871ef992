import { encodeJson } from '../utils/ordered-json';
import { isPlainObject, textOf } from '../utils/value-text';
import { jsonFormatMap } from './json-map';
import { printedMessageRow } from './message-print';
import { lenientColumn as column, recordColumns, type Column } from './record-columns';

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

/** A JSON object column, written in key order; an empty map is written as NULL. */
function objectColumn(name: string): Column<Record<string, unknown> | null> {
  return {
    name,
    read: (row) => objectOf(row[name]),
    write: (value) => (value && Object.keys(value).length > 0 ? encodeJson(value) : null),
  };
}

const COLUMNS = recordColumns({
  id: column.intOrNull('id'),
  targetId: column.text('target_id'),
  type: column.int('type'),
  lastMessageAt: column.time('last_message_at'),
  lastMessageOptions: objectColumn('last_message_options'),
  isTop: column.flag('is_top'),
  unReadCount: column.int('un_read_count'),
  data: {
    name: 'data',
    read: (row) => objectOf(row['data']) ?? {},
    write: (value: Record<string, unknown>) => encodeJson(value),
  },
});
const DATA = ['data'] as const;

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
    return COLUMNS.readInto(new SessionSchema(COLUMNS.read(row, DATA)), row, DATA);
  }

  async toMap(): Promise<SessionRow> {
    return COLUMNS.write(this);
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
