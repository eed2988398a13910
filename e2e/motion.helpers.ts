// Waiting for things that slide in (sheets, the sidebar) to stand still before a gesture is aimed at them.
import type { Locator, Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The element's box once it lies inside the window and has kept its place over `frames` animation frames. Reads
 * are made on the page's own frames, so a slow machine only makes the wait longer: a sheet that has not started
 * moving yet is still below the window, and one that moves changes its place from one frame to the next.
 */
export async function boxAtRest(target: Locator, frames = 5): Promise<Box> {
  return target.evaluate(
    (el, needed) =>
      new Promise<Box>((resolve) => {
        let last: DOMRect | null = null;
        let still = 0;
        const tick = () => {
          const box = el.getBoundingClientRect();
          const inside = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
          const same = last !== null && box.top === last.top && box.left === last.left && box.width === last.width;
          still = inside && same ? still + 1 : 0;
          last = box;
          if (still >= needed) resolve({ x: box.x, y: box.y, width: box.width, height: box.height });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

/** Resolves once the element and every element around it are drawn at full opacity (fades over). */
export async function fullyShown(target: Locator): Promise<void> {
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const opaque = () => {
          for (let at: Element | null = el; at; at = at.parentElement) {
            if (Number(getComputedStyle(at).opacity) < 1) return false;
          }
          return true;
        };
        const tick = () => (opaque() ? resolve() : requestAnimationFrame(tick));
        tick();
      }),
  );
}

/**
 * Resolves once the page has nothing left to do: the work that a press set off (its handlers, what they await,
 * the renders that follow) has run. Timers set for later are not waited for.
 */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}
