import { describe, expect, it, vi } from 'vitest';

import { createViewportStore, rowOffsets, rowWindow } from './assetWindow';

describe('rowWindow', () => {
  // Ten rows of 50, the fourth opened to 150: rows start at 0, 50, 100, 150, 300, 350, ... and the list ends at 600.
  const offsets = rowOffsets([50, 50, 50, 150, 50, 50, 50, 50, 50, 50]);

  it('lays rows end to end', () => {
    expect(offsets).toEqual([0, 50, 100, 150, 300, 350, 400, 450, 500, 550, 600]);
  });

  it.each([
    { view: [0, 120], margin: 0, rows: [0, 2], before: 0, after: 450 },
    { view: [0, 120], margin: 60, rows: [0, 3], before: 0, after: 300 },
    // The tall opened row counts with its own height: a view inside it draws it alone.
    { view: [180, 260], margin: 0, rows: [3, 3], before: 150, after: 300 },
    { view: [180, 260], margin: 60, rows: [2, 4], before: 100, after: 250 },
    // A row that ends exactly at the view's top is left out.
    { view: [100, 149], margin: 0, rows: [2, 2], before: 100, after: 450 },
    { view: [520, 900], margin: 40, rows: [7, 9], before: 450, after: 0 },
    // Scrolled past the end (a list that just shrank): the last row still draws.
    { view: [2000, 2400], margin: 40, rows: [9, 9], before: 550, after: 0 },
    // Pulled down past the top.
    { view: [-96, 20], margin: 0, rows: [0, 0], before: 0, after: 550 },
  ])('a view from $view.0 to $view.1 with margin $margin draws rows $rows', ({ view, margin, rows, before, after }) => {
    const shown = rowWindow(offsets, view[0]!, view[1]!, margin);
    expect([shown.first, shown.last]).toEqual(rows);
    expect({ before: shown.before, after: shown.after }).toEqual({ before, after });
    // The drawn rows and the two spaces make up the whole list.
    expect(shown.before + (offsets[shown.last + 1]! - offsets[shown.first]!) + shown.after).toBe(600);
  });

  it('draws nothing for an empty list and the first row of a list not laid out yet', () => {
    expect(rowWindow(rowOffsets([]), 0, 800, 100)).toEqual({ first: 0, last: -1, before: 0, after: 0 });
    expect(rowWindow(rowOffsets([50, 50]), 0, 0, 0)).toEqual({ first: 0, last: 0, before: 0, after: 50 });
  });

  it('draws about the same number of rows for 100 and for 10,000 of them', () => {
    const window = (count: number) => {
      const shown = rowWindow(rowOffsets(new Array<number>(count).fill(69)), 3000, 3844, 280);
      return shown.last - shown.first + 1;
    };
    expect(window(100)).toBe(window(10_000));
    expect(window(10_000)).toBeLessThan(25);
  });
});

describe('createViewportStore', () => {
  it('tells its listeners of a change, not of the same viewport again, and not after they left', () => {
    const store = createViewportStore();
    expect(store.get().offset).toBe(0);
    expect(store.get().height).toBeGreaterThan(0);
    const listener = vi.fn();
    const leave = store.subscribe(listener);
    store.set({ offset: 120, height: 600 });
    store.set({ offset: 120, height: 600 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.get()).toEqual({ offset: 120, height: 600 });
    leave();
    store.set({ offset: 300, height: 600 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
