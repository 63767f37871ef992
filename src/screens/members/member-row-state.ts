import { BaseState } from '../../components/base/base-state';
import { ContactSchema, ContactType } from '../../schema/contact';
import type { Stream } from '../../utils/broadcast';
import { drop } from '../../utils/drop';
import { sameMember } from './member-rules';

const TAG = 'MemberRow';
/** Where a row keeps its member's contact on the record while it is shown. */
const CONTACT_KEY = 'contact';

/** A member record a row shows: a topic subscriber or a group member. */
export interface MemberRecord {
  temp: Record<string, unknown> | null;
}

/** What a member row needs of contacts. */
export interface MemberContacts {
  readonly contactUpdateStream: Stream<ContactSchema>;
  queryContact(address: string): Promise<ContactSchema | null>;
  addContactByType(address: string, type: number): Promise<ContactSchema | null>;
}

function cachedContact(record: MemberRecord): ContactSchema | null {
  const cached = record.temp?.[CONTACT_KEY];
  return cached instanceof ContactSchema ? cached : null;
}

function cache(record: MemberRecord, contact: ContactSchema): void {
  record.temp ??= {};
  record.temp[CONTACT_KEY] = contact;
}

/** One member row: its member's contact, made (of no relation) when there is none. */
export class MemberRowState<R extends MemberRecord> extends BaseState<R> {
  contact: ContactSchema | null = null;

  constructor(
    private readonly services: MemberContacts,
    /** The member's chat address in its record. */
    private readonly addressOf: (record: R) => string,
  ) {
    super();
  }

  override onRefreshArguments(): void {
    drop(this.refreshContact(), TAG);
  }

  start(): void {
    this.track(
      this.services.contactUpdateStream.listen((update) => {
        const record = this.arguments;
        if (!record || !this.contact || update.address !== this.contact.address) return;
        cache(record, update);
        this.setState(() => (this.contact = update));
      }),
    );
  }

  async refreshContact(): Promise<void> {
    const record = this.arguments;
    if (!record) return;
    const address = this.addressOf(record);
    if (address === '') return;
    if (this.contact && this.contact.address !== '' && this.contact.address === address) return;
    const cached = cachedContact(record);
    if (cached) {
      this.setState(() => (this.contact = cached));
      return;
    }
    const found =
      (await this.services.queryContact(address)) ??
      (await this.services.addContactByType(address, ContactType.none));
    // The row may show another member by now.
    if (
      !found ||
      !sameMember(found.address, address) ||
      (this.arguments && this.addressOf(this.arguments)) !== address
    )
      return;
    cache(record, found);
    this.setState(() => (this.contact = found));
  }
}
