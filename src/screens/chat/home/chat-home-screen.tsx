/*
 * Draws the chat tab from one ChatHomeState, which decides what to show while the page maps its
 * `view` to a layout. The wallet list and the connected notifier come from hooks and are handed to
 * the state when it is built. Control runs back through `state.connect`, which receives the wallet
 * picked in the not-connected layout. In the chat view the own contact heads the page with the
 * status line as its body, and the conversation list waits for that contact.
 */
import { useContext, useEffect } from 'react';
import { Settings } from '../../services/screen-settings';
import { Header, Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { useBuildContext } from '../../../routes/build-context';
import { RouteObserverContext } from '../../../routes/route-observer';
import type { ContactSchema } from '../../../schema/contact';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { DotsLoading } from '../../common/dots-loading';
import { Icon } from '../../common/icon';
import { screenWidth } from '../../common/screen-size';
import { ContactHeader } from '../../common/target-header';
import { ContactHomeScreen, ContactProfileScreen } from '../../contact/contact-screens';
import {
  appServices,
  useConnected,
  useStartedState,
  useWalletList,
} from '../../services/screen-env';
import { ChatNoConnectLayout, ChatNoWalletLayout } from './chat-empty-layouts';
import { ChatHomeState, type StatusLine } from './chat-home-state';
import { ChatSessionListLayout } from './session-list-layout';
import { UpgradeCard } from './upgrade-card';

/**
 * `statusLineOf` answers null for a status it does not know, such as 5; the header body then draws
 * nothing.
 */
function StatusLineView({ line }: { line: StatusLine | null }) {
  if (!line) return null;
  return (
    <span className="kv-status-line" data-testid="chat-status">
      <Label text={Settings.locale(line.text)} type="h4" color={line.color} />
      {line.dots && (
        <span style={{ marginLeft: 4, marginBottom: 2 }}>
          <DotsLoading size={10 * 3} color={cssColor(line.color)} />
        </span>
      )}
    </span>
  );
}

/** The user's own contact in the title bar: its avatar (its picture when it has one) and name. */
function OwnHeader({
  contact,
  body,
  onTap,
}: {
  contact: ContactSchema;
  body: React.ReactNode;
  onTap: () => void;
}) {
  return (
    <span className="kv-chat-title" data-testid="contact-me">
      <ContactHeader target={contact} body={body} onTap={onTap} />
    </span>
  );
}

/** The chat tab: signs in and shows the connection state and the conversations. */
export const ChatHomeScreen = {
  Page: () => {
    const context = useBuildContext();
    const routeObserver = useContext(RouteObserverContext);
    const walletList = useWalletList();
    const connected = useConnected();
    const theme = appTheme();
    const state = useStartedState(
      () =>
        new ChatHomeState({
          services: appServices(),
          walletList,
          connected,
        }),
      null,
    );
    // `aware` is made anew for each run and shared with the cleanup, so the observer is asked to
    // drop the same object this run added. A changed entry or observer runs the old cleanup before
    // subscribing again; without an entry nothing is subscribed.
    useEffect(() => {
      const aware = {};
      if (context.entry) routeObserver?.subscribe(context.entry, aware);
      return () => routeObserver?.unsubscribe(aware);
    }, [context.entry, routeObserver]);
    // Serves both the wallet list that is still loading and the chat view whose own contact has
    // not been read. The size follows the screen: a width of 375 gives 375 / 15 * 3 = 75.
    const loading = (
      <div className="kv-center-fill">
        <DotsLoading size={(screenWidth() / 15) * 3} color={cssColor(theme.primaryColor)} />
      </div>
    );
    // The cases cover the whole ChatHomeView union and there is no default, so a new view needs
    // its own case here or the page returns undefined.
    switch (state.view) {
      case 'loading':
        return loading;
      case 'noWallet':
        return <ChatNoWalletLayout />;
      case 'upgrade':
        // `view` is 'upgrade' only with a non-empty tip, so the fallback serves the nullable type.
        return <UpgradeCard tip={state.upgradeTip ?? ''} />;
      case 'noConnect':
        return <ChatNoConnectLayout onConnect={(wallet) => state.connect(wallet)} />;
      case 'chat': {
        // Can still be null in this view: the opened-database event sets `dbOpen` before the
        // contact read ends. The title is then an empty span and the body shows the loading dots.
        const me = state.contactMe;
        return (
          <Layout
            headerColor={theme.primaryColor}
            header={
              <Header
                backgroundColor={theme.primaryColor}
                titleChild={
                  me ? (
                    <div style={{ paddingLeft: 20 }}>
                      <OwnHeader
                        contact={me}
                        body={<StatusLineView line={state.statusLine} />}
                        onTap={() =>
                          drop(ContactProfileScreen.go(context, { address: me.address }), 'profile')
                        }
                      />
                    </div>
                  ) : (
                    <span />
                  )
                }
                actions={[
                  <button
                    key="add"
                    type="button"
                    className="kv-header-action"
                    aria-label={Settings.locale((s) => s.contacts)}
                    style={{ color: '#fff', marginRight: 8 }}
                    onClick={() => drop(ContactHomeScreen.go(context), 'contacts')}
                  >
                    <Icon name="add" size={24} />
                  </button>,
                ]}
              />
            }
            body={me ? <ChatSessionListLayout contact={me} /> : loading}
          />
        );
      }
    }
  },
};
