import { BottomDialog } from '../../components/dialog/bottom-dialog';
import { Loading, Toast } from '../../components/dialog/toast';
import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { ContactSchema } from '../../schema/contact';
import { drop } from '../../utils/drop';
import { confirmDanger } from '../common/danger-confirm';
import { ContactItem } from '../common/target-item';
import { goConversation, rootOf } from '../contact/contact-navigation';
import { Settings } from '../services/screen-settings';
import type { TopicScreensUi } from './topic-screens-ui';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** The topic screens' sheets, dialogs and navigation on the app's stack. */
export function topicScreensUi(context: BuildContext): TopicScreensUi {
  return {
    toast: (text) => Toast.show(text),
    showLoading: () => Loading.show(),
    dismissAll: () => Toast.removeAll(),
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
            bodyTitle={contact.displayName}
            bodyDesc={contact.address}
          />
        ) : (
          <div />
        ),
        hasCloseButton: true,
        agree: t((s) => s.ok),
        agreeTestId: 'confirm-kick',
      }),
    openConversation: (topic) => drop(goConversation(rootOf(context), topic), 'Topic - chat'),
    openMembers: (topic) =>
      drop(
        context.navigator.pushNamed(RouteName.topicMembers, {
          [RouteArgument.topicSchema]: topic,
          [RouteArgument.topicId]: null,
        }),
        'Topic - members',
      ),
    openContactProfile: (contact, address) =>
      drop(
        context.navigator.pushNamed(RouteName.contactProfile, {
          [RouteArgument.contactSchema]: contact,
          [RouteArgument.contactAddress]: contact ? null : address,
        }),
        'Topic - member profile',
      ),
  };
}
