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

/** Screen names for service methods: each key of the view calls the method it names. */
export type MethodRenames<T> = Readonly<Record<string, MethodKey<T>>>;

/** Screen names for service fields: each key of the view reads the field it names. */
export type FieldRenames<T> = Readonly<Record<string, FieldKey<T>>>;

/** The members a rename map gives: under the screen's name, the service member's type. */
export type Renamed<T, N extends Readonly<Record<string, keyof T>>> = { [K in keyof N]: T[N[K]] };

function callOf<T>(service: () => T, key: keyof T): (...args: unknown[]) => unknown {
  return (...args) => {
    const target = service();
    return (target[key] as (...args: unknown[]) => unknown).apply(target, args);
  };
}

/**
 * The service's methods `calls` and fields `reads`, each read from the service at its use;
 * `callsAs` and `readsAs` give members the screens know by another name. A method stays
 * writable, so a test or a bench can wrap one on a view made over the real service.
 */
export function viewOf<
  T extends object,
  C extends MethodKey<T> = never,
  R extends FieldKey<T> = never,
  // Empty maps by default: no member renamed.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  CA extends MethodRenames<T> = {},
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  RA extends FieldRenames<T> = {},
>(
  service: () => T,
  members: { calls?: readonly C[]; reads?: readonly R[]; callsAs?: CA; readsAs?: RA },
): Pick<T, C | R> & Renamed<T, CA> & Readonly<Renamed<T, RA>> {
  const view = {};
  const calls: [string | keyof T, keyof T][] = (members.calls ?? []).map((key) => [key, key]);
  const reads: [string | keyof T, keyof T][] = (members.reads ?? []).map((key) => [key, key]);
  calls.push(...Object.entries<keyof T>(members.callsAs ?? {}));
  reads.push(...Object.entries<keyof T>(members.readsAs ?? {}));
  for (const [name, key] of calls) {
    Object.defineProperty(view, name, {
      enumerable: true,
      writable: true,
      value: callOf(service, key),
    });
  }
  for (const [name, key] of reads) {
    Object.defineProperty(view, name, { enumerable: true, get: () => service()[key] });
  }
  // Every picked key was defined above, as a forwarding method or a reading getter.
  return view as Pick<T, C | R> & Renamed<T, CA> & Readonly<Renamed<T, RA>>;
}

/** One view of several: their members side by side, getters kept as getters. */
export function joinViews<A extends object, B extends object>(a: A, b: B): A & B;
export function joinViews<A extends object, B extends object, C extends object>(
  a: A,
  b: B,
  c: C,
): A & B & C;
export function joinViews<A extends object, B extends object, C extends object, D extends object>(
  a: A,
  b: B,
  c: C,
  d: D,
): A & B & C & D;
export function joinViews(...views: object[]): object {
  const joined = {};
  for (const view of views) Object.defineProperties(joined, Object.getOwnPropertyDescriptors(view));
  return joined;
}
