import type { SubscriberSchema } from '../../schema/subscriber';
import { notBuilt } from '../../utils/not-built';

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

/** The permission of an address on a private topic, read from the owner's pages. */
export async function findPermissionFromNode(
  _topicId: string,
  _address: string | null,
): Promise<TopicPermission> {
  notBuilt('SubscriberCommon.findPermissionFromNode');
  return { ...NO_PERMISSION_KNOWN };
}

/** The permission pages of a private topic, one record per listed address. */
export interface PagePermissions {
  /** Null when the pages could not be read. */
  acceptAll: boolean | null;
  permissions: SubscriberSchema[] | null;
}

/** Every address listed on a private topic's pages; nothing is known until the pages are read. */
export async function getPermissionsFromNode(
  _topicId: string,
  _metas: Map<string, unknown>,
): Promise<PagePermissions> {
  notBuilt('SubscriberCommon._getPermissionsFromNode');
  return { acceptAll: null, permissions: null };
}
