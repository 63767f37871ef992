/*
 * Keeps what one conversation row needs to draw and act on: the record it stands for, its last
 * message and its draft. A refresh picks the record by session type, first the one already held,
 * then the copy in the session's `temp` map, and last a service query that ends in a redraw. After
 * `start`, the update streams replace the held record together with its cached copy. Taps go
 * through `resolvedTarget`, which waits for a running query, while drawing reads `target` at once
 * and may get null.
 */
import { BaseState } from '../../../components/base/base-state';
import { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { PrivateGroupSchema } from '../../../schema/private-group';
import type { SessionSchema } from '../../../schema/session';
import { TopicSchema } from '../../../schema/topic';
import { drop } from '../../../utils/drop';
import type { AppServices } from '../../services/app-services';
import { sessionPreview, type Preview } from './session-preview';
import { SessionListState } from './session-list-state';

export type SessionRowTarget = ContactSchema | TopicSchema | PrivateGroupSchema;

/**
 * Keys into `session.temp`. The map belongs to the session, not to this state, so a new row state
 * given the same session object finds the record there and needs no query.
 */
const CACHE = { contact: 'contact', topic: 'topic', group: 'privateGroup' } as const;

/**
 * Creates the map on first use, so it is meant for writing; the readers use `session.temp?.` and
 * leave a session without a map as it is.
 */
function tempOf(session: SessionSchema): Map<string, unknown> {
  session.temp ??= new Map();
  return session.temp;
}

/**
 * One conversation row: resolves its contact, topic or group (cached on the session),
 * follows their changes and the conversation's draft, and keeps a burning last
 * message on its deadline.
 */
export class SessionItemState extends BaseState<SessionSchema> {
  contact: ContactSchema | null = null;
  topic: TopicSchema | null = null;
  group: PrivateGroupSchema | null = null;
  lastMessage: MessageSchema | null = null;
  /** The lookup of the row's record while it runs: a tap meanwhile waits for it. */
  private lookup: Promise<void> = Promise.resolve();

  constructor(private readonly services: AppServices) {
    super();
  }

  get session(): SessionSchema {
    return this.arguments!;
  }

  /** What the tap and long-press actions receive. */
  get target(): SessionRowTarget | null {
    // At most one of the three is set, because `hold` clears the other two, so the order here does
    // not decide between records.
    return this.topic ?? this.group ?? this.contact;
  }

  /** The target once the row's record is known (a fresh row may still be looking it up). */
  async resolvedTarget(): Promise<SessionRowTarget | null> {
    await this.lookup;
    return this.target;
  }

  /**
   * A session type other than 1, 2 or 3 starts no lookup and leaves the held records as they were.
   */
  override onRefreshArguments(): void {
    const session = this.session;
    if (session.type === 1) this.refreshContact(session);
    else if (session.type === 2) this.refreshTopic(session);
    else if (session.type === 3) this.refreshGroup(session);
    this.lastMessage = SessionListState.lastMessageOf(session);
    const deleteAt = this.lastMessage?.deleteAt ?? 0;
    // A missing `deleteAt` counts as 0, and a message without a positive deadline is not handed to
    // the chat service.
    if (this.lastMessage && deleteAt > 0) this.services.chat.burningTick(this.lastMessage, false);
  }

  /** Subscriptions, after the first refresh. */
  start(): void {
    const { contact, topic, group, draft } = this.services;
    this.track(
      contact.updateStream.listen((c) => {
        // While nothing is held yet an update is ignored; the running lookup supplies the first
        // record.
        if (!this.contact || c.address !== this.contact.address) return;
        this.session.temp?.set(CACHE.contact, c);
        this.setState(() => (this.contact = c));
      }),
    );
    this.track(
      topic.updateStream.listen((t) => {
        if (!this.topic || t.topicId !== this.topic.topicId) return;
        this.session.temp?.set(CACHE.topic, t);
        this.setState(() => (this.topic = t));
      }),
    );
    this.track(
      group.updateGroupStream.listen((g) => {
        if (!this.group || g.groupId !== this.group.groupId) return;
        this.session.temp?.set(CACHE.group, g);
        this.setState(() => (this.group = g));
      }),
    );
    this.track(
      draft.draftUpdateStream.listen((key) => {
        // The stream carries keys, not texts. With client address `me` and target `bob` only
        // `me|bob` redraws this row, and `draft()` then reads the new text.
        if (key === `${this.services.client.address ?? ''}|${this.session.targetId}`) {
          this.setState();
        }
      }),
    );
  }

  private hold(kind: 'contact' | 'topic' | 'group', record: SessionRowTarget | null): void {
    this.contact = kind === 'contact' ? (record as ContactSchema | null) : null;
    this.topic = kind === 'topic' ? (record as TopicSchema | null) : null;
    this.group = kind === 'group' ? (record as PrivateGroupSchema | null) : null;
  }

  private resolve<T extends SessionRowTarget>(
    session: SessionSchema,
    kind: 'contact' | 'topic' | 'group',
    held: T | null,
    keyOf: (record: T) => string,
    query: () => Promise<T | null>,
    placeholder: () => T | null,
  ): void {
    const id = session.targetId;
    // An empty key never counts as a match, so a held record without an id is looked up again.
    if (held && keyOf(held) !== '' && keyOf(held) === id) return;
    const cached = session.temp?.get(CACHE[kind]) as T | undefined;
    if (cached) {
      this.hold(kind, cached);
      return;
    }
    const lookup = query().then((found) => {
      // Only a record that carries the requested id is cached. A miss shows the placeholder, which
      // stays out of `temp`, so a later row state for this session queries again.
      if (found && keyOf(found) === id) {
        tempOf(session).set(CACHE[kind], found);
        this.setState(() => this.hold(kind, found));
      } else {
        this.setState(() => this.hold(kind, placeholder()));
      }
    });
    // The waiting copy swallows a failure, so a tap after a failed query still goes on with
    // whatever `target` holds; the original promise goes to `drop`.
    this.lookup = lookup.catch(() => undefined);
    drop(lookup, 'SessionItem - resolve');
  }

  private refreshContact(session: SessionSchema): void {
    this.resolve(
      session,
      'contact',
      this.contact,
      (c) => c.address,
      () => this.services.contact.query(session.targetId),
      () => ContactSchema.create(session.targetId, 0),
    );
  }

  private refreshTopic(session: SessionSchema): void {
    this.resolve(
      session,
      'topic',
      this.topic,
      (t) => t.topicId,
      () => this.services.topic.query(session.targetId),
      () => TopicSchema.create(session.targetId),
    );
  }

  private refreshGroup(session: SessionSchema): void {
    this.resolve(
      session,
      'group',
      this.group,
      (g) => g.groupId,
      () => this.services.group.queryGroup(session.targetId),
      () => PrivateGroupSchema.create(session.targetId, session.targetId),
    );
  }

  /** The conversation's draft, read at each redraw; none when it cannot be read. */
  draft(): string | null {
    try {
      return this.services.draft.getDraft(this.session.targetId);
    } catch {
      return null;
    }
  }

  preview(): Preview {
    return sessionPreview({
      session: this.session,
      message: this.lastMessage,
      contact: this.contact,
      draft: this.draft(),
    });
  }
}
