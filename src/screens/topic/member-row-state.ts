/*
 * Finds the contact of the member a row shows and keeps it current. The lookup goes from the
 * contact in hand to one cached on the record, then to the contact query, and adds a contact only
 * when the query gives none. What it finds is cached on the record, so another lookup with the
 * same record object needs no query. Stream updates replace both the shown contact and the cached
 * one.
 */
import { BaseState } from '../../components/base/base-state';
import { ContactSchema, ContactType } from '../../schema/contact';
import type { SubscriberSchema } from '../../schema/subscriber';
import { drop } from '../../utils/drop';
import type { TopicScreenServices } from '../services/topic-screen-services';
import { sameMember } from './topic-rules';

const TAG = 'MemberRow';
/** Where a row keeps its member's contact on the record while it is shown. */
const CONTACT_KEY = 'contact';

function cachedContact(record: SubscriberSchema): ContactSchema | null {
  const cached = record.temp?.[CONTACT_KEY];
  // Anything stored under the key that is not a ContactSchema instance counts as no cache and
  // leads to a new lookup.
  return cached instanceof ContactSchema ? cached : null;
}

function cache(record: SubscriberSchema, contact: ContactSchema): void {
  record.temp ??= {};
  record.temp[CONTACT_KEY] = contact;
}

/** One member row: its member's contact, made (of no relation) when there is none. */
export class MemberRowState extends BaseState<SubscriberSchema> {
  contact: ContactSchema | null = null;

  constructor(private readonly services: TopicScreenServices) {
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
    const address = record.clientAddress;
    // New arguments for the same member end here; an empty address never counts as a match.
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
    if (!found || !sameMember(found.address, address) || this.arguments?.clientAddress !== address)
      return;
    cache(record, found);
    this.setState(() => (this.contact = found));
  }
}
