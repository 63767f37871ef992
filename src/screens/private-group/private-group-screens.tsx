/*
 * Couples each page component with a `go` method that pushes its named route on the navigator of
 * the given context. The caller gets the push's own promise, or one resolved to null, with no
 * navigation, when the id or group is missing. The id travels under a different key on each route:
 * `groupId` for the profile, `privateGroupId` for the members.
 */
import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { PrivateGroupSchema } from '../../schema/private-group';
import { GroupMembersPage } from './group-members-page';
import { GroupProfilePage } from './group-profile-page';

/** The private group screens. */
export const PrivateGroupProfileScreen = {
  /** Only for an id; the schema key stays null. */
  go(context: BuildContext, groupId: string | null | undefined): Promise<unknown> {
    // Loose equality catches undefined as well as null, while an empty string passes and is pushed
    // as the id.
    if (groupId == null) return Promise.resolve(null);
    return context.navigator.pushNamed(RouteName.privateGroupProfile, {
      [RouteArgument.privateGroupSchema]: null,
      [RouteArgument.groupId]: groupId,
    });
  },
  Page: GroupProfilePage,
};

export const PrivateGroupSubscribersScreen = {
  /** Only for a group; the id key stays null. */
  go(context: BuildContext, group: PrivateGroupSchema | null | undefined): Promise<unknown> {
    if (!group) return Promise.resolve(null);
    return context.navigator.pushNamed(RouteName.privateGroupMembers, {
      [RouteArgument.privateGroupSchema]: group,
      [RouteArgument.privateGroupId]: null,
    });
  },
  Page: GroupMembersPage,
};
