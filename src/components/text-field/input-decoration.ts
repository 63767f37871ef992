import type { ReactNode } from 'react';

/** What surrounds a text field: hint, error, counter and trailing icon. */
export interface InputDecoration {
  hintText?: string;
  /** Null or absent: no error. An empty text: the error state without a message. */
  errorText?: string | null;
  /** At most this many lines of error text. */
  errorMaxLines?: number;
  /** Draws the error message at size 0 (the state stays). */
  hideErrorMessage?: boolean;
  counterText?: string;
  counter?: ReactNode;
  suffixIcon?: ReactNode;
  enabled?: boolean;
  /** An underline (the app's form look) instead of a filled box. */
  underline?: boolean;
  hintMaxLines?: number;
}
