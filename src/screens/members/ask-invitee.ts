import type { InputSheetOptions } from '../../platform/app-ui';
import { Settings } from '../services/screen-settings';
import type { MemberScreensUi } from './member-screens-ui';

/**
 * The invite sheet: a chat identifier typed or picked from the contact book; null when
 * dismissed. A topic checks the identifier as it is typed, a group takes names too.
 */
export function askInvitee(
  ui: Pick<MemberScreensUi<unknown>, 'showInput'>,
  validator?: InputSheetOptions['validator'],
): Promise<string | null> {
  return ui.showInput(
    Settings.locale((s) => s.invite_members),
    {
      inputTip: Settings.locale((s) => s.send_to),
      inputHint: Settings.locale((s) => s.enter_or_select_a_user_pubkey),
      ...(validator ? { validator } : {}),
      contactSelect: true,
    },
  );
}
