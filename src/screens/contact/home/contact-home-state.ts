/*
 * Holds the contact book's state between the services and the page. Arguments are read first, then
 * start subscribes to the streams and loads the three kinds of records page by page. Stream
 * events, searches and the finished load all update the state through setState and derive the
 * shown lists from the full ones by the current search text. Deleting or leaving asks the user,
 * calls the service and does not touch the lists itself; these change when a stream reports the
 * record.
 */
import { BaseState } from '../../../components/base/base-state';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteArgument } from '../../../routes/route-name';
import { ContactType, type ContactSchema } from '../../../schema/contact';
import type { PrivateGroupSchema } from '../../../schema/private-group';
import type { TopicSchema } from '../../../schema/topic';
import { drop } from '../../../utils/drop';
import { boolArgument, textArgument } from '../../common/route-arguments';
import type { AppServices } from '../../services/app-services';
import { Settings } from '../../services/screen-settings';
import {
  CONTACT_HOME_PAGE_SIZE,
  type ContactBookLists,
  contactBookRows,
  type ContactBookRow,
  EMPTY_LISTS,
  friendAdded,
  friendUpdated,
  groupAdded,
  groupUpdated,
  pickModeLists,
  readAllPages,
  searchLists,
  showsNoContact,
  topicAdded,
  topicUpdated,
} from './contact-home-rules';

/** A record of the contact book: what a row stands for and what pick mode returns. */
export type ContactBookTarget = ContactSchema | TopicSchema | PrivateGroupSchema;

/** What the contact book needs of navigation, dialogs and the overlay. */
export interface ContactHomeUi {
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  /** Pops the route with the picked record (when it can be popped). */
  pop(record: ContactBookTarget): void;
  openProfile(contact: ContactSchema): void;
  openConversation(target: ContactBookTarget): void;
  /** The row's delete or leave confirmation; true when agreed (the dialog is closed by then). */
  confirmRemove(row: Exclude<ContactBookRow, { kind: 'heading' }>): Promise<boolean>;
  /** The fee sheet of a topic action; null when it was dismissed. */
  topicSubscribeFee(): Promise<number | null>;
}

/**
 * The contact book: friends, joined topics and joined groups, searched in memory and
 * kept current by the services' streams; in pick mode a tap returns the record.
 */
export class ContactHomeState extends BaseState<RouteArguments | null> {
  navTitle = '';
  selectContact = false;
  selectGroup = false;
  /**
   * Set once the first load has succeeded and not reset here; it keeps the empty state away while
   * the lists are still unread.
   */
  loaded = false;
  searchText = '';
  /**
   * The followed records before the search; stream events are applied to these, so that records
   * hidden by the search are kept up to date as well.
   */
  lists: ContactBookLists = EMPTY_LISTS;
  /**
   * Derived: the matches of searchText in lists. Whatever changes either of the two must compute
   * this again in the same setState.
   */
  shown: ContactBookLists = EMPTY_LISTS;

  constructor(private readonly deps: { services: AppServices; ui: ContactHomeUi }) {
    super();
  }

  get pickMode(): boolean {
    return this.selectContact || this.selectGroup;
  }

  /**
   * Built anew on each read from the searched lists, so a search without matches gives no rows.
   */
  get rows(): ContactBookRow[] {
    return contactBookRows(this.shown);
  }

  /**
   * Looks at the full lists, not the shown ones, so a search that finds nothing does not pass for
   * an empty contact book.
   */
  get showsNoContact(): boolean {
    return showsNoContact(this.loaded, this.lists);
  }

  /**
   * Only rereads the arguments. Lists that are already loaded keep the kinds chosen at load time,
   * while tap follows the new flags at once.
   */
  override onRefreshArguments(): void {
    const args = this.arguments;
    this.navTitle = textArgument(args, RouteArgument.navTitle) ?? '';
    this.selectContact = boolArgument(args, RouteArgument.selectContact);
    this.selectGroup = boolArgument(args, RouteArgument.selectGroup);
  }

  /** Subscribes to the six streams, then loads once. */
  start(): void {
    // The handlers read this.lists when an event arrives, so two events in a row build on each
    // other. Tracking ties the subscriptions to this state's disposal.
    const { contact, topic, group } = this.deps.services;
    this.track(
      contact.addStream.listen((c) => this.change({ friends: friendAdded(this.lists.friends, c) })),
    );
    this.track(
      contact.updateStream.listen((c) =>
        this.change({ friends: friendUpdated(this.lists.friends, c) }),
      ),
    );
    this.track(
      topic.addStream.listen((t) => this.change({ topics: topicAdded(this.lists.topics, t) })),
    );
    this.track(
      topic.updateStream.listen((t) => this.change({ topics: topicUpdated(this.lists.topics, t) })),
    );
    this.track(
      group.addGroupStream.listen((g) => this.change({ groups: groupAdded(this.lists.groups, g) })),
    );
    this.track(
      group.updateGroupStream.listen((g) =>
        this.change({ groups: groupUpdated(this.lists.groups, g) }),
      ),
    );
    // Not awaited: events that arrive during the load are applied at once, then replaced by the
    // load's result.
    drop(this.load(), 'ContactHome - load');
  }

  /**
   * The three kinds are read one after another. If a read fails, setState is not reached, so
   * loaded and both lists stay as they were.
   */
  async load(): Promise<void> {
    const { contact, topic, group } = this.deps.services;
    const friends = await readAllPages((offset) =>
      contact.queryList(CONTACT_HOME_PAGE_SIZE, { offset, type: ContactType.friend }),
    );
    const topics = await readAllPages((offset) => topic.queryListByJoined(offset));
    const groups = await readAllPages((offset) => group.queryListByJoined(offset));
    // The pick flags are applied after reading, so all three kinds are fetched in pick mode too.
    const lists = pickModeLists({ friends, topics, groups }, this.selectContact, this.selectGroup);
    this.setState(() => {
      this.loaded = true;
      this.lists = lists;
      // Uses the search text as it is now, so what was typed during the load still counts.
      this.shown = searchLists(lists, this.searchText);
    });
  }

  search(text: string): void {
    this.setState(() => {
      this.searchText = text;
      // Starts from the full lists each time, so shortening the text brings records back.
      this.shown = searchLists(this.lists, text);
    });
  }

  /**
   * Replaces only the kinds given: { friends } leaves topics and groups as they are.
   */
  private change(part: Partial<ContactBookLists>): void {
    this.setState(() => {
      this.lists = { ...this.lists, ...part };
      this.shown = searchLists(this.lists, this.searchText);
    });
  }

  /**
   * The kind must fit the record, as the cast to a contact is not checked. In pick mode the kind
   * plays no part.
   */
  tap(record: ContactBookTarget, kind: 'friend' | 'topic' | 'group'): void {
    const { ui } = this.deps;
    if (this.pickMode) ui.pop(record);
    else if (kind === 'friend') ui.openProfile(record as ContactSchema);
    else ui.openConversation(record);
  }

  async deleteFriend(contact: ContactSchema): Promise<void> {
    if (!(await this.deps.ui.confirmRemove({ kind: 'friend', contact }))) return;
    // The update announcement takes the row away.
    await this.deps.services.contact.setType(contact.address, ContactType.none, true);
  }

  async leaveTopic(topic: TopicSchema): Promise<void> {
    const { ui, services } = this.deps;
    if (!(await ui.confirmRemove({ kind: 'topic', topic }))) return;
    const fee = await ui.topicSubscribeFee();
    // Compared with null because a fee of 0 is a choice and goes on to the service.
    if (fee === null) return;
    ui.showLoading();
    let left: TopicSchema | null;
    // The overlay comes down even when the call throws; the error then goes on to the caller and
    // the toast is skipped.
    try {
      left = await services.topic.unsubscribe(topic.topicId, fee, { toast: true });
    } finally {
      ui.dismissLoading();
    }
    if (left) ui.toast(Settings.locale((s) => s.unsubscribed));
  }

  /**
   * Like leaveTopic but without a fee: a refusal ends it before the overlay shows, and a false
   * answer ends it without a toast.
   */
  async quitGroup(group: PrivateGroupSchema): Promise<void> {
    const { ui, services } = this.deps;
    if (!(await ui.confirmRemove({ kind: 'group', group }))) return;
    ui.showLoading();
    let quit: boolean;
    try {
      quit = await services.group.quit(group.groupId);
    } finally {
      ui.dismissLoading();
    }
    if (quit) ui.toast(Settings.locale((s) => s.unsubscribed));
  }
}
