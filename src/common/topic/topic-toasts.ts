/*
 * Maps each toast key the topic flows can raise to a function that picks its text from the
 * localisation object passed in, so the wording follows whichever language object the caller
 * holds.
 */
import type { S } from '../../generated/l10n';
import type { ChainToastKey } from './topic-chain-errors';
import type { PermissionWriteToastKey } from './permission-page-writer';
import type { PermissionToastKey } from './topic-subscription';

/**
 * Because the table is a Record over this union, a key added to any of the three types fails to
 * compile until it has a text.
 */
export type TopicToastKey = ChainToastKey | PermissionToastKey | PermissionWriteToastKey;

/** Each toast of the topic flows with its catalog text. */
export const TOPIC_TOAST_TEXTS: Record<TopicToastKey, (s: S) => string> = {
  request_processed: (s) => s.request_processed,
  something_went_wrong: (s) => s.something_went_wrong,
  balance_not_enough: (s) => s.balance_not_enough,
  removed_group_tip: (s) => s.removed_group_tip,
  no_permission_join_group: (s) => s.no_permission_join_group,
  contact_invite_group_tip: (s) => s.contact_invite_group_tip,
  member_no_auth_invite: (s) => s.member_no_auth_invite,
  invite_yourself_error: (s) => s.invite_yourself_error,
  group_member_already: (s) => s.group_member_already,
  failure: (s) => s.failure,
  invitation_sent: (s) => s.invitation_sent,
  rejected: (s) => s.rejected,
};
