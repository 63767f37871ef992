/** A promise with its resolve and reject in hand. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (reason: unknown) => void;
  private done = false;

  constructor() {
    // The executor runs synchronously, so both functions are assigned before the constructor
    // returns and `complete` can be called at once.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    // The first settlement wins: after `complete(1)`, a later `complete(2)` or `completeError`
    // returns here.
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }

  completeError(reason: unknown): void {
    if (this.done) return;
    // Shared with `complete`, so `isCompleted` is true after a rejection too.
    this.done = true;
    this.rejectFn(reason);
  }
}
