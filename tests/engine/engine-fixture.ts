/*
 * Builds the object graph that engine tests drive. The services reach their storages and one
 * another through getter functions that run at call time, and the fakes read `state` on each call,
 * so a test can change an answer halfway through. What the services ask of the outside is
 * collected in `calls`. Work that is not awaited needs `drain` before it is asserted on, and
 * `cleanup` has to end each fixture because the clock is replaced for its whole life.
 */
import { ChatCommon } from '../../src/common/chat/chat-common';
import type { ControlSender, MessageBook } from '../../src/common/chat/engine-ports';
import { SessionCommon } from '../../src/common/chat/session-common';
import { ContactCommon } from '../../src/common/contact/contact-common';
import { DeviceInfoCommon } from '../../src/common/contact/device-info-common';
import { fixRecordEnvironment } from '../../src/schema/test-support';
import { ContactStorage } from '../../src/storages/contact-storage';
import { DeviceInfoStorage } from '../../src/storages/device-info-storage';
import { MessageStorage } from '../../src/storages/message-storage';
import { SessionStorage } from '../../src/storages/session-storage';
import { Secret } from '../../src/utils/secret';
import { dbFixture, KEY_A, SEED_A, settle } from '../db/fixture';
import { standingClock } from '../db/store-support';

/**
 * A fixed instant in milliseconds at which the clock is set, so expected times can be written as
 * T0 minus an age. The addresses below repeat one byte 32 times, which gives 64 hex digits.
 */
export const T0 = 1_750_000_000_000;
export const ME = '0a'.repeat(32);
export const PEER = 'b1'.repeat(32);
export const OTHER = 'c2'.repeat(32);

/** What the fakes of the send pipeline and the message service were asked, and answer. */
export interface EngineCalls {
  /**
   * Each tuple holds the arguments of one call, in the order they were passed.
   */
  profileRequests: [string, string, string | null][];
  burnSends: [string, number, number][];
  deviceRequests: [string, number][];
  syncs: [string, string, number, number, number[]][];
  countUps: number;
}

/**
 * The contact, device, session and coordinator services over one real database, each
 * wired to the others, with the send pipeline and the message service faked.
 */
export async function engineFixture() {
  fixRecordEnvironment(0);
  const time = standingClock(T0);
  const f = dbFixture();
  await f.db.open(KEY_A, SEED_A);
  const stores = {
    contact: new ContactStorage(f.db),
    device: new DeviceInfoStorage(f.db),
    session: new SessionStorage(f.db),
    message: new MessageStorage(f.db),
  };
  // The casts widen the types. Without them TypeScript would infer `ownAddress` as a plain string
  // and `token` as null, and a test could not switch between present and absent.
  const state = {
    ownAddress: ME as string | null,
    token: null as string | null,
    seed: new Secret(new Uint8Array(32).fill(7)) as Secret<Uint8Array> | null,
    visible: new Set<string>(),
    sessionDeleteOk: true,
    deviceRequestOk: true,
  };
  const calls: EngineCalls = {
    profileRequests: [],
    burnSends: [],
    deviceRequests: [],
    syncs: [],
    countUps: 0,
  };
  const book: MessageBook = {
    isTargetMessagePageVisible: (targetId) => state.visible.has(targetId),
    // Reads the real message storage and leaves out deleted messages, so a session that looks for
    // its last message sees what the test has inserted and deleted.
    queryListByTargetVisible: (targetId, type, limit, offset) =>
      stores.message.queryListByTarget(targetId, type, limit, offset, { isDelete: false }),
    // Setting `sessionDeleteOk` to false plays a failed deletion of the messages.
    onSessionDelete: async () => state.sessionDeleteOk,
    syncContactMessages: async (...args) => {
      calls.syncs.push(args);
    },
  };
  const sender: ControlSender = {
    sendContactProfileRequest: async (...args) => {
      calls.profileRequests.push(args);
      return true;
    },
    sendContactOptionsBurn: async (...args) => {
      calls.burnSends.push(args);
      return true;
    },
    // `gap` is recorded as 0 when the caller leaves it out, so a test sees a number in either
    // case. The answer comes from `deviceRequestOk`.
    sendDeviceRequest: async (address, { gap = 0 }) => {
      calls.deviceRequests.push([address, gap]);
      return state.deviceRequestOk;
    },
  };
  // The address and seed are read through `state` at each call, so a change made after
  // construction reaches the service without building it again.
  const contacts = new ContactCommon({
    storage: () => stores.contact,
    ownAddress: () => state.ownAddress,
    ownSeed: async () => state.seed,
  });
  const devices = new DeviceInfoCommon({
    storage: () => stores.device,
    ownAddress: () => state.ownAddress,
    fetchDeviceToken: async () => state.token,
  });
  const sessions = new SessionCommon({
    storage: () => stores.session,
    messages: () => book,
    contacts: () => contacts,
  });
  const chat = new ChatCommon({
    sessions: () => sessions,
    contacts: () => contacts,
    devices: () => devices,
    messages: () => book,
    sender: () => sender,
    countUp: async () => {
      calls.countUps++;
    },
  });
  return {
    f,
    time,
    stores,
    state,
    calls,
    contacts,
    devices,
    sessions,
    chat,
    /** Lets detached follow-ups (session writes, requests, stream deliveries) finish. */
    async drain() {
      // Several rounds, because one follow-up can start another: a session write may lead to a
      // stream delivery that a single round would miss.
      for (let i = 0; i < 5; i++) await settle();
    },
    async cleanup() {
      // The clock is restored last, so the database cleanup still runs under the standing clock.
      await f.cleanup();
      time.restore();
    },
  };
}

/**
 * Derived from the function, so a service added to the returned object is typed in the tests
 * without further work.
 */
export type EngineFixture = Awaited<ReturnType<typeof engineFixture>>;
