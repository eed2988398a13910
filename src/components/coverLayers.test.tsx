/*
 * Checks that layers cover the page and each other in the order they are shown. One group reads
 * `aria-hidden` after each change, the other reads `inert` and where Tab leaves the focus. Both
 * re-render one tree with different flags, so layers join and leave the module-wide list in
 * `coverLayers`. The steps of a test build on each other: which layer is on top follows from what
 * was shown before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { Pressable, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';

import { PortalProvider } from '@/platform/portal';

import { AlertDialog, AlertDialogContent, AlertDialogTitle } from './AlertDialog';
import { BottomSheet } from './BottomSheet';
import { useCoveredPage, usePageCovered } from './coverLayers';
import { NfcPrompt } from './NfcPrompt';
import { Text } from './Text';

// The browser's focus handling, on jsdom's document.
vi.mock('@/platform/layerFocus', () => import('@/platform/layerFocus.web'));

/**
 * Registers no view with `useCoveredPage`, so the test sees only the `aria-hidden` that this
 * component sets from the hook's flag.
 */
function Page() {
  const covered = usePageCovered();
  return (
    <View testID="page" aria-hidden={covered}>
      <Text>Settings</Text>
    </View>
  );
}

interface Layers {
  sheet?: boolean;
  alert?: boolean;
  prompt?: boolean;
}

function Screen({ layers }: { layers: Layers }) {
  return (
    <PortalProvider>
      <Page />
      <BottomSheet isOpen={!!layers.sheet} onClose={() => {}} title="Language" testID="sheet" />
      <AlertDialog open={!!layers.alert}>
        <AlertDialogContent>
          <AlertDialogTitle>Discard setup?</AlertDialogTitle>
        </AlertDialogContent>
      </AlertDialog>
      <NfcPrompt visible={!!layers.prompt} onCancel={() => {}} />
    </PortalProvider>
  );
}

/**
 * `closest` starts at the element itself, so its own attribute counts as well as that of an
 * ancestor.
 */
const hidden = (testID: string) => screen.getByTestId(testID).closest('[aria-hidden="true"]') !== null;
/**
 * Role queries skip hidden elements by default; without `hidden: true` a covered dialog would
 * throw here instead of giving true.
 */
const alertHidden = () => screen.getByRole('alertdialog', { hidden: true }).closest('[aria-hidden="true"]') !== null;

describe('layers over the page', () => {
  it('hide the page while any is shown, and each layer under a later one', () => {
    const { rerender } = render(<Screen layers={{}} />);
    const show = (layers: Layers) => act(() => rerender(<Screen layers={layers} />));
    expect(hidden('page')).toBe(false);

    show({ sheet: true });
    expect(hidden('page')).toBe(true);
    expect(hidden('sheet')).toBe(false);

    // The alert joins the list after the sheet: the sheet is at position 0 of 2 and counts as
    // covered, the alert at position 1 is last and does not.
    show({ sheet: true, alert: true });
    expect(hidden('page')).toBe(true);
    expect(hidden('sheet')).toBe(true);
    expect(alertHidden()).toBe(false);

    show({ sheet: true, alert: true, prompt: true });
    expect(hidden('sheet')).toBe(true);
    expect(alertHidden()).toBe(true);

    // Two layers leave in one render. The sheet is last again and uncovered, yet the page stays
    // hidden because one layer remains.
    show({ sheet: true });
    expect(hidden('sheet')).toBe(false);
    expect(hidden('page')).toBe(true);

    show({});
    expect(hidden('page')).toBe(false);
  });
});

describe('what a layer covers', () => {
  function InertScreen({ sheet, alert }: { sheet: boolean; alert: boolean }) {
    const pageRef = useRef<View>(null);
    useCoveredPage(pageRef);
    return (
      <PortalProvider>
        <View ref={pageRef} testID="page">
          <Pressable testID="page-button" role="button" onPress={() => {}} />
        </View>
        <BottomSheet isOpen={sheet} onClose={() => {}} title="Language" testID="sheet">
          <Pressable testID="sheet-button" role="button" onPress={() => {}} />
        </BottomSheet>
        <AlertDialog open={alert}>
          <AlertDialogContent>
            <Pressable testID="alert-button" role="button" onPress={() => {}} />
          </AlertDialogContent>
        </AlertDialog>
      </PortalProvider>
    );
  }

  const inert = (testID: string) => screen.getByTestId(testID).closest('[inert]') !== null;
  // A dispatched key event moves no focus by itself in jsdom, so a change of the active element
  // comes from the code under test.
  const tab = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab' });

  it('is inert under the layer on top, which holds the keyboard order, and takes focus again once uncovered', () => {
    const { rerender } = render(<InertScreen sheet={false} alert={false} />);
    const show = (sheet: boolean, alert: boolean) => act(() => rerender(<InertScreen sheet={sheet} alert={alert} />));
    expect(inert('page-button')).toBe(false);

    show(true, false);
    expect(inert('page-button')).toBe(true);
    expect(inert('sheet-button')).toBe(false);
    tab();
    expect(document.activeElement).toBe(screen.getByTestId('sheet-close'));

    show(true, true);
    expect(inert('sheet-button')).toBe(true);
    // Two Tabs still end on the dialog's button, which shows that the order does not run on into
    // the sheet below.
    tab();
    tab();
    expect(document.activeElement).toBe(screen.getByTestId('alert-button'));

    show(true, false);
    expect(inert('sheet-button')).toBe(false);
    expect(inert('page-button')).toBe(true);

    show(false, false);
    expect(inert('page-button')).toBe(false);
    // With no layer left, `holdTabWithin` has been given null, so Tab is no longer pulled into a
    // layer and the focus stays where this line puts it.
    screen.getByTestId('page-button').focus();
    tab();
    expect(document.activeElement).toBe(screen.getByTestId('page-button'));
  });
});
