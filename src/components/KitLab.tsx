// A page of the web build that mounts the sheet, a sheet with a field, the NFC prompt, the fee rows and the QR
// scanner on their own, for browser tests and for trying them by hand (/kit-lab.html).
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { VostralCard } from '@/core/card/cardBridge';
import type { FeePresetValue } from '@/core/services/fees';
import { feePresets } from '@/core/services/fees';
import { addKeyboardListener } from '@/platform/keyboard';
import { getPlatformInfo } from '@/platform/platformInfo';
import { PortalHost, PortalProvider } from '@/platform/portal';

import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './Dialog';
import { FeePickerSheet } from './FeePickerSheet';
import { FeeRows } from './FeeRows';
import { Input } from './Input';
import { NfcPrompt } from './NfcPrompt';
import { ScanQrCode } from './ScanQrCode';
import { useTw } from './styling';
import { Text } from './Text';
import { ToastHost } from './Toasts';

/**
 * The common frame of the labs: a heading, the content and a bottom border that separates it from
 * the next one.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const tw = useTw();
  return (
    <View style={tw.style('gap-2 border-b border-border py-4')}>
      <Text className="text-lg font-semibold text-foreground">{title}</Text>
      {children}
    </View>
  );
}

/**
 * Prints its state as text, so a browser test can read the outcome without inspecting the sheet:
 * opened and closed once, it says `sheet closed, closes 1`.
 */
function SheetLab() {
  const [open, setOpen] = useState(false);
  // Counts calls of `onClose`, not changes of `open`, so a dismissal that reported itself twice
  // would show up as 2.
  const [closes, setCloses] = useState(0);
  return (
    <Section title="Bottom sheet">
      <Button testID="lab-open-sheet" onPress={() => setOpen(true)}>
        <Text>Open sheet</Text>
      </Button>
      <Text testID="lab-sheet-state">{`sheet ${open ? 'open' : 'closed'}, closes ${closes}`}</Text>
      <BottomSheet
        isOpen={open}
        onClose={() => {
          // The updater form counts every call, even two that arrive before the next render;
          // adding to the captured `closes` would count those as one.
          setCloses((n) => n + 1);
          setOpen(false);
        }}
        title="Lab sheet"
        description="Drag the header down or flick it."
        testID="lab-sheet"
      >
        <Text testID="lab-sheet-body">Sheet content does not drag the sheet.</Text>
      </BottomSheet>
    </Section>
  );
}

// The field's text lives here, outside the sheet, as in a screen that owns its form.
function SheetFieldLab() {
  const [open, setOpen] = useState(false);
  // Separate from `open`, so the dialog comes up while the sheet stays open beneath it. The
  // dialog's own Save button only shows a toast and changes neither flag, which leaves sheet,
  // dialog and toast on screen together to check their stacking.
  const [confirming, setConfirming] = useState(false);
  // Feeds the field, the echo line on the page and the dialog text. It survives closing the sheet,
  // so reopening shows the same text.
  const [label, setLabel] = useState('');
  return (
    <Section title="Field in a sheet">
      <Button testID="lab-open-field-sheet" onPress={() => setOpen(true)}>
        <Text>Open field sheet</Text>
      </Button>
      <Text testID="lab-field-echo">{`label: ${label}`}</Text>
      <BottomSheet isOpen={open} onClose={() => setOpen(false)} title="Rename" testID="lab-field-sheet">
        <View style={{ gap: 12 }}>
          <Input testID="lab-sheet-field" value={label} onChangeText={setLabel} placeholder="Label" />
          <Button testID="lab-sheet-confirm" onPress={() => setConfirming(true)}>
            <Text>Save</Text>
          </Button>
        </View>
      </BottomSheet>
      <Dialog open={confirming} onOpenChange={setConfirming}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Save label?</DialogTitle>
            <DialogDescription testID="lab-confirm-label">{label}</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button
              testID="lab-confirm-toast"
              onPress={() => Toast.show({ type: 'success', text1: 'Label saved', text2: label })}
            >
              <Text>Save</Text>
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </Section>
  );
}

/**
 * The prompt and the card call run side by side here: `visible` is cleared only by `cancel`, and
 * `reading` is switched by hand, so each look of the prompt can be held on screen whatever the
 * call does.
 */
function NfcLab() {
  const [visible, setVisible] = useState(false);
  const [reading, setReading] = useState(false);
  const [result, setResult] = useState('idle');
  const [cancels, setCancels] = useState(0);

  // Shows the prompt and resets the result before the call starts, so an outcome from an earlier
  // run is not taken for the new one.
  const start = () => {
    setVisible(true);
    setResult('waiting');
    // Both handlers go to a single `then`, so a rejection ends as text instead of going unhandled.
    // An error with code `X` reads `failed: X`; one without a code is printed as a string.
    VostralCard.getCardInfo().then(
      () => setResult('card read'),
      (e: unknown) => setResult(`failed: ${(e as { code?: string }).code ?? String(e)}`),
    );
  };

  // Hides the prompt at once without waiting for the bridge. A rejected `cancelScan` is swallowed,
  // as there is nothing more to undo; the result line changes only when the pending card call
  // itself settles.
  const cancel = () => {
    setCancels((n) => n + 1);
    VostralCard.cancelScan().catch(() => undefined);
    setVisible(false);
  };

  return (
    <Section title="NFC prompt">
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Button testID="lab-start-card-call" onPress={start}>
          <Text>Start card call</Text>
        </Button>
        <Button testID="lab-toggle-reading" variant="outline" onPress={() => setReading((r) => !r)}>
          <Text>{reading ? 'Reading: on' : 'Reading: off'}</Text>
        </Button>
      </View>
      <Text testID="lab-card-result">{`card call ${result}, cancels ${cancels}`}</Text>
      <NfcPrompt visible={visible} onCancel={cancel} isReading={reading} />
    </Section>
  );
}

function FeeLab() {
  const [preset, setPreset] = useState<FeePresetValue>('medium');
  const [picker, setPicker] = useState(false);
  // Looked up from the chosen value on each render rather than stored, so the row cannot drift
  // from the picker. The result is undefined if no preset has that value.
  const labelKey = feePresets.find((p) => p.value === preset)?.labelKey;
  return (
    <Section title="Fee rows">
      <FeeRows
        fee="0.000421337"
        feeUsd="$1.27"
        nativeSymbol="ETH"
        presetLabelKey={labelKey}
        onPressSpeed={() => setPicker(true)}
      />
      <FeePickerSheet isOpen={picker} onClose={() => setPicker(false)} value={preset} onChange={setPreset} />
    </Section>
  );
}

/**
 * The scanner gets the state setter directly, and the text below shows whatever it was last given.
 */
function ScanLab() {
  const [content, setContent] = useState('');
  return (
    <Section title="QR scanner">
      <ScanQrCode setContent={setContent} />
      <Text testID="lab-scanned">{`scanned: ${content}`}</Text>
    </Section>
  );
}

function KeyboardLab() {
  // Height from the last show event; 0 stands for a hidden keyboard.
  const [height, setHeight] = useState(0);
  // Subscribes once on mount. The handlers use only the state setter, which React keeps stable, so
  // they never hold an outdated value.
  useEffect(() => {
    const subs = [
      addKeyboardListener('keyboardDidShow', (e) => setHeight(e.height)),
      addKeyboardListener('keyboardDidHide', () => setHeight(0)),
    ];
    // Both listeners are removed on unmount; left in place, they would go on calling the setter of
    // a page that is gone.
    return () => subs.forEach((s) => s.remove());
  }, []);
  const info = getPlatformInfo();
  return (
    <Section title="Platform">
      <Text testID="lab-platform">{`${info.name} ${info.osVersion}`}</Text>
      <Input testID="lab-input" placeholder="Type here" />
      <Text testID="lab-keyboard">{`keyboard ${height}`}</Text>
    </Section>
  );
}

/** The kit lab page. */
export function KitLab() {
  // The portal host is placed by hand between the page and the toasts, so the order of the
  // children gives the order of the layers. The toast layer fills the screen, but `box-none` makes
  // only its children take touches, so presses beside a toast reach what lies below.
  const tw = useTw();
  return (
    // Layers as in the app root: the page, the portal host, then the toasts above every portal window.
    <PortalProvider shouldAddRootHost={false}>
      <View style={tw.style('flex-1 bg-background')}>
        <ScrollView contentContainerStyle={tw.style('px-5 pb-10')}>
          <SheetLab />
          <SheetFieldLab />
          <NfcLab />
          <FeeLab />
          <ScanLab />
          <KeyboardLab />
        </ScrollView>
        <PortalHost />
        <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.toastLayer]}>
          <ToastHost />
        </View>
      </View>
    </PortalProvider>
  );
}

/**
 * Ten times the 1000 that `ModalLayer` uses, so toasts stay above modal windows. `elevation` is
 * set along with `zIndex` because Android also orders views by it.
 */
const styles = StyleSheet.create({ toastLayer: { zIndex: 10000, elevation: 10000 } });
