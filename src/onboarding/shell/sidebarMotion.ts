// The sidebar's motion: its openness as an animated value, the pan that drags it and the spring to a target.
import { Animated, PanResponder } from 'react-native';

import { NATIVE_ANIMATION_DRIVER } from '@/platform/platformInfo';

/** Width of the sidebar panel. */
export const SIDEBAR_WIDTH = 88;
/** Spring of the sidebar's opening and closing. */
export const SIDEBAR_SPRING = { damping: 38, stiffness: 400, mass: 1, overshootClamping: true } as const;
/** Horizontal movement that starts the sidebar pan. */
const PAN_ACTIVE_OFFSET_X = 10;
/** Vertical movement that rules the sidebar pan out for the rest of the touch. */
const PAN_FAIL_OFFSET_Y = 15;
/** Flick speed, in points per second, that decides open or closed whatever the position. */
const FLICK_VELOCITY = 500;
/** Where the sidebar goes when a pan is released at `progress` with `velocityX` points per second. */
export function panReleaseOpens(progress: number, velocityX: number): boolean {
  if (velocityX > FLICK_VELOCITY) return true;
  if (velocityX < -FLICK_VELOCITY) return false;
  return progress > 0.5;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The sidebar's motion: `progress` (0 closed, 1 open), the pan that drags it and the spring to a target. */
export function createSidebarMotion(progress: Animated.Value) {
  // The last target (0 or 1), the value of `progress` when a pan began, and whether this touch ruled the pan out.
  let sidebarTarget = 0;
  let startProgress = 0;
  let panFailed = false;
  // Where the touch went down: the pan's translation counts from there, not from its activation.
  let touchStartX = 0;
  let writeOpened: (open: boolean) => void = () => {};

  const springTo = (target: number, velocity: number) => {
    Animated.spring(progress, {
      toValue: target,
      ...SIDEBAR_SPRING,
      velocity,
      useNativeDriver: NATIVE_ANIMATION_DRIVER,
    }).start();
  };

  const release = (moveX: number, vx: number) => {
    const dx = moveX - touchStartX;
    // The gesture reports points per millisecond.
    const velocityX = vx * 1000;
    const open = panReleaseOpens(clamp01(startProgress + dx / SIDEBAR_WIDTH), velocityX);
    const target = open ? 1 : 0;
    const changed = target !== sidebarTarget;
    sidebarTarget = target;
    springTo(target, velocityX / SIDEBAR_WIDTH);
    // The cell then finds the target already set and starts no second spring.
    if (changed) writeOpened(open);
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: (e) => {
      panFailed = false;
      touchStartX = e.nativeEvent.pageX;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_e, g) => {
      if (panFailed) return false;
      if (Math.abs(g.dy) > PAN_FAIL_OFFSET_Y) {
        panFailed = true;
        return false;
      }
      return Math.abs(g.dx) > PAN_ACTIVE_OFFSET_X;
    },
    onPanResponderGrant: () => {
      progress.stopAnimation((value) => {
        startProgress = value;
      });
    },
    onPanResponderMove: (_e, g) => {
      progress.setValue(clamp01(startProgress + (g.moveX - touchStartX) / SIDEBAR_WIDTH));
    },
    onPanResponderRelease: (_e, g) => release(g.moveX, g.vx),
    onPanResponderTerminate: (_e, g) => release(g.moveX, g.vx),
  });

  return {
    progress,
    panHandlers: responder.panHandlers,
    /** Cell to animation: springs to the cell's value unless that is already the target. */
    follow(opened: boolean) {
      const target = opened ? 1 : 0;
      if (sidebarTarget === target) return;
      sidebarTarget = target;
      springTo(target, 0);
    },
    /** The writer of the open decision at the end of a pan whose target changed. */
    connect(write: (open: boolean) => void) {
      writeOpened = write;
    },
  };
}
