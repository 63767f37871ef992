import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import { contactProfileFullPayload } from '../../helpers/media-payloads';
import { MessageData } from '../../schema/message-data';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import type { ChatOutCore } from './chat-out-core';

const TAG = 'ChatOutCommon';

/** What a profile request asks for: the version alone, or names and avatar too. */
export const ProfileRequestType = {
  header: 'header',
  full: 'full',
} as const;

export interface ProfileResponseOptions {
  /** The asking device's record; with a gap its last answer time holds the next one back. */
  deviceInfo?: DeviceInfoSchema | null;
  /** Milliseconds; 0 or less answers every time. */
  gap?: number;
}

/** The one road these payloads take: unstored, to one address. */
type Sender = Pick<ChatOutCore, '_sendWithAddress'>;

function taken(pid: Uint8Array | null): boolean {
  return !!pid && pid.length > 0;
}

/** Asks the peer for its profile; true when the relay took the request. */
export async function sendContactProfileRequest(
  out: Sender,
  address: string | null | undefined,
  requestType: string,
  profileVersion: string | null | undefined,
): Promise<boolean> {
  if (!address) return false;
  const data = MessageData.getContactProfileRequest(requestType, profileVersion ?? null);
  return taken(await out._sendWithAddress([address], data));
}

/** Answers a profile request with the own version, or with names and avatar too. */
export async function sendContactProfileResponse(
  out: Sender,
  address: string | null | undefined,
  me: ContactSchema | null | undefined,
  requestType: string,
  { deviceInfo = null, gap = 0 }: ProfileResponseOptions = {},
): Promise<boolean> {
  if (!address || !me) return false;
  if (deviceInfo && gap > 0) {
    const since = now() - deviceInfo.contactProfileResponseAt;
    if (since < gap) {
      logger.d(`${TAG} - sendContactProfileResponse - gap not over - address:${address}`);
      return false;
    }
  }
  const data =
    requestType === ProfileRequestType.header
      ? MessageData.getContactProfileResponseHeader(me.profileVersion)
      : await contactProfileFullPayload(me.profileVersion, me.avatar, me.firstName, me.lastName);
  return taken(await out._sendWithAddress([address], data));
}
