/*
 * Lays out the conversation list and connects `SessionListState` to the screen: dialogs,
 * navigation, settings and scrolling. The state receives these as callbacks, so it can ask for a
 * confirmation or open a conversation without knowing about the UI. Rows come from
 * `state.displayed`, which holds either the loaded pages or the search result; user actions go
 * back into the state, whose changes bring the next draw. A long press opens a menu that closes
 * itself before it acts, so the delete confirmation is a dialog of its own.
 */
import { Settings } from '../../services/screen-settings';
import { Button } from '../../../components/button/button';
import { ModalDialog } from '../../../components/dialog/modal-dialog';
import { Label } from '../../../components/text/label';
import { type BuildContext, useBuildContext } from '../../../routes/build-context';
import type { ContactSchema } from '../../../schema/contact';
import type { SessionSchema } from '../../../schema/session';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Util } from '../../../utils/util';
import { shellServices } from '../../services/app-services';
import { DotsLoading } from '../../common/dots-loading';
import { Icon } from '../../common/icon';
import { screenHeight, screenWidth } from '../../common/screen-size';
import { appServices, useStartedState } from '../../services/screen-env';
import { ChatNoMessageLayout } from './chat-empty-layouts';
import { ChatMessagesScreen } from '../messages/chat-messages-screen';
import { ChatSessionItem } from './session-item';
import { SessionListState } from './session-list-state';

/**
 * Shorthand for looking up a localized text; it runs at each call, so texts are read when they are
 * drawn.
 */
const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/**
 * Keeps the navigator but swaps the entry for the first one in its list, or null when the list is
 * empty. The delete confirmation and opened conversations use this context instead of the list's
 * own.
 */
function rootOf(context: BuildContext): BuildContext {
  return { navigator: context.navigator, entry: context.navigator.entries[0] ?? null };
}

/**
 * Resolves to true only through the delete button, which closes the dialog with `true`.
 * `SessionListState.deleteSession` awaits this answer before it touches the session.
 */
async function confirmDelete(context: BuildContext): Promise<boolean> {
  const theme = appTheme();
  const dialog = new ModalDialog(rootOf(context));
  const agreed = await dialog.confirm({
    content: t((s) => s.delete_session_confirm_title),
    hasCloseButton: true,
    agree: (
      <Button
        text={t((s) => s.delete_session)}
        width={Infinity}
        backgroundColor={theme.dangerColor}
        testId="delete-session"
        onPressed={() => dialog.close(true)}
      />
    ),
  });
  // Compares strictly, so a dialog that ends with no result counts as a refusal.
  return agreed === true;
}

/**
 * Shows the pin and delete entries for one row. The pin entry's icon and text follow
 * `session.isTop` as it was when the menu opened, and `toggleTop` inverts that same value.
 */
function popItemMenu(context: BuildContext, state: SessionListState, session: SessionSchema) {
  const dialog = new ModalDialog(context);
  const entry = (icon: string, text: string, testId: string, action: () => void) => (
    <button
      type="button"
      className="kv-menu-entry"
      data-testid={testId}
      onClick={() => {
        // The menu is closed before the action runs, because the delete action opens another
        // dialog.
        dialog.close();
        action();
      }}
    >
      <Icon name={icon} size={22} />
      <Label text={text} type="display" />
    </button>
  );
  // The dialog's own result is not used; each entry acts through its click handler, so dismissing
  // the menu changes nothing.
  drop(
    dialog.confirm({
      titleWidget: <span />,
      contentWidget: (
        <div className="kv-menu">
          {session.isTop
            ? entry(
                'bottom',
                t((s) => s.top_cancel),
                'menu-top',
                () => state.toggleTop(session),
              )
            : entry(
                'top',
                t((s) => s.top),
                'menu-top',
                () => state.toggleTop(session),
              )}
          {entry(
            'delete',
            t((s) => s.delete),
            'menu-delete',
            () => drop(state.deleteSession(session), 'SessionList - delete'),
          )}
        </div>
      ),
    }),
    'SessionList - menu',
  );
}

/** The conversation list: search, connecting bar, privacy card and the rows. */
export function ChatSessionListLayout({ contact }: { contact: ContactSchema }) {
  const context = useBuildContext();
  const theme = appTheme();
  // `contact` is the state's argument: when its id changes, the state resets the list and loads
  // the first page again, while the same id causes no reload.
  const state = useStartedState<ContactSchema | null, SessionListState>(
    () =>
      new SessionListState({
        services: appServices(),
        appLifeStream: appServices().conversation.appLifeStream,
        // `appServices()` is called inside the arrow functions, so the settings service is looked
        // up when a setting is read or written.
        getSettings: (key) => appServices().settings.getSettings(key),
        setSettings: (key, value) => appServices().settings.setSettings(key, value),
        // The returned promise matters: `state.open` awaits it and refreshes the unread badge once
        // it completes.
        openConversation: (target) => ChatMessagesScreen.go(rootOf(context), target),
        confirmDelete: () => confirmDelete(context),
      }),
    contact,
  );
  // Stands after the hooks because React needs the same hooks on each draw. `isEmpty` is false
  // until the first page has arrived, so the empty layout does not flash while that page loads.
  if (state.isEmpty) return <ChatNoMessageLayout />;
  // Sizes the connecting bar: a width of 375 gives a height of 375 / 25 + 20 = 35 and dots of size
  // 45.
  const width = screenWidth();
  // Takes the focus out of the search field. The outer click handler calls it only for clicks on
  // the container itself, not for those that bubble up from its children.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();
  return (
    <div
      className="kv-session-list"
      data-testid="session-list"
      onClick={(e) => e.target === e.currentTarget && blur()}
    >
      {state.connectingBarShown && (
        <div
          className="kv-connecting-bar"
          data-testid="connecting-bar"
          style={{ height: width / 25 + 20 }}
        >
          <DotsLoading size={(width / 25) * 3} color={cssColor(theme.primaryColor)} />
        </div>
      )}
      {state.privacyCardShown && (
        <div
          className="kv-privacy-card"
          data-testid="privacy-card"
          style={{ background: cssColor(theme.backgroundColor2) }}
        >
          <Icon name="lock" size={24} />
          <div className="kv-privacy-text">
            <Label text={t((s) => s.private_messages)} type="h4" />
            <Label text={t((s) => s.private_messages_desc)} type="bodySmall" softWrap />
            <button
              type="button"
              className="kv-link kv-bold"
              data-testid="learn-more"
              onClick={() =>
                drop(
                  Util.launchUrl(Settings.productPageUrl, shellServices().platform.system),
                  'learn',
                )
              }
            >
              {t((s) => s.learn_more)}
            </button>
          </div>
          <button
            type="button"
            className="kv-card-close"
            aria-label={Settings.locale((s) => s.close)}
            onClick={() => state.closeTip()}
          >
            <Icon name="close" size={14} />
          </button>
        </div>
      )}
      <div
        className="kv-session-scroll"
        onScroll={(e) => {
          // `scrollHeight - clientHeight` is the largest possible `scrollTop`. With 2000 of
          // content in a 600 high view it is 1400, so scrolling to 1351 leaves 49, under the limit
          // of 50, and loads the next page; 1350 does not.
          const el = e.currentTarget;
          state.onScroll(el.scrollHeight - el.clientHeight, el.scrollTop);
        }}
      >
        <div className="kv-search" style={{ background: cssColor(theme.backgroundColor2) }}>
          <Icon name="search" size={18} color={cssColor(theme.fontColor2)} />
          <input
            className="kv-search-input"
            data-testid="session-search"
            placeholder={t((s) => s.search)}
            value={state.searchText}
            onChange={(e) => state.setSearchText(e.target.value)}
          />
          {state.searchText !== '' && (
            <button
              type="button"
              aria-label={Settings.locale((s) => s.close)}
              className="kv-search-close"
              onClick={() => {
                // Clearing counts as a new search, so an answer still on its way for the old text
                // is dropped and the loaded list returns.
                state.clearSearch();
                blur();
              }}
            >
              <Icon name="close" size={16} />
            </button>
          )}
        </div>
        {state.displayed.map((session, i) => (
          <div key={`${session.type}:${session.targetId}:${i}`}>
            <ChatSessionItem
              session={session}
              onTap={(target) => {
                blur();
                // `target` may be null when the row's record stayed unknown; `open` then skips the
                // navigation and still refreshes the badge.
                drop(state.open(target), 'SessionList - open');
              }}
              onLongPress={() => popItemMenu(context, state, session)}
            />
            <div
              className="kv-divider"
              style={{ marginLeft: 70, marginRight: 12, background: cssColor(theme.dividerColor) }}
            />
          </div>
        ))}
        <div style={{ height: screenHeight() * 0.05 + 80 }} />
      </div>
    </div>
  );
}
