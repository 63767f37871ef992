import { BaseState } from '../../../components/base/base-state';
import { TextEditingController } from '../../../components/text-field/text-editing-controller';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteArgument } from '../../../routes/route-name';
import { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { PrivateGroupSchema } from '../../../schema/private-group';
import { SessionType } from '../../../schema/session-type';
import { TopicSchema } from '../../../schema/topic';
import { Broadcast, type Stream } from '../../../utils/broadcast';
import { delay, type TimerHandle } from '../../../utils/clock';
import { drop } from '../../../utils/drop';
import { nameText } from '../../../utils/display-name-text';
import { ParallelQueue, warningsOnly } from '../../../utils/parallel-queue';
import { argument } from '../../common/route-arguments';
import type { AppServices } from '../../services/app-services';
import type { ComposerInputEvent } from '../composer/chat-send-bar-state';
import { onVoiceRecordTap, VoiceTake } from '../composer/voice-record';
import { attachmentSendOf } from '../composer/attachment-picks';
import { convert2Complete } from '../../../utils/document-path';
import { answerMediaFetch, MEDIA_CONTENT_TYPES } from '../../common/media/media-feed-answer';
import type { MediaFetchEvent } from '../../common/media/media-fetch';
import type { Sink, Stream as EventStream } from '../../../utils/broadcast';
import {
  DELETE_RELOAD_MS,
  LOAD_MORE_EXTENT,
  LONG_ABSENCE_MS,
  MESSAGES_PAGE_LIMIT,
  NOTIFICATION_TIP_DELAY_MS,
  PING_GAP_MS,
  RELOAD_BELOW,
  RETURN_SETTLE_MS,
  appendPage,
  disableTipOf,
  isJoined,
  replaceMessage,
  type TextKey,
} from './chat-messages-rules';
import { type ChatTarget, isChatTarget, targetIdOf, targetTypeOf } from './chat-target';
import { ChatTargetUpkeep, type ChatTargetView } from './chat-target-upkeep';

/** What the screen asks of its surroundings: focus, navigation and toasts. */
export interface ChatMessagesUi {
  /** Takes the keyboard focus away. */
  blur(): void;
  /** The screen is on top of the navigation stack. */
  isOnTop(): boolean;
}

export interface ChatMessagesDeps {
  services: AppServices;
  ui: ChatMessagesUi;
  /** The target upkeep; made from the screen's view of itself. */
  upkeep?: (view: ChatTargetView) => ChatTargetUpkeep;
  /** The media viewer's channel; the services' one unless a test gives its own. */
  mediaFetch?: { stream: EventStream<MediaFetchEvent>; sink: Sink<MediaFetchEvent> };
}

/**
 * The conversation screen: the open target, its pages of messages kept current by the
 * message streams, the read bookkeeping, and what it hands the composer.
 */
export class ChatMessagesState extends BaseState<RouteArguments | null> implements ChatTargetView {
  target!: ChatTarget;
  targetId = '';
  targetType = 0;
  signedIn: boolean;
  messages: MessageSchema[] = [];
  readonly pageLimit = MESSAGES_PAGE_LIMIT;
  isLoading = false;
  showBottomMenu = false;
  showEmojiMenu = false;
  showRecordLock = false;
  recordLockActive = false;
  /** A contact's notification option as the toggle set it, before the stored copy arrives. */
  notificationOpenShown: boolean | null = null;
  readonly inputController = new TextEditingController();
  readonly fetchQueue = new ParallelQueue('messages_fetch', warningsOnly);
  /** New messages and updates one at a time, so a slow sender lookup cannot reorder them. */
  readonly savedQueue = new ParallelQueue('messages_saved', warningsOnly);
  private readonly inputChange = new Broadcast<ComposerInputEvent>();
  private readonly voiceTake = new VoiceTake();
  private reloadTimer: TimerHandle | null = null;
  private readonly upkeep: ChatTargetUpkeep;
  private started = false;

  constructor(private readonly deps: ChatMessagesDeps) {
    super();
    this.signedIn = ChatMessagesState.isSignedIn(deps.services.client.status);
    this.upkeep = (deps.upkeep ?? ((view) => new ChatTargetUpkeep(view)))(this);
  }

  static isSignedIn(status: number): boolean {
    return status !== 0 && status !== 4;
  }

  private get services(): AppServices {
    return this.deps.services;
  }

  get inputChangeStream(): Stream<ComposerInputEvent> {
    return this.inputChange.stream;
  }

  get isShown(): boolean {
    return this.mounted && this.deps.ui.isOnTop();
  }

  get joined(): boolean {
    return isJoined(this.target);
  }

  /** The notice instead of the composer, or null. */
  get disableTip(): TextKey | null {
    return disableTipOf(this.target, this.signedIn);
  }

  /** A contact's notification option: the toggle's choice first, else the stored one. */
  get notificationOpen(): boolean {
    if (!(this.target instanceof ContactSchema)) return false;
    return this.notificationOpenShown ?? this.target.options.notificationOpen;
  }

  /** The header's bell: the upkeep flips and stores the option. */
  toggleNotification(): void {
    drop(this.upkeep.toggleNotificationOpen(), 'ChatMessages - notification');
  }

  showNotificationOpen(value: boolean): void {
    this.setState(() => (this.notificationOpenShown = value));
  }

  override onRefreshArguments(): void {
    const target = argument(this.arguments, RouteArgument.target);
    if (!isChatTarget(target)) return;
    this.target = target;
    this.targetId = targetIdOf(target);
    this.targetType = targetTypeOf(target);
  }

  /** Opening: the open target first, the subscriptions, then the checks, all started at once. */
  start(): void {
    if (this.started || !this.target) return;
    this.started = true;
    const { conversation, client, contact, topic, group, message } = this.services;
    conversation.openTargetId = this.targetId;
    this.isLoading = false;
    this.track(
      client.statusStream.distinct().listen((status) => {
        const signedIn = ChatMessagesState.isSignedIn(status);
        if (signedIn !== this.signedIn) this.setState(() => (this.signedIn = signedIn));
      }),
    );
    this.track(conversation.appLifeStream.listen((background) => this.onLifecycle(background)));
    this.track(
      contact.updateStream.listen((event) => {
        if (this.target instanceof ContactSchema && event.address === this.target.address) {
          this.setState(() => {
            this.target = event;
            this.notificationOpenShown = null;
          });
        }
      }),
    );
    this.track(
      topic.updateStream.listen((event) => {
        if (this.target instanceof TopicSchema && event.topicId === this.target.topicId) {
          this.setState(() => (this.target = event));
          drop(this.upkeep.refreshTopicJoined(), 'ChatMessages - topic joined');
        }
      }),
    );
    const onSubscriber = (event: { topicId: string; clientAddress: string }) => {
      if (!(this.target instanceof TopicSchema) || event.topicId !== this.target.topicId) return;
      if (event.clientAddress === client.address) {
        drop(this.upkeep.refreshTopicJoined(), 'ChatMessages - topic joined');
      }
    };
    this.track(conversation.subscriberAddStream.listen(onSubscriber));
    this.track(conversation.subscriberUpdateStream.listen(onSubscriber));
    this.track(
      group.updateGroupStream.listen((event) => {
        if (this.target instanceof PrivateGroupSchema && event.groupId === this.target.groupId) {
          this.setState(() => (this.target = event));
        }
      }),
    );
    this.track(
      conversation.onSavedStream.listen((m) => {
        if (m.targetId === this.targetId && m.targetType === this.targetType) this.onSaved(m);
      }),
    );
    this.track(message.onDeleteStream.listen((msgId) => this.onDeleted(msgId)));
    const mediaFetch = this.deps.mediaFetch ?? this.services.mediaFetch;
    this.track(
      mediaFetch.stream.listen((event) =>
        drop(
          this.answerMedia(event).then((answer) => {
            if (answer) mediaFetch.sink.add(answer);
          }),
          'ChatMessages - media fetch',
        ),
      ),
    );
    this.track(
      message.onUpdateStream.listen((m) => {
        if (m.targetId === this.targetId && m.targetType === this.targetType) this.onUpdated(m);
      }),
    );
    drop(this.getDataMessages(true), 'ChatMessages - first page');
    drop(this.upkeep.refreshTopicJoined(), 'ChatMessages - topic joined');
    drop(this.upkeep.refreshTopicSubscribers(), 'ChatMessages - topic subscribers');
    drop(this.upkeep.checkPrivateGroupVersion(), 'ChatMessages - group version');
    drop(
      conversation.refreshTargetReceivedMessagesTag(this.targetId, this.targetType),
      'ChatMessages - received tags',
    );
    drop(this.readAndClear(), 'ChatMessages - read');
    if (this.targetType === SessionType.contact) {
      drop(conversation.sendPing([this.targetId], true, PING_GAP_MS), 'ChatMessages - ping');
    }
  }

  // Paging.

  /** Loads a page through the fetch queue; dropped while another load is queued or running. */
  async getDataMessages(refresh: boolean): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      await this.fetchQueue.add(async () => {
        if (refresh) this.messages = [];
        const offset = refresh ? 0 : this.messages.length;
        const page = await this.services.conversation.queryListByTargetVisible(
          this.targetId,
          this.targetType,
          this.pageLimit,
          offset,
        );
        this.setState(() => (this.messages = appendPage(this.messages, page)));
      });
    } finally {
      this.isLoading = false;
    }
  }

  /** Each scroll position change: within 50 px of the oldest end the next page loads. */
  onScroll(distanceToOldest: number): void {
    if (distanceToOldest < LOAD_MORE_EXTENT) drop(this.getDataMessages(false), 'ChatMessages');
  }

  // The message streams.

  private onSaved(message: MessageSchema): void {
    if (
      !message.isOutbound &&
      this.services.conversation.isTargetMessagePageVisible(this.targetId)
    ) {
      drop(this.readMessages(), 'ChatMessages - read');
    }
    drop(
      this.savedQueue.add(() => this.insertSaved(message)),
      'ChatMessages - saved',
    );
  }

  private async insertSaved(message: MessageSchema): Promise<void> {
    message.temp ??= {};
    message.temp.sender = await this.services.contact.query(message.sender);
    // A message the page just read, or one announced twice, keeps its one row.
    const replaced = replaceMessage(this.messages, message);
    this.setState(() => (this.messages = replaced ?? [message, ...this.messages]));
    if (this.targetType === SessionType.contact) {
      this.setTimer(
        () => drop(this.upkeep.checkNotificationTip(), 'ChatMessages - tip'),
        NOTIFICATION_TIP_DELAY_MS,
      );
    }
  }

  /**
   * Behind the new messages still waiting for their sender: an update (a send's outcome) that
   * comes before its row is drawn would otherwise find no row and be lost.
   */
  private onUpdated(message: MessageSchema): void {
    drop(
      this.savedQueue.add(async () => {
        const next = replaceMessage(this.messages, message);
        if (next) this.setState(() => (this.messages = next));
      }),
      'ChatMessages - updated',
    );
  }

  private onDeleted(msgId: string): void {
    this.setState(() => (this.messages = this.messages.filter((m) => m.msgId !== msgId)));
    if (this.messages.length < RELOAD_BELOW) {
      this.clearTimer(this.reloadTimer);
      this.reloadTimer = this.setTimer(() => {
        this.reloadTimer = null;
        drop(this.getDataMessages(false), 'ChatMessages - reload');
      }, DELETE_RELOAD_MS);
    }
  }

  // Reading.

  async readMessages(): Promise<void> {
    await this.services.conversation.readOtherSideMessagesBySelf(this.targetId, this.targetType);
  }

  async clearUnreadAndBadge(): Promise<void> {
    const { conversation } = this.services;
    const session = await conversation.querySession(this.targetId, this.targetType);
    const count = session?.unReadCount ?? 0;
    await conversation.clearUnReadCount(this.targetId, this.targetType);
    await conversation.badgeCountDown(count);
  }

  async readAndClear(): Promise<void> {
    await this.readMessages();
    await this.clearUnreadAndBadge();
  }

  private onLifecycle(background: boolean): void {
    const { conversation } = this.services;
    if (background) {
      drop(conversation.playerRelease(), 'ChatMessages - player');
      drop(conversation.recordRelease(), 'ChatMessages - record');
      return;
    }
    const life = conversation.lifecycle;
    if (life.goForegroundAt - life.goBackgroundAt >= LONG_ABSENCE_MS) return;
    const wait = life.appLifecycleState === 'resumed' ? 0 : RETURN_SETTLE_MS;
    drop(
      delay(wait).then(() => (this.mounted ? this.readAndClear() : undefined)),
      'ChatMessages - read on return',
    );
  }

  // What the rows and the composer call.

  /** Moves the message to the bottom row, then sends it again. */
  async resend(msgId: string): Promise<void> {
    const index = this.messages.findIndex((m) => m.msgId === msgId);
    if (index >= 0) {
      const [message] = this.messages.splice(index, 1);
      this.messages = [message!, ...this.messages];
    }
    this.setState();
    await this.services.conversation.resend(msgId);
  }

  /**
   * A long press on a sender's avatar mentions them in the composer by their full name, as
   * the characters that show: a direction override in it would turn the words typed after it.
   */
  mention(contact: ContactSchema): void {
    const name = nameText(contact.fullName);
    this.inputChange.add({ type: 'append', content: ` @${name} ` });
  }

  send(text: string): void {
    drop(this.services.conversation.sendText(this.target, text), 'ChatMessages - send');
  }

  toggleMenu(): void {
    this.deps.ui.blur();
    this.setState(() => {
      this.showBottomMenu = !this.showBottomMenu;
      if (this.showBottomMenu) this.showEmojiMenu = false;
    });
  }

  toggleEmoji(): void {
    if (this.mounted) this.deps.ui.blur();
    this.setState(() => {
      this.showBottomMenu = false;
      this.showEmojiMenu = !this.showEmojiMenu;
    });
  }

  /** A tap on the body that no control takes, or the input gaining focus. */
  collapsePanels(): void {
    if (!this.showBottomMenu && !this.showEmojiMenu) return;
    this.setState(() => {
      this.showBottomMenu = false;
      this.showEmojiMenu = false;
    });
  }

  onInputFocus(focus: boolean): void {
    if (focus) this.collapsePanels();
  }

  onRecordLock(visible: boolean, lock: boolean): boolean {
    if (visible !== this.showRecordLock || lock !== this.recordLockActive) {
      this.setState(() => {
        this.showRecordLock = visible;
        this.recordLockActive = lock;
      });
    }
    return true;
  }

  /** Starts a voice recording, or ends it and sends it (or leaves nothing behind). */
  onRecordTap(visible: boolean, complete: boolean, durationMs: number): Promise<boolean> {
    const services = this.services;
    return onVoiceRecordTap(
      {
        conversation: services.conversation,
        target: this.target,
        targetId: this.targetId,
        targetType: this.targetType,
        take: this.voiceTake,
        toast: (text) => services.targetUpkeep.toast(text),
      },
      visible,
      complete,
      durationMs,
    );
  }

  /** The viewer's request for this conversation's pictures and videos. */
  private answerMedia(event: MediaFetchEvent): Promise<MediaFetchEvent | null> {
    const { media } = this.services;
    return answerMediaFetch(
      {
        targetId: this.targetId,
        queryMedia: (limit, offset) =>
          media.queryMedia(this.targetId, this.targetType, MEDIA_CONTENT_TYPES, limit, offset),
        fileExists: (path) => media.fileExists(path),
        completePath: convert2Complete,
      },
      event,
    );
  }

  /** Picked media: pictures and audio of at most 160000 bytes inline, the rest as attachments. */
  onPicked(medias: readonly Record<string, unknown>[]): void {
    const { media } = this.services;
    for (const item of medias) {
      const send = attachmentSendOf(item);
      if (!send) continue;
      const sent =
        send.kind === 'image'
          ? media.sendImage(this.target, send.path)
          : send.kind === 'audio'
            ? media.sendAudio(this.target, send.path, send.duration)
            : media.saveIpfs(this.target, item);
      drop(sent, 'ChatMessages - send attachment');
    }
  }

  /** Closing: the open target goes first, then playback and recording, the input events, the rest. */
  override dispose(): void {
    if (!this.mounted) return;
    const { conversation } = this.services;
    if (this.started) {
      conversation.openTargetId = null;
      drop(conversation.playerRelease(), 'ChatMessages - player');
      drop(conversation.recordRelease(), 'ChatMessages - record');
    }
    this.inputChange.close();
    super.dispose();
  }
}
