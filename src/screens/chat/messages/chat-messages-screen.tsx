/*
 * Puts the conversation page together: header, message list, composer and the panels under it.
 * Nearly all behaviour lives in one ChatMessagesState, created through useStartedState; the page
 * reads its fields while drawing and passes user events back to its methods. What the page handles
 * itself depends on the DOM: focus, taps outside controls, lists too short to scroll, and pasted
 * or dropped files. The state's disableTip decides whether files are accepted and the panels are
 * mounted. Other screens enter through go, which checks the target first.
 */
import { type ClipboardEvent, type DragEvent, type MouseEvent, useMemo, useRef } from 'react';
import { filesOf, sendIntakeFiles } from './chat-file-intake';
import { Settings } from '../../services/screen-settings';
import { Header, Layout } from '../../../components/layout/layout';
import { type BuildContext, useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteArgument, RouteName } from '../../../routes/route-name';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { now } from '../../../utils/clock';
import { drop } from '../../../utils/drop';
import type { ContactSchema } from '../../../schema/contact';
import { ContactProfileScreen } from '../../contact/contact-screens';
import { appServices, useStartedState } from '../../services/screen-env';
import { ChatMessagesTitle, chatMessagesActions, openTargetProfile } from './chat-messages-header';
import { ChatMessagesList } from './chat-messages-list';
import { ChatMessagesState } from './chat-messages-state';
import { ChatSendBar } from '../composer/chat-send-bar';
import { ChatBottomMenu } from '../composer/chat-bottom-menu';
import { EmojiPickerBottomMenu } from '../composer/emoji-picker-bottom-menu';
import { isChatTarget } from './chat-target';
import { Icon } from '../../common/icon';
import './chat-messages.css';

export type { ChatTarget } from './chat-target';

function blur(): void {
  // The active element may be null, and its declared type has no blur method, so the cast and the
  // optional calls make this do nothing instead of throwing.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Controls take their own taps; any other tap on the body hides keyboard and panels. */
function isControl(target: EventTarget): boolean {
  // An event target need not be an Element, and closest exists only on Elements. Since closest
  // also walks up the tree, a tap on an icon inside a button counts as a tap on the button.
  return (
    target instanceof Element &&
    target.closest('button, a, input, textarea, .kv-send-bar, .kv-emoji-panel, .kv-bottom-menu') !==
      null
  );
}

/**
 * The two colours trade places: a red lock on white while idle, a white lock on red once active.
 */
function RecordLock({ active }: { active: boolean }) {
  const theme = appTheme();
  const red = cssColor(theme.dangerColor);
  const white = cssColor(theme.fontLightColor);
  return (
    <div
      className="kv-record-lock"
      data-testid="record-lock"
      data-active={active}
      style={{ background: active ? red : white }}
    >
      <Icon name="lock" size={25} color={active ? white : red} />
    </div>
  );
}

function ChatMessagesPage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const theme = appTheme();
  // The state gets its link to the page through ui. isOnTop compares navigator entries at the
  // moment it is called, so its answer follows screens pushed or popped later.
  const state = useStartedState(
    () =>
      new ChatMessagesState({
        services: appServices(),
        ui: { blur, isOnTop: () => context.navigator.top === context.entry },
      }),
    args ?? null,
  );
  // Filled by the list through listRef and read in onNudge to measure the scroll area.
  const list = useRef<HTMLDivElement | null>(null);
  // Lets the emoji panel look up the chat input inside this page when it needs it, with null as
  // the answer if there is none.
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // The rows are memoized and compare their props, so these callbacks must keep their identity
  // between draws. Building them inline would make each mounted row draw again whenever the page
  // does.
  const rowActions = useMemo(
    () => ({
      onAvatarPress: (contact: ContactSchema) =>
        drop(ContactProfileScreen.go(context, { schema: contact }), 'profile'),
      onAvatarLongPress: (contact: ContactSchema) => state.mention(contact),
      onResend: (msgId: string) => drop(state.resend(msgId), 'ChatMessages - resend'),
    }),
    [context, state],
  );
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each draw.
  if (!state.target) return null;
  const target = state.target;

  // A list shorter than its area never scrolls; a wheel or drag on it still asks for more.
  const onNudge = () => {
    const el = list.current;
    // Zero means the oldest end is reached, which is within the 50 pixel limit for loading the
    // next page.
    if (el && el.scrollHeight <= el.clientHeight) state.onScroll(0);
  };
  const onBodyTap = (e: MouseEvent<HTMLDivElement>) => {
    // Clicks bubble up from the controls to the body. Without this check, a tap on the emoji or
    // menu button would also reach collapsePanels and close the panel it had just opened.
    if (isControl(e.target)) return;
    blur();
    state.collapsePanels();
  };
  // Null means the conversation can be written to. The same value guards file intake, the
  // composer's notice and the panels, so they agree within one draw.
  const tip = state.disableTip;
  // Pasted or dropped files go to this conversation, while it can be written to.
  const onFiles = (e: ClipboardEvent<HTMLDivElement> | DragEvent<HTMLDivElement>) => {
    // Paste and drop share this handler; the presence of clipboardData tells them apart.
    const files = filesOf('clipboardData' in e ? e.clipboardData : e.dataTransfer);
    // Returning before preventDefault keeps an ordinary text paste working in the input, as it
    // carries no files.
    if (files.length === 0 || tip !== null) return;
    // Stops the browser's own handling, which for a dropped file can mean opening it in place of
    // the app.
    e.preventDefault();
    drop(sendIntakeFiles(context.navigator, target, files), 'ChatMessages - intake');
  };

  // The current time is taken once per draw, so the rows judge their resend tips at the same
  // moment and a tip can appear only on a later draw. The composer stays mounted when there is a
  // notice and shows its text, whereas the menu and emoji panels are removed.
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header
          backgroundColor={theme.headBackgroundColor}
          titleChild={
            <ChatMessagesTitle target={target} onTap={() => openTargetProfile(context, target)} />
          }
          actions={chatMessagesActions(context, state)}
        />
      }
      body={
        <div
          ref={bodyRef}
          className="kv-chat-body"
          data-testid="chat-messages-screen"
          onClick={onBodyTap}
          onPaste={onFiles}
          onDrop={onFiles}
          onDragOver={(e) => {
            // An ordinary element receives a drop only if dragover was cancelled. The types list
            // is used because file contents cannot be read until the drop itself.
            if (tip === null && Array.from(e.dataTransfer.types).includes('Files'))
              e.preventDefault();
          }}
        >
          <div className="kv-chat-list-area">
            <ChatMessagesList
              messages={state.messages}
              at={now()}
              listRef={list}
              onScroll={(distance) => state.onScroll(distance)}
              onNudge={onNudge}
              {...rowActions}
            />
            {state.showRecordLock && <RecordLock active={state.recordLockActive} />}
          </div>
          <div style={{ height: 1, flex: '0 0 1px', background: cssColor(theme.dividerColor) }} />
          <ChatSendBar
            targetId={state.targetId}
            disableTip={tip === null ? null : Settings.locale((s) => s[tip])}
            controller={state.inputController}
            inputChangeStream={state.inputChangeStream}
            onMenuToggle={() => state.toggleMenu()}
            onEmojiToggle={() => state.toggleEmoji()}
            onSend={(text) => state.send(text)}
            onInputFocus={(focus) => state.onInputFocus(focus)}
            onRecordTap={(visible, complete, ms) => state.onRecordTap(visible, complete, ms)}
            onRecordLock={(visible, lock) => state.onRecordLock(visible, lock)}
          />
          {tip === null && (
            <>
              <ChatBottomMenu
                targetId={state.targetId}
                targetType={state.targetType}
                show={state.showBottomMenu}
                onPicked={(medias) => state.onPicked(medias)}
              />
              <EmojiPickerBottomMenu
                show={state.showEmojiMenu}
                controller={state.inputController}
                input={() =>
                  bodyRef.current?.querySelector<HTMLTextAreaElement>(
                    '[data-testid="chat-input"]',
                  ) ?? null
                }
              />
            </>
          )}
        </div>
      }
    />
  );
}

/** The conversation screen: one contact, topic or private group. */
export const ChatMessagesScreen = {
  /** Only a contact, topic or private group opens it; anything else completes with null. */
  go(context: BuildContext, target: unknown): Promise<unknown> {
    // Callers may pass a value of unknown type, so the check comes before navigation. They get a
    // promise in either case.
    if (!isChatTarget(target)) return Promise.resolve(null);
    // The target travels under the RouteArgument.target key, and the caller receives the promise
    // of the pushed route.
    return context.navigator.pushNamed(RouteName.chatMessages, { [RouteArgument.target]: target });
  },

  Page: ChatMessagesPage,
};
