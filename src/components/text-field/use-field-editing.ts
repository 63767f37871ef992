import {
  type ChangeEvent,
  type KeyboardEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { limitEdit } from './length-limit';
import { TextEditingController } from './text-editing-controller';

/** A filter applied to each edit: the text it leaves. */
export type InputFormatter = (oldText: string, newText: string) => string;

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

export interface FieldEditingOptions {
  /** The caller's controller; without one the field keeps its own. */
  controller?: TextEditingController;
  inputFormatters?: InputFormatter[];
  maxLength?: number;
  onChanged?: (text: string) => void;
  /** Whether Enter submits the field (instead of starting a new line). */
  submitsOnEnter: boolean;
  onEditingComplete?: () => void;
  onSubmitted?: (text: string) => void;
}

/** The element events the editing follows. */
export interface FieldEditingHandlers {
  onChange(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void;
  onKeyDown(event: KeyboardEvent): void;
  onCompositionStart(): void;
  onCompositionEnd(event: { currentTarget: { value: string } }): void;
}

/**
 * A field's text as its controller holds it, and the edits that change it: each edit goes
 * through the filters and the length limit, except while an input method composes, when
 * the filters and the limit wait for the composition's end; Enter submits where it may.
 */
export function useFieldEditing(options: FieldEditingOptions): {
  text: string;
  handlers: FieldEditingHandlers;
} {
  const [owned] = useState(() => new TextEditingController());
  const controller = options.controller ?? owned;
  const text = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const composing = useRef(false);
  const { inputFormatters, maxLength } = options;

  const commit = (next: string) => {
    if (next === controller.text) return;
    controller.text = next;
    options.onChanged?.(next);
  };

  // The text as it stood before the running composition began.
  const committed = useRef(text);
  if (!composing.current) committed.current = text;

  return {
    text,
    handlers: {
      onChange: (event) => {
        const raw = event.target.value;
        const native = event.nativeEvent as InputEvent;
        if (composing.current || native.isComposing) {
          // Let the input method finish; the limit applies at composition end.
          controller.text = raw;
          return;
        }
        commit(formatEdit(controller.text, raw, inputFormatters, maxLength));
      },
      onKeyDown: (event) => {
        if (event.key !== 'Enter' || composing.current || event.nativeEvent.isComposing) return;
        if (!options.submitsOnEnter) return;
        event.preventDefault();
        options.onEditingComplete?.();
        options.onSubmitted?.(controller.text);
      },
      onCompositionStart: () => {
        composing.current = true;
      },
      onCompositionEnd: (event) => {
        composing.current = false;
        const value = event.currentTarget.value;
        const next = formatEdit(committed.current, value, inputFormatters, maxLength);
        controller.text = committed.current;
        commit(next);
      },
    },
  };
}
