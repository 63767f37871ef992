import type { MessageSchema } from '../schema/message';
import { MessageData } from '../schema/message-data';
import { getFileExt } from '../schema/record-path';
import { FileHelper } from './file-helper';
import { isLocalFile, type LocalFile } from './local-file';

/*
 * The payloads that carry a file inline: the file is read here, the payload is the
 * record's (MessageData). Null when the message holds no file or it cannot be read.
 */

async function inlineContent(message: MessageSchema, kind: string): Promise<string | null> {
  const file: unknown = message.content;
  if (!isLocalFile(file)) return null;
  return FileHelper.convertFileToBase64(file, kind);
}

export async function imagePayload(message: MessageSchema): Promise<string | null> {
  const content = await inlineContent(message, 'image');
  return content == null ? null : MessageData.getImage(message, content);
}

export async function audioPayload(message: MessageSchema): Promise<string | null> {
  const content = await inlineContent(message, 'audio');
  return content == null ? null : MessageData.getAudio(message, content);
}

/** The full profile response, with the avatar file's bytes when it has any. */
export async function contactProfileFullPayload(
  version: string | null,
  avatarFile: LocalFile | null,
  firstName: string | null,
  lastName: string | null,
): Promise<string> {
  const data = avatarFile ? await FileHelper.convertFileToBase64(avatarFile, '') : null;
  const avatar = avatarFile && data ? { data, ext: getFileExt(avatarFile.path, 'jpeg') } : null;
  return MessageData.getContactProfileResponseFull(version, avatar, firstName, lastName);
}
