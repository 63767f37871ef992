/**
 * A port is an interface the core needs from the platform. host/ installs one
 * implementation per port before start-up; tests install fakes.
 */
export interface Port<T> {
  readonly name: string;
  install(implementation: T): void;
  get(): T;
  isInstalled(): boolean;
}

export function definePort<T>(name: string): Port<T> {
  let current: T | undefined;
  return {
    name,
    install(implementation: T) {
      current = implementation;
    },
    get(): T {
      if (current === undefined) throw new Error(`The platform port "${name}" is not installed`);
      return current;
    },
    isInstalled: () => current !== undefined,
  };
}
