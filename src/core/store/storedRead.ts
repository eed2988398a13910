// Stored data held as screen state: read once when the screen shows it, and again only when one of the inputs that
// say when to read again changes (the refresh counter, a revision of the writes the screen follows...).
import { useState } from 'react';

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The value of `read()` at mount, read again in the render where one of `inputs` differs from the previous render's
 * (compared with Object.is). Between those renders the held value is handed out unchanged, also when the stored
 * rows changed meanwhile.
 */
export function useStoredRead<T>(read: () => T, inputs: readonly unknown[]): T {
  const [held, setHeld] = useState(() => ({ inputs, value: read() }));
  if (sameInputs(held.inputs, inputs)) return held.value;
  const next = { inputs, value: read() };
  setHeld(next);
  return next.value;
}
