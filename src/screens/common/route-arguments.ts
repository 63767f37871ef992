/** Reading a screen's argument map: a missing map reads like an empty one. */
type Args = Readonly<Record<string, unknown>> | null | undefined;

/**
 * A missing key reads as null, while 0, false and '' come back as they are.
 */
export function argument(args: Args, key: string): unknown {
  return args?.[key] ?? null;
}

/**
 * Nothing is converted: 2.5, NaN and '3' all read as null.
 */
export function intArgument(args: Args, key: string): number | null {
  const value = argument(args, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export function textArgument(args: Args, key: string): string | null {
  const value = argument(args, key);
  return typeof value === 'string' ? value : null;
}

/**
 * The fallback also replaces values of another type, such as 1 or 'true'.
 */
export function boolArgument(args: Args, key: string, fallback = false): boolean {
  const value = argument(args, key);
  return typeof value === 'boolean' ? value : fallback;
}
