// In the browser a touch is a pressed pointer: a task waits until no pointer is down, then for the browser's next
// idle period, at most IDLE_DEADLINE_MS (a page still decoding images or laying out is not an interaction).
import type { InteractionTask } from './interactions';

/** Longest wait for an idle period once no touch is under way. */
export const IDLE_DEADLINE_MS = 100;

let pointersDown = 0;
let waiting: (() => void)[] = [];
let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('pointerdown', () => pointersDown++, { capture: true });
  const up = () => {
    pointersDown = Math.max(0, pointersDown - 1);
    if (pointersDown > 0) return;
    const ready = waiting;
    waiting = [];
    for (const resume of ready) resume();
  };
  window.addEventListener('pointerup', up, { capture: true });
  window.addEventListener('pointercancel', up, { capture: true });
  // A release outside the page never arrives: leaving the page ends every touch.
  window.addEventListener('blur', () => {
    pointersDown = 1;
    up();
  });
}

function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: IDLE_DEADLINE_MS });
  else setTimeout(callback, 1);
}

export function runAfterInteractions(task: () => void): InteractionTask {
  install();
  let cancelled = false;
  const step = () => {
    if (cancelled) return;
    if (pointersDown > 0) {
      waiting.push(step);
      return;
    }
    whenIdle(() => {
      if (!cancelled) task();
    });
  };
  step();
  return {
    cancel() {
      cancelled = true;
    },
  };
}
