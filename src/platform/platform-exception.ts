import { textOf } from '../utils/value-text';

/** A failure reported by the native side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
    readonly stacktrace?: string | null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.nativeMessage = message ?? null;
  }

  readonly nativeMessage: string | null;

  override toString(): string {
    return `PlatformException(${this.code}, ${textOf(this.nativeMessage)}, ${textOf(this.details)}, ${textOf(this.stacktrace ?? null)})`;
  }
}

/** No handler is bound for a channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
