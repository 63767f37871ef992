/*
 * Builds a messaging engine for tests: the real inbound, outbound and message services run over a
 * real database and in-memory files, while relay, contacts, devices, chat, topics, groups and push
 * are fakes. A test sets public fields on the fakes to choose their answers, drives the services,
 * then reads what the fakes recorded or the database holds. The file port, settings and local
 * address are set globally, so a later fixture replaces those of an earlier one. Each fixture has
 * to be closed through its cleanup, which releases the database.
 */
import { Application } from '../../src/common/application';
import { ChatInCommon } from '../../src/common/chat/chat-in-common';
import { ChatOutCommon } from '../../src/common/chat/chat-out-common';
import type { InboundContacts } from '../../src/common/chat/chat-in-core';
import type {
  ChatBook,
  ClientLink,
  DeviceBook,
  GroupBook,
  PushSender,
  TopicBook,
} from '../../src/common/chat/engine-ports';
import { Settings } from '../../src/common/settings';
import { MessageCommon } from '../../src/common/message/message-common';
import { MessageStatusStore } from '../../src/common/message/message-status-store';
import { filesPort, MemoryFiles } from '../../src/platform/files-port';
import { ContactSchema } from '../../src/schema/contact';
import { setLocalAddressSource } from '../../src/schema/local-address';
import type { DeviceInfoSchema } from '../../src/schema/device-info';
import { MessageSchema, type MessageInit } from '../../src/schema/message';
import type { PrivateGroupSchema } from '../../src/schema/private-group';
import type { SubscriberSchema } from '../../src/schema/subscriber';
import type { TopicSchema } from '../../src/schema/topic';
import type { OnMessage } from '../../src/sdk/on-message';
import { MessagePieceStorage } from '../../src/storages/message-piece-storage';
import { ParallelQueue, warningsOnly } from '../../src/utils/parallel-queue';
import { dbFixture, KEY_A, SEED_A } from '../db/fixture';

export const ME = 'me';
export const PEER = 'peer';
export const OTHER = 'other';
export const OWN_KEY = 'ab'.repeat(32);
/**
 * Lies below the '/app' root given to MemoryFiles and becomes the application root directory in
 * Settings.
 */
export const DOCS = '/app/documents';

/**
 * An OnMessage is returned from the send, an Error is thrown by it.
 */
export type RelayAnswer = OnMessage | Error;

/** The relay client manager with a scripted relay: each send takes the next answer. */
export class FakeClient implements ClientLink {
  status = 3;
  address: string | null = ME;
  isClientReconnecting = false;
  /**
   * The answer checkClientOk gives. It is independent of the other fields: reconnect does not
   * change it, so a test that wants a recovery must set it itself.
   */
  ok = true;
  reconnectAnswer = true;
  reconnects = 0;
  checks: { tag: string; ping: boolean }[] = [];
  sends: { dests: string[]; data: string; maxHoldingSeconds: number | undefined }[] = [];
  /** Answers in turn; when they run out every send is taken with a fresh id. */
  script: RelayAnswer[] = [];
  /**
   * Advances only when the script has run out. With a script of one Error and one answer, the
   * first send throws, the second returns that answer and the third gets id 1.
   */
  private next = 1;

  readonly client = {
    sendText: async (
      dests: string[],
      data: string,
      options: { maxHoldingSeconds?: number } = {},
    ): Promise<OnMessage> => {
      // Recorded before the answer is looked at, so a send that throws still shows up in sends and
      // payloads().
      this.sends.push({ dests, data, maxHoldingSeconds: options.maxHoldingSeconds });
      const answer = this.script.shift();
      if (answer instanceof Error) throw answer;
      return answer ?? FakeClient.taken(this.next++);
    },
  };

  /**
   * The id is a single byte, so it wraps: 256 would become 0. Ids are distinct only within 256
   * sends.
   */
  static taken(id: number): OnMessage {
    return { messageId: Uint8Array.of(id), src: ME, data: null };
  }

  /**
   * An answer whose message id has no bytes, for scripting a send that returns without a usable
   * id.
   */
  static empty(): OnMessage {
    return { messageId: new Uint8Array(0), src: ME, data: null };
  }

  async checkClientOk(tag: string, { ping = false }: { ping?: boolean } = {}): Promise<boolean> {
    this.checks.push({ tag, ping });
    return this.ok;
  }

  async reconnect(): Promise<boolean> {
    this.reconnects += 1;
    return this.reconnectAnswer;
  }

  getPublicKey(): string | null {
    return OWN_KEY;
  }

  /** The payloads sent, decoded. */
  payloads(): Record<string, unknown>[] {
    // Throws if a payload is not JSON, so it fits only tests whose sends all carry JSON text.
    return this.sends.map((send) => JSON.parse(send.data) as Record<string, unknown>);
  }
}

export class FakeContacts implements InboundContacts {
  readonly contacts = new Map<string, ContactSchema>();
  /**
   * Separate from the contacts map: an address can be blocked without having a contact record.
   */
  blocked = new Set<string>();
  failReceivedWrite = false;

  add(address: string): ContactSchema {
    // Adding an address again replaces its record, and with it the received messages noted there.
    const contact = ContactSchema.create(address, 1)!;
    this.contacts.set(address, contact);
    return contact;
  }

  async query(address: string | null | undefined): Promise<ContactSchema | null> {
    return (address && this.contacts.get(address)) || null;
  }

  async queryListByAddress(addresses: readonly string[]): Promise<ContactSchema[]> {
    // Unknown addresses are left out, so the result can be shorter than the request; the order is
    // that of the request.
    return addresses.flatMap((a) => (this.contacts.has(a) ? [this.contacts.get(a)!] : []));
  }

  async isBlocked(address: string | null | undefined): Promise<boolean> {
    return !!address && this.blocked.has(address);
  }

  async getMe(): Promise<ContactSchema | null> {
    return null;
  }

  // The profile exchange: no profile changes in these tests.
  isProfileVersionSame(): boolean {
    return true;
  }

  async setOtherAvatar(): Promise<string | null> {
    return null;
  }

  async setOtherFullName(): Promise<string | null> {
    return null;
  }

  async setReceivedMessages(
    address: string | null | undefined,
    adds: Record<string, number> | null,
    dels: readonly string[] | null,
  ): Promise<unknown> {
    const contact = address ? this.contacts.get(address) : undefined;
    // An unknown address and a forced failure look alike to the caller: null, with nothing
    // changed.
    if (!contact || this.failReceivedWrite) return null;
    // Adds are merged first and deletions applied after, so a key in both ends up absent. From {a:
    // 1}, adding {b: 2} and deleting 'a' leaves {b: 2}. The map is a copy, so one read earlier
    // does not change.
    const map = { ...contact.receivedMessages, ...(adds ?? {}) };
    for (const key of dels ?? []) delete map[key];
    contact.data = { ...contact.data, receivedMessages: map };
    return contact.data;
  }
}

export class FakeDevices implements DeviceBook {
  latest: DeviceInfoSchema | null = null;
  async queryLatest(): Promise<DeviceInfoSchema | null> {
    return this.latest;
  }
  async queryDeviceTokenList(): Promise<string[]> {
    return [];
  }
  splitQueueIds(text: string | null | undefined): readonly unknown[] {
    // The parts stay raw strings and are not checked: '1_::_2' gives '1' and '2', and null gives
    // one empty part.
    return (text ?? '').split('_::_');
  }
  async setContactProfileResponseInfo(): Promise<boolean> {
    return true;
  }
}

export class FakeChat implements ChatBook {
  sessions: MessageSchema[] = [];
  topic: TopicSchema | null = null;
  subscriber: SubscriberSchema | null = null;
  group: PrivateGroupSchema | null = null;
  uploaded: MessageSchema | null = null;
  thumbnails: string[] = [];
  /**
   * Must be the same FakeContacts the services use, so that a contact added by a test is also
   * found by contactHandle.
   */
  constructor(private readonly contacts: FakeContacts) {}

  async sessionHandle(message: MessageSchema): Promise<void> {
    this.sessions.push(message);
  }
  async contactHandle(message: MessageSchema): Promise<ContactSchema | null> {
    // The other side of a one-to-one chat is the target of an own message and the sender of a
    // received one. No record is created: an address the test did not add gives null.
    const peer = message.isOutbound ? message.targetId : message.sender;
    return this.contacts.query(peer);
  }
  async deviceInfoHandle(): Promise<DeviceInfoSchema | null> {
    return null;
  }
  async topicHandle(message: MessageSchema): Promise<TopicSchema | null> {
    // Chosen by target type alone; the id is not compared, so every topic message gets the same
    // topic.
    return message.targetType === 2 ? this.topic : null;
  }
  async subscriberHandle(): Promise<SubscriberSchema | null> {
    return this.subscriber;
  }
  async privateGroupHandle(message: MessageSchema): Promise<PrivateGroupSchema | null> {
    return message.targetType === 3 ? this.group : null;
  }
  async startIpfsUpload(): Promise<MessageSchema | null> {
    return this.uploaded;
  }
  async startIpfsThumbnailDownload(message: MessageSchema): Promise<unknown> {
    this.thumbnails.push(message.msgId);
    return null;
  }
}

export class FakeTopics implements TopicBook {
  own: SubscriberSchema | null = null;
  members: SubscriberSchema[] = [];
  async query(): Promise<SubscriberSchema | null> {
    return this.own;
  }
  async queryListByTopicId(
    _topicId: string,
    { offset }: { offset: number; status: number },
  ): Promise<SubscriberSchema[]> {
    // Pages of 20, ignoring topic and status. With 45 members, offsets 0, 20 and 40 give 20, 20
    // and 5, and offset 60 gives an empty page that ends a paging loop.
    return this.members.slice(offset, offset + 20);
  }
}

export class FakeGroups implements GroupBook {
  canReceive = true;
  async queryGroup(): Promise<PrivateGroupSchema | null> {
    return null;
  }
  async setReceivedMessages(): Promise<unknown> {
    return null;
  }
  async canSendGroupMessage(): Promise<boolean> {
    return false;
  }
  async canReceiveGroupMessage(): Promise<boolean> {
    return this.canReceive;
  }
  async queryGroupItemForSelf(): Promise<{ permission: number } | null> {
    return null;
  }
  async getMembersAll(): Promise<{ invitee: string | null; permission: number }[]> {
    return [];
  }
  isSameInvitee(invitee: string | null, address: string | null): boolean {
    // Plain equality, so two nulls count as the same invitee.
    return invitee === address;
  }
}

/** Nothing is pushed; the pushes asked for are kept. */
export class FakePush implements PushSender {
  readonly sent: { tokens: string[]; address: string }[] = [];
  async send(tokens: string[], address: string): Promise<string[] | null> {
    this.sent.push({ tokens, address });
    return null;
  }
}

/** One identity's engine over a real database, with fakes around it. */
export async function engineFixture() {
  const db = dbFixture();
  // The database is opened before the storages and services are built on it.
  await db.db.open(KEY_A, SEED_A);
  const files = new MemoryFiles('/app');
  filesPort.install(files);
  Settings.applicationRootDirectory = DOCS;
  Settings.deviceId = 'my-device';
  // Has to agree with the address of FakeClient, which is also ME, so that both name one identity.
  setLocalAddressSource(() => ME);
  const client = new FakeClient();
  const contacts = new FakeContacts();
  const devices = new FakeDevices();
  const chat = new FakeChat(contacts);
  const topics = new FakeTopics();
  const groups = new FakeGroups();
  const push = new FakePush();
  const app = new Application();
  const store = new MessageStatusStore(db.db);
  const pieces = new MessagePieceStorage(db.db);
  const queue = new ParallelQueue('chat_send', warningsOnly);
  const receiveQueues = new Map<string, ParallelQueue>();
  // The three services reach each other through accessors, called only once all exist.
  const out: ChatOutCommon = new ChatOutCommon(queue, {
    messages: () => messages,
    client: () => client,
    chat: () => chat,
    contacts: () => contacts,
    devices: () => devices,
    topics: () => topics,
    groups: () => groups,
    push: () => push,
  });
  // The constant `messages` is not yet initialised here, so its accessor would throw if a
  // constructor called it. The written-out types on the three services are needed because their
  // initialisers refer to one another.
  const inbound: ChatInCommon = new ChatInCommon(receiveQueues, {
    messages: () => messages,
    chatOut: () => out,
    chat: () => chat,
    contacts: () => contacts,
    devices: () => devices,
    topics: () => topics,
    groups: () => groups,
    client: () => client,
    application: () => app,
  });
  const messages: MessageCommon = new MessageCommon({
    store: async () => store,
    pieces: async () => pieces,
    application: () => app,
    contacts: () => contacts,
    groups: () => groups,
    devices: () => devices,
    client: () => client,
    chatOut: () => out,
    chatIn: () => inbound,
    files: () => files,
  });
  return {
    db,
    files,
    client,
    contacts,
    devices,
    chat,
    topics,
    groups,
    app,
    store,
    pieces,
    queue,
    receiveQueues,
    messages,
    out,
    inbound,
    cleanup: () => db.cleanup(),
  };
}

export type Engine = Awaited<ReturnType<typeof engineFixture>>;

/** A message with the given fields over an inbound one-to-one text from PEER. */
export function message(msgId: string, fields: Partial<MessageInit> = {}): MessageSchema {
  // Given fields come last and win, but related ones do not follow: changing the sender leaves
  // targetId at PEER unless that is given too.
  return new MessageSchema({
    msgId,
    deviceId: 'peer-device',
    sender: PEER,
    targetId: PEER,
    targetType: 1,
    isOutbound: false,
    status: 10,
    sendAt: 1000,
    contentType: 'text',
    content: `text of ${msgId}`,
    ...fields,
  });
}

/** An own sent text to PEER. */
export function sent(msgId: string, fields: Partial<MessageInit> = {}): MessageSchema {
  // The status remains the 10 set by message() unless the caller passes another.
  return message(msgId, { sender: ME, isOutbound: true, ...fields });
}

/** Lets detached steps and stream deliveries land (real timers). */
export async function settle(rounds = 5): Promise<void> {
  // Each round lets pending promise callbacks and due timers run, so a step that schedules another
  // gets a later round. Longer chains need more rounds.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
