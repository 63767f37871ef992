import type { RouteArguments } from '../../routes/navigator';
import { RouteArgument } from '../../routes/route-name';
import { PrivateGroupSchema } from '../../schema/private-group';
import { argument, textArgument } from '../common/route-arguments';

/** A record wins over the id; the profile and the member list name the id differently. */
export function groupArguments(
  args: RouteArguments | null | undefined,
  idKey: string,
): { group: PrivateGroupSchema | null; groupId: string | null } {
  const given = argument(args, RouteArgument.privateGroupSchema);
  if (given instanceof PrivateGroupSchema) return { group: given, groupId: given.groupId };
  return { group: null, groupId: textArgument(args, idKey) };
}
