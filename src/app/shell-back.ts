import { createContext } from 'react';

/**
 * What Back at the root does: the root screen names it (the shell moves the app to the
 * background), the root view's navigator calls it. Made by the root view.
 */
export class ShellBack {
  #handler: (() => void) | null = null;

  /** The root screen's handler; a later one replaces it. */
  set handler(next: () => void) {
    this.#handler = next;
  }

  readonly run = (): void => {
    this.#handler?.();
  };
}

/** The root view's Back handler, for the root screen below it. */
export const ShellBackContext = createContext<ShellBack | null>(null);
