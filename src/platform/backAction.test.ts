/*
 * Checks the order in which back handlers run and when `sendBackAction` reports the action as
 * consumed. Registrations outlive a case, so each case removes the handlers it added.
 */
import { describe, expect, it, vi } from 'vitest';

import { addBackActionListener, sendBackAction } from '@/platform/backAction';

describe('back action', () => {
  it('runs the newest handler first; a consuming handler stops the rest; removed handlers see nothing', () => {
    const seen: string[] = [];
    const older = addBackActionListener(() => {
      seen.push('older');
      return true;
    });
    const passing = addBackActionListener(() => {
      seen.push('passing');
      return false;
    });
    expect(sendBackAction()).toBe(true);
    // `passing` is newer and returns false, so the action goes on to `older`, whose true becomes
    // the result.
    expect(seen).toEqual(['passing', 'older']);

    const newest = addBackActionListener(() => {
      seen.push('newest');
      return true;
    });
    seen.length = 0;
    expect(sendBackAction()).toBe(true);
    expect(seen).toEqual(['newest']);

    newest.remove();
    older.remove();
    passing.remove();
    seen.length = 0;
    expect(sendBackAction()).toBe(false);
    expect(seen).toEqual([]);
  });

  it('lets a handler remove itself while the action runs', () => {
    const handler = vi.fn(() => {
      sub.remove();
      return true;
    });
    // The handler reads `sub` only when the action runs, by which time this assignment is done.
    const sub = addBackActionListener(handler);
    expect(sendBackAction()).toBe(true);
    expect(sendBackAction()).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
