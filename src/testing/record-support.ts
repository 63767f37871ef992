import { appValues } from '../utils/app-values';

/** The documents folder the record tests use. */
export const DOCS = '/data/docs';

/** Points the documents folder at DOCS. */
export function fixRecordEnvironment(): void {
  appValues.applicationRootDirectory = DOCS;
}
