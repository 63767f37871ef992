import { createContext, useContext } from 'react';
import type { UncaughtReport } from '../../platform/ui-shell';

/**
 * The global guard's report, which the browser entry hands to the root view. Outside
 * it (or with the crash reporter on, which has no guard) what is reported goes nowhere.
 */
export const UncaughtReportContext = createContext<UncaughtReport>(() => {});

/** Hands a failure the screen caught itself to the global guard, as an uncaught one would go. */
export function useUncaughtReport(): UncaughtReport {
  return useContext(UncaughtReportContext);
}
