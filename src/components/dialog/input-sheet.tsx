/*
 * Builds the two halves of the text input sheet, the field and the action button, which the sheet
 * draws in separate places. Both subscribe to one `InputSheetState`, so a press on the button can
 * show its error in the field, and an edit in the field clears it. A press that passes its checks
 * closes the sheet with the text through the dialog handle. Work started by a click reports its
 * failures instead of leaving a rejected promise behind.
 */
import { useSyncExternalStore } from 'react';
import type { InputSheetOptions } from '../../platform/app-ui';
import type { UncaughtReport } from '../../platform/ui-shell';
import { RouteArgument, RouteName } from '../../routes/route-name';
import { appServices } from '../../screens/services/screen-env';
import { appTheme } from '../../theme/app-theme';
import { Button } from '../button/button';
import { uiText } from '../base/ui-text';
import { useUncaughtReport } from '../base/uncaught-report';
import { Label } from '../text/label';
import { FormText } from '../text-field/form-text';
import type { SheetHandle } from './sheet-handle';
import { INPUT_SHEET_MAX_LENGTH, InputSheetState } from './input-sheet-state';
import { Spinner, toastsOf } from './toast';

/**
 * A throw while reaching the services or the client counts as not ready, so the contact button
 * ends in a toast rather than an error.
 */
function isClientOK(): boolean {
  try {
    return appServices().client.isClientOK;
  } catch {
    return false;
  }
}

/** A failure of a button's work goes to the global guard, as an uncaught one would. */
function escapeToGuard(work: Promise<void>, report: UncaughtReport): void {
  // Click handlers do not await the work, so without this catch a failure would become an
  // unhandled rejection.
  work.catch((error: unknown) => report(error));
}

/**
 * Redraws the calling component when the state notifies. The snapshot is discarded because
 * components read the fields from the state object, which is mutated in place.
 */
function useSheetState(state: InputSheetState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

function ContactSelectIcon({ dialog, state }: { dialog: SheetHandle; state: InputSheetState }) {
  const report = useUncaughtReport();
  const pick = async () => {
    if (!isClientOK()) {
      toastsOf(dialog.context).show(uiText('y_sarn_not_login'));
      return;
    }
    // The sheet's state lives outside the components, so it holds the typed text while the
    // contacts route is open.
    const picked = await dialog.context.navigator.pushNamed(RouteName.contactHome, {
      [RouteArgument.selectContact]: true,
    });
    // The route's result is untyped and may be null, so the address is taken only when it is a
    // string; otherwise the typed text stays as it was.
    const address = (picked as { address?: unknown } | null)?.address;
    if (typeof address === 'string') state.controller.text = address;
  };
  return (
    <button
      type="button"
      className="kv-contact-select"
      aria-label={uiText('contacts')}
      onClick={() => escapeToGuard(pick(), report)}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path
          d="M5 3h13v18H5zM9 10a2.5 2.5 0 1 0 5 0 2.5 2.5 0 0 0-5 0zM7.5 17c1-2.5 7-2.5 8 0M3 7h3M3 12h3M3 17h3"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
        />
      </svg>
    </button>
  );
}

/**
 * The field half. Defaults for absent options are filled in here: an enabled, unmasked field with
 * the sheet's own length limit, and no tip label when the tip is empty.
 */
function Body({ dialog, state }: { dialog: SheetHandle; state: InputSheetState }) {
  useSheetState(state);
  const { options } = state;
  return (
    <div className="kv-input-sheet">
      {(options.inputTip ?? '') !== '' && (
        <Label text={options.inputTip ?? ''} type="h4" textAlign="start" />
      )}
      <FormText
        controller={state.controller}
        hintText={options.inputHint ?? ''}
        validator={options.validator}
        password={options.password ?? false}
        maxLength={options.maxLength ?? INPUT_SHEET_MAX_LENGTH}
        enabled={options.enable ?? true}
        errorText={state.errorText}
        onChanged={() => state.onChanged()}
        suffixIcon={
          options.contactSelect ? <ContactSelectIcon dialog={dialog} state={state} /> : undefined
        }
        testId="sheet-input"
      />
    </div>
  );
}

/**
 * The button half. While the asynchronous check runs it is disabled and shows a spinner; `press`
 * tests the busy flag as well, so a click that arrives before the redraw does nothing either.
 */
function Action({ state }: { state: InputSheetState }) {
  useSheetState(state);
  const report = useUncaughtReport();
  const theme = appTheme();
  return (
    <div className="kv-sheet-action-row">
      <Button
        width={Infinity}
        disabled={state.busy}
        testId="sheet-action"
        onPressed={() => escapeToGuard(state.press(), report)}
        child={
          state.busy ? (
            <Spinner size={20} stroke={2} color="#FFFFFF" />
          ) : (
            <span className="kv-button-text" style={{ color: '#FFFFFF' }}>
              {state.options.actionText ?? uiText('continue_text')}
            </span>
          )
        }
        backgroundColor={theme.primaryColor}
      />
    </div>
  );
}

/**
 * Called once per sheet, outside rendering, so a redraw cannot replace the state and lose the
 * text.
 */
export const InputSheetBody = {
  create(dialog: SheetHandle, options: InputSheetOptions) {
    // An accepted empty field closes with "", which the caller can tell from the null of a
    // dismissal.
    const state = new InputSheetState(options, (text) => dialog.close(text));
    return {
      state,
      body: <Body dialog={dialog} state={state} />,
      action: <Action state={state} />,
    };
  },
};
