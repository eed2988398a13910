/*
 * Checks the drag rules of the bottom sheet as pure functions, with a fixed screen height passed
 * in so the device's real one plays no part. Positions are negative upwards: 0 is hidden.
 */
import { describe, expect, it } from 'vitest';

import { sheetDragPosition, shouldCloseOnRelease } from './bottomSheetRules';

const H = 800;
/**
 * Fully open is -720 on this 800-point screen, and the middle is -400.
 */
const OPEN = -0.9 * H;

describe('shouldCloseOnRelease', () => {
  // Both limits are strict, so exactly 1000 or exactly -400 stays open. Speed and position each
  // suffice alone: at -100 the sheet closes even while moving up.
  it.each([
    ['still open, no speed', OPEN, 0, false],
    ['exactly 1000 pt/s from the open position', OPEN, 1000, false],
    ['just above 1000 pt/s', OPEN, 1000.01, true],
    ['a fast flick from fully open', OPEN, 2500, true],
    ['exactly at the middle, slow', -0.5 * H, 0, false],
    ['exactly at the middle, 1000 pt/s', -0.5 * H, 1000, false],
    ['just below the middle', -0.5 * H + 0.01, 0, true],
    ['dragged down to hidden', 0, 0, true],
    ['below the middle while moving up fast', -100, -3000, true],
    ['above the middle while moving up', -700, -3000, false],
  ])('%s: t=%d v=%d closes=%s', (_name, t, v, closes) => {
    expect(shouldCloseOnRelease(t, v, H)).toBe(closes);
  });
});

describe('sheetDragPosition', () => {
  it('follows the finger downwards without limit and never goes above fully open', () => {
    expect(sheetDragPosition(OPEN, 100, 0.9 * H)).toBe(OPEN + 100);
    expect(sheetDragPosition(OPEN, 5000, 0.9 * H)).toBe(OPEN + 5000);
    // -720 - 50 would be -770, so it is held at -720.
    expect(sheetDragPosition(OPEN, -50, 0.9 * H)).toBe(OPEN);
    expect(sheetDragPosition(-300, -100, 0.9 * H)).toBe(-400);
  });
});
