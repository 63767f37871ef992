import { Settings } from '../../services/screen-settings';
import { BaseState } from '../../../components/base/base-state';
import { isLocalFile } from '../../../helpers/local-file';
import { appUi } from '../../../platform/app-ui';
import type { MessageSchema } from '../../../schema/message';
import { appTheme } from '../../../theme/app-theme';
import { now } from '../../../utils/clock';
import { logger } from '../../../utils/logger';
import { textOf } from '../../../utils/value-text';
import type { AppServices } from '../../services/app-services';
import {
  bottomLineOf,
  isBubbleHidden,
  type MenuEntry,
  menuEntriesOf,
  type MenuGeometry,
  menuHeightOf,
  menuShiftOf,
  showsStatusTip,
  statusIconOf,
  type StatusIcon,
} from './chat-bubble-rules';

/** The temp-map key of a running transfer's fraction (the media side keeps it). */
export const FETCH_PROGRESS_KEY = 'mediaFetchProgress';

/** What the row hands the bubble (the resend callback travels apart, it is not data). */
export interface ChatBubbleArgs {
  message: MessageSchema;
  lastInGroup: boolean;
  joinedOlder: boolean;
  joinedNewer: boolean;
  showResendTip: boolean;
}

const RESEND = 'resend';
const CONFIRM = 'confirm';

/**
 * One bubble: keeps the message's burn countdown running while shown, decides the
 * bottom line and status tip, and runs the long-press menu and its confirmations.
 */
export class ChatBubbleState extends BaseState<ChatBubbleArgs> {
  /** The message as the burn handling returned it. */
  message!: MessageSchema;
  menuOpen = false;
  /** How far the menu is moved up to stay inside the list. */
  menuOffset = 0;
  onResend: (msgId: string) => void = () => {};

  constructor(private readonly services: AppServices) {
    super();
  }

  get given(): ChatBubbleArgs {
    return this.arguments!;
  }

  override onRefreshArguments(): void {
    const burn = this.services.messageItem;
    let message = burn.burningHandle(this.given.message);
    message = burn.burningTick(message, true, () => this.setState());
    this.message = message;
  }

  get hidden(): boolean {
    return isBubbleHidden(this.message, now());
  }

  get bottomLine() {
    return bottomLineOf(this.message, this.given.lastInGroup);
  }

  get showsTip(): boolean {
    return showsStatusTip(this.message, this.given.showResendTip);
  }

  get statusIcon(): StatusIcon {
    const progress = this.message.temp?.[FETCH_PROGRESS_KEY];
    const uploading =
      isLocalFile(this.message.content) && typeof progress === 'number' ? progress : null;
    return statusIconOf(this.message.status, uploading);
  }

  get menuEntries(): MenuEntry[] {
    return menuEntriesOf(this.message);
  }

  get text(): string {
    return this.message.content == null ? '' : textOf(this.message.content);
  }

  /**
   * Opens the menu at the start of a long press. A failed measurement keeps the last
   * shift and still opens it.
   */
  openMenu(measure: () => MenuGeometry | null): void {
    let geometry: MenuGeometry | null = null;
    try {
      geometry = measure();
    } catch (error) {
      logger.w(`ChatBubble - openMenu - measure - ${String(error)}`);
    }
    if (geometry) {
      const shift = menuShiftOf(menuHeightOf(this.message), geometry);
      if (shift !== this.menuOffset) this.setState(() => (this.menuOffset = shift));
    }
    if (!this.menuOpen) this.setState(() => (this.menuOpen = true));
  }

  closeMenu(): void {
    if (this.menuOpen) this.setState(() => (this.menuOpen = false));
  }

  /** Choosing an entry closes the menu, then runs it. */
  async choose(entry: MenuEntry): Promise<void> {
    this.closeMenu();
    if (entry === 'copy') await this.services.messageItem.copyText(this.text);
    else if (entry === 'revoke') await this.revoke();
    else await this.delete();
  }

  private cancelAction() {
    const theme = appTheme();
    return {
      text: Settings.locale((s) => s.cancel),
      value: null,
      backgroundColor: theme.backgroundLightColor,
      fontColor: theme.fontColor2,
    };
  }

  private async revoke(): Promise<void> {
    const message = this.message;
    const answer = await appUi.get().showDialog({
      title: Settings.locale((s) => s.tip),
      content: Settings.locale((s) => s.confirm_revoke),
      hasCloseButton: true,
      actions: [
        {
          text: Settings.locale((s) => s.revoke),
          value: CONFIRM,
          backgroundColor: appTheme().dangerColor,
        },
        this.cancelAction(),
      ],
    });
    if (answer !== CONFIRM) return;
    const revoked = await this.services.messageItem.sendRevoke(message.msgId);
    // A revoke the peers were not told of keeps our copy.
    if (revoked) await this.services.messageItem.messageDelete(message);
  }

  private async delete(): Promise<void> {
    const message = this.message;
    const answer = await appUi.get().showDialog({
      title: Settings.locale((s) => s.delete_message_confirm_title),
      hasCloseButton: true,
      actions: [
        {
          text: Settings.locale((s) => s.delete),
          value: CONFIRM,
          backgroundColor: appTheme().dangerColor,
        },
        this.cancelAction(),
      ],
    });
    if (answer === CONFIRM) await this.services.messageItem.messageDelete(message);
  }

  /** The status tip's tap: confirm, then hand the message to the screen's resend. */
  async confirmResend(): Promise<void> {
    const msgId = this.message.msgId;
    const answer = await appUi.get().showDialog({
      title: Settings.locale((s) => s.confirm_resend),
      hasCloseButton: true,
      actions: [
        {
          text: Settings.locale((s) => s.send_message),
          value: RESEND,
          backgroundColor: appTheme().dangerColor,
        },
      ],
    });
    if (answer === RESEND) this.onResend(msgId);
  }
}
