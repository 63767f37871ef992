import { BaseState } from '../../components/base/base-state';
import type { RouteArguments } from '../../routes/navigator';
import type { ContactSchema } from '../../schema/contact';
import type { MemberScreensUi } from './member-screens-ui';

/**
 * A topic's or group's member list: the rows shown, a further page as the list scrolls,
 * and a member's profile on a tap.
 */
export abstract class MemberListState<Row> extends BaseState<RouteArguments | null> {
  /** The rows shown, after the list's own filter. */
  rows: Row[] = [];
  pageLoading = false;

  protected constructor(
    private readonly profiles: Pick<MemberScreensUi<unknown>, 'openContactProfile'>,
  ) {
    super();
  }

  /** One page: a reset reads from the first record; otherwise after the records read so far. */
  abstract getDataSubscribers(reset: boolean): Promise<void>;

  /** The list's scroll listener: one further page in flight at a time. */
  async loadMore(): Promise<void> {
    if (this.pageLoading) return;
    this.pageLoading = true;
    try {
      await this.getDataSubscribers(false);
    } finally {
      this.pageLoading = false;
    }
  }

  openContact(contact: ContactSchema | null, address: string): void {
    this.profiles.openContactProfile(contact, address);
  }
}
