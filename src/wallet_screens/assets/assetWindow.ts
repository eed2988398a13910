// Which rows of the asset list to draw: those within the visible part of the page's scroll view and a margin
// around it. Row heights are measured as rows are drawn (an opened row is taller) and estimated before that.
import { getScreenHeight } from '@/platform/platformInfo';
import type { ScrollViewport } from '@/platform/pullToRefresh';

/** Height of a collapsed asset row before it is measured. */
export const ASSET_ROW_ESTIMATE = 69;
/** Distance above and below the visible part within which rows stay drawn (about four rows). */
export const ASSET_WINDOW_MARGIN = 280;

/** The rows to draw, `first` to `last` inclusive, and the heights of the rows left out before and after them. */
export interface RowWindow {
  first: number;
  last: number;
  before: number;
  after: number;
}

/** Start of every row and, last, the end of the list: `offsets[i]` to `offsets[i + 1]` is row i. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = [0];
  let end = 0;
  for (const height of heights) {
    end += height;
    offsets.push(end);
  }
  return offsets;
}

/** The first row that ends below `y` (binary search); the row count when none does. */
function rowEndingAfter(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid + 1] ?? Infinity) > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The rows that meet the part from `top` to `bottom` (in the list's own coordinates) widened by `margin`; at least
 * the first row, so a list that has not been laid out yet still draws its start. An empty list draws nothing.
 */
export function rowWindow(offsets: readonly number[], top: number, bottom: number, margin: number): RowWindow {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, last: -1, before: 0, after: 0 };
  const first = Math.min(rowEndingAfter(offsets, Math.max(0, top - margin)), count - 1);
  const last = Math.max(first, Math.min(rowEndingAfter(offsets, Math.max(0, bottom + margin)), count - 1));
  return rowSpan(offsets, first, last);
}

/** Rows `first` to `last` with the heights of the rows left out before and after them. */
export function rowSpan(offsets: readonly number[], first: number, last: number): RowWindow {
  const end = offsets[offsets.length - 1] ?? 0;
  return { first, last, before: offsets[first] ?? 0, after: end - (offsets[last + 1] ?? end) };
}

/** The page scroll view's viewport, shared without drawing the page again on every scroll. */
export interface ViewportStore {
  get(): ScrollViewport;
  set(viewport: ScrollViewport): void;
  subscribe(listener: () => void): () => void;
}

/** A viewport store; until the scroll view reports, it assumes the top of a screen-high view. */
export function createViewportStore(): ViewportStore {
  let current: ScrollViewport = { offset: 0, height: getScreenHeight() };
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(viewport) {
      if (viewport.offset === current.offset && viewport.height === current.height) return;
      current = viewport;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
