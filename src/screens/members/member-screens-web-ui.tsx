/*
 * Builds the object through which the topic and group screens reach toasts, dialogs and the
 * navigator. It keeps no state of its own: each call goes through the build context it was given,
 * and the route description supplies what differs between topics and groups. Input and
 * confirmations come back as promises for the screen to await, while the navigation calls return
 * nothing and pass their promise to drop under a tagged label.
 */
import { BottomDialog } from '../../components/dialog/bottom-dialog';
import { toastsOf } from '../../components/dialog/toast';
import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { ContactSchema } from '../../schema/contact';
import { drop } from '../../utils/drop';
import { goConversation, rootOf } from '../contact/contact-navigation';
import { Settings } from '../services/screen-settings';
import { confirmDanger } from '../common/danger-confirm';
import { contactDisplayName } from '../common/display-name';
import type { MemberScreensUi } from './member-screens-ui';
import { ContactItem } from '../common/target-item';

/**
 * The selector's type is taken from Settings.locale itself, and the text is looked up on each call
 * rather than once at load.
 */
const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** Where a target's members page lives and how it takes its target. */
export interface MembersRoute<Target> {
  route: string;
  /**
   * The keys must be ones the target page reads; groupArguments, for instance, looks for a record
   * first and then for an id.
   */
  arguments(target: Target): Record<string, unknown>;
  /** The log tag of the screens' navigation failures. */
  tag: string;
}

/** The topic or group screens' sheets, dialogs and navigation on the app's stack. */
export function memberScreensUi<Target extends Parameters<typeof goConversation>[1]>(
  context: BuildContext,
  members: MembersRoute<Target>,
): MemberScreensUi<Target> {
  return {
    toast: (text) => toastsOf(context).show(text),
    showLoading: () => toastsOf(context).showLoading(),
    // This takes toasts away too, so a result toast has to be shown after it, as inviteToGroup
    // does.
    dismissAll: () => toastsOf(context).removeAll(),
    showInput: (title, options) => new BottomDialog(rootOf(context)).showInput(title, options),
    confirmLeave: () =>
      confirmDanger(rootOf(context), {
        title: t((s) => s.tip),
        content: t((s) => s.leave_group_confirm_title),
        hasCloseButton: true,
        agree: t((s) => s.unsubscribe),
        agreeTestId: 'confirm-leave',
      }),
    confirmKick: (contact: ContactSchema | null) =>
      confirmDanger(rootOf(context), {
        title: t((s) => s.reject_user_tip),
        contentWidget: contact ? (
          <ContactItem
            contact={contact}
            bodyTitle={contactDisplayName(contact)}
            bodyDesc={contact.address}
          />
        ) : (
          <div />
        ),
        hasCloseButton: true,
        agree: t((s) => s.ok),
        agreeTestId: 'confirm-kick',
      }),
    openConversation: (target) =>
      drop(goConversation(rootOf(context), target), `${members.tag} - chat`),
    openMembers: (target) =>
      drop(
        context.navigator.pushNamed(members.route, members.arguments(target)),
        `${members.tag} - members`,
      ),
    // Exactly one of the two arguments is set: a known contact travels as the record with a null
    // address, an unknown one as its address alone.
    openContactProfile: (contact, address) =>
      drop(
        context.navigator.pushNamed(RouteName.contactProfile, {
          [RouteArgument.contactSchema]: contact,
          [RouteArgument.contactAddress]: contact ? null : address,
        }),
        `${members.tag} - member profile`,
      ),
  };
}
