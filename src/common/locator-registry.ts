/**
 * The registry alone, without the singletons: modules that only look a singleton up
 * (the stores find `DB` here) import this and so do not pull in every service.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a registry key is any class, whatever its constructor takes
export type Type<T> = abstract new (...args: any[]) => T;

/** The process-wide registry of singletons, one instance per type. */
export class Locator {
  private readonly instances = new Map<Type<unknown>, unknown>();
  readonly order: string[] = [];

  registerSingleton<T extends object>(type: Type<T>, instance: T): void {
    if (this.instances.has(type)) throw new Error(`${type.name} is registered already`);
    this.instances.set(type, instance);
    this.order.push(type.name);
  }

  get<T>(type: Type<T>): T {
    if (!this.instances.has(type)) throw new Error(`${type.name} is not registered in the locator`);
    return this.instances.get(type) as T;
  }
}

export const locator = new Locator();
