const REDACTED = '<redacted>';

/**
 * Holds a seed, password, keystore or credential. Its text and JSON forms are
 * redacted, so handing one to the logger or to a template leaks nothing; `reveal()`
 * is the only way to the value.
 */
export class Secret<T = string> {
  readonly #value: T;

  constructor(value: T) {
    this.#value = value;
  }

  reveal(): T {
    return this.#value;
  }

  toString(): string {
    return REDACTED;
  }

  toJSON(): string {
    return REDACTED;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return REDACTED;
  }
}

export function isSecret(value: unknown): value is Secret<unknown> {
  return value instanceof Secret;
}

export const REDACTED_TEXT = REDACTED;
