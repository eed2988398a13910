/*
 * Runs the confirm dialog together with its real control, from opening through the confirmed work
 * to closing. A small screen component owns the control and hands it out, and `mount` opens the
 * dialog for the subject `USDC` and waits for the fade. The work is either a plain mock or a
 * promise that the test settles by hand, which holds the dialog in its busy state for as long as
 * the assertions need. Fake timers drive the fades, so `settle` comes before each check of whether
 * the dialog is shown.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sendBackAction } from '@/platform/backAction';
import { PortalProvider } from '@/platform/portal';

import { ConfirmAlert, type ConfirmControl, useConfirmControl } from './ConfirmAlert';
import { MODAL_FADE_MS } from './ModalLayer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Twice the fade time lets a fade end and a closed dialog leave the tree.
 */
const settle = () => act(() => void vi.advanceTimersByTime(MODAL_FADE_MS * 2));

/** A screen that asks about one token; its control is handed out so the test can open the dialog. */
function Screen(props: {
  onConfirm: (token: string) => void | Promise<void>;
  dismissible?: boolean;
  controlOut: (control: ConfirmControl<string>) => void;
}) {
  const control = useConfirmControl<string>();
  const { controlOut } = props;
  // The control is a new object whenever its state or busy flag changes, so it is handed out again
  // each time.
  useEffect(() => {
    controlOut(control);
  }, [control, controlOut]);
  return (
    <ConfirmAlert
      control={control}
      title={`Remove ${control.subject ?? ''}?`}
      description="It can be added again."
      cancelLabel="Cancel"
      confirmLabel="Remove"
      busyLabel="Removing…"
      dismissible={props.dismissible}
      onConfirm={props.onConfirm}
    />
  );
}

function mount(onConfirm: (token: string) => void | Promise<void>, dismissible = false) {
  let control: ConfirmControl<string> | null = null;
  render(
    <PortalProvider>
      <Screen onConfirm={onConfirm} dismissible={dismissible} controlOut={(c) => (control = c)} />
    </PortalProvider>,
  );
  // `render` has already flushed the effect that hands out the control, so it is set by now.
  act(() => control?.open('USDC'));
  settle();
  // Returns a getter, because the control object is replaced as its state changes.
  return { control: () => control };
}

/**
 * The role depends on the family: a dismissible dialog is a `dialog`, the other an `alertdialog`.
 */
const dialog = () => within(screen.getByRole(screen.queryByRole('dialog') ? 'dialog' : 'alertdialog'));
/**
 * The subject outlives the closing, so this title stays readable until the fade has ended.
 */
const isShown = () => screen.queryByText('Remove USDC?') !== null;
const isDisabled = (name: string) => dialog().getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('ConfirmAlert', () => {
  it('closes for plain work, which runs on the subject it was opened for', () => {
    const work = vi.fn();
    mount(work);
    fireEvent.click(dialog().getByText('Remove'));
    expect(work.mock.calls).toEqual([['USDC']]);
    settle();
    expect(isShown()).toBe(false);
  });

  it('is busy while its work runs: spinner, busy label, no close by Cancel or the back action, one run', async () => {
    let finish: () => void = () => undefined;
    // Hands the promise's resolver out to `finish`, so the work runs until the test ends it.
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount(work);
    fireEvent.click(dialog().getByText('Remove'));
    // A second tap on the same button, now under its busy label, must not start the work again.
    fireEvent.click(dialog().getByText('Removing…'));
    expect(dialog().getByTestId('spinning-loader')).toBeTruthy();
    expect(isDisabled('Cancel')).toBe(true);
    expect(isDisabled('Removing…')).toBe(true);
    fireEvent.click(dialog().getByText('Cancel'));
    act(() => void sendBackAction());
    settle();
    expect(isShown()).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);
    // The async `act` also flushes the promise callbacks that close the dialog and clear the busy
    // flag.
    await act(async () => finish());
    settle();
    expect(isShown()).toBe(false);
  });

  it('stays open with its buttons enabled again when the work fails, for another try', async () => {
    let fail: () => void = () => undefined;
    const work = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('disk full')))));
    mount(work);
    fireEvent.click(dialog().getByText('Remove'));
    // The control handles the rejection itself, so the dialog stays open and only its busy flag is
    // cleared.
    await act(async () => fail());
    settle();
    expect(isShown()).toBe(true);
    expect(isDisabled('Remove')).toBe(false);
    fireEvent.click(dialog().getByText('Remove'));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('closes on Cancel and the back action without running the work', () => {
    const work = vi.fn();
    mount(work);
    fireEvent.click(dialog().getByText('Cancel'));
    settle();
    expect(isShown()).toBe(false);
    // With the dialog already closed, a back action must not reach the work either.
    act(() => void sendBackAction());
    expect(work).not.toHaveBeenCalled();
  });

  it('as a dismissible dialog closes on a tap outside, but not while busy', async () => {
    let finish: () => void = () => undefined;
    const { control } = mount(() => new Promise<void>((resolve) => (finish = resolve)), true);
    fireEvent.click(dialog().getByText('Remove'));
    fireEvent.click(screen.getByTestId('dialog-overlay'));
    settle();
    expect(isShown()).toBe(true);
    await act(async () => finish());
    // The finished work closed the dialog, so it is opened again to try the same tap while idle.
    act(() => control()?.open('USDC'));
    settle();
    fireEvent.click(screen.getByTestId('dialog-overlay'));
    settle();
    expect(isShown()).toBe(false);
  });
});
