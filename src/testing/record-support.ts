import { appValues } from '../utils/app-values';
import { OptionsSchema } from '../schema/options';

/** The documents folder the record tests use. */
export const DOCS = '/data/docs';

/**
 * The avatar colour draw made fixed: `OptionsSchema.random` answers the given values in
 * turn (the last one again once they run out). Also points the documents folder at DOCS.
 */
export function fixRecordEnvironment(...draws: number[]): void {
  appValues.applicationRootDirectory = DOCS;
  let next = 0;
  OptionsSchema.random = () => draws[Math.min(next++, draws.length - 1)] ?? 0;
}
