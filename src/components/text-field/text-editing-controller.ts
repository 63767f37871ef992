/** Holds a field's text; the program may change it, the field follows. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not change
    // this round.
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /**
   * Passed detached to useSyncExternalStore: the arrow keeps this bound, and its stable identity
   * avoids resubscribing on every render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this.value;
}
