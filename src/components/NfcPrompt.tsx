/*
 * Shows a modal dialog for a card read, with two gold rings that ripple around a status icon. What
 * the dialog says and which parts appear is worked out by `nfcPromptView` from the props; the
 * component translates the keys and draws the result. `ripplesRun` decides from visibility and
 * reading state when the rings move, and one effect starts and stops them. The caller owns
 * `visible`: cancelling calls back and hides nothing by itself.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Animated, Easing, Modal, Pressable, View } from 'react-native';

import { useBackAction } from '@/platform/backActionHook';
import { NATIVE_ANIMATION_DRIVER } from '@/platform/platformInfo';

import { useCoverLayer } from './coverLayers';
import { CircleCheckBig, Scan } from './icons/Icons';
import {
  type NfcPromptActivity,
  nfcPromptView,
  RIPPLE_DURATION_MS,
  RIPPLE_OFFSET_MS,
  RIPPLE_OPACITY,
  RIPPLE_SCALE,
  ripplesRun,
} from './nfcPromptView';
import { colorOf, useTw } from './styling';
import { Text } from './Text';

export interface NfcPromptProps {
  visible: boolean;
  /** Cancel button and system back action, in every state. */
  onCancel: () => void;
  /**
   * Counts as false when left out; together with `visible` it also decides whether the rings
   * ripple.
   */
  isReading?: boolean;
  progress?: number;
  progressLabel?: string;
  /** What the card is doing while reading, for the title; the reading title without it. */
  activity?: NfcPromptActivity;
}

/**
 * Runs the value from 0 to 1 over and over until the returned animation is stopped; it does not
 * start by itself.
 */
function ripple(value: Animated.Value): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.timing(value, {
      toValue: 1,
      duration: RIPPLE_DURATION_MS,
      easing: Easing.inOut(Easing.sin),
      useNativeDriver: NATIVE_ANIMATION_DRIVER,
    }),
  );
}

/**
 * One value drives both opacity and scale, so a ring's size and fade cannot drift apart. Its
 * absolute position takes it out of the layout: the two rings overlap, and the icon disc, which
 * comes later in the tree, is drawn over them.
 */
function Ring({ value, testID }: { value: Animated.Value; testID: string }) {
  const tw = useTw();
  return (
    <Animated.View
      testID={testID}
      style={[
        tw.style('absolute h-24 w-24 rounded-full border border-brand-gold'),
        { opacity: value.interpolate(RIPPLE_OPACITY), transform: [{ scale: value.interpolate(RIPPLE_SCALE) }] },
      ]}
    />
  );
}

/** The app's NFC overlay (Android): asks for the card, then shows the reading state and progress. */
export function NfcPrompt({ visible, onCancel, isReading = false, progress, progressLabel, activity }: NfcPromptProps) {
  const tw = useTw();
  const { t } = useTranslation();
  // The lazy initialiser creates each value once per mount, so re-renders during a read keep the
  // same object and do not restart the ripple. No setter is needed, because the animation changes
  // the value in place.
  const [ringA] = useState(() => new Animated.Value(0));
  const [ringB] = useState(() => new Animated.Value(0));
  // The JSX tests the flags in order: the spinner wins over the done icon, and the scan icon is
  // what remains when neither is set. The subtitle is either a key to translate or a text shown as
  // it is.
  const view = nfcPromptView({ isReading, progress, progressLabel, activity });
  const running = ripplesRun(visible, isReading);

  // `onCancel` is wired to this hook, to the Modal's `onRequestClose` and to the Cancel button, so
  // leaving works the same by each way.
  useBackAction(visible, onCancel);
  const layerRef = useRef<View>(null);
  useCoverLayer(visible, layerRef);
  // Ties the dialog to its title, so that it is announced by the current title text.
  const titleId = useId();

  useEffect(() => {
    // Nothing to undo here: if the rings were running before, the cleanup of that earlier run has
    // already stopped and reset them.
    if (!running) return;
    const first = ripple(ringA);
    // The delay stands outside the loop, so it is waited out once and the second ring then stays
    // behind the first by that offset. Inside the loop it would lengthen every round and the rings
    // would drift.
    const second = Animated.sequence([Animated.delay(RIPPLE_OFFSET_MS), ripple(ringB)]);
    first.start();
    second.start();
    return () => {
      first.stop();
      second.stop();
      // Stopping leaves a value where it was; without the reset the rings would stay frozen in the
      // middle of a ripple.
      ringA.setValue(0);
      ringB.setValue(0);
    };
  }, [running, ringA, ringB]);

  // The spinner takes a colour value and no class, unlike the icons beside it, which get the same
  // gold by class name.
  const gold = colorOf(tw, 'text-brand-gold');
  return (
    <Modal transparent animationType="fade" statusBarTranslucent visible={visible} onRequestClose={onCancel}>
      <View ref={layerRef} style={tw.style('flex-1 items-center justify-center bg-black/80 px-6')}>
        <View
          testID="nfc-prompt"
          role="dialog"
          aria-modal
          aria-labelledby={titleId}
          style={tw.style('w-full max-w-[340px] items-center rounded-3xl bg-brand-navy px-6 py-8')}
        >
          <View style={tw.style('h-24 w-24 items-center justify-center')}>
            <Ring value={ringA} testID="nfc-ring-1" />
            <Ring value={ringB} testID="nfc-ring-2" />
            <View style={tw.style('h-[72px] w-[72px] items-center justify-center rounded-full bg-white/10')}>
              {view.showSpinner ? (
                <ActivityIndicator testID="nfc-spinner" size="large" color={gold} />
              ) : view.showDone ? (
                <CircleCheckBig testID="nfc-done-icon" size={36} className="text-brand-gold" />
              ) : (
                <Scan testID="nfc-scan-icon" size={36} className="text-brand-gold" />
              )}
            </View>
          </View>
          <Text nativeID={titleId} className="mt-6 text-center text-xl font-bold text-brand-gold">
            {t(view.titleKey)}
          </Text>
          <Text className="mt-2 text-center text-base text-white/80">
            {'key' in view.subtitle ? t(view.subtitle.key) : view.subtitle.text}
          </Text>
          {view.hasProgress && (
            <View style={tw.style('mt-6 w-full')}>
              <View testID="nfc-progress-track" style={tw.style('h-2 w-full overflow-hidden rounded-full bg-white/15')}>
                <View
                  testID="nfc-progress-fill"
                  style={[tw.style('h-full rounded-full bg-brand-gold'), { width: `${view.percent}%` }]}
                />
              </View>
              <Text className="mt-2 text-center text-sm font-semibold text-white/80">{view.percentText}</Text>
            </View>
          )}
          {view.showCancel && (
            <Pressable
              role="button"
              accessibilityLabel={t('common.cancel')}
              onPress={onCancel}
              style={({ pressed }) => [
                tw.style('mt-8 h-12 items-center justify-center rounded-full border border-brand-gold/60 px-10'),
                pressed && tw.style('opacity-70'),
              ]}
            >
              <Text className="text-base font-semibold text-brand-gold">{t('common.cancel')}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}
