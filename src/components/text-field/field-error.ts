/** When a form field checks itself as the user goes. */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';

/** Whether the field's validator runs on this draw. A disabled field is never checked. */
export function shouldAutovalidate(
  mode: AutovalidateMode,
  changedByUser: boolean,
  enabled: boolean,
): boolean {
  if (!enabled) return false;
  if (mode === 'always') return true;
  return mode === 'onUserInteraction' && changedByUser;
}

/**
 * The error a field shows, in this order: the validator's message, the caller's
 * error text, then an empty message when a program put in too long a text.
 * null: the field is not in error.
 */
export function fieldError(
  validationError: string | null | undefined,
  errorText: string | null | undefined,
  overLength: boolean,
): string | null {
  if (validationError != null) return validationError;
  if (errorText != null) return errorText;
  return overLength ? '' : null;
}
