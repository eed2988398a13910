/*
 * Drives the bottom sheet through a rendered DOM: mounting and delayed unmounting, the spring, the
 * close requests and the system back action. The cases render the sheet inside a portal provider,
 * change `isOpen` by rerendering, and move fake time forward, because both the unmount delay and
 * the spring wait on it. The panel's place is read back from its inline transform, where 0 is
 * closed and the negative `MAX_TRANSLATE_Y` is fully open. Timers and animation drivers are
 * installed before each case and undone in reverse order after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sendBackAction } from '@/platform/backAction';
import { PortalProvider } from '@/platform/portal';

import { installRealAnimationDrivers } from '../../test/realAnimations';
import { AlertDialog } from './AlertDialog';
import { BottomSheet } from './BottomSheet';
import { MAX_TRANSLATE_Y } from './bottomSheetRules';
import { Text } from './Text';

/**
 * Keeps the same element tree across rerenders, so a changed `isOpen` or `onClose` reaches the
 * sheet already mounted and its state carries over.
 */
function Sheet({
  isOpen,
  onClose = () => {},
  children,
}: {
  isOpen: boolean;
  onClose?: () => void;
  children?: ReactNode;
}) {
  return (
    <PortalProvider>
      <BottomSheet isOpen={isOpen} onClose={onClose} title="Title" description="Desc">
        {children ?? <Text>Body</Text>}
      </BottomSheet>
    </PortalProvider>
  );
}

/**
 * Reads `translateY(-400.5px)` as -400.5 and also takes exponents such as `1e-7`, the form
 * JavaScript prints for tiny numbers. A transform without a match counts as 0, the closed
 * position.
 */
function translateYOf(el: HTMLElement): number {
  const m = /translateY\((-?[\d.e-]+)px\)/.exec(el.style.transform);
  return m ? Number(m[1]) : 0;
}

/**
 * `act` flushes the state updates that due timers cause, such as the unmount, before the next
 * assertion reads the DOM.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('BottomSheet', () => {
  let restoreDrivers: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    restoreDrivers = installRealAnimationDrivers();
  });
  afterEach(() => {
    restoreDrivers();
    vi.useRealTimers();
  });

  it('mounts at once when opened and unmounts 300 ms after closing, the backdrop going at once', () => {
    const { rerender } = render(<Sheet isOpen={false} />);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();

    rerender(<Sheet isOpen />);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('Desc')).toBeTruthy();
    expect(screen.getByTestId('bottom-sheet-backdrop')).toBeTruthy();
    // Gives the opening spring time to settle, so that only the closing is timed below.
    advance(3000);

    rerender(<Sheet isOpen={false} />);
    // The backdrop is drawn only while `isOpen`, so it goes in the same render, while the panel is
    // still mounted and sliding down.
    expect(screen.queryByTestId('bottom-sheet-backdrop')).toBeNull();
    // The two steps pin the delay: the content is still there at 299 ms and gone at 300 ms.
    advance(299);
    expect(screen.getByText('Body')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(screen.queryByText('Body')).toBeNull();
  });

  it('stays mounted and springs open again when reopened within 300 ms', () => {
    const { rerender } = render(<Sheet isOpen />);
    advance(3000);
    const panel = screen.getByTestId('bottom-sheet');
    expect(translateYOf(panel)).toBeCloseTo(MAX_TRANSLATE_Y, 0);

    rerender(<Sheet isOpen={false} />);
    // 200 ms is inside the 300 ms delay, so the panel is caught on its way down, where its value
    // has risen from the open position towards 0.
    advance(200);
    const midway = translateYOf(screen.getByTestId('bottom-sheet'));
    expect(midway).toBeGreaterThan(MAX_TRANSLATE_Y + 1);
    rerender(<Sheet isOpen />);
    // By now 600 ms have passed since the closing, so its timer would have fired had reopening not
    // cleared it. Finding the same node shows that the panel was never remounted.
    advance(400);
    expect(screen.getByTestId('bottom-sheet')).toBe(panel);
    expect(screen.getByTestId('bottom-sheet-backdrop')).toBeTruthy();
    advance(3000);
    expect(translateYOf(panel)).toBeCloseTo(MAX_TRANSLATE_Y, 0);
  });

  it('opens and closes on a spring of damping 50 with the other parameters left to their defaults', () => {
    const spring = vi.spyOn(Animated, 'spring');
    const { rerender } = render(<Sheet isOpen />);
    rerender(<Sheet isOpen={false} />);
    // Whole configs are compared, one per change of `isOpen` counting the mount, so an added
    // stiffness or mass would fail here.
    expect(spring.mock.calls.map((c) => c[1])).toEqual([
      { toValue: MAX_TRANSLATE_Y, damping: 50, useNativeDriver: false },
      { toValue: 0, damping: 50, useNativeDriver: false },
    ]);
    // `Animated` is shared by all cases, so the spy has to come off again.
    spring.mockRestore();
  });

  it('rises from below the screen when mounted open', () => {
    render(<Sheet isOpen />);
    const panel = screen.getByTestId('bottom-sheet');
    expect(translateYOf(panel)).toBeGreaterThan(-1);
    advance(100);
    const early = translateYOf(panel);
    expect(early).toBeLessThan(0);
    expect(early).toBeGreaterThan(MAX_TRANSLATE_Y);
    advance(5000);
    expect(translateYOf(panel)).toBeCloseTo(MAX_TRANSLATE_Y, 0);
  });

  it('asks the latest onClose from the backdrop and the close button, and never closes itself', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Sheet isOpen onClose={first} />);
    rerender(<Sheet isOpen onClose={second} />);
    // The drag object is created once and keeps the callback in a variable; these clicks reach
    // `second` only because an effect stores the newest `onClose` after each render.
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    fireEvent.click(screen.getByTestId('bottom-sheet-close'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    // Well past the unmount delay the sheet is still there, because its owner left `isOpen` true.
    advance(1000);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
  });

  it('asks its latest onClose on the back action while open, after a dialog opened above it', () => {
    const first = vi.fn();
    const onClose = vi.fn();
    const onDialogClose = vi.fn();
    // Passes `first` while closed and `onClose` while open, so a call to `first` would mean that a
    // closed sheet had answered the back action.
    function Owner({ dialog, open = true }: { dialog: boolean; open?: boolean }) {
      return (
        <PortalProvider>
          <BottomSheet isOpen={open} onClose={open ? onClose : first} title="Title">
            <AlertDialog open={dialog} onOpenChange={onDialogClose}>
              <Text>Sure?</Text>
            </AlertDialog>
          </BottomSheet>
        </PortalProvider>
      );
    }
    const { rerender } = render(<Owner dialog={false} open={false} />);
    expect(sendBackAction()).toBe(false);

    rerender(<Owner dialog={false} />);
    expect(sendBackAction()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(<Owner dialog />);
    // The dialog opened later and is asked first; the sheet's count stays at 1.
    expect(sendBackAction()).toBe(true);
    expect(onDialogClose).toHaveBeenCalledWith(false);
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(<Owner dialog={false} open={false} />);
    expect(sendBackAction()).toBe(false);
    expect(first).not.toHaveBeenCalled();
  });

  it('is cleared with its owner without a late timer', () => {
    function Owner() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Text onPress={() => setShown(false)}>drop</Text>
          {shown && <Sheet isOpen={false} />}
        </>
      );
    }
    render(<Owner />);
    // Even a sheet mounted closed starts the 300 ms timer, so dropping it this early relies on the
    // effect's cleanup to clear it.
    fireEvent.click(screen.getByText('drop'));
    expect(() => advance(1000)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});
