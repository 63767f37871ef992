/*
 * Draws one contact's profile page and ties it to a ContactProfileState. The page component builds
 * the state from the route arguments, then shows the user's own view or another person's view once
 * the state holds a contact. Taps, switches and the slider call methods of the state, and the
 * views draw from its fields instead of keeping values of their own. In the other direction the
 * state reaches toasts, dialogs, the picture chooser and the navigator only through the object
 * made by profileUi, so it can run without a screen.
 */
import { confirmDanger } from '../common/danger-confirm';
import type { S } from '../../generated/l10n';
import { useCallback } from 'react';
import { Button } from '../../components/button/button';
import { BottomDialog } from '../../components/dialog/bottom-dialog';
import { showWalletSelect } from '../wallet/display/wallet-select-sheet';
import { toastsOf } from '../../components/dialog/toast';
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { type BuildContext, useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { RouteArgument, RouteName } from '../../routes/route-name';
import { ContactType } from '../../schema/contact';
import { appTheme } from '../../theme/app-theme';
import { drop } from '../../utils/drop';
import { contactDisplayName } from '../common/display-name';
import { ContactAvatarEditable, EDITABLE_AVATAR_RADIUS } from '../common/target-avatar-editable';
import { appServices, useConnected, useStartedState } from '../services/screen-env';
import { shellServices } from '../services/app-services';
import { pickSquarePicture } from './add/pick-picture';
import { Settings } from '../services/screen-settings';
import { BURN_DURATIONS, BURN_LAST_INDEX } from './contact-profile-rules';
import { ProfileCard, ProfileNote, ProfileRow, ProfileSwitch } from './contact-profile-rows';
import { ContactProfileState, type ContactProfileUi } from './contact-profile-state';
import { OwnProfileView } from './own-profile-view';

/**
 * Looks the text up at the moment of the call, so texts are read while rendering or when a dialog
 * opens, not once when the module loads.
 */
const t = (selector: (s: S) => string) => Settings.locale(selector);

/** Sheets and dialogs open over the root screen, as the services' own do. */
export function rootOf(context: BuildContext): BuildContext {
  // Takes the first navigator entry, which is the root screen. With an empty stack the entry is
  // null.
  return { navigator: context.navigator, entry: context.navigator.entries[0] ?? null };
}

/**
 * Builds the state's way out to the screen around it. The context is captured here, so later calls
 * still act on the navigator and entry of this page, even after an await in the state.
 */
function profileUi(context: BuildContext): ContactProfileUi {
  return {
    toast: (text) => toastsOf(context).show(text),
    showLoading: () => toastsOf(context).showLoading(),
    dismissAll: () => toastsOf(context).removeAll(),
    pickWallet: async (title) => {
      const picked = await showWalletSelect(new BottomDialog(rootOf(context)), title, {
        onlyVAQ: true,
      });
      // A sheet left without a choice gives null here, so the caller has a single value to test
      // for.
      return picked?.address ?? null;
    },
    popToRoot: () => context.navigator.popUntil(RouteName.root),
    showInput: (title, options) => new BottomDialog(rootOf(context)).showInput(title, options),
    // The answer decides whether the state goes on: deleteContact stores nothing and leaves the
    // page open unless this resolves to true.
    confirmDelete: () =>
      confirmDanger(rootOf(context), {
        title: t((s) => s.tip),
        content: t((s) => s.delete_friend_confirm_title),
        hasCloseButton: true,
        agree: t((s) => s.delete_contact),
        agreeTestId: 'delete-contact-agree',
      }),
    // By route name: the contact and chat screens' modules import this one.
    pickImage: async (path) => {
      const { application } = shellServices();
      // The chooser pauses the page; that is no trip to the background.
      application.inSystemSelecting = true;
      // The finally block clears the flag after a picture, a cancel or a thrown error alike. Left
      // set, it would keep marking later pauses of the page as a visit to the chooser.
      try {
        // The bytes are saved under the path the state asked for, and the boolean result tells the
        // state whether it may store that path as the avatar.
        return await pickSquarePicture((bytes) => appServices().contact.savePicture(path, bytes));
      } finally {
        application.inSystemSelecting = false;
      }
    },
    openChatProfile: (contact) =>
      drop(
        context.navigator.pushNamed(RouteName.contactChatProfile, {
          [RouteArgument.contactSchema]: contact,
        }),
        'ContactProfile - chat profile',
      ),
    openConversation: (contact) =>
      drop(
        context.navigator.pushNamed(RouteName.chatMessages, { [RouteArgument.target]: contact }),
        'ContactProfile - conversation',
      ),
    // Removes this page's own entry by identity instead of popping the top one, because deleting
    // first waits for a dialog and a store. When the navigator cannot pop, the page stays.
    close: () => {
      const entry = context.entry;
      if (entry && context.navigator.canPop) context.navigator.remove(entry);
    },
  };
}

/**
 * The slider works on indexes into BURN_DURATIONS, not on seconds. Moving it changes only the
 * state's choice; storing happens on leaving or on opening the conversation.
 */
function BurnDetails({ state }: { state: ContactProfileState }) {
  // An index outside the list, such as the initial -1, gives undefined. The label then reads as
  // off, and the slider is drawn at 0 because its value is raised to at least 0.
  const duration = BURN_DURATIONS[state.burnIndex];
  const text = duration ? t(duration.text) : t((s) => s.off);
  return (
    <div className="kv-profile-burn">
      <Label text={text} type="bodySmall" color="#FF8F92A1" />
      <input
        type="range"
        min={0}
        max={BURN_LAST_INDEX}
        step={1}
        value={Math.max(state.burnIndex, 0)}
        aria-label={text}
        data-testid="burn-slider"
        onChange={(event) => state.slideBurn(Number(event.target.value))}
      />
    </div>
  );
}

/**
 * The view for anyone but the user. Promises from the state's methods go to drop with a short tag,
 * since event handlers do not wait for them.
 */
function PersonView({ state }: { state: ContactProfileState }) {
  // Non-null because ContactProfilePage renders this view only when state.contact is set.
  const contact = state.contact!;
  const theme = appTheme();
  // Keyed on the state object, so the avatar gets the same callback on each redraw of the same
  // state.
  const selectAvatar = useCallback(() => drop(state.selectAvatarPicture(), 'avatar'), [state]);
  const dropAvatar = useCallback(() => drop(state.dropRemarkAvatar(), 'avatar'), [state]);
  // Undefined while the switch is off, even though burnIndex keeps its position. The note below
  // therefore names a duration only when burning is on: with index 4 and the switch off it shows
  // the general description.
  const duration = state.burnOn ? BURN_DURATIONS[state.burnIndex] : undefined;
  const burning = duration !== undefined;
  const burnText = duration ? t(duration.text) : '';
  return (
    <div className="kv-profile-body" data-testid="contact-profile-person">
      <div className="kv-profile-head">
        <ContactAvatarEditable
          target={contact}
          radius={EDITABLE_AVATAR_RADIUS}
          onSelectAvatar={selectAvatar}
          onDropAvatar={dropAvatar}
        />
        {state.nameLine && <Label text={state.nameLine} type="bodySmall" isolate />}
      </div>
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.nickname)}
          tail={contactDisplayName(contact)}
          arrow
          testId="profile-nickname"
          onTap={() => drop(state.modifyNickname(), 'nickname')}
        />
        <ProfileRow
          label={t((s) => s.id)}
          tail={state.shortAddress}
          arrow
          testId="profile-id"
          onTap={() => state.openChatProfile()}
        />
      </ProfileCard>
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.send_message)}
          arrow
          testId="profile-send-message"
          onTap={() => state.sendMessage()}
        />
      </ProfileCard>
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.burn_after_reading)}
          testId="profile-burn"
          tail={
            <ProfileSwitch
              value={state.burnOn}
              testId="burn-switch"
              onChanged={(on) => state.setBurnOn(on)}
            />
          }
          onTap={() => state.setBurnOn(!state.burnOn)}
        />
        {state.burnOn && <BurnDetails state={state} />}
      </ProfileCard>
      <ProfileNote
        text={
          burning
            ? t((s) => s.burn_after_reading_desc_disappear(burnText))
            : t((s) => s.burn_after_reading_desc)
        }
      />
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.remote_notification)}
          tail={
            <ProfileSwitch
              value={state.notificationOpen}
              testId="notification-switch"
              onChanged={(open) => drop(state.setNotificationOpen(open), 'notification')}
            />
          }
        />
      </ProfileCard>
      <ProfileNote text={t((s) => s.accept_notification)} />
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.block)}
          tail={
            <ProfileSwitch
              value={state.blocked}
              testId="block-switch"
              onChanged={(blocked) => drop(state.setBlocked(blocked), 'block')}
            />
          }
        />
      </ProfileCard>
      <ProfileNote text={t((s) => s.block_tips)} />
      <div className="kv-profile-actions">
        {contact.type === ContactType.friend ? (
          <Button
            text={t((s) => s.delete)}
            width={Infinity}
            backgroundColor={theme.dangerColor}
            testId="profile-delete"
            onPressed={() => drop(state.deleteContact(), 'delete')}
          />
        ) : (
          <Button
            text={t((s) => s.add_contact)}
            width={Infinity}
            testId="profile-add"
            onPressed={() => drop(state.addFriend(), 'add')}
          />
        )}
      </div>
    </div>
  );
}

/** "/contact/profile": another person's contact, or the user's own profile. */
export function ContactProfilePage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const connected = useConnected();
  const theme = appTheme();
  // The factory passes the services, the screen callbacks and the connection setter to the state.
  // Absent arguments are handed over as null, the empty value the state's argument type allows.
  const state = useStartedState(
    () =>
      new ContactProfileState({
        services: appServices(),
        ui: profileUi(context),
        connected,
      }),
    args ?? null,
  );
  // Stays null until a contact is known, so the page first shows its header over an empty body
  // with an empty data-address.
  let body: React.ReactNode = null;
  if (state.contact) {
    // The choice follows the contact's type, not its address, and is made again on each render, so
    // a replaced contact record can switch the view.
    body = state.isSelf ? <OwnProfileView state={state} /> : <PersonView state={state} />;
  }
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={<Header title={t((s) => s.settings)} backgroundColor={theme.headBackgroundColor} />}
      body={
        <div
          className="kv-profile-page"
          data-testid="contact-profile"
          data-address={state.contact?.address ?? ''}
        >
          {body}
        </div>
      }
    />
  );
}
