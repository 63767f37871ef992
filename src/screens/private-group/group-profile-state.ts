import { BaseState } from '../../components/base/base-state';
import type { RouteArguments } from '../../routes/navigator';
import { RouteArgument } from '../../routes/route-name';
import type { PrivateGroupSchema } from '../../schema/private-group';
import { drop } from '../../utils/drop';
import { type AvatarPicker, changeTargetAvatar } from '../common/avatar-change';
import { groupDisplayName } from '../common/display-name';
import { burnIndexOfSlider } from '../contact/contact-profile-rules';
import type { GroupScreenServices } from '../services/group-screen-services';
import { Settings } from '../services/screen-settings';
import { groupArguments } from './group-arguments';
import {
  BURN_OFF,
  type GroupBurn,
  groupBurnOf,
  groupBurnSeconds,
  groupBurnText,
  sameBurn,
} from './group-burn-rules';
import { memberCountText } from '../members/member-count-text';
import { inviteToGroup } from './group-invite';
import { GROUP_NAME_MAX_LENGTH, renamedGroupName } from './group-rules';
import type { GroupScreensUi } from './group-screens-ui';

const TAG = 'PrivateGroupProfile';

/** A private group's settings: the owner renames, invites and sets the burn time; others may quit. */
export class GroupProfileState extends BaseState<RouteArguments | null> {
  group: PrivateGroupSchema | null = null;
  isOwner = false;
  burn: GroupBurn = BURN_OFF;
  /** The setting last taken from the group record. */
  private savedBurn: GroupBurn = BURN_OFF;
  private loads = 0;

  constructor(
    private readonly deps: {
      services: GroupScreenServices;
      ui: GroupScreensUi;
      picker: AvatarPicker;
    },
  ) {
    super();
  }

  private get services(): GroupScreenServices {
    return this.deps.services;
  }

  override onRefreshArguments(): void {
    drop(this.refreshPrivateGroupSchema(), TAG);
  }

  start(): void {
    this.track(
      this.services.groupUpdateStream.listen((record) => {
        if (!this.group || record.groupId !== this.group.groupId) return;
        this.setState(() => this.take(record));
      }),
    );
  }

  protected override onDispose(): void {
    this.updateBurnIfNeed();
  }

  private take(group: PrivateGroupSchema): void {
    this.initBurning(group);
    this.group = group;
    this.isOwner = this.services.isOwner(group.ownerPublicKey, this.services.publicKey);
  }

  async refreshPrivateGroupSchema(): Promise<void> {
    const load = ++this.loads;
    const { group: given, groupId } = groupArguments(this.arguments, RouteArgument.groupId);
    const group = given ?? (groupId != null ? await this.services.queryGroup(groupId) : null);
    if (load !== this.loads || !group) return;
    this.setState(() => this.take(group));
  }

  /**
   * Takes the group's burn setting as the saved one. A change the owner made and that is not
   * written yet gives way only to a new stored setting; a record that brings the same one (the
   * re-read after a rename, a member's join) leaves it, or the owner's tap would be undone
   * without a word.
   */
  private initBurning(group: PrivateGroupSchema): void {
    const saved = groupBurnOf(group.options.deleteAfterSeconds);
    if (sameBurn(this.burn, this.savedBurn) || !sameBurn(saved, this.savedBurn)) this.burn = saved;
    this.savedBurn = saved;
  }

  /** Writes the burn setting when it differs from the one taken from the group. */
  updateBurnIfNeed(): void {
    const group = this.group;
    if (!group || sameBurn(this.burn, this.savedBurn)) return;
    const seconds = groupBurnSeconds(this.burn);
    group.options.deleteAfterSeconds = seconds;
    this.savedBurn = this.burn;
    drop(this.services.setOptionsBurning(group.groupId, seconds), TAG);
  }

  /** The group is read: until then the rows that act on it are shown disabled. */
  get ready(): boolean {
    return this.group !== null;
  }

  get countText(): string {
    return memberCountText(this.group);
  }

  /** The burn row's text for a member who is not the owner. */
  get burnStateText(): string {
    if (!this.burn.on) return Settings.locale((s) => s.close);
    return Settings.locale((s) => groupBurnText(s, this.burn));
  }

  get burnDescription(): string {
    const text = this.burn.on ? Settings.locale((s) => groupBurnText(s, this.burn)) : '';
    return text === ''
      ? Settings.locale((s) => s.burn_after_reading_desc)
      : Settings.locale((s) => s.burn_after_reading_desc_disappear(text));
  }

  get showsQuit(): boolean {
    return !this.isOwner && this.group !== null && this.group.joined;
  }

  /** The burn row: the owner flips the switch; others are told they cannot. */
  tapBurn(): void {
    if (!this.isOwner) {
      this.deps.ui.toast(Settings.locale((s) => s.only_owner_can_modify));
      return;
    }
    this.setState(() => (this.burn = { ...this.burn, on: !this.burn.on }));
  }

  /** Moving the slider picks a listed duration. */
  slideBurn(value: number): void {
    this.setState(
      () => (this.burn = { on: this.burn.on, index: burnIndexOfSlider(value), exactSeconds: null }),
    );
  }

  async tapName(): Promise<void> {
    if (this.isOwner) await this.modifyGroupName();
    else await this.copyName();
  }

  async copyName(): Promise<void> {
    if (!this.group) return;
    await this.services.copyText(groupDisplayName(this.group));
    this.deps.ui.toast(Settings.locale((s) => s.copy_success));
  }

  async modifyGroupName(): Promise<void> {
    const group = this.group;
    if (!group) return;
    const { ui, services } = this.deps;
    if (!this.isOwner) {
      ui.toast(Settings.locale((s) => s.only_owner_can_modify));
      return;
    }
    const shown = groupDisplayName(group);
    const answer = await ui.showInput(
      Settings.locale((s) => s.edit_nickname),
      {
        inputTip: Settings.locale((s) => s.edit_nickname),
        inputHint: Settings.locale((s) => s.input_name),
        value: shown,
        actionText: Settings.locale((s) => s.save),
        maxLength: GROUP_NAME_MAX_LENGTH,
      },
    );
    const name = renamedGroupName(answer, shown);
    if (name === null) return;
    ui.showLoading();
    let renamed: boolean;
    try {
      renamed = await services.setGroupName(group.groupId, name);
    } finally {
      ui.dismissAll();
    }
    if (!renamed) return;
    await this.refreshPrivateGroupSchema();
    ui.toast(Settings.locale((s) => s.success));
  }

  invite(): Promise<boolean> {
    return inviteToGroup(this.isOwner ? this.group : null, this.services, this.deps.ui);
  }

  openMembers(): void {
    if (this.group) this.deps.ui.openMembers(this.group);
  }

  openConversation(): void {
    if (!this.group) return;
    this.updateBurnIfNeed();
    this.deps.ui.openConversation(this.group);
  }

  /**
   * A new picture for the group, from any member: it is local, neither signed nor sent.
   * The group's update notification redraws the avatar.
   */
  async selectAvatarPicture(): Promise<void> {
    const group = this.group;
    if (!group) return;
    await changeTargetAvatar(group.groupId, this.services, this.deps.picker);
  }

  async quit(): Promise<void> {
    const group = this.group;
    if (!group) return;
    const { ui, services } = this.deps;
    if (!(await ui.confirmLeave())) return;
    ui.showLoading();
    let left: boolean;
    try {
      left = await services.quit(group.groupId);
    } finally {
      ui.dismissAll();
    }
    if (left) ui.toast(Settings.locale((s) => s.unsubscribed));
  }
}
