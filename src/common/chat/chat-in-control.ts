/*
 * Handles the messages by which a peer's devices steer a conversation: contact options, the
 * exchange of device facts, and queue counters. Map payloads are read through field helpers that
 * tell an absent value from one of the wrong kind; the wrong kind refuses the whole message before
 * anything is written. Accepted values go to the contact and device records, and only contact
 * options are also stored and announced as a message. Sends and synchronisations are started
 * without waiting, so true there means begun, not completed.
 */
import type { ContactSchema } from '../../schema/contact';
import { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import { SessionType } from '../../schema/session-type';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { keptDeviceProfile } from '../contact/device-values';
import type { ChatInCore } from './chat-in-core';
import { detach } from './detach';
import { intField, mapField, textField, versionField, WRONG } from './payload-fields';
import { reportFor } from './queue-report';

const TAG = 'ChatInCommon';

/** The kinds of "contact:options". */
export const ContactOptionType = {
  burn: '0',
  deviceToken: '1',
} as const;

/** The device profile keys a "device:info" carries and a device record keeps. */
const PROFILE_KEYS = ['appName', 'appVersion', 'platform', 'platformVersion'] as const;

/** The receive side as these handlers see it, with this device's id. */
export interface ControlHost extends ChatInCore {
  /**
   * A function, so the id is read when a report arrives and not when the host is built.
   */
  readonly ownDeviceId: () => string;
}

/**
 * Typed as the literal false, so a handler can log and leave in one return statement.
 */
function refused(handler: string, why: string, message: MessageSchema): false {
  logger.e(`${TAG} - ${handler} - ${why} - msgId:${message.msgId}`);
  return false;
}

function payloadOf(message: MessageSchema): Map<string, unknown> | null {
  return message.content instanceof Map ? (message.content as Map<string, unknown>) : null;
}

/** "contact:options": the peer's burn setting or push token, stored and shown. */
export async function receiveContactOptions(
  chatIn: ControlHost,
  message: MessageSchema,
  contact: ContactSchema | null,
  device: DeviceInfoSchema | null,
): Promise<boolean> {
  const handler = '_receiveContactOptions';
  const payload = payloadOf(message);
  if (!contact || !payload) return false;
  const optionType = versionField(payload, 'optionType');
  // The burn kind passes this test because it is the text '0', which is truthy; only an absent or
  // empty type is caught.
  if (optionType === WRONG || !optionType) return refused(handler, 'no option type', message);
  const settings = mapField(payload, 'content');
  if (settings === WRONG) return refused(handler, 'content not a map', message);
  // Absent content counts as an empty map, so the defaults of each option below apply.
  const values = settings ?? new Map<string, unknown>();
  if (optionType === ContactOptionType.burn) {
    const seconds = intField(values, 'deleteAfterSeconds');
    const at = intField(values, 'updateBurnAfterAt');
    if (seconds === WRONG || at === WRONG) return refused(handler, 'burn not a number', message);
    // A missing duration becomes 0 and a missing time becomes the present. Content with only
    // deleteAfterSeconds 60 is thus set as 60 seconds, changed now.
    const options = await chatIn
      .contacts()
      .setOptionsBurn(contact.address, seconds ?? 0, at ?? now());
    if (!options) return false;
    // The contact record in hand takes the saved options, so later readers of this object don't
    // see the old setting.
    contact.options = options;
  } else if (optionType === ContactOptionType.deviceToken) {
    const token = textField(values, 'deviceToken');
    if (token === WRONG) return refused(handler, 'token not a text', message);
    // A token that found no device ends here, before the message is stored, so the conversation
    // doesn't show a change that was not made. An absent token is passed on as empty text.
    if (!(await applyToken(chatIn, message, contact, device, token ?? ''))) return false;
  } else {
    return refused(handler, `unknown option type ${optionType}`, message);
  }
  const stored = await chatIn.storeReceived(message);
  if (!stored) return false;
  chatIn.messages().onSavedSink.add(stored);
  return true;
}

/** The token goes to the sending device; without one, only to a latest device with no token. */
async function applyToken(
  chatIn: ControlHost,
  message: MessageSchema,
  contact: ContactSchema,
  device: DeviceInfoSchema | null,
  token: string,
): Promise<boolean> {
  const devices = chatIn.devices();
  let target = device;
  if (!target) {
    const latest = await devices.queryLatest(contact.address);
    // A latest device that already has a token may not be the one that sent this, so its token is
    // left alone.
    if (!latest || latest.deviceToken) {
      logger.w(
        `${TAG} - _receiveContactOptions - no device for the token - msgId:${message.msgId}`,
      );
      return false;
    }
    target = latest;
  }
  // A repeated token counts as applied without a write, and its message is still stored.
  if (target.deviceToken === token) return true;
  return devices.setDeviceToken(contact.address, target.deviceId, token);
}

/** "device:request": our device facts go back, the push token only with notifications on. */
export async function receiveDeviceRequest(
  chatIn: ControlHost,
  _message: MessageSchema,
  contact: ContactSchema | null,
  device: DeviceInfoSchema | null,
): Promise<boolean> {
  if (!contact) return false;
  const notificationOpen = contact.options.notificationOpen;
  const me = await chatIn.devices().getMe(notificationOpen, { canAdd: true });
  if (!me) return false;
  const address = contact.address;
  // The handler returns before the send ends. The response time is noted only after a successful
  // send, and only when the asking device is known.
  detach(
    chatIn
      .chatOut()
      .sendDeviceInfo(address, me, notificationOpen, device)
      .then(async (sent) => {
        if (sent && device)
          await chatIn.devices().setDeviceInfoResponseAt(address, device.deviceId);
      }),
  );
  return true;
}

/** "device:info": the facts of one of the contact's devices, recorded or brought up to date. */
export async function receiveDeviceInfo(
  chatIn: ControlHost,
  message: MessageSchema,
  contact: ContactSchema | null,
): Promise<boolean> {
  const handler = '_receiveDeviceInfo';
  const payload = payloadOf(message);
  if (!contact || !payload) return false;
  const deviceId = textField(payload, 'deviceId');
  const token = textField(payload, 'deviceToken');
  const announced: Record<string, string> = {};
  for (const key of PROFILE_KEYS) {
    const value = versionField(payload, key);
    if (value === WRONG) return refused(handler, `${key} of the wrong kind`, message);
    // An absent key becomes empty text and is not skipped, so the comparison with the record
    // covers the same keys every time.
    announced[key] = value ?? '';
  }
  if (deviceId === WRONG || token === WRONG)
    return refused(handler, 'id or token not a text', message);
  // Compared as the record would keep it, so a long or marked name is not stored anew each time.
  const profile = keptDeviceProfile(announced);
  const devices = chatIn.devices();
  const address = contact.address;
  // A missing device id is looked up and recorded as empty text, so infos without an id from one
  // contact share a record.
  const stored = await devices.query(address, deviceId ?? '');
  if (!stored) {
    const added = await devices.add(
      new DeviceInfoSchema({
        contactAddress: address,
        deviceId: deviceId ?? '',
        onlineAt: now(),
        deviceToken: token ?? '',
        data: profile,
      }),
    );
    return added !== null;
  }
  // Versions are turned into text because the announced values are text: a stored number 12 would
  // never strictly equal '12', and the profile would be rewritten on each info.
  const storedProfile: Record<string, string> = {
    appName: stored.appName,
    appVersion: String(stored.appVersion),
    platform: stored.platform,
    platformVersion: String(stored.platformVersion),
  };
  // One differing key is enough to write the whole profile.
  if (PROFILE_KEYS.some((key) => storedProfile[key] !== profile[key])) {
    await devices.setProfile(address, stored.deviceId, profile);
  }
  // An empty token leaves the stored one in place, unlike in contact options. A peer with
  // notifications off sends its facts without a token, and that must not erase a token received
  // earlier.
  if (token && token !== stored.deviceToken) {
    await devices.setDeviceToken(address, stored.deviceId, token);
  }
  // Runs even when nothing else changed, since the info itself shows the device was online.
  await devices.setOnlineAt(address, stored.deviceId, now());
  return true;
}

/** "queue": the peer device's counters for this device start a synchronisation. */
export async function receiveQueue(chatIn: ControlHost, message: MessageSchema): Promise<boolean> {
  const handler = '_receiveQueue';
  if (!message.sender || typeof message.content !== 'string' || message.content === '') {
    return refused(handler, 'no sender or no counters', message);
  }
  const report = reportFor(message.content, chatIn.ownDeviceId());
  if (!report) {
    logger.i(`${TAG} - ${handler} - unreadable or for another device - msgId:${message.msgId}`);
    return false;
  }
  // A readable report for a topic or group, or one whose target is this client itself, starts no
  // synchronisation but still returns true.
  if (
    message.targetType === SessionType.contact &&
    !message.isTargetSelf(chatIn.client().address)
  ) {
    startSync(chatIn, message, report);
  }
  return true;
}

/**
 * Starts the synchronisation a report asks for, without waiting for it. `asked`: the
 * report came in a ping, the peer's question for ours.
 */
export function startSync(
  chatIn: Pick<ChatInCore, 'messages'>,
  message: MessageSchema,
  report: { sendId: number; receivedId: number; lostIds: number[] },
  { asked = false }: { asked?: boolean } = {},
): void {
  const { sendId, receivedId, lostIds } = report;
  // Sender and device id are passed together because the counters belong to one device of the
  // peer, not to the peer as a whole.
  detach(
    chatIn
      .messages()
      .syncContactMessages(message.sender, message.deviceId, sendId, receivedId, lostIds, {
        asked,
      }),
  );
}
