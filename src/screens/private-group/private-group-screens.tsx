import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { PrivateGroupSchema } from '../../schema/private-group';
import { PlaceholderPage } from '../common/placeholder-page';

/** The private group screens; their own pages are still to come. */
export const PrivateGroupProfileScreen = {
  /** Only for an id; the schema key stays null. */
  go(context: BuildContext, groupId: string | null | undefined): Promise<unknown> {
    if (groupId == null) return Promise.resolve(null);
    return context.navigator.pushNamed(RouteName.privateGroupProfile, {
      [RouteArgument.privateGroupSchema]: null,
      [RouteArgument.groupId]: groupId,
    });
  },
  Page: () => <PlaceholderPage title="Group" />,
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
  Page: () => <PlaceholderPage title="Members" />,
};
