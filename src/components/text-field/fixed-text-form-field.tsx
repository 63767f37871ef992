/*
 * Connects a text field to the form that encloses it. The text lives in the caller's controller or
 * an owned one, and the component subscribes to it so that checks see the current value. An error
 * can come from the automatic check made while rendering or from the form's `validate`, which
 * keeps its message in state; both take precedence over the caller's error text.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type AutovalidateMode, shouldAutovalidate } from './field-error';
import { FixedTextField, type FixedTextFieldProps } from './fixed-text-field';
import { useEnclosingForm } from './form';
import { TextEditingController } from './text-editing-controller';

export type Validator = (text: string) => string | null | undefined;

export interface FixedTextFormFieldProps extends Omit<
  FixedTextFieldProps,
  'onSubmitted' | 'controller'
> {
  controller?: TextEditingController;
  autovalidateMode?: AutovalidateMode;
  validator?: Validator;
  onSaved?: (text: string) => void;
  onFieldSubmitted?: (text: string) => void;
}

/**
 * A text field as a form field: its value is the text, the form's validate runs
 * `validator` and shows its message, the form's save hands the text to `onSaved`.
 */
export function FixedTextFormField(props: FixedTextFormFieldProps) {
  const [owned] = useState(() => new TextEditingController(props.controller?.text ?? ''));
  const previous = useRef(props.controller);
  // When the caller drops its holder, the owned one takes over its text.
  if (previous.current && !props.controller) owned.text = previous.current.text;
  // Updated only after the comparison above, so the text is handed over on the one render where
  // the controller disappears. Later renders leave the owned text alone.
  previous.current = props.controller;
  const controller = props.controller ?? owned;
  const value = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const [changedByUser, setChangedByUser] = useState(false);
  const [checkedError, setCheckedError] = useState<string | null>(null);
  const enabled = props.enabled ?? props.decoration?.enabled ?? true;
  const mode = props.autovalidateMode ?? 'disabled';

  // The handle registered below outlives single renders; through this ref it reads the current
  // props and text instead of those it was created with.
  const latest = useRef({ props, value, enabled });
  latest.current = { props, value, enabled };

  const form = useEnclosingForm();
  // `register` returns the function that removes the field, which React runs on unmount or when
  // the form changes.
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const { props: p, value: v } = latest.current;
        // An undefined result counts as valid, like null. An empty string doesn't: it fails the
        // form and shows the error state without a message.
        const message = p.validator?.(v) ?? null;
        setCheckedError(message);
        return message === null;
      },
      save: () => latest.current.props.onSaved?.(latest.current.value),
    });
  }, [form]);

  const autoError = shouldAutovalidate(mode, changedByUser, enabled)
    ? (props.validator?.(value) ?? null)
    : null;
  const validationError = autoError ?? checkedError;
  const decoration = {
    ...props.decoration,
    errorText: validationError ?? props.decoration?.errorText ?? null,
  };

  return (
    <FixedTextField
      {...props}
      controller={controller}
      decoration={decoration}
      onSubmitted={props.onFieldSubmitted}
      onChanged={(text) => {
        setChangedByUser(true);
        if (checkedError !== null && mode === 'disabled') setCheckedError(null);
        props.onChanged?.(text);
      }}
    />
  );
}
