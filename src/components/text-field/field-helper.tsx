/*
 * Builds the line beneath a field from the text, error and counter settings passed in, keeping no
 * state. It settles first whether a computed counter is wanted, then whether there is anything to
 * draw.
 */
import { counterText, remainingCount } from './length-limit';
import type { InputDecoration } from './input-decoration';

/**
 * The line under a field: its error message and its counter (the caller's, or the count
 * against the length limit). Absent when there is neither.
 */
export function FieldHelper({
  text,
  error,
  decoration,
  maxLength,
}: {
  text: string;
  error: string | null;
  decoration: InputDecoration;
  maxLength: number | undefined;
}) {
  // A caller's `counterText` turns the computed count off even when it is empty.
  const showCounter =
    maxLength !== undefined && decoration.counterText === undefined && !decoration.counter;
  // The error is compared with null, not tested for truth: an empty error still draws the line,
  // only without the alert role.
  if (!(error !== null || showCounter || decoration.counter || decoration.counterText)) {
    return null;
  }
  return (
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
  );
}
