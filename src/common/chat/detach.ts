import { handleError, stackOf } from '../../helpers/error';

/** Runs a step outside the queue's order; whatever it throws goes to the error sink. */
export function detach(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => handleError(error, stackOf(error)));
}
