import { BaseState } from '../../../components/base/base-state';
import { ClientConnectStatus, SettingsKey } from '../../services/seam-constants';
import type { ContactSchema } from '../../../schema/contact';
import { MessageSchema } from '../../../schema/message';
import type { SessionSchema } from '../../../schema/session';
import type { Stream } from '../../../utils/broadcast';
import { delay } from '../../../utils/clock';
import { drop } from '../../../utils/drop';
import { SECOND } from '../../../utils/duration';
import { ParallelQueue, warningsOnly } from '../../../utils/parallel-queue';
import { textOf } from '../../../utils/value-text';
import type { AppServices } from '../../services/app-services';

export const SESSION_PAGE_SIZE = 20;
/** Scrolling this close (logical pixels) to the end loads the next page. */
export const LOAD_MORE_EXTENT = 50;
/** The connecting bar shows after the connection stayed unconfirmed this long. */
export const CONNECTING_BAR_DELAY_MS = 10 * SECOND;
export const CHAT_TIP_STATUS = SettingsKey.chatTipStatus;

function isConnecting(status: number): boolean {
  return status === ClientConnectStatus.connecting || status === ClientConnectStatus.connectPing;
}
const BADGE_CREATED_DELAY_MS = 1000;
const BADGE_FOREGROUND_DELAY_MS = 1000;

/** Pinned first, then the newest last message first. */
export function compareSessions(a: SessionSchema, b: SessionSchema): number {
  if (a.isTop !== b.isTop) return a.isTop ? -1 : 1;
  return b.lastMessageAt - a.lastMessageAt;
}

/** Replaces every loaded entry of the session's target, or inserts it on top; then sorts. */
export function sessionSet(list: SessionSchema[], session: SessionSchema): SessionSchema[] {
  let found = false;
  const next = list.map((s) => {
    if (s.targetId !== session.targetId || s.type !== session.type) return s;
    found = true;
    return session;
  });
  if (!found) next.unshift(session);
  return next.sort(compareSessions);
}

/** The page's sessions that the list does not hold yet, appended once each. */
export function sessionAppend(list: SessionSchema[], page: SessionSchema[]): SessionSchema[] {
  const held = new Set(list.map(sessionKey));
  const next = [...list];
  for (const s of page) {
    const key = sessionKey(s);
    if (held.has(key)) continue;
    held.add(key);
    next.push(s);
  }
  return next;
}

function sessionKey(session: SessionSchema): string {
  return `${session.type}:${session.targetId}`;
}

export function sessionDel(list: SessionSchema[], targetId: string, type: number): SessionSchema[] {
  return list.filter((s) => s.targetId !== targetId || s.type !== type);
}

/** The first loaded session whose last message is `msgId`. */
export function sessionOfMessage(list: SessionSchema[], msgId: string): SessionSchema | null {
  return list.find((s) => s.lastMessageOptions && s.lastMessageOptions.msg_id === msgId) ?? null;
}

/** The target record a row hands to its actions. */
export type SessionTarget = object;

export interface SessionListDeps {
  services: AppServices;
  appLifeStream: Stream<boolean>;
  getSettings: (key: string) => Promise<unknown>;
  setSettings: (key: string, value: unknown) => Promise<void>;
  /** `ChatMessagesScreen.go`; completes when the conversation is closed. */
  openConversation: (target: SessionTarget) => Promise<unknown>;
  /** The delete confirmation; true when the user agreed. */
  confirmDelete: () => Promise<boolean>;
}

/**
 * The conversation list: pages of sessions kept in order by the session and message
 * streams, a search over every stored conversation, the badge and the connecting bar.
 */
export class SessionListState extends BaseState<ContactSchema | null> {
  loaded: SessionSchema[] = [];
  displayed: SessionSchema[] = [];
  searchText = '';
  firstPageLoaded = false;
  loadingMore = false;
  clientStatus = 1;
  connectingBarShown = false;
  privacyCardShown = false;
  private seenContactId: number | null | undefined = undefined;
  /** Counts resets, so a page asked for before one is dropped. */
  private pageGeneration = 0;
  /** Counts searches, so only the answer to the latest one is shown. */
  private searchGeneration = 0;
  readonly queue = new ParallelQueue('session_list', warningsOnly);

  constructor(private readonly deps: SessionListDeps) {
    super();
  }

  private get services(): AppServices {
    return this.deps.services;
  }

  /** The body is the no-conversation layout. */
  get isEmpty(): boolean {
    return this.firstPageLoaded && this.loaded.length === 0;
  }

  override onRefreshArguments(): void {
    const id = this.arguments?.id ?? null;
    if (this.seenContactId !== undefined && this.seenContactId === id) return;
    this.seenContactId = id;
    drop(this.getDataSessions(true), 'SessionList - page');
  }

  start(): void {
    const { session, message, client } = this.services;
    this.track(client.statusStream.distinct().listen((status) => this.onStatus(status)));
    this.track(
      this.deps.appLifeStream.listen((background) =>
        drop(this.refreshBadge(background ? 0 : BADGE_FOREGROUND_DELAY_MS), 'SessionList - badge'),
      ),
    );
    this.track(session.addStream.listen((s) => this.onSession(s)));
    this.track(session.deleteStream.listen(([id, type]) => this.onSessionDelete(id, type)));
    this.track(session.updateStream.listen((s) => this.onSession(s)));
    this.track(message.onUpdateStream.listen((m) => this.onMessageUpdate(m)));
    this.track(message.onDeleteStream.listen((id) => this.onMessageDelete(id)));
    drop(this.readTipStatus(), 'SessionList - tip');
    drop(this.refreshBadge(BADGE_CREATED_DELAY_MS), 'SessionList - badge');
  }

  async getDataSessions(reset: boolean): Promise<void> {
    if (reset) {
      this.loaded = [];
      this.pageGeneration++;
    }
    const generation = this.pageGeneration;
    const offset = reset ? 0 : this.loaded.length;
    const page = await this.services.session.queryListRecent(SESSION_PAGE_SIZE, offset);
    if (generation !== this.pageGeneration) return;
    // A conversation that moved up since the last page comes again: it is held once.
    this.setState(() => {
      this.firstPageLoaded = true;
      this.loaded = sessionAppend(this.loaded, page);
    });
    await this.performSearch(this.searchText);
  }

  /** Each scroll position change; loads the next page near the end. */
  onScroll(maxScrollExtent: number, offset: number): void {
    if (this.loadingMore || maxScrollExtent - offset >= LOAD_MORE_EXTENT) return;
    this.loadingMore = true;
    drop(
      this.getDataSessions(false).finally(() => (this.loadingMore = false)),
      'SessionList - more',
    );
  }

  private onSession(session: SessionSchema): void {
    this.onQueue(async () => {
      this.loaded = sessionSet(this.loaded, session);
    }, true);
  }

  private onSessionDelete(targetId: string, type: number): void {
    this.onQueue(async () => {
      this.loaded = sessionDel(this.loaded, targetId, type);
    }, true);
  }

  private onMessageUpdate(message: MessageSchema): void {
    this.onQueue(async () => {
      const found = sessionOfMessage(this.loaded, message.msgId);
      if (found) {
        drop(
          this.services.session.update(found.targetId, found.type, { lastMsg: message }),
          'SessionList - update',
        );
      }
    }, false);
  }

  private onMessageDelete(msgId: string): void {
    this.onQueue(async () => {
      const found = sessionOfMessage(this.loaded, msgId);
      if (found) {
        const options = { lastMsgAt: found.lastMessageAt };
        drop(this.services.session.update(found.targetId, found.type, options), 'SessionList');
      }
    }, false);
  }

  private onQueue(job: () => Promise<void>, refresh: boolean): void {
    drop(
      this.queue.add(async () => {
        await job();
        if (refresh) {
          await this.performSearch(this.searchText);
          this.setState();
        }
      }),
      'SessionList - queue',
    );
  }

  /** Shows the sessions the text finds; an answer that a later search overtook is dropped. */
  async performSearch(text: string): Promise<void> {
    const generation = ++this.searchGeneration;
    if (text.trim() === '') {
      this.setState(() => (this.displayed = [...this.loaded]));
      return;
    }
    const result = await this.services.session.queryListBySearch(text);
    if (generation !== this.searchGeneration) return;
    this.setState(() => (this.displayed = result));
  }

  setSearchText(text: string): void {
    this.searchText = text;
    drop(this.performSearch(text), 'SessionList - search');
    this.setState();
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  async refreshBadge(delayMs?: number): Promise<void> {
    if (delayMs !== undefined) await delay(delayMs);
    const count = await this.services.session.totalUnReadCount();
    await this.services.device.badgeRefreshCount(count);
  }

  private onStatus(status: number): void {
    this.clientStatus = status;
    if (isConnecting(status)) {
      this.setTimer(() => {
        if (isConnecting(this.clientStatus)) {
          this.setState(() => (this.connectingBarShown = true));
        }
      }, CONNECTING_BAR_DELAY_MS);
    } else {
      this.setState(() => (this.connectingBarShown = false));
    }
  }

  private async readTipStatus(): Promise<void> {
    const value = await this.deps.getSettings(CHAT_TIP_STATUS);
    const closed = value === true || textOf(value) === 'true';
    this.setState(() => (this.privacyCardShown = !closed));
  }

  closeTip(): void {
    drop(this.deps.setSettings(CHAT_TIP_STATUS, true), 'SessionList - tip');
    this.setState(() => (this.privacyCardShown = false));
  }

  /** A row's tap: opens the conversation and refreshes the badge once it is closed. */
  async open(target: SessionTarget | null): Promise<void> {
    if (target) await this.deps.openConversation(target);
    await this.refreshBadge(0);
  }

  /** The long-press menu's pin entry. */
  toggleTop(session: SessionSchema): void {
    drop(
      this.services.session.setTop(session.targetId, session.type, !session.isTop),
      'SessionList - top',
    );
  }

  /** The long-press menu's delete entry, after the confirmation. */
  async deleteSession(session: SessionSchema): Promise<void> {
    if (!(await this.deps.confirmDelete())) return;
    await this.services.session.delete(session.targetId, session.type);
    await this.services.session.setUnReadCount(session.targetId, session.type);
    await this.refreshBadge();
  }

  /** The last message of a session as a record, or null. */
  static lastMessageOf(session: SessionSchema): MessageSchema | null {
    return session.lastMessageOptions ? MessageSchema.fromMap(session.lastMessageOptions) : null;
  }
}
