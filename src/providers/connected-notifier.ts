/** A value that tells its listeners about every change. */
export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get state(): T {
    return this.#value;
  }

  protected set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.#value;
}

/** Whether the relay client is connected, as the chat tab shows it. */
export class ConnectedNotifier extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }

  /** Listeners hear of it only when the value changes. */
  setConnected(connected: boolean): void {
    this.set(connected);
  }
}
