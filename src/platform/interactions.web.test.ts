// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { IDLE_DEADLINE_MS, runAfterInteractions } from './interactions.web';

const pointer = (type: string) => window.dispatchEvent(new Event(type));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('runAfterInteractions', () => {
  it('runs at the next idle time when no touch is under way', () => {
    const task = vi.fn();
    runAfterInteractions(task);
    expect(task).not.toHaveBeenCalled();
    // Both ways `whenIdle` can schedule the task, an idle callback with this timeout or a 1 ms
    // timer, are due by then.
    vi.advanceTimersByTime(IDLE_DEADLINE_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits while a pointer is down, until the last one is up', () => {
    const task = vi.fn();
    // These presses count because the test above already installed the window listeners. The count
    // goes to 2, `pointerup` leaves 1 and the task stays queued; `pointercancel` brings 0 and
    // resumes it.
    pointer('pointerdown');
    pointer('pointerdown');
    runAfterInteractions(task);
    pointer('pointerup');
    vi.advanceTimersByTime(10 * IDLE_DEADLINE_MS);
    expect(task).not.toHaveBeenCalled();
    pointer('pointercancel');
    vi.advanceTimersByTime(IDLE_DEADLINE_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a touch that leaves the page ends with it', () => {
    const task = vi.fn();
    pointer('pointerdown');
    runAfterInteractions(task);
    // Blur ends all presses at once, however many are down, so no `pointerup` is needed to bring
    // the shared count back to 0.
    pointer('blur');
    vi.advanceTimersByTime(IDLE_DEADLINE_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a cancelled task never runs, also when cancelled while waiting for a touch', () => {
    const idle = vi.fn();
    // Already scheduled for idle time when cancelled; the one below is still queued behind the
    // touch, so a different check stops it.
    runAfterInteractions(idle).cancel();
    pointer('pointerdown');
    const touched = vi.fn();
    runAfterInteractions(touched).cancel();
    pointer('pointerup');
    vi.advanceTimersByTime(10 * IDLE_DEADLINE_MS);
    expect(idle).not.toHaveBeenCalled();
    expect(touched).not.toHaveBeenCalled();
  });
});
