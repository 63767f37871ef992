/*
 * Draws the page for one contact's chat identifier, with a QR code of the contact's address below
 * it. The page holds no logic of its own: it builds a ChatProfileState, reads the contact and
 * shown text from it on every render, and sends taps back to its methods. What the state needs
 * from the screen, such as toasts, the input sheet and the way to the next page, reaches it
 * through the callbacks of chatProfileUi. Without a contact only the header is drawn.
 */
import type { S } from '../../generated/l10n';
import { useEffect, useState } from 'react';
import { BottomDialog } from '../../components/dialog/bottom-dialog';
import { qrcodeSvg } from '../../components/dialog/qrcode-sheet';
import { toastsOf } from '../../components/dialog/toast';
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { type BuildContext, useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { RouteArgument, RouteName } from '../../routes/route-name';
import { appTheme } from '../../theme/app-theme';
import { drop } from '../../utils/drop';
import { Icon } from '../common/icon';
import { ContactAvatar } from '../common/target-avatar';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { ChatProfileState, type ChatProfileUi } from './chat-profile-state';
import { rootOf } from './contact-profile-screen';
import { CopyIcon, ProfileCard, ProfileRow } from './contact-profile-rows';

/**
 * Texts are looked up when called, during a render, rather than once when the module loads.
 */
const t = (selector: (s: S) => string) => Settings.locale(selector);
const AVATAR_RADIUS = 24;

function chatProfileUi(context: BuildContext): ChatProfileUi {
  return {
    toast: (text) => toastsOf(context).show(text),
    showLoading: (text) => toastsOf(context).showLoading(text),
    dismissAll: () => toastsOf(context).removeAll(),
    // The sheet is attached to the navigator's first entry through rootOf, so it does not depend
    // on this page's own entry.
    showInput: (title, options) => new BottomDialog(rootOf(context)).showInput(title, options),
    // The interface returns nothing here, so the push promise goes to drop with a label and the
    // state never waits for the opened page.
    openMoreProfile: (contact) =>
      drop(
        context.navigator.pushNamed(RouteName.contactMoreProfile, {
          [RouteArgument.contactSchema]: contact,
        }),
        'ChatProfile - more',
      ),
  };
}

/** The QR code of a chat address, drawn by the QR encoder. */
export function AddressQrCode({ address }: { address: string }) {
  // Null stands for both "not encoded yet" and "encoding failed"; the div is then rendered without
  // inner markup.
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. Encoding is asynchronous, so a slow result for an earlier
    // address could otherwise replace the code of the current one, or arrive after the component
    // is gone.
    let live = true;
    // The second callback clears the image on failure, so a code drawn for a previous address does
    // not stay beside the new one.
    qrcodeSvg(address).then(
      (text) => live && setSvg(text),
      () => live && setSvg(null),
    );
    return () => {
      live = false;
    };
  }, [address]);
  return (
    <div
      className="kv-profile-qr"
      data-testid="address-qrcode"
      data-qr={address}
      // The SVG comes from the QR encoder, never from the address as markup.
      dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
    />
  );
}

/** "/contact/chat_profile": the chat identifier, its QR code, the own custom id. */
export function ContactChatProfilePage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const theme = appTheme();
  // Missing arguments are passed as null, which contactOf turns into a null contact.
  const state = useStartedState(
    () => new ChatProfileState({ services: appServices(), ui: chatProfileUi(context) }),
    args ?? null,
  );
  const contact = state.contact;
  // The key is needed because the button is passed inside the actions array. It is present even
  // without a contact; openMoreProfile then does nothing.
  const more = (
    <button
      key="more"
      type="button"
      className="kv-header-action"
      aria-label="more"
      data-testid="chat-profile-more"
      onClick={() => state.openMoreProfile()}
    >
      <Icon name="more" size={24} color="#fff" />
    </button>
  );
  // The id row gets its pencil and tap handler only for the own contact; without onTap, ProfileRow
  // renders a plain div instead of a button. The QR code takes contact.address and not shownText,
  // so it encodes the address even while a custom id such as "bob_42" is displayed. An empty
  // address draws no code.
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header
          title={t((s) => s.profile)}
          backgroundColor={theme.headBackgroundColor}
          actions={[more]}
        />
      }
      body={
        contact && (
          <div className="kv-profile-body" data-testid="chat-profile">
            <ProfileCard>
              <ProfileRow
                label={t((s) => s.id)}
                testId="chat-profile-id"
                tail={state.isSelf ? <Icon name="pencil" size={18} /> : undefined}
                onTap={state.isSelf ? () => drop(state.modifyCustomId(), 'custom id') : undefined}
              />
              <button
                type="button"
                className="kv-profile-identifier"
                data-testid="chat-profile-identifier"
                onClick={() => drop(state.copyIdentifier(), 'copy')}
              >
                <Label text={state.shownText} type="bodyRegular" softWrap />
                <CopyIcon />
              </button>
            </ProfileCard>
            <ProfileCard>
              <div className="kv-profile-qr-card">
                <ContactAvatar contact={contact} radius={AVATAR_RADIUS} />
                {contact.address !== '' && <AddressQrCode address={contact.address} />}
                <Label
                  text={t((s) => s.scan_show_me_desc)}
                  type="bodySmall"
                  softWrap
                  textAlign="center"
                />
              </div>
            </ProfileCard>
          </div>
        )
      }
    />
  );
}
