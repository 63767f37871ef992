import { Button } from '../../../components/button/button';
import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import { ModalDialog } from '../../../components/dialog/modal-dialog';
import { Loading, Toast } from '../../../components/dialog/toast';
import { handleError } from '../../../helpers/error';
import type { BuildContext } from '../../../routes/build-context';
import { appTheme } from '../../../theme/app-theme';
import { drop } from '../../../utils/drop';
import { Util } from '../../../utils/util';
import { ContactItem, PrivateGroupItem, TopicItem } from '../../common/target-item';
import type { AppServices } from '../../services/app-services';
import { Settings } from '../../services/screen-settings';
import { goContactProfile, goConversation, rootOf } from '../contact-navigation';
import type { ContactHomeActionsUi, PickedFile } from './contact-home-actions';
import type { ContactHomeUi } from './contact-home-state';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** Lets the user pick one file of any type; in the browser its name stands for its path. */
function pickOneFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.addEventListener('change', () =>
      resolve(input.files?.[0] ? { path: input.files[0].name } : null),
    );
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

type RemovableRow = Parameters<ContactHomeUi['confirmRemove']>[0];

function removeDialogParts(row: RemovableRow) {
  switch (row.kind) {
    case 'friend':
      return {
        title: t((s) => s.delete_contact_confirm_title),
        agree: t((s) => s.delete_contact),
        content: (
          <ContactItem
            contact={row.contact}
            bodyTitle={row.contact.displayName}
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
            bodyTitle={row.topic.topicNameShort}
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
            bodyTitle={row.group.name}
            bodyDesc={row.group.groupId}
          />
        ),
      };
  }
}

async function confirmRemove(context: BuildContext, row: RemovableRow): Promise<boolean> {
  const theme = appTheme();
  const parts = removeDialogParts(row);
  const dialog = new ModalDialog(rootOf(context));
  const agreed = await dialog.confirm({
    title: parts.title,
    contentWidget: parts.content,
    hasCloseButton: true,
    agree: (
      <Button
        text={parts.agree}
        width={Infinity}
        backgroundColor={theme.dangerColor}
        testId="confirm-remove"
        onPressed={() => dialog.close(true)}
      />
    ),
    reject: (
      <Button
        text={t((s) => s.cancel)}
        width={Infinity}
        fontColor={theme.fontColor2}
        backgroundColor={theme.backgroundLightColor}
        onPressed={() => dialog.close(false)}
      />
    ),
  });
  return agreed === true;
}

/** The contact book's dialogs, overlay and navigation, on the app's stack. */
export function contactHomeUi(
  context: BuildContext,
  services: AppServices,
): ContactHomeUi & ContactHomeActionsUi {
  const isOpen = () => context.entry !== null && context.navigator.entries.includes(context.entry);
  return {
    toast: (text) => Toast.show(text),
    showLoading: () => Loading.show(),
    dismissLoading: () => Loading.dismiss(),
    isOpen,
    pop: (record) => {
      if (context.entry && context.navigator.canPop)
        context.navigator.remove(context.entry, record);
    },
    openProfile: (contact) => drop(goContactProfile(context, contact), 'ContactHome - profile'),
    openConversation: (target) =>
      drop(goConversation(rootOf(context), target), 'ContactHome - conversation'),
    confirmRemove: (row) => confirmRemove(context, row),
    topicSubscribeFee: () => services.topic.getTopicSubscribeFee(Settings.appContext),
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
    pickFile: pickOneFile,
    // A file the browser just handed over is there.
    fileExists: async () => true,
    launchFile: (path) => Util.launchFile(path),
    handleError: (error) => handleError(error),
  };
}
