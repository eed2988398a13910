/*
 * Checks the button by the inline styles and attributes that reach the DOM, comparing colours with
 * the light palette through `rgb`. Variants and sizes are walked as tables, each row naming what
 * the class strings in the button's two variant tables should resolve to. The pressed look is
 * forced with `testOnly_pressed` instead of a gesture, while the press callback is tested with
 * real click and key events.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { rgb } from '../../test/fixtures/kit/cssColor';
import { Button, buttonTextVariants, buttonVariants } from './Button';
import { Text } from './Text';
import { LIGHT_COLORS } from './theme';

describe('Button', () => {
  it('draws variant "default", size "default" when neither is given', () => {
    render(
      <Button testID="btn">
        <Text>Go</Text>
      </Button>,
    );
    const btn = screen.getByTestId('btn');
    expect(btn.getAttribute('role')).toBe('button');
    expect(btn.style.backgroundColor).toBe(rgb(LIGHT_COLORS.primary));
    // `h-12` is 12 steps of 4 px, and `text-lg` below gives 18 px.
    expect(btn.style.height).toBe('48px');
    const text = screen.getByText('Go');
    expect(text.style.color).toBe(rgb(LIGHT_COLORS['primary-foreground']));
    expect(text.style.fontSize).toBe('18px');
  });

  // Columns are the variant, the pressed fill, the pressed opacity, then the text colour at rest
  // and while pressed. Filled variants dim and keep their text colour; outline and ghost swap both
  // fill and text instead, so their opacity is empty, meaning that no such style is set.
  it.each([
    ['default', 'primary', '0.8', 'primary-foreground', 'primary-foreground'],
    ['destructive', 'destructive', '0.8', 'destructive-foreground', 'destructive-foreground'],
    ['outline', 'accent', '', 'primary', 'accent-foreground'],
    ['secondary', 'secondary', '0.7', 'secondary-foreground', 'secondary-foreground'],
    ['ghost', 'accent', '', 'primary', 'accent-foreground'],
  ] as const)(
    'variant %s while pressed: %s fill, opacity %s, text %s then %s',
    (variant, fill, opacity, text, pressedText) => {
      // Rendered at rest first, so that the same button shows the text colour before and after the
      // press.
      const { rerender } = render(
        <Button testID="btn" variant={variant}>
          <Text>Label</Text>
        </Button>,
      );
      expect(screen.getByText('Label').style.color).toBe(rgb(LIGHT_COLORS[text]));
      rerender(
        <Button testID="btn" variant={variant} testOnly_pressed>
          <Text>Label</Text>
        </Button>,
      );
      const btn = screen.getByTestId('btn');
      expect(btn.style.backgroundColor).toBe(rgb(LIGHT_COLORS[fill]));
      expect(btn.style.opacity).toBe(opacity);
      expect(screen.getByText('Label').style.color).toBe(rgb(LIGHT_COLORS[pressedText]));
    },
  );

  it('underlines a link only while pressed', () => {
    render(
      <Button variant="link" testOnly_pressed>
        <Text>Pressed</Text>
      </Button>,
    );
    // Both buttons stay in the document together and are told apart by their text.
    render(
      <Button variant="link">
        <Text>Idle</Text>
      </Button>,
    );
    // The underline may be held by the longhand or the shorthand property, so the first one that
    // is filled is read.
    expect(
      screen.getByText('Pressed').style.textDecorationLine || screen.getByText('Pressed').style.textDecoration,
    ).toContain('underline');
    expect(screen.getByText('Idle').style.textDecoration).not.toContain('underline');
  });

  // Heights and side spaces are the class numbers times 4: `h-9 px-3` gives 36 and 12 px. The icon
  // size sets no padding, hence the empty string, and only `lg` changes the text size, from 18 to
  // 20 px.
  it.each([
    ['sm', '36px', '12px', '18px'],
    ['lg', '56px', '24px', '20px'],
    ['icon', '40px', '', '18px'],
  ] as const)('size %s has height %s, side space %s and text size %s', (size, height, pad, fontSize) => {
    render(
      <Button testID="btn" size={size}>
        <Text>T</Text>
      </Button>,
    );
    const btn = screen.getByTestId('btn');
    expect(btn.style.height).toBe(height);
    expect(btn.style.paddingLeft).toBe(pad);
    expect(screen.getByText('T').style.fontSize).toBe(fontSize);
  });

  it("merges a text's own classes after the button's", () => {
    render(
      <>
        <Button variant="destructive">
          <Text className="font-semibold">Remove</Text>
        </Button>
        <Button size="lg">
          <Text className="text-base">Small</Text>
        </Button>
        <Button className="bg-brand-gold h-20" testID="gold">
          <Text className="text-brand-navy">Gold</Text>
        </Button>
      </>,
    );
    // Only the weight conflicts with the button's `font-medium`, so 600 replaces it while the
    // variant's colour and the base text size remain.
    const remove = screen.getByText('Remove');
    expect(remove.style.color).toBe(rgb(LIGHT_COLORS['destructive-foreground']));
    expect(remove.style.fontSize).toBe('18px');
    expect(remove.style.fontWeight).toBe('600');
    // `text-base` beats the `text-xl` of size `lg`: 16 px, not 20.
    expect(screen.getByText('Small').style.fontSize).toBe('16px');
    expect(screen.getByTestId('gold').style.backgroundColor).toBe(rgb(LIGHT_COLORS['brand-gold']));
    // The button's own `className` likewise beats the default `h-12`: 20 times 4 is 80 px.
    expect(screen.getByTestId('gold').style.height).toBe('80px');
    expect(screen.getByText('Gold').style.color).toBe(rgb(LIGHT_COLORS['brand-navy']));
  });

  it('never fires while disabled, is dimmed and keeps its text colour', () => {
    const onPress = vi.fn();
    render(
      <Button testID="btn" variant="outline" disabled onPress={onPress}>
        <Text>Off</Text>
      </Button>,
    );
    const btn = screen.getByTestId('btn');
    fireEvent.click(btn);
    // A focused button can also be pressed by keyboard, so the key path has to be blocked as well
    // as the click.
    fireEvent.keyDown(btn, { key: 'Enter' });
    expect(onPress).not.toHaveBeenCalled();
    expect(btn.style.opacity).toBe('0.5');
    expect(btn.getAttribute('aria-disabled')).toBe('true');
    // Outline text turns to the accent foreground when pressed; keeping the primary colour shows
    // that the disabled button did not take the pressed look.
    expect(screen.getByText('Off').style.color).toBe(rgb(LIGHT_COLORS.primary));
  });

  it('fires onPress on a click when enabled', () => {
    const onPress = vi.fn();
    render(
      <Button testID="btn" onPress={onPress}>
        <Text>On</Text>
      </Button>,
    );
    fireEvent.click(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('exposes the variant tables for pills drawn elsewhere', () => {
    // These calls return plain class strings, so the check is on class names, not on drawn styles.
    // For `lg` the string holds the base `text-lg` as well as `text-xl`.
    expect(buttonVariants({ variant: 'outline', size: 'sm' })).toContain('border-input');
    expect(buttonTextVariants({ size: 'lg' })).toContain('text-xl');
  });
});
