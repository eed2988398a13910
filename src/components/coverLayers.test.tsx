/*
 * Renders a page together with three kinds of layer and checks which of them end up inside an
 * aria-hidden subtree as layers open and close. The page reads the shared list of shown layers
 * itself, so the test observes that list through the rendered tree alone. One mounted tree is
 * redrawn throughout, and each step starts from the layers left by the step before.
 */
import { act, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { describe, expect, it } from 'vitest';

import { PortalProvider } from '@/platform/portal';

import { AlertDialog, AlertDialogContent, AlertDialogTitle } from './AlertDialog';
import { BottomSheet } from './BottomSheet';
import { usePageCovered } from './coverLayers';
import { NfcPrompt } from './NfcPrompt';
import { Text } from './Text';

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
 * Looks at the element itself and then its ancestors, so it is true wherever the attribute sits. A
 * missing test ID throws instead of counting as visible.
 */
const hidden = (testID: string) => screen.getByTestId(testID).closest('[aria-hidden="true"]') !== null;
/**
 * Role queries skip elements hidden from assistive technology, so without the hidden option this
 * would throw just when the alert is covered.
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

    show({ sheet: true, alert: true });
    expect(hidden('page')).toBe(true);
    expect(hidden('sheet')).toBe(true);
    expect(alertHidden()).toBe(false);

    show({ sheet: true, alert: true, prompt: true });
    expect(hidden('sheet')).toBe(true);
    expect(alertHidden()).toBe(true);

    show({ sheet: true });
    expect(hidden('sheet')).toBe(false);
    expect(hidden('page')).toBe(true);

    show({});
    expect(hidden('page')).toBe(false);
  });
});
