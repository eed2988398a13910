/*
 * Exercises both dialog kinds inside a portal with fake timers: what may dismiss them, what must
 * not, and who gets the back action. Two small components own the open state, so a close request
 * really removes the dialog from the tree. The tests let the fades run out before and after most
 * actions, since a dialog leaves the screen only once its fade has ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { TextInput } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sendBackAction } from '@/platform/backAction';
import { PortalProvider } from '@/platform/portal';

import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from './AlertDialog';
import { Button } from './Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './Dialog';
import { Text } from './Text';

// Fake timers let the fades finish without real waiting; they are in place before a dialog is
// rendered, so its animations start on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the fades to their end. The 500 ms must outlast the longest fade, as closed dialogs are
 * expected to be gone right after it; `act` applies the state updates that the timers cause.
 */
function settle() {
  act(() => {
    vi.advanceTimersByTime(500);
  });
}

/**
 * Starts open and holds its own state. Without onOpenChange the dialog has no way to report a
 * dismissal, while the two buttons still close it through setOpen.
 */
function Alert({
  withOnOpenChange = true,
  onConfirm = () => {},
}: {
  withOnOpenChange?: boolean;
  onConfirm?: () => void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <AlertDialog open={open} onOpenChange={withOnOpenChange ? setOpen : undefined}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Remove token?</AlertDialogTitle>
          <AlertDialogDescription>It can be added again.</AlertDialogDescription>
        </AlertDialogHeader>
        <TextInput testID="field" />
        <AlertDialogFooter>
          <Button variant="outline" onPress={() => setOpen(false)}>
            <Text>Cancel</Text>
          </Button>
          <Button
            variant="destructive"
            onPress={() => {
              onConfirm();
              setOpen(false);
            }}
          >
            <Text>Remove</Text>
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * The plain dialog counterpart, always wired to its state, so the overlay, the close button and
 * the back action can each close it.
 */
function Confirm() {
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Reset card?</DialogTitle>
          <DialogDescription>All data goes.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button onPress={() => setOpen(false)}>
            <Text>Reset</Text>
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The provider is needed because the dialogs draw into a portal.
 */
function inPortal(node: React.ReactNode) {
  return render(<PortalProvider>{node}</PortalProvider>);
}

describe('AlertDialog', () => {
  it('stays open on a tap outside the card and closes from its buttons', () => {
    inPortal(<Alert />);
    settle();
    const title = screen.getByText('Remove token?');
    // The parent of the alertdialog element lies outside the card, so this click stands for a tap
    // on the dimmed area.
    fireEvent.click(title.closest('[role="alertdialog"]')!.parentElement!);
    settle();
    expect(screen.getByText('Remove token?')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    settle();
    expect(screen.queryByText('Remove token?')).toBeNull();
  });

  it('closes on the back action through onOpenChange, and stays open without it', () => {
    const { unmount } = inPortal(<Alert />);
    settle();
    act(() => {
      // True means that the open dialog consumed the back action and nothing behind it should act
      // on it.
      expect(sendBackAction()).toBe(true);
    });
    settle();
    expect(screen.queryByText('Remove token?')).toBeNull();
    // Removes the first dialog, so that the second render starts with a fresh open state.
    unmount();
    inPortal(<Alert withOnOpenChange={false} />);
    settle();
    act(() => {
      // With no onOpenChange to call, the request has no effect and the title must still be there
      // afterwards.
      sendBackAction();
    });
    settle();
    expect(screen.getByText('Remove token?')).toBeTruthy();
  });

  it('lets a footer button fire at once while a field has the focus', () => {
    const onConfirm = vi.fn();
    inPortal(<Alert onConfirm={onConfirm} />);
    settle();
    const field = screen.getByTestId('field');
    field.focus();
    expect(document.activeElement).toBe(field);
    // There is no settle between focus and click: one tap has to reach the button, and must not be
    // spent on taking the focus from the field.
    fireEvent.click(screen.getByText('Remove'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('draws the title at size xl, semibold and the description at size sm', () => {
    inPortal(<Alert />);
    settle();
    expect(screen.getByText('Remove token?').style.fontSize).toBe('20px');
    expect(screen.getByText('Remove token?').style.fontWeight).toBe('600');
    expect(screen.getByText('It can be added again.').style.fontSize).toBe('14px');
  });
});

describe('Dialog', () => {
  it('closes on a tap of the dimmed layer', () => {
    inPortal(<Confirm />);
    settle();
    // The overlay is the pressable around the card, and its press handler asks for the close.
    fireEvent.click(screen.getByTestId('dialog-overlay'));
    settle();
    expect(screen.queryByText('Reset card?')).toBeNull();
  });

  it('keeps a tap on the card from reaching the layer', () => {
    inPortal(<Confirm />);
    settle();
    // The text sits inside the overlay, so without the card's own empty press handler this click
    // would bubble up and close the dialog.
    fireEvent.click(screen.getByText('All data goes.'));
    settle();
    expect(screen.getByText('Reset card?')).toBeTruthy();
  });

  it('closes from its close button and from the back action', () => {
    const { unmount } = inPortal(<Confirm />);
    settle();
    fireEvent.click(screen.getByTestId('dialog-close'));
    settle();
    expect(screen.queryByText('Reset card?')).toBeNull();
    unmount();
    inPortal(<Confirm />);
    settle();
    act(() => {
      sendBackAction();
    });
    settle();
    expect(screen.queryByText('Reset card?')).toBeNull();
  });

  it('leaves the back action to others once closed', () => {
    inPortal(<Confirm />);
    settle();
    fireEvent.click(screen.getByTestId('dialog-close'));
    settle();
    // Starts as true, so the expectation below passes only if the call really returned false.
    let consumed = true;
    act(() => {
      consumed = sendBackAction();
    });
    expect(consumed).toBe(false);
  });
});
