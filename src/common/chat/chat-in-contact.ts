import { FileHelper, INLINE_MAX_BYTES } from '../../helpers/file-helper';
import type { LocalFile } from '../../helpers/local-file';
import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import { SessionType } from '../../schema/session-type';
import { nameText } from '../../utils/display-name-text';
import { SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { DirType, Path } from '../../utils/path';
import { conversationFolder } from '../message/conversation-folder';
import { IMAGE_EXTENSIONS, knownExtension } from '../message/message-files';
import type { ChatInCore, ProfileContacts, ProfileDevices } from './chat-in-core';
import type { ChatOutCommon } from './chat-out-common';
import { ProfileRequestType } from './chat-out-profile';
import { detach } from './detach';

const TAG = 'ChatInCommon';
/** A full profile already sent at this version goes to the same device at most this often. */
export const PROFILE_RESPONSE_GAP = 30 * SECOND;
const AVATAR_DEFAULT_EXT = 'jpeg';
/**
 * A peer's avatar larger than this is not written: it is a picture, not a file drop, and no
 * inline content from a peer is decoded past this size.
 */
export const AVATAR_MAX_BYTES = INLINE_MAX_BYTES;

/** What the profile exchange reaches; tests pass their own. */
export interface ProfileDeps {
  contacts: ProfileContacts;
  devices: ProfileDevices;
  out: Pick<ChatOutCommon, 'sendContactProfileRequest' | 'sendContactProfileResponse'>;
  /** The own public key, the owner folder of a received avatar. */
  ownKey: () => string | null;
}

type ProfileHost = Pick<ChatInCore, 'contacts' | 'devices' | 'chatOut' | 'client'>;

function profileDepsOf(chatIn: ProfileHost): ProfileDeps {
  return {
    contacts: chatIn.contacts(),
    devices: chatIn.devices(),
    out: chatIn.chatOut(),
    ownKey: () => chatIn.client().getPublicKey(),
  };
}

/** A peer's value as text: only a JSON string counts, anything else is absent. */
function textAt(map: Map<string, unknown>, key: string): string | null {
  const value = map.get(key);
  return typeof value === 'string' ? value : null;
}

function mapAt(map: Map<string, unknown>, key: string): Map<string, unknown> | null {
  const value = map.get(key);
  return value instanceof Map ? (value as Map<string, unknown>) : null;
}

function shownName(name: string | null): string | null {
  return name === null ? null : nameText(name);
}

/** A request names its type, or names nothing at all (an older peer's full request). */
export function isProfileRequest(payload: Map<string, unknown>): boolean {
  const requestType = payload.get('requestType');
  if (requestType != null && requestType !== '') return true;
  return !payload.has('requestType') && !payload.has('responseType') && !payload.has('version');
}

/** "contact:profile": answers a request, or applies a response with a version not seen yet. */
export async function receiveContact(
  chatIn: ProfileHost,
  message: MessageSchema,
  contact: ContactSchema | null,
  device: DeviceInfoSchema | null,
  deps: ProfileDeps = profileDepsOf(chatIn),
): Promise<boolean> {
  if (!contact || !(message.content instanceof Map)) return false;
  // The records handed in are the sender's; anything else must not take its profile.
  if (message.targetType !== SessionType.contact || contact.address !== message.sender) {
    logger.w(`${TAG} - _receiveContact - not the sender's contact - msgId:${message.msgId}`);
    return false;
  }
  const payload = message.content as Map<string, unknown>;
  if (isProfileRequest(payload)) {
    await answerRequest(contact, device, textAt(payload, 'requestType'), deps);
    return true;
  }
  return applyResponse(message, contact, payload, deps);
}

async function answerRequest(
  contact: ContactSchema,
  device: DeviceInfoSchema | null,
  requestType: string | null,
  deps: ProfileDeps,
): Promise<void> {
  const me = await deps.contacts.getMe();
  const address = contact.address;
  if (requestType === ProfileRequestType.header) {
    detach(deps.out.sendContactProfileResponse(address, me, ProfileRequestType.header));
    return;
  }
  const native = me?.profileVersion ?? null;
  const answered = device ? device.contactProfileResponseVersion : null;
  const gap = native && native !== answered ? 0 : PROFILE_RESPONSE_GAP;
  detach(
    deps.out
      .sendContactProfileResponse(address, me, ProfileRequestType.full, {
        deviceInfo: device,
        gap,
      })
      .then(async (sent) => {
        if (sent && device && native) {
          await deps.devices.setContactProfileResponseInfo(address, device.deviceId, native);
        }
      }),
  );
}

async function applyResponse(
  message: MessageSchema,
  contact: ContactSchema,
  payload: Map<string, unknown>,
  deps: ProfileDeps,
): Promise<boolean> {
  const remote = textAt(payload, 'version');
  if (deps.contacts.isProfileVersionSame(contact.profileVersion, remote)) return true;
  const content = mapAt(payload, 'content');
  if (textAt(payload, 'responseType') !== ProfileRequestType.full && !content) {
    detach(
      deps.out.sendContactProfileRequest(
        contact.address,
        ProfileRequestType.full,
        contact.profileVersion,
      ),
    );
    return true;
  }
  if (!content) {
    logger.e(`${TAG} - _receiveContact - full response without content - msgId:${message.msgId}`);
    return false;
  }
  // The peer chooses its names: only their visible characters are kept (no direction override).
  const firstName = shownName(textAt(content, 'first_name') ?? textAt(content, 'name'));
  const lastName = shownName(textAt(content, 'last_name'));
  const avatar = await writeAvatar(message, mapAt(content, 'avatar'), deps);
  const version = remote ?? '';
  await deps.contacts.setOtherAvatar(contact.address, version, avatar);
  await deps.contacts.setOtherFullName(contact.address, version, firstName, lastName);
  return true;
}

/**
 * The peer's avatar as a file in the conversation's profile folder of the own identity;
 * its extension is a known image extension, whatever the peer named.
 */
async function writeAvatar(
  message: MessageSchema,
  avatar: Map<string, unknown> | null,
  deps: ProfileDeps,
): Promise<LocalFile | null> {
  if (!avatar) return null;
  const type = textAt(avatar, 'type');
  const raw = textAt(avatar, 'data');
  if (!type || !raw) return null;
  const owner = deps.ownKey();
  if (!owner) {
    logger.e(`${TAG} - _receiveContact - no own key for the avatar - msgId:${message.msgId}`);
    return null;
  }
  const comma = raw.indexOf(',');
  const data = comma >= 0 ? raw.slice(comma + 1) : raw;
  // Base64 holds three bytes in four characters; the size is known before decoding.
  if (Math.floor((data.trim().length * 3) / 4) > AVATAR_MAX_BYTES) {
    logger.w(`${TAG} - _receiveContact - avatar too large - msgId:${message.msgId}`);
    return null;
  }
  const ext = knownExtension(textAt(avatar, 'ext'), IMAGE_EXTENSIONS, AVATAR_DEFAULT_EXT);
  const subPath = conversationFolder(message.targetId, message.targetType);
  const file = await FileHelper.convertBase64toFile(data, (mimeExt) =>
    Path.getRandomFile(owner, DirType.profile, knownExtension(mimeExt, IMAGE_EXTENSIONS, ext), {
      subPath,
    }),
  );
  if (!file) logger.w(`${TAG} - _receiveContact - avatar not written - msgId:${message.msgId}`);
  return file;
}
