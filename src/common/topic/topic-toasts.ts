import type { S } from '../../generated/l10n';
import type { ChainToastKey } from './topic-chain-errors';
import type { PermissionToastKey } from './topic-subscription';

export type TopicToastKey = ChainToastKey | PermissionToastKey;

/** Each toast of the topic flows with its catalog text. */
export const TOPIC_TOAST_TEXTS: Record<TopicToastKey, (s: S) => string> = {
  request_processed: (s) => s.request_processed,
  something_went_wrong: (s) => s.something_went_wrong,
  balance_not_enough: (s) => s.balance_not_enough,
  removed_group_tip: (s) => s.removed_group_tip,
  no_permission_join_group: (s) => s.no_permission_join_group,
  contact_invite_group_tip: (s) => s.contact_invite_group_tip,
};
