/*
 * Turns the old rows of devices, contacts, topics, subscribers, private groups and group members
 * into version-7 rows. The ids go through idColumn, and a missing or too long one refuses the row,
 * while most other columns fall back to a default or null. Device rows must be copied before
 * contacts, because converting a contact also writes its push token onto the rows already in
 * device_info_v7. That update is the only database write made here; the returned objects are left
 * to the caller.
 */
import type { SqlExecutor, SqlRow } from '../../../platform/sql-port';
import { argbOf } from '../../../schema/options';
import { Path } from '../../../utils/path';
import { Validate } from '../../../utils/validate';
import { REFUSED, type Converted, type Log6to7 } from './copy6to7';
import {
  dataText,
  firstText,
  idColumn,
  mapOf,
  optionsOf,
  timesOf,
  valueOf,
} from './convert6to7-common';
import { flagValue, intValue, keptAsStored, textValue } from './old-values';

/**
 * Twice the limit of the other ids, and measured after cleanLine has removed newlines and outer
 * white space.
 */
const LONGEST_DEVICE_ID = 200;
/**
 * Matched by case at the very start of the cleaned token; moveDeviceToken ignores a token with
 * neither prefix.
 */
const TOKEN_PREFIXES = ['[APNS]:', '[FCM]:'];
/** A first name made from an address keeps this many characters after its last dot. */
const SHORT_NAME_LENGTH = 6;

/** A stored text without newlines and surrounding white space. */
function cleanLine(value: SqlRow[string] | undefined): string | null {
  // Newlines are removed without leaving a space, so "ab", a newline and "cd" become "abcd".
  // Trimming comes last and also takes the spaces that stood beside a removed newline at either
  // end.
  const text = textValue(value);
  return text === null ? null : text.replace(/[\r\n]/g, '').trim();
}

/**
 * The old row has no token to give; moveDeviceToken fills device_token when the contact is
 * converted. online_at starts as the update time, and of the old data only the four app and
 * platform entries are carried over.
 */
export async function convertDeviceInfo(row: SqlRow, log: Log6to7): Promise<Converted> {
  const times = timesOf(row, log);
  const address = idColumn(row, 'contact_address', 'ContactAddress', log);
  if (address === null) return REFUSED;
  const deviceId = cleanLine(row['device_id']);
  // A device without an id was never one; it is left behind without a word.
  if (!deviceId) return { passed: true, usedUp: false };
  if (deviceId.length > LONGEST_DEVICE_ID) {
    log.row('e', ' - newDeviceId null - data:', row);
    return REFUSED;
  }
  const old = mapOf(textValue(row['data']));
  return {
    ...times,
    contact_address: address,
    device_id: deviceId,
    device_token: '',
    online_at: times.update_at,
    data: dataText(
      row,
      {
        appName: valueOf(old, 'appName'),
        appVersion: valueOf(old, 'appVersion'),
        platform: valueOf(old, 'platform'),
        platformVersion: valueOf(old, 'platformVersion'),
      },
      log,
    ),
  };
}

/** The short form of an address that stands in for a missing first name. */
export function shortName(address: string): string {
  if (address.length <= SHORT_NAME_LENGTH) return address;
  const dot = address.lastIndexOf('.');
  // Without a dot, "1234567890" gives "123456".
  if (dot < 0) return address.slice(0, SHORT_NAME_LENGTH);
  // The part before the last dot is kept whole. In "abc.1234567890" the dot is at 3 and the length
  // 14 exceeds 3 + 6 + 1 = 10, so the first 10 characters, "abc.123456", remain. With six or fewer
  // characters after the dot the address is returned unchanged.
  if (address.length > dot + SHORT_NAME_LENGTH + 1) {
    return address.slice(0, dot + SHORT_NAME_LENGTH + 1);
  }
  return address;
}

/** Moves a contact's push token onto its devices; a token of no known service is dropped. */
async function moveDeviceToken(
  db: SqlExecutor,
  row: SqlRow,
  address: string,
  log: Log6to7,
): Promise<void> {
  const token = cleanLine(row['device_token']);
  if (!token || !TOKEN_PREFIXES.some((prefix) => token.startsWith(prefix))) return;
  try {
    // All device rows of this address get the same token. No changed row means that none is stored
    // for the contact, and the token is then not kept elsewhere.
    const changed = await db.rawUpdate(
      'UPDATE device_info_v7 SET device_token = ? WHERE contact_address = ?',
      [token, address],
    );
    if (changed === 0) log.row('w', ' - deviceToken no set - old:', row);
  } catch (error) {
    // The error ends here, so the contact is still converted without its token having been moved.
    log.failed('e', ' - deviceToken error - old:', row, error);
  }
}

/**
 * Besides returning the new row, this updates device_info_v7, whatever the caller then does with
 * the row. A refused address returns before that update.
 */
export async function convertContact(
  row: SqlRow,
  log: Log6to7,
  db: SqlExecutor,
): Promise<Converted> {
  const times = timesOf(row, log);
  const address = idColumn(row, 'address', 'Address', log);
  if (address === null) return REFUSED;
  const old = mapOf(textValue(row['data']));
  let firstName = textValue(row['first_name']);
  if (!firstName) {
    log.row('w', ' - oldFirstName wrong - data:', row);
    firstName = shortName(address);
  }
  await moveDeviceToken(db, row, address, log);
  // remark_name takes the first key that holds a value. The step from version 4 to 5 stored the
  // remark name as firstName and the remark avatar as avatar, which is why both lookups go on to
  // those keys. receivedMessages starts empty, and writeMarks fills it after the messages are
  // converted.
  return {
    ...times,
    address,
    wallet_address: firstText(old, ['vaqWalletAddress']) ?? '',
    avatar: Path.convert2Local(textValue(row['avatar'])),
    first_name: firstName,
    last_name: textValue(row['last_name']) ?? '',
    remark_name: firstText(old, ['remarkName', 'remark_name', 'firstName', 'first_name']) ?? '',
    type: intValue(row['type']) ?? 0,
    is_top: flagValue(row['is_top']),
    options: optionsOf(row, log),
    data: dataText(
      row,
      {
        profileVersion: textValue(row['profile_version']),
        remarkAvatar: old['remarkAvatar'] ?? old['remark_avatar'] ?? old['avatar'] ?? null,
        notes: valueOf(old, 'notes'),
        mappedAddress: valueOf(old, 'mappedAddress'),
        tipNotification: 1,
        receivedMessages: {},
      },
      log,
    ),
  };
}

export async function convertTopic(row: SqlRow, log: Log6to7): Promise<Converted> {
  const times = timesOf(row, log);
  const topicId = idColumn(row, 'topic', 'TopicId', log);
  if (topicId === null) return REFUSED;
  let type = intValue(row['type']);
  // A stored 1 or 2 is kept whatever the name looks like; the name decides only when the type is
  // missing or another number. The step from version 4 to 5 does it the other way round and lets a
  // private name win.
  if (type !== 1 && type !== 2) {
    log.row('w', ' - oldType null - data:', row);
    type = Validate.regPrivateTopic.test(topicId) ? 2 : 1;
  }
  const themeId = intValue(row['theme_id']);
  return {
    ...times,
    topic_id: topicId,
    type,
    joined: flagValue(row['joined']),
    subscribe_at: intValue(row['subscribe_at']),
    expire_height: intValue(row['expire_height']),
    avatar: Path.convert2Local(textValue(row['avatar'])),
    count: intValue(row['count']) ?? 0,
    is_top: flagValue(row['is_top']),
    options: optionsOf(row, log, (options) => {
      // Runs after the old options are read, so a theme colour replaces the background colour
      // stored there; null and 0 leave that one in place.
      if (themeId !== null && themeId !== 0) options.avatarBgColor = argbOf(themeId);
    }),
    data: '{}',
  };
}

/**
 * Both ids are required, and the first one that fails is the only one logged. A missing status
 * becomes 0, but other status numbers pass unchecked; a missing perm_page stays null.
 */
export async function convertSubscriber(row: SqlRow, log: Log6to7): Promise<Converted> {
  const times = timesOf(row, log);
  const topicId = idColumn(row, 'topic', 'TopicId', log);
  if (topicId === null) return REFUSED;
  const address = idColumn(row, 'chat_id', 'ContactAddress', log);
  if (address === null) return REFUSED;
  return {
    ...times,
    topic_id: topicId,
    contact_address: address,
    status: intValue(row['status']) ?? 0,
    perm_page: intValue(row['perm_page']),
    data: '{}',
  };
}

export async function convertPrivateGroup(row: SqlRow, log: Log6to7): Promise<Converted> {
  const times = timesOf(row, log);
  const groupId = idColumn(row, 'group_id', 'GroupId', log);
  if (groupId === null) return REFUSED;
  let name = textValue(row['name']);
  // An empty name counts as missing too, so the group shows its id instead.
  if (!name) {
    log.row('w', ' - oldName wrong - data:', row);
    name = groupId;
  }
  const old = mapOf(textValue(row['data']));
  // version moves from its own column into data. receivedMessages starts empty for writeMarks, and
  // the last argument of dataText lowers a failed encoding from an error to a warning.
  return {
    ...times,
    group_id: groupId,
    type: 0,
    name,
    count: intValue(row['count']) ?? 0,
    avatar: Path.convert2Local(textValue(row['avatar'])),
    joined: flagValue(row['joined']),
    is_top: flagValue(row['is_top']),
    options: optionsOf(row, log),
    data: dataText(
      row,
      {
        signature: valueOf(old, 'signature'),
        version: textValue(row['version']),
        quit_at_version_commits: valueOf(old, 'quit_at_version_commits'),
        receivedMessages: {},
      },
      log,
      'w',
    ),
  };
}

/**
 * The result carries no creation or update time, so timesOf is not called. Only the group id can
 * refuse the row: the inviter and invitee columns are neither required nor measured.
 */
export async function convertPrivateGroupItem(row: SqlRow, log: Log6to7): Promise<Converted> {
  const groupId = idColumn(row, 'group_id', 'GroupId', log);
  if (groupId === null) return REFUSED;
  const text = (column: string) => keptAsStored(row[column]);
  return {
    group_id: groupId,
    permission: intValue(row['permission']) ?? 0,
    expires_at: intValue(row['expires_at']),
    inviter: text('inviter'),
    invitee: text('invitee'),
    inviter_raw_data: text('inviter_raw_data'),
    invitee_raw_data: text('invitee_raw_data'),
    inviter_signature: text('inviter_signature'),
    invitee_signature: text('invitee_signature'),
    data: '{}',
  };
}
