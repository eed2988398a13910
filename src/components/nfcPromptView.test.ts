/*
 * Checks the pure function that turns the prompt's inputs into its content, and the rule for the
 * ripples, without rendering anything. Tables of inputs and expected fields cover the progress
 * limits, the waiting and reading states and the card activities.
 */
import { describe, expect, it } from 'vitest';

import { nfcPromptView, ripplesRun } from './nfcPromptView';

describe('nfcPromptView', () => {
  // Values above 0 count as progress, and the percent is then clamped to 0..100 but not rounded.
  // So 150 becomes 100, 33.333 stays, and -5 gives 0 without progress. NaN needs its own guard, as
  // Math.min and Math.max would pass it through.
  it.each([
    // progress, hasProgress, percent, percentText
    [undefined, false, 0, '0%'],
    [0, false, 0, '0%'],
    [-5, false, 0, '0%'],
    [Number.NaN, false, 0, '0%'],
    [0.5, true, 0.5, '0.5%'],
    [33.333, true, 33.333, '33.333%'],
    [100, true, 100, '100%'],
    [150, true, 100, '100%'],
    [Number.POSITIVE_INFINITY, true, 100, '100%'],
  ])('progress %s: has-progress %s, percent %s shown as %s', (progress, hasProgress, percent, percentText) => {
    const view = nfcPromptView({ isReading: false, progress, progressLabel: 'Signing' });
    expect(view).toMatchObject({ hasProgress, percent, percentText });
  });

  // Progress 0 behaves like no progress. Above 0 the label replaces the hint and Cancel goes away,
  // even when the card is not being read.
  it.each([
    ['waiting', false, undefined, 'nfc.holdCardToDevice', { key: 'nfc.tapAndHold' }, false, true],
    ['waiting, progress 0', false, 0, 'nfc.holdCardToDevice', { key: 'nfc.tapAndHold' }, false, true],
    ['reading', true, undefined, 'nfc.readingCard', { key: 'nfc.keepSteady' }, true, false],
    ['reading, progress 0', true, 0, 'nfc.readingCard', { key: 'nfc.keepSteady' }, true, false],
    ['progress while not reading', false, 40, 'nfc.holdCardToDevice', { text: 'Label' }, false, false],
    ['progress while reading', true, 40, 'nfc.readingCard', { text: 'Label' }, true, false],
  ] as const)('%s', (_name, isReading, progress, titleKey, subtitle, showSpinner, showCancel) => {
    expect(nfcPromptView({ isReading, progress, progressLabel: 'Label' })).toMatchObject({
      titleKey,
      subtitle,
      showSpinner,
      showCancel,
    });
  });

  // Done swaps the spinner for the done mark, so the two never show together.
  it.each([
    ['read', 'nfc.readingCard', true, false],
    ['write', 'cardOperation.writingCard', true, false],
    ['sign', 'cardOperation.signingCard', true, false],
    ['done', 'cardOperation.takeCardAway', false, true],
  ] as const)('while the card is in the field for %s the title is %s', (activity, titleKey, showSpinner, showDone) => {
    expect(nfcPromptView({ isReading: true, progress: 50, activity })).toMatchObject({
      titleKey,
      showSpinner,
      showDone,
      showCancel: false,
    });
    // Before the card is in the field the prompt still asks for it, whatever the card will be asked to do.
    expect(nfcPromptView({ isReading: false, activity }).titleKey).toBe('nfc.holdCardToDevice');
  });

  // The missing label becomes an empty text, not a fallback to the hint key.
  it('shows an empty subtitle when progress comes without a label', () => {
    expect(nfcPromptView({ isReading: false, progress: 10 }).subtitle).toEqual({ text: '' });
  });

  it('runs the ripples only while shown and not reading', () => {
    expect([
      ripplesRun(true, false),
      ripplesRun(true, true),
      ripplesRun(false, false),
      ripplesRun(false, true),
    ]).toEqual([true, false, false, false]);
  });
});
