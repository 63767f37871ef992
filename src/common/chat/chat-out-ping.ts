import type { DeviceInfoSchema } from '../../schema/device-info';
import { MessageData } from '../../schema/message-data';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { intOf } from '../../utils/number-text';
import type { DeviceInfoCommon } from '../contact/device-info-common';
import { LIVE_ONLY, type ChatOutCore } from './chat-out-core';

const TAG = 'ChatOutCommon';
/** The receive wait before the queue ids of a ping are read. */
const PING_WAIT_KEY = 'sendPing';

/** What a ping reads and writes of the devices (`DeviceInfoCommon`). */
export type PingDevices = Pick<
  DeviceInfoCommon,
  | 'queryLatest'
  | 'queryListByContactAddress'
  | 'getMe'
  | 'getDeviceProfile'
  | 'isMessageQueueEnable'
  | 'joinQueueIdsByAddressDeviceId'
  | 'setPingAt'
  | 'setPongAt'
>;

/** The send side as a ping sees it. */
export type PingSender = Pick<ChatOutCore, 'client' | 'contacts' | 'messages' | '_sendWithAddress'>;

/** When the device was last sent a ping (or a pong); 0 when never. */
function lastSentAt(device: DeviceInfoSchema, isPing: boolean): number {
  return intOf(device.data[isPing ? 'pingAt' : 'pongAt']) ?? 0;
}

/**
 * Sends a ping or a pong to the addresses whose latest device was not sent one within
 * the gap (the own address always goes); the number of addresses it went to, 0 when
 * the relay did not take it.
 */
export async function sendPing(
  out: PingSender,
  devices: PingDevices,
  addresses: readonly string[],
  isPing: boolean,
  gapMs: number,
): Promise<number> {
  const client = out.client();
  if (!(await client.checkClientOk('sendPing')) || addresses.length === 0) return 0;
  const own = client.address;
  const kept: string[] = [];
  for (const address of addresses) {
    if (!address) continue;
    if (address === own || gapMs <= 0) {
      kept.push(address);
      continue;
    }
    const latest = await devices.queryLatest(address);
    if (!latest || now() - lastSentAt(latest, isPing) >= gapMs) kept.push(address);
    else logger.d(`${TAG} - sendPing - gap not over - address:${address}`);
  }
  if (kept.length === 0) return 0;

  const data = await payloadFor(out, devices, kept, own, isPing);
  // Not held: a peer away needs no ping when it comes back, and its hold needs the room.
  const pid = await out._sendWithAddress(kept, data, { maxHoldingSeconds: LIVE_ONLY });
  // A ping the relay did not take went nowhere.
  if (!pid || pid.length === 0) return 0;
  if (gapMs > 0) drop(markSent(devices, kept, own, isPing), TAG);
  return kept.length;
}

async function payloadFor(
  out: PingSender,
  devices: PingDevices,
  kept: readonly string[],
  own: string | null,
  isPing: boolean,
): Promise<string> {
  const [only] = kept;
  if (kept.length === 1 && only === own) return MessageData.getPing(isPing);
  const profileVersion = (await out.contacts().getMe())?.profileVersion ?? null;
  const deviceProfile = devices.getDeviceProfile();
  if (kept.length > 1 || !only)
    return MessageData.getPing(isPing, { profileVersion, deviceProfile });

  const contact = await out.contacts().query(only, { fetchWalletAddress: false });
  const deviceToken = contact?.options.notificationOpen
    ? ((await devices.getMe(true, { canAdd: true }))?.deviceToken ?? null)
    : null;
  let queueIds: string | null = null;
  const latest = await devices.queryLatest(only);
  if (latest && devices.isMessageQueueEnable(latest.platform, latest.appVersion)) {
    // The queue ids tell what was received; they are read once the peer's queue is idle.
    await out.messages().receiveQueues().waitReceiveQueue(only, PING_WAIT_KEY);
    queueIds = await devices.joinQueueIdsByAddressDeviceId(only, latest.deviceId);
  }
  return MessageData.getPing(isPing, { profileVersion, deviceProfile, deviceToken, queueIds });
}

/** Records the send time on the latest device of each address but the own one. */
async function markSent(
  devices: PingDevices,
  kept: readonly string[],
  own: string | null,
  isPing: boolean,
): Promise<void> {
  const at = now();
  for (const device of await devices.queryListByContactAddress(kept)) {
    if (device.contactAddress === own) continue;
    if (isPing) await devices.setPingAt(device.contactAddress, device.deviceId, at);
    else await devices.setPongAt(device.contactAddress, device.deviceId, at);
  }
}
