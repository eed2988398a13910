/*
 * Checks the toast body on its own, then through the real toast host, and after that the `Switch`
 * and `Checkbox` controls. The body tests pass `hide` as a plain function, while the host test
 * goes through `Toast.show` and so covers the whole path from call to drawn toast to dismissal.
 * The control tests click and watch which state is asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import Toast from 'react-native-toast-message';
import { describe, expect, it, vi } from 'vitest';

import { STATE_WAIT } from '../../test/fixtures/waits/stateWait';
import { Checkbox } from './Checkbox';
import { Switch } from './Switch';
import { ToastBody, ToastHost } from './Toasts';

describe('toasts', () => {
  // Rows cover the ways of joining title and detail. "Error happens" gets a full stop and a blank,
  // "Copied to clipboard!" already ends its sentence and gets just a blank, a title ending in a
  // Chinese character gets "。", and one that already ends in "。" gets nothing. A lone title or
  // detail stands as it is.
  it.each([
    [{ text1: 'Transaction is sent.' }, 'Transaction is sent.'],
    [{ text1: 'Error happens', text2: 'card_6a82' }, 'Error happens. card_6a82'],
    [{ text2: 'only detail' }, 'only detail'],
    [{ text1: 'Copied to clipboard!', text2: 'Paste it anywhere' }, 'Copied to clipboard! Paste it anywhere'],
    [{ text1: '网络已移除', text2: '已从此卡移除 Base。' }, '网络已移除。已从此卡移除 Base。'],
    [{ text1: '发送失败。', text2: '余额不足' }, '发送失败。余额不足'],
  ])('labels %o as "%s"', (texts, label) => {
    render(<ToastBody variant="error" hide={() => {}} {...texts} />);
    expect(screen.getByRole('alert').getAttribute('aria-label')).toBe(label);
  });

  it('cuts the title to two lines and the detail to three', () => {
    // Both texts have more lines than their limit, three against two and five against three.
    render(<ToastBody variant="info" text1={'a\nb\nc'} text2={'1\n2\n3\n4\n5'} hide={() => {}} />);
    const title = screen.getByText(/^a/);
    const detail = screen.getByText(/^1/);
    // Falls back to the hyphenated name, as the DOM's style object may not offer the camel-case
    // property.
    expect(title.style.webkitLineClamp || title.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
    expect(detail.style.webkitLineClamp || detail.style.getPropertyValue('-webkit-line-clamp')).toBe('3');
  });

  it('hides on a tap unless the toast has its own press action', () => {
    const hide = vi.fn();
    const onPress = vi.fn();
    const { rerender } = render(<ToastBody variant="success" text1="Saved" hide={hide} />);
    fireEvent.click(screen.getByRole('alert'));
    expect(hide).toHaveBeenCalledTimes(1);
    rerender(<ToastBody variant="success" text1="Saved" hide={hide} onPress={onPress} />);
    fireEvent.click(screen.getByRole('alert'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Still 1 from the first click: the toast's own action replaces hiding and does not add to it.
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('draws through the toast host with toastConfig and hides on a tap', async () => {
    render(<ToastHost />);
    // `Toast.show` changes the host's state from outside React's own events, so `act` flushes the
    // update before the checks.
    act(() => {
      Toast.show({ type: 'error', text1: 'Wrong PIN', text2: 'Two tries left' });
    });
    const alert = await screen.findByRole('alert');
    expect(alert.getAttribute('aria-label')).toBe('Wrong PIN. Two tries left');
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    const onHide = vi.fn();
    act(() => {
      // Uses another type than the first toast, so the test id `toast-info` cannot match the
      // earlier one.
      Toast.show({ type: 'info', text1: 'Too soon', onHide });
    });
    fireEvent.click(await screen.findByTestId('toast-info'));
    // Hiding does not finish within the click, so the test waits for the library's callback before
    // looking at the toast that has gone.
    await vi.waitFor(() => expect(onHide).toHaveBeenCalled(), STATE_WAIT);
    // The gone toast stays drawn while it slides away, but is no alert and no focus stop any more.
    const gone = screen.getByTestId('toast-info');
    expect(gone.getAttribute('aria-hidden')).toBe('true');
    expect(gone.tabIndex).toBe(-1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Switch', () => {
  it('reports the flipped state and uses the dark colours when no scheme is reported', () => {
    const onCheckedChange = vi.fn();
    const { container } = render(<Switch checked={false} onCheckedChange={onCheckedChange} />);
    // In the DOM the switch is a checkbox input, and the click has to land on that input and not
    // on the wrapper.
    const input = container.querySelector('input[type="checkbox"]') as HTMLInputElement;
    fireEvent.click(input);
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    // hsl(216, 20%, 28%), the dark off track
    expect(container.innerHTML).toContain('background-color: rgb(57, 69, 86)');
  });
});

describe('Checkbox', () => {
  it('asks for the opposite state, holds none itself, and ignores taps while disabled', () => {
    const onCheckedChange = vi.fn();
    const { rerender } = render(<Checkbox checked={false} onCheckedChange={onCheckedChange} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onCheckedChange).toHaveBeenLastCalledWith(true);
    // No new `checked` was passed in after the click, so the box must still show the old state.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    rerender(<Checkbox checked onCheckedChange={onCheckedChange} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onCheckedChange).toHaveBeenLastCalledWith(false);
    rerender(<Checkbox checked onCheckedChange={onCheckedChange} disabled />);
    fireEvent.click(screen.getByRole('checkbox'));
    // The two calls come from the earlier enabled clicks; the third click, made while disabled,
    // adds none.
    expect(onCheckedChange).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('checkbox').style.opacity).toBe('0.5');
  });
});
