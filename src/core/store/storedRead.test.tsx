/*
 * Pins down when useStoredRead calls its read function: at mount and when an input changes
 * identity, but not when the stored rows change. The tests alter the source between renders and
 * compare the held value and the read count.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useStoredRead } from './storedRead';

/** A stand-in for stored rows: `rows` changes behind the hook's back, `reads` counts the reads. */
function storedRows() {
  const source = { rows: ['a'], reads: 0 };
  const read = () => {
    source.reads += 1;
    // Copies the rows so each read returns a new array; an identical result then proves that no
    // new read replaced it.
    return [...source.rows];
  };
  return { source, read };
}

describe('useStoredRead', () => {
  it('holds what it read until an input changes, whatever was stored meanwhile', () => {
    const { source, read } = storedRows();
    const { result, rerender } = renderHook(({ inputs }) => useStoredRead(read, inputs), {
      initialProps: { inputs: [1, 'x'] as unknown[] },
    });
    const first = result.current;
    expect([first, source.reads]).toEqual([['a'], 1]);

    source.rows = ['a', 'b'];
    // The inputs array is new but its elements are the same, and elements are what is compared.
    rerender({ inputs: [1, 'x'] });
    expect(result.current).toBe(first);

    rerender({ inputs: [1, 'y'] });
    expect([result.current, source.reads]).toEqual([['a', 'b'], 2]);
    rerender({ inputs: [2, 'y'] });
    rerender({ inputs: [2, 'y'] });
    // Three reads: at mount, for 'y' and for 2. The repeated render adds none.
    expect(source.reads).toBe(3);
  });

  it('compares inputs by identity: an equal but new record reads again', () => {
    const { source, read } = storedRows();
    const card = { id: 1, name: 'Alpha' };
    const { rerender } = renderHook(({ inputs }) => useStoredRead(read, inputs), { initialProps: { inputs: [card] } });
    rerender({ inputs: [card] });
    expect(source.reads).toBe(1);
    // The copy has equal fields but fails Object.is.
    rerender({ inputs: [{ ...card }] });
    expect(source.reads).toBe(2);
  });

  it('reads afresh at every mount', () => {
    const { source, read } = storedRows();
    const first = renderHook(() => useStoredRead(read, [1]));
    first.unmount();
    source.rows = ['c'];
    const second = renderHook(() => useStoredRead(read, [1]));
    expect(second.result.current).toEqual(['c']);
  });
});
