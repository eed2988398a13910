// What the NFC prompt shows for its inputs, and the look of its ripple rings.

/** What the card is doing while it is in the field; "done" once the operation's card part is over. */
export type NfcPromptActivity = 'read' | 'write' | 'sign' | 'done';

/** The inputs that decide the prompt's content. */
interface NfcPromptInputs {
  isReading: boolean;
  progress?: number;
  progressLabel?: string;
  /** Names the title while reading; without it the title says the card is being read. */
  activity?: NfcPromptActivity;
}

/** The title while the card is in the field, by what it is doing. */
const ACTIVITY_TITLE = {
  read: 'nfc.readingCard',
  write: 'cardOperation.writingCard',
  sign: 'cardOperation.signingCard',
  done: 'cardOperation.takeCardAway',
} as const;

/** The prompt's content for one draw. */
interface NfcPromptView {
  hasProgress: boolean;
  /** Progress clamped to 0..100, 0 without progress. */
  percent: number;
  /** The percent as shown, unrounded, with "%". */
  percentText: string;
  titleKey: 'nfc.holdCardToDevice' | (typeof ACTIVITY_TITLE)[NfcPromptActivity];
  /** A translation key, or the progress label as given. */
  subtitle: { key: 'nfc.keepSteady' | 'nfc.tapAndHold' } | { text: string };
  showSpinner: boolean;
  /** The done mark in place of the spinner. */
  showDone: boolean;
  showCancel: boolean;
}

/** Derives the prompt's content from its inputs. */
export function nfcPromptView({ isReading, progress, progressLabel, activity }: NfcPromptInputs): NfcPromptView {
  const hasProgress = typeof progress === 'number' && progress > 0;
  const percent = typeof progress === 'number' && !Number.isNaN(progress) ? Math.min(100, Math.max(0, progress)) : 0;
  return {
    hasProgress,
    percent,
    percentText: `${percent}%`,
    titleKey: isReading ? ACTIVITY_TITLE[activity ?? 'read'] : 'nfc.holdCardToDevice',
    subtitle: hasProgress ? { text: progressLabel ?? '' } : { key: isReading ? 'nfc.keepSteady' : 'nfc.tapAndHold' },
    showSpinner: isReading && activity !== 'done',
    showDone: isReading && activity === 'done',
    showCancel: !isReading && !hasProgress,
  };
}

/** True while the ripple rings pulse: shown and not reading. */
export function ripplesRun(visible: boolean, isReading: boolean): boolean {
  return visible && !isReading;
}

/** One ripple's duration; ring 2 starts half a ripple later. */
export const RIPPLE_DURATION_MS = 1600;
export const RIPPLE_OFFSET_MS = 800;

/** A ring's scale by its ripple value. */
export const RIPPLE_SCALE = { inputRange: [0, 1], outputRange: [0.75, 1.3] };

/** A ring's opacity by its ripple value: up to 0.4 at a quarter, then back to 0. */
export const RIPPLE_OPACITY = { inputRange: [0, 0.25, 1], outputRange: [0, 0.4, 0] };
