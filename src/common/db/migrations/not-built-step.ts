import { notBuilt } from '../../../utils/not-built';

/** A migration step that has not landed: running it fails, so no file is stamped past it. */
export class UpgradeStepNotBuiltError extends Error {
  constructor(readonly operation: string) {
    super(`${operation} - not built yet`);
    this.name = 'UpgradeStepNotBuiltError';
  }
}

/** The body of an unbuilt step: says so once, then fails the upgrade. */
export function notBuiltStep(operation: string): never {
  notBuilt(operation);
  throw new UpgradeStepNotBuiltError(operation);
}
