import type { MemberScreensUi } from '../screens/members/member-screens-ui';
import type { NameSheetUi } from '../screens/members/name-sheet-state';

/**
 * The topic and group screens' sheets, dialogs and navigation as a list of what was
 * shown (`seen`, a target by its id); inputs answer nothing, confirmations agree.
 */
export function recordingMemberUi<Target>(idOf: (target: Target) => string): {
  ui: MemberScreensUi<Target> & NameSheetUi<Target>;
  seen: string[];
} {
  const seen: string[] = [];
  const ui: MemberScreensUi<Target> & NameSheetUi<Target> = {
    toast: (text) => seen.push(`toast ${text}`),
    showLoading: () => seen.push('loading'),
    dismissAll: () => seen.push('dismissAll'),
    showInput: async () => null,
    confirmLeave: async () => true,
    confirmKick: async () => true,
    openConversation: (target) => seen.push(`chat ${idOf(target)}`),
    openMembers: (target) => seen.push(`members ${idOf(target)}`),
    openContactProfile: (_c, address) => seen.push(`profile ${address}`),
    closeSheet: () => seen.push('close'),
  };
  return { ui, seen };
}
