/*
 * Renders a private group's settings from a `GroupProfileState` and turns taps back into calls on
 * it. The state is built from the app's services and fed the route arguments; until it has read
 * the group, the rows that act on it are disabled and there is no avatar. Owner and member share
 * one layout, with the owner getting the invite row, the switch and the slider. Burn edits stay in
 * the state as the user taps and slides, and are written when the conversation opens or the state
 * is disposed.
 */
import { useCallback } from 'react';
import { Label } from '../../components/text/label';
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { drop } from '../../utils/drop';
import { groupDisplayName } from '../common/display-name';
import { Icon } from '../common/icon';
import {
  EDITABLE_AVATAR_RADIUS,
  PrivateGroupSchemaEditable,
} from '../common/target-avatar-editable';
import { BURN_LAST_INDEX } from '../contact/contact-profile-rules';
import { ProfileCard, ProfileRow, ProfileSwitch } from '../contact/contact-profile-rows';
import {
  ProfileActionCard,
  ProfileChatCard,
  ProfileInviteRow,
  ProfileMembersRow,
  TargetProfileLayout,
} from '../members/target-profile-parts';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { GroupProfileState } from './group-profile-state';
import { groupScreensUi } from './group-screens-web-ui';
import './group-screens.css';

/**
 * Looks the text up at call time, not at module load, so a render reads the current locale.
 */
const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
/**
 * Alpha comes first, as in `groupLabelColor`: FF is opaque, then FC, 5D and 68 are red, green and
 * blue. CSS hex notation puts alpha last, so this string would give another colour if used there
 * directly.
 */
const RED = '#FFFC5D68';

function BurnPicker({ state }: { state: GroupProfileState }) {
  const text = state.burn.on ? state.burnStateText : t((s) => s.off);
  // Slider positions are indexes into the duration list, not seconds: position 7 means 3600. A
  // stored 20 seconds rests the thumb at 1, the listed entry below it, while the text still says
  // 20 seconds; moving the thumb drops that exact value for a listed one.
  return (
    <div className="kv-group-burn">
      <span className="kv-member-name">
        <Icon name="alarm" size={16} />
        <Label text={text} type="bodySmall" fontWeight={700} />
      </span>
      <input
        type="range"
        min={0}
        max={BURN_LAST_INDEX}
        step={1}
        value={Math.max(state.burn.index, 0)}
        aria-label={text}
        data-testid="group-burn-slider"
        onChange={(event) => state.slideBurn(Number(event.target.value))}
      />
    </div>
  );
}

/** "/privateGroup/profile": a private group's settings. */
export function GroupProfilePage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const state = useStartedState(
    () =>
      new GroupProfileState({
        services: appServices().groupScreens,
        ui: groupScreensUi(context),
        picker: appServices().media,
      }),
    args ?? null,
  );
  // Keeps the same callback for as long as the state object is the same. `drop` takes the promise,
  // as the avatar's handler has nothing to wait for.
  const selectAvatar = useCallback(
    () => drop(state.selectAvatarPicture(), 'GroupProfile - avatar'),
    [state],
  );
  // Null until the record is read. `isOwner` is also false until then, so the first render has the
  // member's form, without switch or invite row.
  const group = state.group;
  return (
    <TargetProfileLayout
      kind="group"
      avatar={
        group && (
          <PrivateGroupSchemaEditable
            target={group}
            radius={EDITABLE_AVATAR_RADIUS}
            onSelectAvatar={selectAvatar}
          />
        )
      }
    >
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.nickname)}
          testId="group-profile-name"
          disabled={!state.ready}
          tail={group ? groupDisplayName(group) : ''}
          arrow={state.isOwner}
          onTap={() => drop(state.tapName(), 'GroupProfile - name')}
        />
        <ProfileMembersRow
          kind="group"
          disabled={!state.ready}
          countText={state.countText}
          onTap={() => state.openMembers()}
        />
        {state.isOwner && (
          <ProfileInviteRow
            kind="group"
            onTap={() => drop(state.invite(), 'GroupProfile - invite')}
          />
        )}
      </ProfileCard>
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.burn_after_reading)}
          testId="group-profile-burn"
          disabled={!state.ready}
          tail={
            state.isOwner ? (
              <ProfileSwitch
                value={state.burn.on}
                onChanged={() => state.tapBurn()}
                testId="group-burn-switch"
              />
            ) : (
              state.burnStateText
            )
          }
          onTap={() => state.tapBurn()}
        />
        {state.isOwner && state.burn.on && <BurnPicker state={state} />}
        <div className="kv-group-note" data-testid="group-burn-desc">
          <Label text={state.burnDescription} type="bodySmall" softWrap maxLines={3} />
        </div>
      </ProfileCard>
      <ProfileChatCard
        kind="group"
        disabled={!state.ready}
        onTap={() => state.openConversation()}
      />
      {state.showsQuit && (
        <ProfileActionCard
          testId="group-profile-quit"
          icon="back"
          text={t((s) => s.unsubscribe)}
          color={RED}
          onTap={() => drop(state.quit(), 'GroupProfile - quit')}
        />
      )}
    </TargetProfileLayout>
  );
}
