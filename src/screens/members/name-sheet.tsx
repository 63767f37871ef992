/*
 * Renders the shared body of the naming sheets and connects their state to the app. Each change in
 * the field goes to the state, which alone decides whether Continue does anything; the validator
 * handed to the field is separate from the state's own check. Continue calls submit, and the
 * subclass behind it uses the ui object built here to close the sheet, cover the wait and open the
 * conversation.
 */
import { type ReactNode, useMemo } from 'react';
import { Button } from '../../components/button/button';
import type { SheetHandle } from '../../components/dialog/sheet-handle';
import { toastsOf } from '../../components/dialog/toast';
import { Label } from '../../components/text/label';
import { FormText } from '../../components/text-field/form-text';
import { TextEditingController } from '../../components/text-field/text-editing-controller';
import { Validator } from '../../helpers/validator';
import type { BuildContext } from '../../routes/build-context';
import { drop } from '../../utils/drop';
import { goConversation, rootOf } from '../contact/contact-navigation';
import { Settings } from '../services/screen-settings';
import type { NameSheetState, NameSheetUi } from './name-sheet-state';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** A naming sheet's way to the app: it closes itself and opens the conversation it made. */
export function nameSheetUi<Target extends Parameters<typeof goConversation>[1]>(
  sheet: SheetHandle,
  context: BuildContext,
  tag: string,
): NameSheetUi<Target> {
  // Only closeSheet touches the sheet. The other calls work from the context, because openMade
  // shows the overlay and opens the conversation after a subclass may already have closed the
  // sheet.
  return {
    closeSheet: () => sheet.close(),
    showLoading: () => toastsOf(context).showLoading(),
    dismissAll: () => toastsOf(context).removeAll(),
    openConversation: (target) => drop(goConversation(rootOf(context), target), `${tag} - chat`),
  };
}

/** The name field, what a sheet shows under it (`children`), and Continue. */
export function NameSheetBody({
  state,
  className,
  testId,
  fieldTestId,
  continueTestId,
  tag,
  children,
}: {
  /**
   * The target type is left open since the body calls only onChanged and submit, neither of which
   * exposes it.
   */
  state: NameSheetState<unknown>;
  className: string;
  testId: string;
  fieldTestId: string;
  continueTestId: string;
  /** The log tag of a failed Continue. */
  tag: string;
  children?: ReactNode;
}) {
  // One controller is kept across renders; a fresh one each time would not hold what the user has
  // typed.
  const controller = useMemo(() => new TextEditingController(), []);
  return (
    <div className={className} data-testid={testId}>
      <Label text={t((s) => s.name)} type="h4" />
      <FormText
        controller={controller}
        hintText={t((s) => s.input_name)}
        validator={Validator.required()}
        onChanged={(text) => state.onChanged(text)}
        testId={fieldTestId}
      />
      {children}
      <Button
        text={t((s) => s.continue_text)}
        width={Infinity}
        testId={continueTestId}
        onPressed={() => drop(state.submit(), `${tag} - continue`)}
      />
    </div>
  );
}
