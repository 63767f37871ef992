/*
 * Keeps a private group's member list in step with the stored table and with live updates. A
 * refresh resolves the group from the route arguments, derives ownership, and then reads the first
 * page; later pages are appended from a running offset. Three streams change the group or the rows
 * in between, so appending has to skip members already held. Inviting and removing go through the
 * services, and the rows are not edited by hand afterwards.
 */
import { RouteArgument } from '../../routes/route-name';
import type { ContactSchema } from '../../schema/contact';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { drop } from '../../utils/drop';
import type { GroupScreenServices } from '../services/group-screen-services';
import { Settings } from '../services/screen-settings';
import { groupArguments } from './group-arguments';
import { inviteToGroup } from './group-invite';
import {
  applyMemberUpdate,
  GROUP_MEMBERS_PAGE_SIZE,
  groupMembersPage,
  isActiveMember,
} from './group-rules';
import type { GroupScreensUi } from './group-screens-ui';
import { memberCountText } from '../members/member-count-text';
import { MemberListState } from '../members/member-list-state';
import { sameMember } from '../members/member-rules';

const TAG = 'PrivateGroupMembers';

/** A private group's active members; its owner invites and removes them here. */
export class GroupMembersState extends MemberListState<PrivateGroupItemSchema> {
  group: PrivateGroupSchema | null = null;
  isOwner = false;
  /** Records read from the table so far: where the next page starts. */
  private read = 0;
  /**
   * The number of the latest refresh; an older one that finds a higher number gives up.
   */
  private loads = 0;

  constructor(private readonly deps: { services: GroupScreenServices; ui: GroupScreensUi }) {
    super(deps.ui);
  }

  private get services(): GroupScreenServices {
    return this.deps.services;
  }

  override onRefreshArguments(): void {
    drop(this.refreshPrivateGroupSchema(), TAG);
  }

  /**
   * While no group is loaded this is false for every record, so stream events before the first
   * load are ignored.
   */
  private isThisGroup(record: { groupId: string }): boolean {
    return this.group !== null && record.groupId === this.group.groupId;
  }

  start(): void {
    const { services } = this;
    this.track(
      services.groupUpdateStream.listen((record) => {
        if (!this.isThisGroup(record)) return;
        this.setState(() => this.take(record));
      }),
    );
    this.track(
      services.itemAddStream.listen((item) => {
        // An invitee already listed is not added again.
        if (!this.isThisGroup(item) || this.rows.some((row) => row.invitee === item.invitee))
          return;
        this.setState(() => (this.rows = [...this.rows, item]));
      }),
    );
    this.track(
      services.itemUpdateStream.listen((item) => {
        if (this.isThisGroup(item))
          this.setState(() => (this.rows = applyMemberUpdate(this.rows, item)));
      }),
    );
  }

  /**
   * The group and the ownership flag are set together, so a streamed change of the group also
   * updates who may invite and remove.
   */
  private take(group: PrivateGroupSchema): void {
    this.group = group;
    this.isOwner = this.services.isOwner(group.ownerPublicKey, this.services.publicKey);
  }

  async refreshPrivateGroupSchema(): Promise<void> {
    // If a second refresh starts while the first awaits queryGroup, loads goes from 1 to 2, and
    // the first returns at the check below without replacing the newer group.
    const load = ++this.loads;
    const { group: given, groupId } = groupArguments(this.arguments, RouteArgument.privateGroupId);
    const group = given ?? (groupId != null ? await this.services.queryGroup(groupId) : null);
    if (load !== this.loads || !group) return;
    this.setState(() => this.take(group));
    // This runs after take, since the page is built with isOwner and needs the group to be set.
    await this.getDataSubscribers(true);
  }

  async getDataSubscribers(reset: boolean): Promise<void> {
    const group = this.group;
    if (!group) return;
    const { services } = this;
    const ownerEntry = await services.queryGroupItem(group.groupId, group.ownerPublicKey);
    const ownEntry = await services.queryGroupItem(group.groupId, services.publicKey);
    const offset = reset ? 0 : this.read;
    const page = await services.queryMembers(group.groupId, GROUP_MEMBERS_PAGE_SIZE, offset);
    const shown = groupMembersPage(page, {
      reset,
      ownerEntry,
      ownEntry,
      userIsOwner: this.isOwner,
    });
    // The offset advances by the records read, not by the rows shown. If 10 records are read at
    // offset 20 and only 8 are shown, the next page starts at 30; counting shown rows would read
    // some records twice.
    this.read = offset + page.length;
    this.setState(() => {
      if (reset) {
        this.rows = shown;
        return;
      }
      // A member added by the stream can turn up again in a later page, because streamed rows do
      // not move the offset.
      const held = new Set(this.rows.map((row) => row.invitee));
      this.rows = [...this.rows, ...shown.filter((item) => !held.has(item.invitee))];
    });
  }

  get countText(): string {
    return memberCountText(this.group);
  }

  /** The labels of a member's first line. */
  labelsOf(item: PrivateGroupItemSchema): ('you' | 'owner')[] {
    const labels: ('you' | 'owner')[] = [];
    if (sameMember(item.invitee, this.services.address)) labels.push('you');
    if (this.group && this.services.isOwner(this.group.ownerPublicKey, item.invitee))
      labels.push('owner');
    return labels;
  }

  /** Only the connected owner removes members, never itself. */
  canKick(item: PrivateGroupItemSchema): boolean {
    return (
      this.group !== null &&
      this.services.isClientOK &&
      !sameMember(item.invitee, this.services.address) &&
      this.isOwner &&
      isActiveMember(item)
    );
  }

  invite(): Promise<boolean> {
    // For anyone but the owner a null group is passed, and inviteToGroup then returns false before
    // asking for a name.
    return inviteToGroup(this.isOwner ? this.group : null, this.services, this.deps.ui);
  }

  async kick(item: PrivateGroupItemSchema, contact: ContactSchema | null): Promise<void> {
    // Held in a local so that the removal concerns the group the user was asked about, even if the
    // field changes while the dialog is open.
    const group = this.group;
    if (!group || !item.invitee) return;
    const { ui } = this.deps;
    if (!(await ui.confirmKick(contact))) return;
    if (await this.services.kickOut(group.groupId, item.invitee))
      ui.toast(Settings.locale((s) => s.rejected));
  }
}
