/** The fifteen columns of the contact table of versions 2 to 4, in table order. */
export const CONTACT_V4_COLUMNS = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['type', 'TEXT'],
  ['address', 'TEXT'],
  ['first_name', 'TEXT'],
  ['last_name', 'TEXT'],
  ['data', 'TEXT'],
  ['options', 'TEXT'],
  ['avatar', 'TEXT'],
  ['created_time', 'INTEGER'],
  ['updated_time', 'INTEGER'],
  ['profile_version', 'TEXT'],
  ['profile_expires_at', 'INTEGER'],
  ['is_top', 'BOOLEAN DEFAULT 0'],
  ['device_token', 'TEXT'],
  ['notification_open', 'BOOLEAN DEFAULT 0'],
] as const;

/** The CREATE statement of a table with the fifteen contact columns. */
export function contactV4TableSQL(table: 'Contact' | 'contact_temp', ifNotExists = false): string {
  const columns = CONTACT_V4_COLUMNS.map(([name, type]) => `${name} ${type}`).join(', ');
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${table} (${columns})`;
}
