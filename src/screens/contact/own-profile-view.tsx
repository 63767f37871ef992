/*
 * Lays out the profile screen for the user's own contact from a ContactProfileState. Contact data
 * and the default wallet come from that state, while the ID row and the identity switch go through
 * its own part. Taps call back into the state, and those that start asynchronous work pass the
 * promise to drop with a label. The custom-id state lives in a service outside React, so the view
 * subscribes to it separately.
 */
import type { S } from '../../generated/l10n';
import { useCallback, useSyncExternalStore } from 'react';
import { Spinner } from '../../components/dialog/toast';
import { Label } from '../../components/text/label';
import { drop } from '../../utils/drop';
import { contactDisplayName } from '../common/display-name';
import { ContactAvatarEditable, EDITABLE_AVATAR_RADIUS } from '../common/target-avatar-editable';
import { appServices } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { ProfileCard, ProfileNote, ProfileRow } from './contact-profile-rows';
import type { ContactProfileState } from './contact-profile-state';

const t = (selector: (s: S) => string) => Settings.locale(selector);

/** Redraws on every change of the custom-id state. */
function useCustomIdState(): void {
  const { customId } = appServices();
  // React compares snapshots by identity, so a redraw needs customId.state to return a different
  // value after a change.
  useSyncExternalStore(
    customId.subscribe,
    () => customId.state,
    () => customId.state,
  );
}

/** The profile screen for the user's own contact: picture, custom id, name, identity. */
export function OwnProfileView({ state }: { state: ContactProfileState }) {
  // The ID row's getters read the service's state directly; without this subscription a finished
  // load would not by itself replace the spinner with the id.
  useCustomIdState();
  // The caller must render this view only when a contact is present, since the avatar and the
  // nickname row use it unchecked.
  const contact = state.contact!;
  const own = state.own;
  // Keeps the same function between redraws for one state, so the avatar's callback prop does not
  // change each time.
  const selectAvatar = useCallback(() => drop(state.selectAvatarPicture(), 'avatar'), [state]);
  return (
    <div className="kv-profile-body" data-testid="own-profile">
      <div className="kv-profile-head">
        <ContactAvatarEditable
          target={contact}
          radius={EDITABLE_AVATAR_RADIUS}
          onSelectAvatar={selectAvatar}
        />
        <Label text={t((s) => s.my_profile)} type="h3" />
      </div>
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.id)}
          arrow
          testId="own-profile-id"
          tail={
            own.customIdLoading ? (
              <span className="kv-profile-small-spinner">
                <Spinner size={14} stroke={2} color="var(--primary-color)" />
              </span>
            ) : (
              own.displayText
            )
          }
          onTap={() => state.openChatProfile()}
        />
      </ProfileCard>
      <ProfileNote text={t((s) => s.custom_id_tips)} />
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.nickname)}
          tail={contactDisplayName(contact)}
          arrow
          testId="own-profile-nickname"
          onTap={() => drop(state.modifyNickname(), 'nickname')}
        />
        <ProfileRow
          label={state.defaultWallet?.name ?? '--'}
          testId="own-profile-wallet"
          tail={
            <Label
              text={t((s) => s.change_default_chat_wallet)}
              type="bodyRegular"
              color="#FF0F6EFF"
            />
          }
          onTap={() => drop(own.switchIdentity(), 'switch identity')}
        />
      </ProfileCard>
    </div>
  );
}
