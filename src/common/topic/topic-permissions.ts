import { SubscriberSchema, SubscriberStatus } from '../../schema/subscriber';
import { getPubKeyFromTopicOrChatId } from '../../utils/chat-address';
import { logger } from '../../utils/logger';
import { tryParseInt } from '../../utils/number-text';

const TAG = 'SubscriberCommon';
/** Every permission page's chain key holds this between its identifier and the writer's key. */
export const PERMISSION_MARK = '.__permission__.';
const PAGE_NUMBER_END = '__.__permission__.';
const ACCEPT_ALL = '*';

/** What the permission pages of a private topic say about one address. */
export interface TopicPermission {
  /** Null when the pages could not be read. */
  acceptAll: boolean | null;
  permPage: number | null;
  isAccept: boolean | null;
  isReject: boolean | null;
}

/** Nothing known: the pages are not read yet, so a non-owner is not let in. */
export const NO_PERMISSION_KNOWN: TopicPermission = {
  acceptAll: null,
  permPage: null,
  isAccept: null,
  isReject: null,
};

/** The permission pages of a private topic, one record per listed address. */
export interface PagePermissions {
  /** Null when the pages could not be read. */
  acceptAll: boolean | null;
  permissions: SubscriberSchema[] | null;
}

/** Reads what the owner's pages say about an address (`SubscriberCommon`). */
export interface PermissionReader {
  findPermissionFromNode(topicId: string, address: string | null): Promise<TopicPermission>;
}

export const PAGES_UNREAD: PagePermissions = { acceptAll: null, permissions: null };

/** The page number of a permission page's chain key; 0 when it does not parse. */
export function pageNumberOfKey(key: string): number {
  const end = key.indexOf(PAGE_NUMBER_END);
  const head = end < 0 ? key : key.slice(0, end);
  const pieces = head.split('__');
  return tryParseInt(pieces[pieces.length - 1]) ?? 0;
}

/**
 * Whether a chain key is a permission page written by the topic's owner. The chain puts
 * the writer's own key after the last "."; anyone may write a page under their own key,
 * and such a page must count for nothing.
 */
export function isOwnersPage(key: string, topicId: string): boolean {
  if (!key.includes(PERMISSION_MARK)) return false;
  const owner = getPubKeyFromTopicOrChatId(topicId);
  if (!owner) return false;
  return key.slice(key.lastIndexOf('.') + 1).toLowerCase() === owner.toLowerCase();
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A page's meta text as an object; an empty page when it is not a JSON object. */
export function pageMetaOf(text: unknown): Record<string, unknown> {
  if (isPlainObject(text)) return text;
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** A list of a page; a missing or malformed list is empty. */
export function pageListOf(meta: Record<string, unknown>, name: 'accept' | 'reject'): unknown[] {
  const list = meta[name];
  return Array.isArray(list) ? [...(list as unknown[])] : [];
}

function addrOf(entry: Record<string, unknown>): string | null {
  const addr = entry['addr'];
  return addr == null ? null : String(addr);
}

/**
 * Every address the owner's pages list, in the chain's order of keys, a page's accept
 * entries before its reject entries; "*" on any page accepts everyone at once.
 */
export function readPermissionPages(
  topicId: string,
  metas: ReadonlyMap<string, unknown>,
): { acceptAll: boolean; permissions: SubscriberSchema[] } {
  const permissions: SubscriberSchema[] = [];
  for (const [key, text] of metas) {
    if (!isOwnersPage(key, topicId)) {
      if (key.includes(PERMISSION_MARK)) {
        logger.w(`${TAG} - _getPermissionsFromNode - page not by the owner - key:${key}`);
      }
      continue;
    }
    const page = pageNumberOfKey(key);
    const meta = pageMetaOf(text);
    for (const entry of pageListOf(meta, 'accept')) {
      if (isPlainObject(entry)) {
        const record = SubscriberSchema.create(
          topicId,
          addrOf(entry),
          SubscriberStatus.invitedSend,
          page,
        );
        if (record) permissions.push(record);
      } else if (typeof entry === 'string' && entry.trim() === ACCEPT_ALL) {
        return { acceptAll: true, permissions: [] };
      } else {
        logger.w(`${TAG} - _getPermissionsFromNode - accept entry skipped - key:${key}`);
      }
    }
    for (const entry of pageListOf(meta, 'reject')) {
      if (isPlainObject(entry)) {
        const record = SubscriberSchema.create(
          topicId,
          addrOf(entry),
          SubscriberStatus.unsubscribed,
          page,
        );
        if (record) permissions.push(record);
      } else {
        logger.w(`${TAG} - _getPermissionsFromNode - reject entry skipped - key:${key}`);
      }
    }
  }
  return { acceptAll: false, permissions };
}

/** One address's answer from the pages read (or not) by `_getPermissionsFromNode`. */
export function permissionOfAddress(pages: PagePermissions, address: string): TopicPermission {
  const { acceptAll, permissions } = pages;
  if (acceptAll == null || permissions == null) {
    return { acceptAll: null, permPage: null, isAccept: true, isReject: false };
  }
  if (acceptAll) return { acceptAll: true, permPage: null, isAccept: true, isReject: false };
  const first = permissions.find((p) => p.clientAddress === address);
  if (!first) return { acceptAll: false, permPage: null, isAccept: null, isReject: null };
  return {
    acceptAll: false,
    permPage: first.permPage,
    isAccept: first.status === SubscriberStatus.invitedSend,
    isReject: first.status === SubscriberStatus.unsubscribed,
  };
}
