// Select parts of the kit: no screen draws a select, so these draw nothing.
import type { ReactNode } from 'react';

/** Properties every select part accepts. */
interface SelectPartProps {
  children?: ReactNode;
  [key: string]: unknown;
}

function Nothing(_props: SelectPartProps): null {
  return null;
}

/** Draws nothing. */
export const Select = Nothing;
/** Draws nothing. */
export const SelectTrigger = Nothing;
/** Draws nothing. */
export const SelectValue = Nothing;
/** Draws nothing. */
export const SelectContent = Nothing;
/** Draws nothing. */
export const SelectItem = Nothing;
/** Draws nothing. */
export const SelectGroup = Nothing;
/** Draws nothing. */
export const SelectLabel = Nothing;
/** Draws nothing. */
export const SelectSeparator = Nothing;
