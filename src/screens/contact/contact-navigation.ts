import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { ContactSchema } from '../../schema/contact';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';

/*
 * Where the contact screens lead, by route name. The pages of those routes import the
 * contact screens themselves, so going there by name keeps the imports one-way.
 */

export function goContactProfile(context: BuildContext, contact: ContactSchema): Promise<unknown> {
  return context.navigator.pushNamed(RouteName.contactProfile, {
    [RouteArgument.contactSchema]: contact,
    [RouteArgument.contactAddress]: null,
  });
}

export function goConversation(
  context: BuildContext,
  target: ContactSchema | TopicSchema | PrivateGroupSchema,
): Promise<unknown> {
  return context.navigator.pushNamed(RouteName.chatMessages, { [RouteArgument.target]: target });
}

export function goContactAdd(context: BuildContext): Promise<unknown> {
  return context.navigator.pushNamed(RouteName.contactAdd);
}

/** The app's base entry: sheets and conversations opened there outlive the page. */
export function rootOf(context: BuildContext): BuildContext {
  return { navigator: context.navigator, entry: context.navigator.entries[0] ?? null };
}
