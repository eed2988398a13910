/*
 * Checks the fee rows, the sheet that picks a preset, and the spinner shown while a fee is being
 * estimated. The rows are tested through their visible text, the sheet through the order of its
 * callbacks, and the spinner by reading its rotation while a fake clock advances.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { PortalProvider } from '@/platform/portal';

import { installRealAnimationDrivers } from '../../test/realAnimations';
import { FeePickerSheet } from './FeePickerSheet';
import { FeeRows, type FeeRowsProps } from './FeeRows';
import { SpinningLoader } from './SpinningLoader';

/**
 * Fills in the required props; the spread comes last, so a test can replace them.
 */
function Rows(props: Partial<FeeRowsProps>) {
  return <FeeRows nativeSymbol="ETH" onPressSpeed={() => {}} {...props} />;
}

describe('FeeRows', () => {
  it('shows the formatted fee with its symbol and dollar value, and the chosen speed', () => {
    render(<Rows fee="0.000123456" feeUsd="$0.42" presetLabelKey="send.feeFast" />);
    expect(screen.getByText('Max fee')).toBeTruthy();
    // The fee is cut to three significant digits, 0.000123456 to 0.000123, and the symbol follows
    // in the same text.
    expect(screen.getByText('0.000123 ETH')).toBeTruthy();
    expect(screen.getByText('($0.42)')).toBeTruthy();
    expect(screen.getByText('Speed')).toBeTruthy();
    expect(screen.getByText('Fast')).toBeTruthy();
  });

  it.each([
    [
      'the error over a fee',
      { error: 'Estimate failed — transaction would likely fail', fee: '0.1' },
      'Estimate failed — transaction would likely fail',
    ],
    ['a zero fee unchanged', { fee: '0' }, '0 ETH'],
    ['a large fee grouped', { fee: '1234.5' }, '1,230 ETH'],
    ['the estimating state without a fee', {}, 'Estimating...'],
    ['the estimating state for an empty fee', { fee: '' }, 'Estimating...'],
  ])('shows %s', (_name, props, text) => {
    // The table covers the order of choice: an error hides even a present fee, the text '0' counts
    // as a fee, and an empty text counts as none. The large fee is rounded to three significant
    // digits and grouped, 1234.5 to 1,230.
    render(<Rows {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    if ('error' in props) expect(screen.queryByTestId('fee-value')).toBeNull();
  });

  it('draws no parentheses without a dollar value and reads "Market" without a preset', () => {
    render(<Rows fee="0.01" />);
    // The dollar value is the only text here that would bring a parenthesis, so finding none
    // proves it was left out.
    expect(screen.queryByText(/\(/)).toBeNull();
    expect(screen.getByText('Market')).toBeTruthy();
  });

  it('calls onPressSpeed from the speed row', () => {
    const onPressSpeed = vi.fn();
    render(<Rows fee="0.01" onPressSpeed={onPressSpeed} />);
    fireEvent.click(screen.getByTestId('fee-speed'));
    expect(onPressSpeed).toHaveBeenCalledTimes(1);
  });
});

describe('FeePickerSheet', () => {
  it('lists the presets in order with hints and marks the chosen one', () => {
    render(
      <PortalProvider>
        <FeePickerSheet isOpen onClose={() => {}} value="high" onChange={() => {}} />
      </PortalProvider>,
    );
    expect(screen.getByText('Select fee')).toBeTruthy();
    const labels = ['fee-preset-slow', 'fee-preset-medium', 'fee-preset-high'].map(
      (id) => screen.getByTestId(id).textContent,
    );
    // Label and hint are separate texts in one row, so textContent joins them without a space.
    expect(labels).toEqual(['SlowCheaper, may take longer', 'MarketTypical cost and speed', 'FastCosts more, fastest']);
    expect(screen.getAllByTestId('fee-preset-check')).toHaveLength(1);
    // One mark in total, and inside the row of the chosen preset, rules out a mark on a wrong row.
    expect(screen.getByTestId('fee-preset-high').contains(screen.getByTestId('fee-preset-check'))).toBe(true);
  });

  it.each(['slow', 'high'] as const)(
    'a tap on %s reports it, then asks to close (also when already chosen)',
    (picked) => {
      // Both callbacks write to one list, which shows their order as well as their calls.
      const calls: string[] = [];
      render(
        <PortalProvider>
          <FeePickerSheet
            isOpen
            onClose={() => calls.push('close')}
            value="high"
            onChange={(v) => calls.push(`change:${v}`)}
          />
        </PortalProvider>,
      );
      fireEvent.click(screen.getByTestId(`fee-preset-${picked}`));
      expect(calls).toEqual([`change:${picked}`, 'close']);
    },
  );
});

describe('SpinningLoader', () => {
  it('turns linearly once a second, each turn starting again at 0', () => {
    vi.useFakeTimers();
    // The real drivers make the angle change as time passes; they are removed in the finally
    // block, so a failed expectation can't leave them or the fake clock to later tests.
    const restore = installRealAnimationDrivers();
    try {
      render(<SpinningLoader />);
      // Reads the degrees from the inline transform. Without a rotation there the result is NaN,
      // which fails both comparisons.
      const angle = () =>
        Number(/rotate\((-?[\d.]+)deg\)/.exec(screen.getByTestId('spinning-loader').style.transform)?.[1]);
      // A quarter of a one-second turn is 90 degrees; the range of 80 to 100 leaves room for the
      // frame steps.
      act(() => void vi.advanceTimersByTime(250));
      expect(angle()).toBeGreaterThan(80);
      expect(angle()).toBeLessThan(100);
      // One full turn later the angle must be near 90 again. A rotation that kept adding up would
      // read about 450.
      act(() => void vi.advanceTimersByTime(1000));
      expect(angle()).toBeGreaterThan(80);
      expect(angle()).toBeLessThan(100);
    } finally {
      restore();
      vi.useRealTimers();
    }
  });
});
