/*
 * Asks for agreement in a modal and resolves to a plain boolean. Both buttons close the same
 * dialog, with true or false, and that value is what the awaited `confirm` call hands back.
 */
import type { ReactNode } from 'react';
import { Button } from '../../components/button/button';
import { ModalDialog } from '../../components/dialog/modal-dialog';
import type { BuildContext } from '../../routes/build-context';
import { appTheme } from '../../theme/app-theme';
import { Settings } from '../services/screen-settings';

export interface DangerConfirmOptions {
  title?: string;
  content?: string;
  contentWidget?: ReactNode;
  /** The text of the red button that agrees. */
  agree: string;
  agreeTestId: string;
  hasCloseButton?: boolean;
}

/** A modal asking to agree to something that cannot be undone: a red agree and a cancel. */
export async function confirmDanger(
  context: BuildContext,
  { agree, agreeTestId, ...options }: DangerConfirmOptions,
): Promise<boolean> {
  const theme = appTheme();
  const dialog = new ModalDialog(context);
  // `agree` and `agreeTestId` are taken out of the options beforehand, so the spread carries just
  // the title, content and close button settings, and `agree` here is the button, not its text.
  const agreed = await dialog.confirm({
    ...options,
    agree: (
      <Button
        text={agree}
        width={Infinity}
        backgroundColor={theme.dangerColor}
        testId={agreeTestId}
        onPressed={() => dialog.close(true)}
      />
    ),
    reject: (
      <Button
        text={Settings.locale((s) => s.cancel)}
        width={Infinity}
        fontColor={theme.fontColor2}
        backgroundColor={theme.backgroundLightColor}
        onPressed={() => dialog.close(false)}
      />
    ),
  });
  // Anything but an explicit true counts as a refusal, so the caller goes ahead only after the red
  // button.
  return agreed === true;
}
