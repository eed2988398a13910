/*
 * Draws one tree three times through the boundary: a child that throws, the same key once more,
 * then a new key with a child that draws.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';

import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Throws while rendering, not in a handler or effect, since an error boundary catches the failure
 * of a child's render.
 */
function Sheet({ amount }: { amount: string }) {
  if (amount === 'bad') throw new Error('invalid FixedNumber decimals (too large)');
  return <Text>{`Sheet of ${amount}`}</Text>;
}

describe('ScreenErrorBoundary', () => {
  it('shows the error view in place of a screen that failed to draw, and the next request drawn again', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // React reports a caught render error through console.error as well, so that output is
    // silenced too.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = (key: string, amount: string) => (
      <ScreenErrorBoundary resetKey={key} fallback={<Text>Something went wrong</Text>}>
        <Sheet amount={amount} />
      </ScreenErrorBoundary>
    );
    const { rerender } = render(view('r1', 'bad'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(log.mock.calls.map((args) => String(args[0]))).toContain('screen failed to draw');
    // The same request stays on the error view; the next one is drawn again.
    rerender(view('r1', 'bad'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The failure was stored for 'r1'; 'r2' differs from it, so the children are drawn.
    rerender(view('r2', '5'));
    expect(screen.getByText('Sheet of 5')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
