import { createContext, useContext } from 'react';

/** The text label of the row a control stands in. */
export const RowLabelContext = createContext<string | undefined>(undefined);

/** A control's accessible name: its own, else the label of the row it stands in. */
export function useRowLabel(own?: string): string | undefined {
  const row = useContext(RowLabelContext);
  return own ?? row;
}
