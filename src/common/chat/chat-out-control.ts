import { handleError, stackOf } from '../../helpers/error';
import { ContactType, type ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import { MessageSchema, SessionType } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { MessageData } from '../../schema/message-data';
import { now } from '../../utils/clock';
import { SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import type { DeviceInfoCommon } from '../contact/device-info-common';
import { LIVE_ONLY, type ChatOutCore } from './chat-out-core';

const TAG = 'ChatOutCommon';
/** The own device facts go to one peer device at most this often. */
export const DEVICE_INFO_GAP_MS = 30 * SECOND;
/** The contacts are walked in pages of this many when the push token changed. */
export const TOKEN_REFRESH_PAGE = 100;

/** What the control senders read of the devices (`DeviceInfoCommon`). */
export type ControlDevices = Pick<
  DeviceInfoCommon,
  'query' | 'getMe' | 'joinQueueIdsByAddressDeviceId'
>;

/** What the token refresh reads of the contacts (`ContactCommon`). */
export interface ContactPages {
  queryList(limit: number, options: { offset?: number }): Promise<ContactSchema[]>;
}

/** The send side as the control senders see it. */
export type ControlOut = Pick<
  ChatOutCore,
  'client' | 'contacts' | 'messages' | '_sendVisible' | '_sendWithAddress'
>;

function taken(pid: Uint8Array | null): boolean {
  return !!pid && pid.length > 0;
}

/** Less than `gap` ms since `at`: a send within the gap is held back. */
function withinGap(at: number, gap: number): boolean {
  return gap > 0 && now() - at < gap;
}

/** A stored and displayed options message; deleted again when its send fails. */
async function sendOptions(
  out: ControlOut,
  address: string,
  extra: Record<string, unknown>,
  payloadOf: (msgId: string) => string,
): Promise<boolean> {
  const message = MessageSchema.fromSend(address, SessionType.contact, T.contactOptions, null, {
    sender: out.client().address,
    extra,
  });
  const data = payloadOf(message.msgId);
  message.content = data;
  message.data = data;
  return (await out._sendVisible(message)) !== null;
}

/** The burn-after-reading setting of the conversation, to the peer. */
export function sendContactOptionsBurn(
  out: ControlOut,
  address: string | null | undefined,
  deleteSeconds: number,
  updateAt: number,
): Promise<boolean> {
  if (!address) return Promise.resolve(false);
  return sendOptions(
    out,
    address,
    { deleteAfterSeconds: deleteSeconds, burningUpdateAt: updateAt },
    (msgId) => MessageData.getContactOptionsBurn(msgId, deleteSeconds, updateAt),
  );
}

/** This device's push token, to the peer (none stops its pushes). */
export function sendContactOptionsToken(
  out: ControlOut,
  address: string | null | undefined,
  deviceToken: string | null,
): Promise<boolean> {
  if (!address) return Promise.resolve(false);
  return sendOptions(out, address, { deviceToken }, (msgId) =>
    MessageData.getContactOptionsToken(msgId, deviceToken),
  );
}

/** Asks the peer for its device facts; held back within the gap since the last ask. */
export async function sendDeviceRequest(
  out: ControlOut,
  address: string | null | undefined,
  { gap = 0 }: { gap?: number } = {},
): Promise<boolean> {
  if (!address) return false;
  if (gap > 0) {
    const contact = await out.contacts().query(address, { fetchWalletAddress: false });
    if (!contact) return false;
    if (withinGap(contact.deviceInfoRequestAt, gap)) {
      logger.d(`${TAG} - sendDeviceRequest - gap not over - address:${address}`);
      return false;
    }
  }
  // Not held: a peer away tells its facts anyway when it reads our unnumbered texts.
  return taken(
    await out._sendWithAddress([address], MessageData.getDeviceRequest(), {
      maxHoldingSeconds: LIVE_ONLY,
    }),
  );
}

/** This device's facts, to the peer; the push token only when it may go. */
export async function sendDeviceInfo(
  out: ControlOut,
  address: string | null | undefined,
  me: DeviceInfoSchema | null | undefined,
  canToken: boolean,
  peerDevice: DeviceInfoSchema | null | undefined,
): Promise<boolean> {
  if (!address || !me) return false;
  if (peerDevice && withinGap(peerDevice.deviceInfoResponseAt, DEVICE_INFO_GAP_MS)) {
    logger.d(`${TAG} - sendDeviceInfo - gap not over - address:${address}`);
    return false;
  }
  if (!canToken) me.deviceToken = '';
  return taken(await out._sendWithAddress([address], MessageData.getDeviceInfo(me)));
}

/** Our counters for the peer device, read once its conversation is idle. */
export async function sendQueue(
  out: ControlOut,
  devices: ControlDevices,
  address: string | null | undefined,
  deviceId: string | null | undefined,
): Promise<boolean> {
  if (!address || !deviceId) return false;
  await out.messages().receiveQueues().waitReceiveQueue(address, 'sendQueue');
  const text = await devices.joinQueueIdsByAddressDeviceId(address, deviceId);
  if (!text) return false;
  return taken(await out._sendWithAddress([address], MessageData.getQueue(text)));
}

/**
 * Tells the contacts with notifications on about a changed push token, one after
 * another; nothing when it did not change.
 */
export async function refreshDeviceTokenOnClientReady(
  out: ControlOut,
  devices: ControlDevices,
  contacts: ContactPages,
  ownDeviceId: string,
  sendToken: (address: string, token: string | null) => Promise<boolean>,
): Promise<void> {
  try {
    const client = out.client();
    if (!(await client.checkClientOk('refreshDeviceToken'))) return;
    const own = client.address;
    if (!own) return;
    const stored = (await devices.query(own, ownDeviceId))?.deviceToken ?? '';
    const me = await devices.getMe(true, { canAdd: true });
    if (!me || me.deviceToken === stored) return;
    const token = me.deviceToken;
    for (let offset = 0; ; offset += TOKEN_REFRESH_PAGE) {
      const page = await contacts.queryList(TOKEN_REFRESH_PAGE, { offset });
      for (const contact of page) {
        if (contact.type === ContactType.me || !contact.options.notificationOpen) continue;
        await sendToken(contact.address, token || null);
      }
      if (page.length < TOKEN_REFRESH_PAGE) break;
    }
  } catch (error) {
    handleError(error, stackOf(error));
  }
}
