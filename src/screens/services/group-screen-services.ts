/*
 * Gathers the group, member, contact and client operations that the private group screens need
 * into a single object. The type picks its members from the common classes, while the builder
 * names them again as strings for run time, renames the streams, and adds a few functions that
 * adapt arguments. A new member therefore has to go into both the type and the builder.
 */
import type { ContactCommon } from '../../common/contact/contact-common';
import { clientCommon, contactCommon, privateGroupCommon } from '../../common/locator';
import type { PrivateGroupCommon } from '../../common/private-group/private-group-common';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { SessionType } from '../../schema/session-type';
import { newProfilePicturePath } from './contact-services';
import { locatorMemberPages, type MemberPageServices } from './member-page-services';
import { joinViews, viewOf } from './service-view';
import type { AvatarStore } from './target-avatar-store';

/** What the private group sheet, profile and member screens use of groups and members. */
export type GroupScreenServices = MemberPageServices &
  AvatarStore &
  Pick<
    PrivateGroupCommon,
    | 'queryGroup'
    | 'isOwner'
    | 'createPrivateGroup'
    | 'setGroupName'
    | 'setOptionsBurning'
    | 'invitee'
    | 'kickOut'
    | 'quit'
    | 'queryGroupItem'
  > &
  Pick<ContactCommon, 'resolveClientAddress'> & {
    /**
     * The three stream types are looked up on the source class, so they follow it when it changes.
     * Each name must also appear in `readsAs` below, paired with the source's own name.
     */
    readonly groupUpdateStream: PrivateGroupCommon['updateGroupStream'];
    readonly itemAddStream: PrivateGroupCommon['addGroupItemStream'];
    readonly itemUpdateStream: PrivateGroupCommon['updateGroupItemStream'];
    readonly publicKey: string | null;
    /** Up to `limit` member records of every permission, latest expiry first. */
    queryMembers(groupId: string, limit: number, offset: number): Promise<PrivateGroupItemSchema[]>;
  };

/**
 * The locator functions are handed to `viewOf` uncalled; the adapters in the last object call them
 * when used.
 */
export function locatorGroupScreens(): GroupScreenServices {
  return joinViews(
    locatorMemberPages(),
    joinViews(
      viewOf(privateGroupCommon, {
        calls: [
          'queryGroup',
          'isOwner',
          'createPrivateGroup',
          'setGroupName',
          'setOptionsBurning',
          'invitee',
          'kickOut',
          'quit',
          'queryGroupItem',
          'setAvatar',
        ],
        readsAs: {
          groupUpdateStream: 'updateGroupStream',
          itemAddStream: 'addGroupItemStream',
          itemUpdateStream: 'updateGroupItemStream',
        },
      }),
      viewOf(contactCommon, { calls: ['resolveClientAddress'] }),
    ),
    {
      // A fact the pages read, made by a call of the client.
      get publicKey() {
        // Asked for on reading. A plain property would fix the key at the moment this object is
        // built, whoever signs in later.
        return clientCommon().getPublicKey();
      },
      // Turns the positional offset into an option: limit 20 and offset 40 become
      // `queryMembers(groupId, 20, { offset: 40 })`.
      queryMembers: (groupId, limit, offset) =>
        privateGroupCommon().queryMembers(groupId, limit, { offset }),
      newAvatarPath: (groupId) =>
        newProfilePicturePath({ targetId: groupId, targetType: SessionType.privateGroup }),
    } satisfies Pick<AvatarStore, 'newAvatarPath'> &
      Pick<GroupScreenServices, 'publicKey' | 'queryMembers'>,
  );
}
