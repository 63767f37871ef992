/*
 * Wraps `FixedTextFormField` in padding and gives it the app's preset style and decoration. The
 * only state kept here is whether a password is revealed: the eye button flips it, and it decides
 * both how the icon looks and whether the input is masked. Text, validation and saving stay with
 * the wrapped field, which receives the caller's callbacks as they are.
 */
import { type ReactNode, useState } from 'react';
import { uiText } from '../base/ui-text';
import { appTheme } from '../../theme/app-theme';
import { type Insets, insetsCss } from '../button/button';
import type { InputFormatter, KeyboardType, TextInputAction } from './fixed-text-field';
import { FixedTextFormField, type Validator } from './fixed-text-form-field';
import type { TextEditingController } from './text-editing-controller';

export interface FormTextProps {
  controller?: TextEditingController;
  hintText?: string;
  /** Shown under the field when the validator yields nothing. */
  errorText?: string | null;
  /** False keeps the error state but hides the message. */
  showErrorMessage?: boolean;
  password?: boolean;
  /**
   * Giving one also turns on automatic checks, but only from the user's first edit, so they don't
   * mark an untouched empty field.
   */
  validator?: Validator;
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  onFieldSubmitted?: (text: string) => void;
  onSaved?: (text: string) => void;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  inputFormatters?: InputFormatter[];
  maxLength?: number;
  /**
   * Password mode uses 1 whatever is set here, because only a single-line input can mask its text.
   */
  maxLines?: number;
  enabled?: boolean;
  /** Ignored in password mode. */
  suffixIcon?: ReactNode;
  /**
   * Replaces the default of 8 at the bottom as a whole; the two are not merged.
   */
  padding?: Insets;
  testId?: string;
}

/**
 * Both states share one outline, and `open` only fills the pupil. The icon is hidden from
 * assistive technology because the button around it carries the label.
 */
function Eye({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle
        cx="12"
        cy="12"
        r="3.2"
        fill={open ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
      />
    </svg>
  );
}

/** The app's labelled input: an underlined field with a hint, an error line and a password eye. */
export function FormText(props: FormTextProps) {
  const [shown, setShown] = useState(false);
  const theme = appTheme();
  const password = props.password ?? false;
  const enabled = props.enabled ?? true;
  // The explicit button type matters: inside a form, a button without one submits it. The label
  // names what the next click does, while `aria-pressed` tells the present state.
  const suffix = password ? (
    <button
      type="button"
      className="kv-eye"
      aria-label={uiText(shown ? 'hide_password' : 'show_password')}
      aria-pressed={shown}
      style={{ opacity: shown ? 1 : 0.25 }}
      onClick={() => setShown((value) => !value)}
    >
      <Eye open={shown} />
    </button>
  ) : (
    props.suffixIcon
  );
  // Revealing a password changes only the `type` of the same input, since the line count stays 1,
  // so the typed text is kept.
  return (
    <div className="kv-form-text" style={{ padding: insetsCss(props.padding ?? { bottom: 8 }) }}>
      <FixedTextFormField
        controller={props.controller}
        autovalidateMode={props.validator ? 'onUserInteraction' : 'disabled'}
        validator={props.validator}
        enabled={enabled}
        keyboardType={props.keyboardType}
        textInputAction={props.textInputAction}
        inputFormatters={props.inputFormatters}
        maxLength={props.maxLength}
        maxLines={password ? 1 : (props.maxLines ?? 1)}
        obscureText={password && !shown}
        onChanged={props.onChanged}
        onEditingComplete={props.onEditingComplete}
        onFieldSubmitted={props.onFieldSubmitted}
        onSaved={props.onSaved}
        style={{ fontSize: 14, color: theme.fontColor1 }}
        testId={props.testId}
        decoration={{
          hintText: props.hintText,
          errorText: props.errorText ?? null,
          errorMaxLines: 3,
          hideErrorMessage: props.showErrorMessage === false,
          suffixIcon: suffix,
          underline: true,
          enabled,
        }}
      />
    </div>
  );
}
