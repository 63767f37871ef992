import { createContext, useContext, useState } from 'react';
import type { Secret } from '../../../utils/secret';

/**
 * Carries a seed from the export opening to the export screen without putting it in the
 * route's arguments: one slot, read once, emptied by the reading screen when it closes.
 */
export class ExportHandoff {
  #address: string | null = null;
  #seed: Secret | null = null;

  /** Leaves the seed of `address` for the next export screen; replaces what was left. */
  put(address: string, seed: Secret): void {
    this.#address = address;
    this.#seed = seed;
  }

  /** The seed left for `address`, once: the slot is empty afterwards. */
  take(address: string | null): Secret | null {
    const seed = address != null && address === this.#address ? this.#seed : null;
    if (seed) this.clear();
    return seed;
  }

  /** Whether a seed waits (for tests and for the screen's closing check). */
  get holding(): boolean {
    return this.#seed !== null;
  }

  clear(): void {
    this.#address = null;
    this.#seed = null;
  }
}

/** The root view's handoff to the export screen. */
export const ExportHandoffContext = createContext<ExportHandoff | null>(null);

/** The root view's handoff; outside the root view, one of the caller's own. */
export function useExportHandoff(): ExportHandoff {
  const provided = useContext(ExportHandoffContext);
  const [own] = useState(() => new ExportHandoff());
  return provided ?? own;
}
