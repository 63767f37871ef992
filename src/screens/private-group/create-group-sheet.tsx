/*
 * Binds the shared naming body to the state that creates a private group. The typed name runs from
 * the body into the state, which closes this sheet before it creates the group and opens its
 * conversation.
 */
import type { SheetHandle } from '../../components/dialog/sheet-handle';
import type { BuildContext } from '../../routes/build-context';
import { NameSheetBody, nameSheetUi } from '../members/name-sheet';
import { appServices, useStartedState } from '../services/screen-env';
import { CreateGroupSheetState } from './create-group-sheet-state';
import './group-screens.css';

/** The body of the "Create Private Group" sheet. */
export function CreateGroupSheet({
  sheet,
  context,
}: {
  sheet: SheetHandle;
  context: BuildContext;
}) {
  // The sheet takes no route arguments, hence the null.
  const state = useStartedState(
    () =>
      new CreateGroupSheetState({
        services: appServices().groupScreens,
        ui: nameSheetUi(sheet, context, 'CreateGroup'),
      }),
    null,
  );
  return (
    <NameSheetBody
      state={state}
      className="kv-group-create"
      testId="create-group-sheet"
      fieldTestId="group-name"
      continueTestId="create-group-continue"
      tag="CreateGroup"
    />
  );
}
