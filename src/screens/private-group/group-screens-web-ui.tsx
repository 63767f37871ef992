/*
 * Binds the shared member-screens UI to private groups by supplying the members route and its
 * arguments, so the group states reach sheets, dialogs and navigation through one interface.
 */
import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { PrivateGroupSchema } from '../../schema/private-group';
import { memberScreensUi } from '../members/member-screens-web-ui';
import type { GroupScreensUi } from './group-screens-ui';

/** The group screens' sheets, dialogs and navigation on the app's stack. */
export function groupScreensUi(context: BuildContext): GroupScreensUi {
  return memberScreensUi<PrivateGroupSchema>(context, {
    route: RouteName.privateGroupMembers,
    // The members screen is handed the record itself, so the id entry is null.
    arguments: (group) => ({
      [RouteArgument.privateGroupSchema]: group,
      [RouteArgument.privateGroupId]: null,
    }),
    tag: 'Group',
  });
}
