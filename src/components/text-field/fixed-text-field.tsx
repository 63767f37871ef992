import {
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type Ref,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appTheme } from '../../theme/app-theme';
import { mergeStyle, type TextStyle } from '../../theme/text-style';
import { textStyleProps } from '../../theme/theme-css';
import type { InputDecoration } from './input-decoration';
import { fieldError } from './field-error';
import { counterText, isOverLength, limitEdit, remainingCount } from './length-limit';
import { TextEditingController } from './text-editing-controller';

/** A filter applied to each edit: the text it leaves. */
export type InputFormatter = (oldText: string, newText: string) => string;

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

/** Runs the caller's filters in order, then the length limit. */
export function formatEdit(
  oldText: string,
  newText: string,
  formatters: InputFormatter[] | undefined,
  maxLength: number | undefined,
): string {
  const filtered = (formatters ?? []).reduce((text, format) => format(oldText, text), newText);
  return limitEdit(oldText, filtered, maxLength);
}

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
  const [owned] = useState(() => new TextEditingController());
  const controller = props.controller ?? owned;
  const text = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const composing = useRef(false);
  const theme = appTheme();
  const decoration = props.decoration ?? {};
  const enabled = props.enabled ?? decoration.enabled ?? true;
  const maxLines = props.maxLines === undefined ? 1 : props.maxLines;
  const multiline = maxLines !== 1;
  const maxLength = props.maxLength;

  const commit = (next: string) => {
    if (next === controller.text) return;
    controller.text = next;
    props.onChanged?.(next);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const raw = event.target.value;
    const native = event.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) {
      // Let the input method finish; the limit applies at composition end.
      controller.text = raw;
      return;
    }
    commit(formatEdit(controller.text, raw, props.inputFormatters, maxLength));
  };

  // A multi-line field is as tall as its text (up to its line limit). It follows every
  // change, also one made by code (a sent message clears it), not only typing.
  const area = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text, multiline]);

  const committed = useRef(text);
  if (!composing.current) committed.current = text;

  const onCompositionEnd = (value: string) => {
    composing.current = false;
    const next = formatEdit(committed.current, value, props.inputFormatters, maxLength);
    controller.text = committed.current;
    commit(next);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || composing.current || event.nativeEvent.isComposing) return;
    if (multiline && props.textInputAction !== 'done' && props.textInputAction !== 'send') return;
    event.preventDefault();
    props.onEditingComplete?.();
    props.onSubmitted?.(controller.text);
  };

  const overLength = isOverLength(text, maxLength);
  const error = fieldError(null, decoration.errorText, overLength);
  const showCounter =
    maxLength !== undefined && decoration.counterText === undefined && !decoration.counter;
  // The toolkit's medium title style (16, regular) under the caller's.
  const style = mergeStyle({ fontSize: 16, fontWeight: 400, color: theme.fontColor1 }, props.style);
  const css: CSSProperties = {
    ...(textStyleProps(style) as CSSProperties),
    textAlign: props.textAlign ?? 'start',
  };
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
    enterKeyHint: props.textInputAction === 'newline' ? 'enter' : props.textInputAction,
    inputMode: INPUT_MODE[props.keyboardType ?? (multiline ? 'multiline' : 'text')],
    style: css,
    'aria-invalid': error !== null,
    'data-testid': props.testId,
    onChange,
    onKeyDown,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: { currentTarget: { value: string } }) =>
      onCompositionEnd(event.currentTarget.value),
  } as const;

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
      {(error !== null || showCounter || decoration.counter || decoration.counterText) && (
        <div className="kv-field-helper">
          <span
            className="kv-field-error-text"
            role={error ? 'alert' : undefined}
            style={{
              WebkitLineClamp: decoration.errorMaxLines,
              fontSize: decoration.hideErrorMessage ? 0 : undefined,
            }}
          >
            {error ?? ''}
          </span>
          <span
            className="kv-field-counter"
            aria-label={
              showCounter && maxLength !== undefined
                ? `${remainingCount(text, maxLength)} characters remaining`
                : undefined
            }
          >
            {decoration.counter ??
              decoration.counterText ??
              (showCounter && maxLength !== undefined ? counterText(text, maxLength) : '')}
          </span>
        </div>
      )}
    </div>
  );
}
