import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import { toastsOf } from '../../../components/dialog/toast';
import type { BuildContext } from '../../../routes/build-context';
import { drop } from '../../../utils/drop';
import type { EmptyStateUi } from './chat-empty-states';
import { ChatMessagesScreen } from '../messages/chat-messages-screen';

/** The empty states' overlay, toasts, input sheet and conversation opening, on the app stack. */
export function emptyStateUi(context: () => BuildContext): EmptyStateUi {
  // Sheets and conversations go on the root stack, so they outlive the view that opened them.
  const root = (): BuildContext => {
    const { navigator } = context();
    return { navigator, entry: navigator.entries[0] ?? null };
  };
  return {
    toast: (text) => toastsOf(context()).show(text),
    showLoading: () => toastsOf(context()).showLoading(),
    dismissLoading: () => toastsOf(context()).removeAll(),
    showInput: (title, tip, hint, check) =>
      new BottomDialog(root()).showInput(title, {
        inputTip: tip,
        inputHint: hint,
        contactSelect: true,
        asyncValidator: check,
      }),
    openConversation: (target) => drop(ChatMessagesScreen.go(root(), target), 'EmptyState - open'),
  };
}
