/*
 * Pairs page components with the go functions that open them, so callers need not build route
 * names or argument maps by hand. Where go takes a title, flags, a contact or an address, it packs
 * them under RouteArgument keys and pushes a RouteName on the context's navigator. The add screen
 * hands its context to goContactAdd instead.
 */
import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { ContactSchema } from '../../schema/contact';
import { ContactChatProfilePage } from './chat-profile-screen';
import { ContactProfilePage } from './contact-profile-screen';
import { ContactMoreProfilePage } from './more-profile-screen';
import { ContactAddPage } from './add/contact-add-page';
import { goContactAdd } from './contact-navigation';
import { ContactHomePage } from './home/contact-home-page';

/** The contact screens; their own pages are still to come. */
export const ContactHomeScreen = {
  go(
    context: BuildContext,
    {
      title,
      selectContact = false,
      selectGroup = false,
    }: { title?: string; selectContact?: boolean; selectGroup?: boolean } = {},
  ): Promise<unknown> {
    // All three keys are sent whatever the caller gave: go(context) alone pushes an empty title
    // with both flags false.
    return context.navigator.pushNamed(RouteName.contactHome, {
      [RouteArgument.navTitle]: title ?? '',
      [RouteArgument.selectContact]: selectContact,
      [RouteArgument.selectGroup]: selectGroup,
    });
  },
  Page: ContactHomePage,
};

export const ContactAddScreen = {
  go: (context: BuildContext) => goContactAdd(context),
  Page: ContactAddPage,
};

export const ContactProfileScreen = {
  /** Pushes only with a schema or a non-empty address. */
  go(
    context: BuildContext,
    { schema, address }: { schema?: ContactSchema | null; address?: string | null },
  ): Promise<unknown> {
    // An empty address is falsy, so { address: '' } without a schema resolves to null and pushes
    // nothing. Past this check, whichever of the two was left out travels as null.
    if (!schema && !address) return Promise.resolve(null);
    return context.navigator.pushNamed(RouteName.contactProfile, {
      [RouteArgument.contactSchema]: schema ?? null,
      [RouteArgument.contactAddress]: address ?? null,
    });
  },
  Page: ContactProfilePage,
};

export const ContactChatProfileScreen = {
  // The contact is required here, so there is no guard: every call pushes.
  go: (context: BuildContext, contact: ContactSchema) =>
    context.navigator.pushNamed(RouteName.contactChatProfile, {
      [RouteArgument.contactSchema]: contact,
    }),
  Page: ContactChatProfilePage,
};

export const ContactMoreProfileScreen = {
  go: (context: BuildContext, contact: ContactSchema) =>
    context.navigator.pushNamed(RouteName.contactMoreProfile, {
      [RouteArgument.contactSchema]: contact,
    }),
  Page: ContactMoreProfilePage,
};
