// Sizes, timings and the drag release rule of `BottomSheet`.
import { getScreenHeight } from '@/platform/platformInfo';

/** Whole-screen height, read once when the kit loads. */
export const SCREEN_HEIGHT = getScreenHeight();

/** Height of a sheet's panel. */
export const SHEET_HEIGHT = 0.9 * SCREEN_HEIGHT;

/** The panel's highest position (fully open). */
export const MAX_TRANSLATE_Y = -SHEET_HEIGHT;

/** How long a closed sheet stays mounted while it slides down. */
export const SHEET_UNMOUNT_DELAY_MS = 300;

/** Downward release speed, in points per second, above which a drag closes the sheet. */
const SHEET_FLICK_VELOCITY = 1000;

/** Damping of the open and close spring. */
export const SHEET_SPRING_DAMPING = 50;

/** Panel position while dragging: the start plus the finger's move, never above fully open. */
export function sheetDragPosition(start: number, dy: number, sheetHeight: number = SHEET_HEIGHT): number {
  return Math.max(start + dy, -sheetHeight);
}

/**
 * Whether a drag released at position `translateY` with downward speed `velocityY` (points per second)
 * asks to close: a flick faster than 1000, or the panel's top edge below the middle of the screen.
 */
export function shouldCloseOnRelease(
  translateY: number,
  velocityY: number,
  screenHeight: number = SCREEN_HEIGHT,
): boolean {
  return velocityY > SHEET_FLICK_VELOCITY || translateY > -0.5 * screenHeight;
}
