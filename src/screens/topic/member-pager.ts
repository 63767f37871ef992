import type { SubscriberSchema } from '../../schema/subscriber';

/** A member's identity in the list: one row per topic and address. */
function keyOf(row: SubscriberSchema): string {
  return `${row.topicId}|${row.clientAddress}`;
}

/**
 * The member rows held and where the next page starts. The offset counts records read
 * from the table, not rows held: the status filter drops rows and the streams add
 * some, and neither may move the next page. A record that is already held (it came
 * in on a stream) is not added twice.
 */
export class MemberPager {
  private read = 0;
  private rows: SubscriberSchema[] = [];

  get offset(): number {
    return this.read;
  }

  get all(): readonly SubscriberSchema[] {
    return this.rows;
  }

  /** A fresh first page replaces everything held. */
  reset(page: readonly SubscriberSchema[]): void {
    this.read = page.length;
    this.rows = [...page];
  }

  append(page: readonly SubscriberSchema[]): void {
    this.read += page.length;
    const held = new Set(this.rows.map(keyOf));
    this.rows.push(...page.filter((row) => !held.has(keyOf(row))));
  }

  /** A stream's record: it replaces the held row of its member, or is appended. */
  upsert(record: SubscriberSchema, { replace }: { replace: boolean }): void {
    const index = this.rows.findIndex((row) => keyOf(row) === keyOf(record));
    if (index < 0) this.rows.push(record);
    else if (replace) this.rows[index] = record;
  }
}
