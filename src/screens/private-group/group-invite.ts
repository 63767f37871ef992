import type { PrivateGroupSchema } from '../../schema/private-group';
import { askInvitee } from '../members/ask-invitee';
import type { GroupScreenServices } from '../services/group-screen-services';
import { Settings } from '../services/screen-settings';
import type { GroupScreensUi } from './group-screens-ui';

/**
 * Asks for a name or chat identifier (or a contact from the contact book) and invites
 * it; the service toasts its refusals.
 */
export async function inviteToGroup(
  group: PrivateGroupSchema | null,
  services: GroupScreenServices,
  ui: GroupScreensUi,
): Promise<boolean> {
  if (!group) return false;
  const answer = await askInvitee(ui);
  ui.showLoading();
  let address: string | null;
  try {
    address = answer ? await services.resolveClientAddress(answer.trim()) : null;
  } finally {
    ui.dismissAll();
  }
  if (!address) return false;
  const invited = await services.invitee(group.groupId, address);
  if (invited) ui.toast(Settings.locale((s) => s.invite_and_send_success));
  return invited;
}
