/*
 * Carries out what the contact book's state asks of the screen: toasts, the loading overlay,
 * navigation and dialogs, all bound to one build context. Removing a record picks its texts and
 * preview by the row's kind and passes them to a shared confirmation dialog. Navigation is started
 * without waiting for it, while dialogs and the fee request return promises that the caller
 * awaits.
 */
import { confirmDanger } from '../../common/danger-confirm';
import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import { toastsOf } from '../../../components/dialog/toast';
import { handleError } from '../../../helpers/error';
import type { BuildContext } from '../../../routes/build-context';
import { drop } from '../../../utils/drop';
import { Util } from '../../../utils/util';
import { contactDisplayName, groupDisplayName, topicDisplayName } from '../../common/display-name';
import { ContactItem, PrivateGroupItem, TopicItem } from '../../common/target-item';
import { type AppServices, shellServices } from '../../services/app-services';
import { Settings } from '../../services/screen-settings';
import { goContactProfile, goConversation, rootOf } from '../contact-navigation';
import type { ContactHomeActionsUi } from './contact-home-actions';
import type { ContactHomeUi } from './contact-home-state';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/**
 * Taken from the interface so that both stay in step. It leaves out headings, so the switch below
 * covers every kind and needs no default.
 */
type RemovableRow = Parameters<ContactHomeUi['confirmRemove']>[0];

/**
 * Topics and groups share the same title and button text; only friends have their own. The preview
 * shows the display name above the full address or id, which tells apart records with equal names.
 */
function removeDialogParts(row: RemovableRow) {
  switch (row.kind) {
    case 'friend':
      return {
        title: t((s) => s.delete_contact_confirm_title),
        agree: t((s) => s.delete_contact),
        content: (
          <ContactItem
            contact={row.contact}
            bodyTitle={contactDisplayName(row.contact)}
            bodyDesc={row.contact.address}
          />
        ),
      };
    case 'topic':
      return {
        title: t((s) => s.confirm_unsubscribe_group),
        agree: t((s) => s.delete),
        content: (
          <TopicItem
            topic={row.topic}
            bodyTitle={topicDisplayName(row.topic)}
            bodyDesc={row.topic.topicId}
          />
        ),
      };
    case 'group':
      return {
        title: t((s) => s.confirm_unsubscribe_group),
        agree: t((s) => s.delete),
        content: (
          <PrivateGroupItem
            group={row.group}
            bodyTitle={groupDisplayName(row.group)}
            bodyDesc={row.group.groupId}
          />
        ),
      };
  }
}

function confirmRemove(context: BuildContext, row: RemovableRow): Promise<boolean> {
  const parts = removeDialogParts(row);
  return confirmDanger(rootOf(context), {
    title: parts.title,
    contentWidget: parts.content,
    hasCloseButton: true,
    agree: parts.agree,
    agreeTestId: 'confirm-remove',
  });
}

/** The contact book's dialogs, overlay and navigation, on the app's stack. */
export function contactHomeUi(
  context: BuildContext,
  services: AppServices,
): ContactHomeUi & ContactHomeActionsUi {
  // A function, not a stored value, so that a caller can ask again after waiting. It is false
  // without an entry or once the entry has left the navigator.
  const isOpen = () => context.entry !== null && context.navigator.entries.includes(context.entry);
  return {
    toast: (text) => toastsOf(context).show(text),
    showLoading: () => toastsOf(context).showLoading(),
    // Names no particular overlay, so ContactHomeState dismisses first and shows its result toast
    // afterwards.
    dismissLoading: () => toastsOf(context).removeAll(),
    isOpen,
    pop: (record) => {
      // Removes this page's own entry, whichever entry is on top, with the record as its result.
      // Without an entry, or when the navigator cannot pop, the tap does nothing.
      if (context.entry && context.navigator.canPop)
        context.navigator.remove(context.entry, record);
    },
    // The interface returns void, so drop takes the promise, with a label for this call.
    openProfile: (contact) => drop(goContactProfile(context, contact), 'ContactHome - profile'),
    openConversation: (target) =>
      drop(goConversation(rootOf(context), target), 'ContactHome - conversation'),
    confirmRemove: (row) => confirmRemove(context, row),
    topicSubscribeFee: () => services.topic.getTopicSubscribeFee(),
    // The caller's check becomes the dialog's asynchronous validator of the entered text.
    showInput: (check) =>
      new BottomDialog(rootOf(context)).showInput(
        t((s) => s.new_whisper),
        {
          inputTip: t((s) => s.send_to),
          inputHint: t((s) => s.enter_or_select_a_user_pubkey),
          contactSelect: true,
          asyncValidator: check,
        },
      ),
    pickFile: () => services.contact.pickContactsFile(),
    launchFile: (path) => Util.launchFile(path, shellServices().platform),
    handleError: (error) => handleError(error),
  };
}
