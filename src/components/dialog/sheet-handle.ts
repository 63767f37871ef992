import type { BuildContext } from '../../routes/build-context';

/** What a sheet's body needs of the bottom dialog that shows it. */
export interface SheetHandle {
  readonly context: BuildContext;
  /** Closes the sheet with its result. */
  close(result?: unknown): void;
}
