/*
 * Renders menu rows into a DOM and checks the inline styles, the accessible name and the press
 * handling that come out. The colours are compared with the light theme's own values, so a change
 * of palette does not break the cases.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text as NativeText } from 'react-native';
import { describe, expect, it, vi } from 'vitest';

import { rgb } from '../../test/fixtures/kit/cssColor';
import { Trash2 } from './icons/Icons';
import { MenuRow } from './MenuRow';
import { LIGHT_COLORS } from './theme';

describe('MenuRow', () => {
  // A destructive row gets weight 600 only outside a tile: with both flags the tile's 500 stays
  // and just the colour changes. An empty weight means that the label carries no inline font
  // weight.
  it.each([
    ['a plain row', {}, '18px', '', 'foreground'],
    ['a destructive row', { destructive: true }, '18px', '600', 'destructive'],
    ['a tile row', { tile: true }, '16px', '500', 'foreground'],
    ['a destructive tile row', { tile: true, destructive: true }, '16px', '500', 'destructive'],
  ])('draws %s: label %s, weight "%s", in %s', (_name, look, size, weight, color) => {
    render(<MenuRow icon={Trash2} label="Remove network" onPress={() => undefined} {...look} />);
    const label = screen.getByText('Remove network');
    expect(label.style.fontSize).toBe(size);
    expect(label.style.fontWeight).toBe(weight);
    expect(label.style.color).toBe(rgb(LIGHT_COLORS[color as 'foreground' | 'destructive']));
  });

  it('is a button named by its label, with its second line, and runs its action on a tap', () => {
    const onPress = vi.fn();
    render(<MenuRow tile icon={Trash2} label="Remove" sub="Forget this card on this phone" onPress={onPress} />);
    // Found by the label alone, so the second line must stay out of the accessible name.
    const row = screen.getByRole('button', { name: 'Remove' });
    expect(row.textContent).toContain('Forget this card on this phone');
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws a mark of its own as it is given', () => {
    render(<MenuRow icon={<NativeText testID="mark">W</NativeText>} label="WalletConnect" onPress={() => undefined} />);
    expect(screen.getByTestId('mark').textContent).toBe('W');
  });
});
