import { Hash } from '../../utils/hash';
import { hexEncode } from '../../utils/hex';

/*
 * The sub-folder of the identity's "chat" (and "profile") folder that holds one
 * conversation's files. Conversations are keyed by id and type together, so the folder
 * name carries both: a topic named like a contact's address, or a conversation named
 * "common", gets a folder of its own.
 */

/** Where files of conversations whose id could not name a folder used to go, all together. */
export const SHARED_FALLBACK_FOLDER = 'common';

// Lower case only: on a case-insensitive disk "News" and "news" would share a folder.
const READABLE_ID = /^[a-z0-9._-]{1,100}$/;
// What the earlier naming took as a folder name of its own.
const EARLIER_NAME = /^[A-Za-z0-9._-]{1,200}$/;
/** 128 bits of the id's SHA-256: no two ids meet in practice. */
const ID_HASH_HEX = 32;

/**
 * "<type>~<id>" for a plain lower-case id, else "<type>~~<hash of the id>". No earlier
 * name holds a "~", so this never names another conversation's earlier folder, nor the
 * shared fallback folder.
 */
export function conversationFolder(
  targetId: string | null | undefined,
  targetType: number,
): string {
  const type = Number.isSafeInteger(targetType) ? String(targetType) : 'x';
  const id = targetId ?? '';
  if (READABLE_ID.test(id)) return `${type}~${id}`;
  return `${type}~~${hexEncode(Hash.sha256(id)).slice(0, ID_HASH_HEX)}`;
}

/**
 * The folder the earlier naming gave the id (the id alone), or null when its files went
 * to the shared fallback folder. Conversations of one id and different types shared it.
 */
export function earlierConversationFolder(targetId: string | null | undefined): string | null {
  if (!targetId || targetId === '.' || targetId === '..') return null;
  if (targetId === SHARED_FALLBACK_FOLDER) return null;
  if (!EARLIER_NAME.test(targetId) || encodeURIComponent(targetId) !== targetId) return null;
  return targetId;
}
