/*
 * Draws the composer from its props and a ChatSendBarState built on the app services. A notice
 * comes first, then the connecting line, and otherwise the three zones, with the recording row
 * added while a recording is visible. Pointer handling is bound to the whole bar, not to single
 * zones.
 */
import { appTheme } from '../../../theme/app-theme';
import { ClientConnectStatus } from '../../services/seam-constants';
import { cssColor } from '../../../theme/color';
import { screenWidth } from '../../common/screen-size';
import { appServices, useStartedState } from '../../services/screen-env';
import { type ChatSendBarProps, ChatSendBarState } from './chat-send-bar-state';
import { BAR_HEIGHT } from './composer-gesture';
import { RecordRow } from './record-row';
import { SendBarConnecting, SendBarTip } from './send-bar-notices';
import { SendActionZone, SendInputZone, SendMenuZone } from './send-bar-zones';
import { useSendBarGesture } from './use-send-bar-gesture';
import '../messages/chat-messages.css';

/** The composer: a notice, the connecting line, or the menu, input and action zones. */
export function ChatSendBar(props: ChatSendBarProps) {
  const state = useStartedState(
    () =>
      new ChatSendBarState({
        services: appServices(),
        recordProgressStream: appServices().conversation.recordProgressStream,
        screenWidth,
      }),
    props,
  );
  // Called ahead of the early returns below, because React needs the same hooks in the same order
  // at each render.
  const gesture = useSendBarGesture(state);
  const theme = appTheme();

  if (props.disableTip) return <SendBarTip text={props.disableTip} />;
  if (
    state.clientStatus !== ClientConnectStatus.connectPing &&
    state.clientStatus !== ClientConnectStatus.connected
  ) {
    return <SendBarConnecting color={cssColor(theme.primaryColor)} />;
  }
  // The minimum height equals the BAR_HEIGHT that composerGesture tests y against, so the two must
  // change together.
  return (
    <div
      className="kv-send-bar"
      data-testid="send-bar"
      style={{ minHeight: BAR_HEIGHT }}
      {...gesture}
    >
      <SendMenuZone theme={theme} onMenuToggle={() => props.onMenuToggle()} />
      <SendInputZone props={props} theme={theme} />
      <SendActionZone state={state} theme={theme} />
      {state.recordVisible && <RecordRow state={state} />}
    </div>
  );
}
