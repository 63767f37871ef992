/*
 * Turns one row of the old contact, topic or subscriber table into the object that copy4to5
 * inserts into a version-5 table, or into null when the row is refused. Each converter settles its
 * key text first and returns before reading the other columns if that fails; missing columns after
 * that are logged or given a fallback and do not refuse the row. Old JSON that cannot be parsed
 * goes to the error report and the row carries on without it. Nothing here writes to the database:
 * the caller looks for duplicates, inserts, and notes the copied rows.
 */
import type { SqlArg, SqlRow } from '../../../platform/sql-port';
import { argbOf, OptionsSchema } from '../../../schema/options';
import { now } from '../../../utils/clock';
import { intOf } from '../../../utils/number-text';
import { Path } from '../../../utils/path';
import { uuidV4 } from '../../../utils/uuid';
import { Validate } from '../../../utils/validate';
import type { DbErrors } from '../db-report';
import type { Log4to5 } from './copy4to5';
import {
  dropPermissionPrefix,
  flagValue,
  intValue,
  objectOf,
  textValue,
  timeValue,
} from './old-values';

/** Longest address, topic, sender, receiver or target id; longer counts as missing. */
export const LONGEST_ADDRESS_4TO5 = 200;
/**
 * A longer first or last name is cut to this length, whereas a too long address refuses the whole
 * contact.
 */
const LONGEST_NAME = 50;
/** A topic or member without a time is dated a minute back. */
const UNDATED_MEMBER_AGE_MS = 60_000;

/**
 * Old type texts with their new numbers; convertContact gives 0 for a type it does not find here.
 */
const CONTACT_TYPES: Readonly<Record<string, number>> = { me: -1, stranger: 1, friend: 2 };

type NewRow = Record<string, SqlArg>;

/** The old options text read into the current options; null when it could not be encoded. */
function optionsFrom(
  text: SqlRow[string] | undefined,
  row: SqlRow,
  log: Log4to5,
  report: DbErrors,
  notificationOpen: boolean | null,
): string | null {
  // Starts from the schema's defaults, so a missing or unreadable old text still leads to an
  // encoded options text.
  const options = new OptionsSchema();
  const stored = textValue(text);
  if (stored) {
    try {
      const old = objectOf(stored);
      // An empty object leaves the fresh options untouched. Otherwise both burn fields are
      // overwritten even if their keys are absent, while a colour is set only when intOf gives a
      // number.
      if (Object.keys(old).length > 0) {
        options.deleteAfterSeconds = intOf(old['deleteAfterSeconds']);
        options.updateBurnAfterAt = intOf(old['updateTime']);
        const background = intOf(old['backgroundColor']);
        const name = intOf(old['color']);
        if (background !== null) options.avatarBgColor = argbOf(background);
        if (name !== null) options.avatarNameColor = argbOf(name);
      }
    } catch (error) {
      report.handleError(error);
      log.row('w', ' query - options(old) error - data:', row);
    }
  }
  // Comes after the parse so that the flag survives options that could not be read. Topics pass
  // null and keep the schema's own value.
  if (notificationOpen !== null) options.notificationOpen = notificationOpen;
  try {
    return JSON.stringify(options.toMap());
  } catch (error) {
    report.handleError(error);
    log.row('w', ' query - options(new) error - data:', row);
    return null;
  }
}

function cut(text: string | null, longest: number): string | null {
  return text === null ? null : text.slice(0, longest);
}

/**
 * A missing key and a stored null both give null; other values become text, so the number 7 gives
 * "7" and false gives "false".
 */
function oldTextOf(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  return value == null ? null : String(value);
}

export function convertContact(row: SqlRow, log: Log4to5, report: DbErrors): NewRow | null {
  const stored = textValue(row['address']);
  let address: string | null = null;
  if (!stored) log.row('w', ' query - address is null - data:', row);
  else address = dropPermissionPrefix(stored);
  // The length is measured on what dropPermissionPrefix returns, so a longer stored text can still
  // pass; 200 characters are accepted, 201 refused. A missing address reaches this test too and is
  // logged a second time.
  if (!address || address.length > LONGEST_ADDRESS_4TO5) {
    log.row('w', ' convert - address error - data:', row);
    return null;
  }
  const typeText = textValue(row['type']);
  if (!typeText) log.row('w', ' query - type is null - data:', row);
  const created = timeValue(row['created_time']);
  const updated = timeValue(row['updated_time']);
  if (created === null || updated === null) log.row('w', ' query - at is null - data:', row);
  // Each time falls back on its own: a missing creation time becomes the current time, and a
  // missing update time becomes createAt.
  const createAt = created ?? now();

  // Stays empty when the data text is missing or unreadable, so the names and the avatar then come
  // from the row's own columns.
  let oldData: Record<string, unknown> = {};
  const dataText = textValue(row['data']);
  if (dataText) {
    try {
      oldData = objectOf(dataText);
    } catch (error) {
      report.handleError(error);
      log.row('w', ' query - data(old) error - data:', row);
    }
  }
  let data: string | null;
  try {
    // Inside data, firstName and avatar hold the old remark name and remark avatar; the object's
    // own firstName and avatar go to the columns below. The step from version 6 to 7 reads the
    // remark values back from these keys, so renaming them here would lose them there. The null
    // fallbacks matter because JSON.stringify drops undefined values together with their keys.
    data = JSON.stringify({
      vaqWalletAddress: oldData['vaqWalletAddress'] ?? null,
      firstName: oldData['remark_name'] ?? null,
      avatar: oldData['remark_avatar'] ?? null,
      notes: oldData['notes'] ?? null,
    });
  } catch (error) {
    report.handleError(error);
    log.row('w', ' query - data(new) error - data:', row);
    data = null;
  }
  const firstName = oldTextOf(oldData, 'firstName');
  const lastName = oldTextOf(oldData, 'lastName');
  // profile_version is a new random id on each call, so converting the same row twice gives
  // different objects. The notification flag passed to optionsFrom is true or false and not null,
  // so the column overrides the schema's default: "1" gives true, a missing value false.
  return {
    address,
    type: CONTACT_TYPES[typeText ?? ''] ?? 0,
    create_at: createAt,
    update_at: updated ?? createAt,
    avatar:
      Path.convert2Local(oldTextOf(oldData, 'avatar')) ??
      Path.convert2Local(textValue(row['avatar'])),
    first_name: cut(firstName || textValue(row['first_name']), LONGEST_NAME),
    last_name: cut(lastName || textValue(row['last_name']), LONGEST_NAME),
    profile_version: uuidV4(),
    is_top: flagValue(row['is_top']),
    device_token: row['device_token'] ?? null,
    options: optionsFrom(
      row['options'],
      row,
      log,
      report,
      textValue(row['notification_open']) === '1',
    ),
    data,
  };
}

/** The topic column, or null (logged) when it is missing or too long. */
function topicOf(row: SqlRow, log: Log4to5): string | null {
  const topic = textValue(row['topic']);
  if (!topic) log.row('w', ' query - topic is null - data:', row);
  // A missing topic logs both lines, a too long one only the second. No prefix is dropped here,
  // unlike with addresses and chat ids.
  if (!topic || topic.length > LONGEST_ADDRESS_4TO5) {
    log.row('w', ' convert - topic error - data:', row);
    return null;
  }
  return topic;
}

export function convertTopic(row: SqlRow, log: Log4to5, report: DbErrors): NewRow | null {
  const topic = topicOf(row, log);
  if (topic === null) return null;
  const type = intValue(row['type']);
  if (row['type'] == null) log.row('w', ' query - type is null - data:', row);
  const updated = timeValue(row['time_update']);
  if (updated === null) log.row('w', ' query - at is null - data:', row);
  // The single old time serves as both creation and update time.
  const createAt = updated ?? now() - UNDATED_MEMBER_AGE_MS;
  // A name that matches regPrivateTopic outranks the stored type: a stored 1 with such a name
  // becomes 2, and without a match everything but 2 becomes 1. joined is derived from expire_at,
  // where null and 0 give 0 and 1 or more gives 1.
  return {
    topic,
    type: type === 2 || Validate.regPrivateTopic.test(topic) ? 2 : 1,
    create_at: createAt,
    update_at: updated ?? createAt,
    joined: (intValue(row['expire_at']) ?? 0) >= 1 ? 1 : 0,
    subscribe_at: row['time_update'] ?? null,
    expire_height: row['expire_at'] ?? null,
    avatar: Path.convert2Local(textValue(row['avatar'])),
    count: row['count'] ?? null,
    is_top: flagValue(row['is_top']),
    options: optionsFrom(row['options'], row, log, report, null),
    data: null,
  };
}

/** Member statuses 0 to 3 stay, 4 and 5 become 4, anything else 0. */
function memberStatusOf(value: number | null): number {
  if (value === null) return 0;
  if (value >= 0 && value <= 3) return value;
  return value === 4 || value === 5 ? 4 : 0;
}

/**
 * Needs both parts of a membership, the topic and the chat_id, and refuses the row when either is
 * missing or too long. It takes no error report because it parses no JSON.
 */
export function convertSubscriber(row: SqlRow, log: Log4to5): NewRow | null {
  const topic = topicOf(row, log);
  if (topic === null) return null;
  const stored = textValue(row['chat_id']);
  if (!stored) log.row('w', ' query - chat_id is null - data:', row);
  const chatId = stored ? dropPermissionPrefix(stored) : null;
  if (!chatId || chatId.length > LONGEST_ADDRESS_4TO5) {
    log.row('w', ' convert - chat_id error - data:', row);
    return null;
  }
  const created = timeValue(row['time_create']);
  if (created === null) log.row('w', ' query - at is null - data:', row);
  const at = created ?? now() - UNDATED_MEMBER_AGE_MS;
  if (row['member_status'] == null) log.row('w', ' query - status is null - data:', row);
  const permPage = intValue(row['prm_p_i']);
  // This only logs. The row is kept and perm_page takes the stored value, so -1 stays -1.
  if ((permPage === null || permPage < 0) && Validate.regPrivateTopic.test(topic)) {
    log.row('i', ' query - permPage is null - data:', row);
  }
  return {
    topic,
    chat_id: chatId,
    create_at: at,
    update_at: at,
    status: memberStatusOf(intValue(row['member_status'])),
    perm_page: row['prm_p_i'] ?? null,
    data: null,
  };
}
