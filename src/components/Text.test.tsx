/*
 * Checks the styles and behaviour of `Text`, `Label` and `Input` by rendering them into a DOM and
 * reading the resulting inline styles and attributes. Colours are compared with the light theme's
 * values passed through `rgb`, so a change of theme colour does not break the tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { rgb } from '../../test/fixtures/kit/cssColor';
import { Button } from './Button';
import { Input } from './Input';
import { Label } from './Label';
import { Tabs, TabsTrigger } from './Tabs';
import { Text } from './Text';
import { LIGHT_COLORS } from './theme';

describe('Text', () => {
  it('draws base size in the foreground colour when no class gives them', () => {
    render(<Text className="font-semibold">Plain</Text>);
    const t = screen.getByText('Plain');
    expect(t.style.fontSize).toBe('16px');
    expect(t.style.color).toBe(rgb(LIGHT_COLORS.foreground));
  });

  // The selected value is "a" and the trigger's is "b", so the trigger is inactive and publishes
  // the muted colour. Seeing that colour proves the text ignored the button, which is the outer
  // publisher.
  it('takes the nearest publisher: a tab trigger inside a button wins', () => {
    render(
      <Button variant="destructive">
        <Tabs value="a" onValueChange={() => {}}>
          <TabsTrigger value="b">
            <Text>Tab</Text>
          </TabsTrigger>
        </Tabs>
      </Button>,
    );
    const t = screen.getByText('Tab');
    expect(t.style.color).toBe(rgb(LIGHT_COLORS['muted-foreground']));
    expect(t.style.fontSize).toBe('16px');
  });
});

describe('Label', () => {
  it('is no press target without onPress and carries the id on the text', () => {
    render(<Label nativeID="lbl">Amount</Label>);
    const t = screen.getByText('Amount');
    expect(t.id).toBe('lbl');
    // A pressable label would put a `tabindex` on the text or an element around it, so finding
    // none means there is nothing to press or focus.
    expect(t.closest('[tabindex]')).toBeNull();
    expect(t.style.fontWeight).toBe('500');
  });

  it('with onPress fires on a tap, and while disabled is dimmed and ignores taps', () => {
    const onPress = vi.fn();
    const { rerender } = render(
      <Label nativeID="lbl" onPress={onPress}>
        PIN
      </Label>,
    );
    fireEvent.click(screen.getByText('PIN'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(
      <Label nativeID="lbl" onPress={onPress} disabled>
        PIN
      </Label>,
    );
    fireEvent.click(screen.getByText('PIN'));
    // The mock is shared by both renders, so a count still at 1 means the second click was
    // ignored.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('PIN').style.opacity).toBe('0.5');
    // Searches from the text upwards, so the id may sit on the text itself or on an element around
    // it.
    expect(screen.getByText('PIN').closest('[id]')?.id).toBe('lbl');
  });
});

describe('Input', () => {
  it('draws the default look and merges the caller class last', () => {
    render(<Input testID="f" className="border-destructive" placeholder="Name" />);
    const f = screen.getByTestId('f');
    expect(f.style.height).toBe('48px');
    // Reads the single side first and falls back to the shorthand, as the DOM may expose the
    // colour under either name.
    expect(f.style.borderTopColor || f.style.borderColor).toBe(rgb(LIGHT_COLORS.destructive));
    expect(f.style.fontSize).toBe('16px');
    expect(f.style.lineHeight).toBe('20px');
  });

  it('read-only with several lines: dimmed and takes no input', () => {
    render(<Input testID="f" editable={false} multiline numberOfLines={4} value="message" />);
    // The cast gives access to `readOnly`; the tag name check below confirms that `multiline`
    // really produced a textarea.
    const f = screen.getByTestId('f') as HTMLTextAreaElement;
    expect(f.tagName).toBe('TEXTAREA');
    expect(f.readOnly).toBe(true);
    expect(f.style.opacity).toBe('0.5');
  });
});
