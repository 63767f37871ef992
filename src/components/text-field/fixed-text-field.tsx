/*
 * Renders an input or a textarea, depending on the line count, around text held by a controller.
 * Edits go through `useFieldEditing`, which filters and limits them, updates the controller and so
 * redraws the field. The resulting text then drives the over-length error, the height of a
 * multi-line field and the counter in `FieldHelper`. No validator runs here; a message from one
 * has to arrive as `decoration.errorText`.
 */
import { type CSSProperties, type HTMLAttributes, type Ref } from 'react';
import { appTheme } from '../../theme/app-theme';
import { mergeStyle, type TextStyle } from '../../theme/text-style';
import { textStyleProps } from '../../theme/theme-css';
import type { InputDecoration } from './input-decoration';
import { fieldError } from './field-error';
import { FieldHelper } from './field-helper';
import { isOverLength } from './length-limit';
import type { TextEditingController } from './text-editing-controller';
import { useAutoHeight } from './use-auto-height';
import { type InputFormatter, useFieldEditing } from './use-field-editing';

export type { InputFormatter } from './use-field-editing';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'email' | 'url' | 'phone';
export type TextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'newline';

export interface FixedTextFieldProps {
  controller?: TextEditingController;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  decoration?: InputDecoration;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  style?: TextStyle;
  textAlign?: 'start' | 'end' | 'center';
  obscureText?: boolean;
  /** 1 by default; null: grows without limit. */
  maxLines?: number | null;
  minLines?: number;
  maxLength?: number;
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  onSubmitted?: (text: string) => void;
  inputFormatters?: InputFormatter[];
  enabled?: boolean;
  testId?: string;
}

/**
 * Typed as a `Record` over `KeyboardType`, so adding a keyboard type without an entry here fails
 * to compile.
 */
const INPUT_MODE: Record<
  KeyboardType,
  NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>
> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  url: 'url',
  phone: 'tel',
};

/** Hands the element to the caller's ref, whichever kind it is. */
function setRef<T>(ref: Ref<T> | undefined, el: T | null): void {
  if (typeof ref === 'function') ref(el);
  else if (ref) ref.current = el;
}

/**
 * The app's text field. The length limit counts user-perceived characters and is
 * applied once composition ends, so input methods can finish a character.
 */
export function FixedTextField(props: FixedTextFieldProps) {
  const theme = appTheme();
  const decoration = props.decoration ?? {};
  // The field's own setting wins over the decoration's. Only null or undefined falls through, so
  // an explicit false holds.
  const enabled = props.enabled ?? decoration.enabled ?? true;
  // `??` would turn null into 1, but null stands for unlimited lines, so only undefined gets the
  // default. Null therefore counts as multi-line below.
  const maxLines = props.maxLines === undefined ? 1 : props.maxLines;
  const multiline = maxLines !== 1;
  const maxLength = props.maxLength;
  const action = props.textInputAction;
  const { text, handlers } = useFieldEditing({
    controller: props.controller,
    inputFormatters: props.inputFormatters,
    maxLength,
    onChanged: props.onChanged,
    // On several lines Enter starts a new line, unless the field is done or sends.
    submitsOnEnter: !multiline || action === 'done' || action === 'send',
    onEditingComplete: props.onEditingComplete,
    onSubmitted: props.onSubmitted,
  });
  // Called for single-line fields too, because hooks must run in the same order on each render.
  // With an input, `area` stays null and the effect does nothing.
  const area = useAutoHeight(text, multiline);

  // With a limit of 20 and 25 characters set by a program, and no caller error, this gives '': the
  // field is marked but has no message.
  const error = fieldError(null, decoration.errorText, isOverLength(text, maxLength));
  // The toolkit's medium title style (16, regular) under the caller's.
  const style = mergeStyle({ fontSize: 16, fontWeight: 400, color: theme.fontColor1 }, props.style);
  const css: CSSProperties = {
    ...(textStyleProps(style) as CSSProperties),
    textAlign: props.textAlign ?? 'start',
  };
  // Shared by both elements. Since `value` is set, React puts the element back to `text` after an
  // edit that the filters or the limit reject.
  const common = {
    className: 'kv-field-input',
    value: text,
    placeholder: decoration.hintText,
    disabled: !enabled,
    readOnly: !enabled,
    autoCapitalize: 'off',
    autoFocus: false,
    autoCorrect: 'on',
    spellCheck: !props.obscureText,
    enterKeyHint: action === 'newline' ? 'enter' : action,
    inputMode: INPUT_MODE[props.keyboardType ?? (multiline ? 'multiline' : 'text')],
    style: css,
    'aria-invalid': error !== null,
    'data-testid': props.testId,
    ...handlers,
  } as const;

  // The textarea's maximum height is lines times line height: 4 lines with no line height set give
  // 4 × 1.2 = 4.8em. Null lines leave the maximum out.
  return (
    <div
      className={`kv-field${decoration.underline ? ' kv-field-underline' : ''}${
        error !== null ? ' kv-field-error' : ''
      }${enabled ? '' : ' kv-field-disabled'}`}
    >
      <div className="kv-field-row">
        {multiline ? (
          <textarea
            {...common}
            ref={(el) => {
              // Two holders need the element: the height effect and the caller. Refs are attached
              // before this component's layout effects run, so `area` is already set when the
              // height is measured.
              area.current = el;
              setRef(props.inputRef, el as (HTMLInputElement & HTMLTextAreaElement) | null);
            }}
            rows={props.minLines ?? 1}
            style={{
              ...css,
              maxHeight: maxLines === null ? undefined : `${maxLines * (style.height ?? 1.2)}em`,
            }}
          />
        ) : (
          <input {...common} ref={props.inputRef} type={props.obscureText ? 'password' : 'text'} />
        )}
        {decoration.suffixIcon && <span className="kv-field-suffix">{decoration.suffixIcon}</span>}
      </div>
      <FieldHelper text={text} error={error} decoration={decoration} maxLength={maxLength} />
    </div>
  );
}
