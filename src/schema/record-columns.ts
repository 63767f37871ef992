import type { LocalFile } from './local-file';
import { now } from '../utils/clock';
import { optionsOf, type AvatarColours, type OptionsSchema } from './options';
import {
  boolText,
  cleanText,
  dataColumn,
  fileColumn,
  fileText,
  flagColumn,
  intColumn,
  jsonObjectColumn,
  jsonText,
  textColumn,
  timeColumn,
  type DataMap,
  type Row,
} from './record-rows';
import { rowFlag, rowInt, rowIntOrNull, rowText } from './row-value';

/*
 * A record's stored fields declared once, each with its column and its kind; the row
 * form (`fromMap`/`toMap`) and the debug text's fields come from that one list, in its
 * order.
 */

/** What a column holds in the row form: an SQL integer, text or NULL. */
export type ColumnValue = string | number | null;

/** A record's row form: column names to their values. */
export type ColumnRow = Record<string, ColumnValue>;

/**
 * How one field is stored: its column, and how its value is read from a row and written.
 * `avatarColours` are what options without stored ones get (a fresh draw unless given).
 */
export interface Column<T> {
  readonly name: string;
  read(row: Row, avatarColours?: AvatarColours): T;
  write(value: T): ColumnValue;
}

function stored<T extends ColumnValue>(
  name: string,
  read: (row: Row, key: string) => T,
): Column<T> {
  return { name, read: (row) => read(row, name), write: (value) => value };
}

/** The column kinds of the records. */
export const column = {
  /** An integer column; null when absent. */
  intOrNull: (name: string): Column<number | null> => stored(name, intColumn),
  /** An integer column; `fallback` when absent. */
  int: (name: string, fallback: number): Column<number> =>
    stored(name, (row, key) => intColumn(row, key) ?? fallback),
  /** A text column; null when absent. */
  textOrNull: (name: string): Column<string | null> => stored(name, textColumn),
  /** A text column; empty when absent. */
  text: (name: string): Column<string> => stored(name, (row, key) => textColumn(row, key) ?? ''),
  /** A text without line breaks and outer spaces, read and written so. */
  cleanText: (name: string): Column<string> => ({
    name,
    read: (row) => cleanText(textColumn(row, name) ?? ''),
    write: (value) => cleanText(value),
  }),
  /** A time column; now when absent. */
  time: (name: string): Column<number> => stored(name, timeColumn),
  /** A flag stored as 1 or 0. */
  flag: (name: string): Column<boolean> => ({
    name,
    read: (row) => flagColumn(row, name),
    write: (value) => boolText(value),
  }),
  /** A file stored by its path relative to the documents folder. */
  file: (name: string): Column<LocalFile | null> => ({
    name,
    read: (row) => fileColumn(row, name),
    write: (value) => fileText(value),
  }),
  /** The "options" column: JSON text of the options. */
  options: (): Column<OptionsSchema> => ({
    name: 'options',
    read: (row, avatarColours) => optionsOf(jsonObjectColumn(row, 'options'), avatarColours),
    write: (value) => jsonText(value.toMap()),
  }),
  /** A JSON map column read quietly: anything but a JSON object reads as an empty map. */
  data: (name: string): Column<DataMap> => ({
    name,
    read: (row) => dataColumn(row, name),
    write: (value) => jsonText(value),
  }),
  /** A JSON map column read loudly: null when empty, an error line for anything but an object. */
  jsonObject: (name: string): Column<DataMap | null> => ({
    name,
    read: (row) => jsonObjectColumn(row, name),
    write: (value) => jsonText(value),
  }),
};

/**
 * Column kinds that never fail: a value of an unexpected type reads as the field's
 * default, so one odd row never fails a whole list read (the message and session rows).
 */
export const lenientColumn = {
  /** An integer column; null when it holds none. */
  intOrNull: (name: string): Column<number | null> => ({
    name,
    read: (row) => rowIntOrNull(row[name]),
    write: (value) => value,
  }),
  /** An integer column; 0 when it holds none. */
  int: (name: string): Column<number> => ({
    name,
    read: (row) => rowInt(row[name]),
    write: (value) => value,
  }),
  /** A time column; now when it holds none. */
  time: (name: string): Column<number> => ({
    name,
    read: (row) => rowIntOrNull(row[name]) ?? now(),
    write: (value) => value,
  }),
  /** A text column, numbers in their text form; empty when it holds none. */
  text: (name: string): Column<string> => ({
    name,
    read: (row) => rowText(row[name]),
    write: (value) => value,
  }),
  /** A flag stored as 1 or 0. */
  flag: (name: string): Column<boolean> => ({
    name,
    read: (row) => rowFlag(row[name]),
    write: (value) => (value ? 1 : 0),
  }),
};

/** The fields a record sets after its constructor: its own options draw comes first. */
export const OPTIONS_AND_DATA = ['options', 'data'] as const;

type ColumnsOf<F> = { readonly [K in keyof F]: Column<F[K]> };

/** The stored fields of one record, in their order. */
export class RecordColumns<F extends object> {
  private readonly entries: readonly [keyof F & string, Column<unknown>][];

  constructor(columns: ColumnsOf<F>) {
    this.entries = Object.entries(columns) as [keyof F & string, Column<unknown>][];
  }

  /**
   * The fields of a row but the `later` ones, which `readInto` then sets on the record
   * made of them (so that a default the constructor draws comes before the stored one).
   */
  read<K extends keyof F = never>(row: Row, later: readonly K[] = []): Omit<F, K> {
    const fields: Partial<F> = {};
    for (const [field, kind] of this.entries) {
      if (!(later as readonly (keyof F)[]).includes(field)) {
        fields[field] = kind.read(row) as F[typeof field];
      }
    }
    return fields as Omit<F, K>;
  }

  /** Sets the `fields` of the record from the row, in the columns' order. */
  readInto<R extends F>(
    record: R,
    row: Row,
    fields: readonly (keyof F)[],
    avatarColours?: AvatarColours,
  ): R {
    for (const [field, kind] of this.entries) {
      if (fields.includes(field)) record[field] = kind.read(row, avatarColours) as R[typeof field];
    }
    return record;
  }

  /** The row of a record, its columns in order; the `omitted` fields are left out. */
  write(record: F, omitted: readonly (keyof F)[] = []): ColumnRow {
    const row: ColumnRow = {};
    for (const [field, kind] of this.entries) {
      if (!omitted.includes(field)) row[kind.name] = kind.write(record[field]);
    }
    return row;
  }

  /** The fields' names and values, for the debug text. */
  debugFields(record: F): [string, unknown][] {
    return this.entries.map(([field]) => [field, record[field]]);
  }
}

/** The record's columns, the field types taken from the kinds. */
export function recordColumns<F extends object>(columns: ColumnsOf<F>): RecordColumns<F> {
  return new RecordColumns(columns);
}
