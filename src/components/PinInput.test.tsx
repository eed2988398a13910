/*
 * Exercises both PIN fields through the DOM: what typing passes on, how masking shows, how errors
 * and focus colour the borders, and how the fields are named. Masking is read from outside, by
 * letter spacing and input type for the single field and by dots for the boxes. Most box tests go
 * through a small stateful wrapper, because the boxes draw nothing but the value they are handed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { rgb } from '../../test/fixtures/kit/cssColor';
import { PinBoxes, PinInput } from './PinInput';
import { LIGHT_COLORS } from './theme';

/**
 * Takes the first input of the whole document, so a test may have just one field mounted when it
 * calls this. It looks the field up afresh each time, which keeps it right after a re-render.
 */
function field(): HTMLInputElement {
  return document.querySelector('input')!;
}

describe('PinInput', () => {
  it('passes typed text through unfiltered', () => {
    const onChangeText = vi.fn();
    render(<PinInput value="" onChangeText={onChangeText} />);
    // The letter must arrive too: this field leaves filtering to its caller, unlike the boxes
    // tested below.
    fireEvent.change(field(), { target: { value: '12a' } });
    expect(onChangeText).toHaveBeenCalledWith('12a');
  });

  it('shows the default placeholder for its length and spreads no empty value', () => {
    render(<PinInput value="" onChangeText={() => {}} length={4} />);
    expect(field().placeholder).toBe('4-digit pin');
    expect(field().maxLength).toBe(4);
    // Spacing on an empty field would pull the placeholder's letters apart.
    expect(field().style.letterSpacing).toBe('0px');
  });

  it('masks by default and flips to shown without touching the value', () => {
    const onChangeText = vi.fn();
    render(<PinInput value="123" onChangeText={onChangeText} />);
    // The spacing stands for the state: 6px while masked, 2px while shown.
    expect(field().style.letterSpacing).toBe('6px');
    const toggle = screen.getByRole('button', { name: 'Show pin' });
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Hide pin' })).toBeTruthy();
    expect(field().style.letterSpacing).toBe('2px');
    expect(field().value).toBe('123');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('starts masked after every mount', () => {
    const { unmount } = render(<PinInput value="1" onChangeText={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show pin' }));
    // The shown state lives in the component, so unmounting drops it and a revealed PIN does not
    // come back revealed.
    unmount();
    render(<PinInput value="1" onChangeText={() => {}} />);
    expect(screen.getByRole('button', { name: 'Show pin' })).toBeTruthy();
  });

  it('is a password field while masked, keeps autofill and password managers away, and is named by its label', () => {
    const { rerender } = render(<PinInput value="123456" onChangeText={() => {}} placeholder="6-digit PIN" />);
    const input = field();
    expect(input.type).toBe('password');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('data-lpignore')).toBe('true');
    expect(input.getAttribute('data-1p-ignore')).toBe('true');
    // Without a label there is no element to point at, so the attribute must be absent and not
    // dangle.
    expect(input.hasAttribute('aria-labelledby')).toBe(false);

    rerender(<PinInput value="123456" onChangeText={() => {}} placeholder="6-digit PIN" label="Current PIN" />);
    expect(screen.getByLabelText('Current PIN')).toBe(field());
    fireEvent.click(screen.getByRole('button', { name: 'Show pin' }));
    expect(field().type).toBe('text');
  });

  it('draws the error under the row with a destructive border; navy without error has no border', () => {
    const { container, rerender } = render(<PinInput value="" onChangeText={() => {}} error="Wrong PIN" />);
    expect(screen.getByText('Wrong PIN').style.color).toBe(rgb(LIGHT_COLORS.destructive));
    const row = field().parentElement as HTMLElement;
    // The DOM may report the border by side or as a shorthand, so either one is accepted.
    expect(row.style.borderTopColor || row.style.borderColor).toBe(rgb(LIGHT_COLORS.destructive));
    rerender(<PinInput value="" onChangeText={() => {}} variant="navy" />);
    const navyRow = field().parentElement as HTMLElement;
    // Falls back to 0px when neither width is set, which also counts as no border.
    expect(navyRow.style.borderTopWidth || navyRow.style.borderWidth || '0px').toBe('0px');
    expect(container.textContent).not.toContain('Wrong PIN');
  });
});

/**
 * Feeds each change back in as the new value, as a real caller would; with a fixed value the boxes
 * would not follow the typing.
 */
function ControlledBoxes({ error, initial = '' }: { error?: string; initial?: string }) {
  const [value, setValue] = useState(initial);
  return <PinBoxes value={value} onChangeText={setValue} error={error} label="New PIN" />;
}

/**
 * Reads the side colour first and the shorthand if that is empty; `i` counts from 0.
 */
function boxBorder(i: number): string {
  const box = screen.getByTestId(`pin-box-${i}`);
  return box.style.borderTopColor || box.style.borderColor;
}

describe('PinBoxes', () => {
  // In turn: a letter is dropped from the middle, a seventh digit is cut off, and Arabic-Indic
  // digits and a space are removed, since only 0 to 9 count.
  it.each([
    ['12a4', '124'],
    ['1234567', '123456'],
    ['١٢3 4', '34'],
  ])('keeps the ASCII digits of %s: %s', (typed, passed) => {
    const onChangeText = vi.fn();
    render(<PinBoxes value="" onChangeText={onChangeText} />);
    const input = screen.getByTestId('pin-boxes-input');
    // Takes the field's own limit away, so that the cut to six digits is proved to come from the
    // filter.
    input.removeAttribute('maxlength');
    fireEvent.change(input, { target: { value: typed } });
    expect(onChangeText).toHaveBeenCalledWith(passed);
  });

  it('masks digits as dots, shows them on toggle, and leaves later boxes empty', () => {
    render(<ControlledBoxes initial="42" />);
    expect(screen.getAllByTestId('pin-dot')).toHaveLength(2);
    // A text query does not see an input's value, so this checks that no box prints the digit.
    expect(screen.queryByText('4')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show pin' }));
    expect(screen.queryAllByTestId('pin-dot')).toHaveLength(0);
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    // "42" fills boxes 0 and 1, so box 2 is the first empty one.
    expect(screen.getByTestId('pin-box-2').textContent).toBe('');
  });

  it('highlights the box of the next digit while focused, none when complete', () => {
    render(<ControlledBoxes initial="12" />);
    const input = screen.getByTestId('pin-boxes-input');
    expect(boxBorder(2)).toBe(rgb(LIGHT_COLORS.border));
    fireEvent.focus(input);
    // Two digits are entered, so the next one belongs in the box with index 2.
    expect(boxBorder(2)).toBe(rgb(LIGHT_COLORS.primary));
    expect(boxBorder(1)).toBe(rgb(LIGHT_COLORS.border));
    fireEvent.change(input, { target: { value: '123456' } });
    // With six digits the next index would be 6, and the last box is 5, so no box matches although
    // the field is still focused.
    for (let i = 0; i < 6; i++) expect(boxBorder(i)).toBe(rgb(LIGHT_COLORS.border));
    fireEvent.blur(input);
  });

  it('draws every border destructive with an error and highlights none', () => {
    render(<ControlledBoxes initial="1" error="PINs differ" />);
    // Focus would normally highlight box 1 here; the error colour must win over it.
    fireEvent.focus(screen.getByTestId('pin-boxes-input'));
    for (let i = 0; i < 6; i++) expect(boxBorder(i)).toBe(rgb(LIGHT_COLORS.destructive));
    expect(screen.getByText('PINs differ')).toBeTruthy();
  });

  it('focuses the hidden field on a tap of the row, which is no focus stop of its own', () => {
    render(<ControlledBoxes />);
    // A tab stop on the row would make the keyboard halt twice for a single field.
    expect(screen.getByTestId('pin-boxes').tabIndex).toBe(-1);
    fireEvent.click(screen.getByTestId('pin-boxes'));
    expect(document.activeElement).toBe(screen.getByTestId('pin-boxes-input'));
  });

  it('is a password field named by its label while masked', () => {
    render(<ControlledBoxes initial="12" />);
    const input = screen.getByTestId('pin-boxes-input') as HTMLInputElement;
    expect(screen.getByLabelText('New PIN')).toBe(input);
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show pin' }));
    // Checks the same element as before the press: the type changes in place and the input is not
    // replaced.
    expect(input.type).toBe('text');
  });
});
