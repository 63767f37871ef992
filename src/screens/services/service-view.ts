/*
 * The screens see a service through a view: the members they use, under the service's
 * own names and types (`Pick<>` of its class), so renaming a member fails to compile in
 * the screens and in their fakes. A view reads its service at each use, so it can be made
 * before the composition root has run.
 */

/** The keys of T whose members are functions. */
export type MethodKey<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T];

/** The keys of T whose members are not functions (streams, flags, the address). */
export type FieldKey<T> = Exclude<keyof T, MethodKey<T>>;

/** The service's methods `calls` and fields `reads`, each read from the service at its use. */
export function viewOf<
  T extends object,
  C extends MethodKey<T> = never,
  R extends FieldKey<T> = never,
>(service: () => T, members: { calls?: readonly C[]; reads?: readonly R[] }): Pick<T, C | R> {
  const view = {};
  for (const key of members.calls ?? []) {
    Object.defineProperty(view, key, {
      enumerable: true,
      value: (...args: unknown[]) => {
        const target = service();
        return (target[key] as (...args: unknown[]) => unknown).apply(target, args);
      },
    });
  }
  for (const key of members.reads ?? []) {
    Object.defineProperty(view, key, { enumerable: true, get: () => service()[key] });
  }
  // Every picked key was defined above, as a forwarding method or a reading getter.
  return view as Pick<T, C | R>;
}

/** One view of several: their members side by side, getters kept as getters. */
export function joinViews<A extends object, B extends object>(a: A, b: B): A & B;
export function joinViews<A extends object, B extends object, C extends object>(
  a: A,
  b: B,
  c: C,
): A & B & C;
export function joinViews(...views: object[]): object {
  const joined = {};
  for (const view of views) Object.defineProperties(joined, Object.getOwnPropertyDescriptors(view));
  return joined;
}
