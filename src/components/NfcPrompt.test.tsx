/*
 * Renders `NfcPrompt` into a test DOM and checks its texts, buttons, progress bar, back action and
 * ring animation. The tests render through `Prompt`, which fills in defaults, and the ring tests
 * move a fake clock with `advance` and then read inline styles with `ringLook`. Fake timers are
 * switched on before the animation drivers are installed, and teardown undoes the two in reverse
 * order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sendBackAction } from '@/platform/backAction';

import { installRealAnimationDrivers } from '../../test/realAnimations';
import { NfcPrompt, type NfcPromptProps } from './NfcPrompt';

/**
 * `act` applies the React updates that the timers cause before the next assertion. `void` drops
 * the return value, so `act` sees a plain synchronous callback.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * Reads the current frame from the element's inline style: `scale(0.75)` gives 0.75. A missing
 * opacity reads as 0 and a missing scale as 1, so the rest state of 0 and 0.75 needs a real
 * transform.
 */
function ringLook(id: string): { opacity: number; scale: number } {
  const el = screen.getByTestId(id);
  const scale = /scale\(([\d.]+)\)/.exec(el.style.transform);
  return { opacity: Number(el.style.opacity || 0), scale: scale ? Number(scale[1]) : 1 };
}

/**
 * The spread comes after the defaults, so a test can override them, including `visible`.
 */
function Prompt(props: Partial<NfcPromptProps>) {
  return <NfcPrompt visible onCancel={() => {}} {...props} />;
}

describe('NfcPrompt', () => {
  let restoreDrivers: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    restoreDrivers = installRealAnimationDrivers();
  });
  afterEach(() => {
    restoreDrivers();
    vi.useRealTimers();
  });

  it('waits with the hold texts, the Scan icon and Cancel, which calls onCancel', () => {
    const onCancel = vi.fn();
    render(<Prompt onCancel={onCancel} />);
    expect(screen.getByText('Hold your card to the device')).toBeTruthy();
    expect(screen.getByText('Tap and hold your card to the back of your phone.')).toBeTruthy();
    expect(screen.getByTestId('nfc-scan-icon')).toBeTruthy();
    expect(screen.queryByTestId('nfc-progress-track')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('reads with the spinner and the steady text, without Cancel', () => {
    render(<Prompt isReading />);
    expect(screen.getByText('Reading your card')).toBeTruthy();
    expect(screen.getByText('Keep the card steady against the back of your phone.')).toBeTruthy();
    expect(screen.getByTestId('nfc-spinner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('shows the label, a clamped bar and the percent in place of the subtitle', () => {
    const { rerender } = render(<Prompt progress={40} progressLabel="Signing on the card…" />);
    expect(screen.getByText('Hold your card to the device')).toBeTruthy();
    expect(screen.getByTestId('nfc-scan-icon')).toBeTruthy();
    expect(screen.getByText('Signing on the card…')).toBeTruthy();
    expect(screen.queryByText('Tap and hold your card to the back of your phone.')).toBeNull();
    expect(screen.getByTestId('nfc-progress-fill').style.width).toBe('40%');
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // 150 is out of range on purpose: both the width and the printed percent must stop at 100.
    rerender(<Prompt progress={150} progressLabel="All done" />);
    expect(screen.getByTestId('nfc-progress-fill').style.width).toBe('100%');
    expect(screen.getByText('100%')).toBeTruthy();
  });

  it.each([
    ['waiting', {}],
    ['reading', { isReading: true }],
    ['progress', { isReading: true, progress: 60 }],
  ])('consumes the back action while %s and calls onCancel', (_name, props) => {
    const onCancel = vi.fn();
    const { rerender } = render(<Prompt onCancel={onCancel} {...props} />);
    // True means the prompt consumed the action. It must call `onCancel` even in the states that
    // show no Cancel button.
    expect(sendBackAction()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Once hidden, the prompt must let the action pass, and the call count stays at 1.
    rerender(<Prompt onCancel={onCancel} {...props} visible={false} />);
    expect(sendBackAction()).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('alternates the rings 800 ms apart and restarts both from 0 after hiding', () => {
    const { rerender } = render(<Prompt />);
    expect(ringLook('nfc-ring-1')).toEqual({ opacity: 0, scale: 0.75 });
    // At 400 ms ring 1 is moving, while ring 2, due at 800 ms, still rests.
    advance(400);
    const first = ringLook('nfc-ring-1');
    expect(first.opacity).toBeGreaterThan(0.1);
    expect(first.scale).toBeGreaterThan(0.75);
    expect(ringLook('nfc-ring-2')).toEqual({ opacity: 0, scale: 0.75 });
    // Now at 1200 ms, which is 400 ms into the run of ring 2.
    advance(800);
    expect(ringLook('nfc-ring-2').opacity).toBeGreaterThan(0.1);
    // One cycle later ring 1 begins again at 0.
    advance(400);
    expect(ringLook('nfc-ring-1').opacity).toBeLessThan(0.05);

    // Hides the prompt in the middle of a cycle, so a ring that merely paused would come back with
    // a look other than the rest state.
    rerender(<Prompt visible={false} />);
    rerender(<Prompt />);
    expect(ringLook('nfc-ring-1')).toEqual({ opacity: 0, scale: 0.75 });
    expect(ringLook('nfc-ring-2')).toEqual({ opacity: 0, scale: 0.75 });
    // Repeats the first 400 ms to show that the offset between the rings starts over as well.
    advance(400);
    expect(ringLook('nfc-ring-1').opacity).toBeGreaterThan(0.1);
    expect(ringLook('nfc-ring-2').opacity).toBe(0);
  });

  it('stops and clears the rings while reading', () => {
    const { rerender } = render(<Prompt />);
    // By 1200 ms ring 2 is visible, so there is something to clear.
    advance(1200);
    rerender(<Prompt isReading />);
    // Longer than the 800 ms offset, so a loop left running, or a delayed start of ring 2, would
    // show.
    advance(1000);
    expect(ringLook('nfc-ring-1')).toEqual({ opacity: 0, scale: 0.75 });
    expect(ringLook('nfc-ring-2')).toEqual({ opacity: 0, scale: 0.75 });
  });
});
