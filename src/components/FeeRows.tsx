/*
 * Shows what a transaction may cost at most and at which speed it is to be sent. The caller does
 * the estimating and passes in the results; the props alone decide whether the first row holds an
 * error, a fee or a spinner. The second row names the preset and reports taps, leaving it to the
 * caller to act on them. Nothing is kept between renders, so clearing the fee brings the spinner
 * back unless an error is set.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { cn } from '@/core/cn';
import { formatFeeDisplay } from '@/core/services/fees';

import { ChevronsUpDown } from './icons/Icons';
import { SpinningLoader } from './SpinningLoader';
import { styleOf, useTw } from './styling';
import { Text } from './Text';

export interface FeeRowsProps {
  /** Maximum fee in ether as a decimal text; absent while estimating. */
  fee?: string | null;
  /** The fee's dollar value as the caller formatted it. */
  feeUsd?: string | null;
  /**
   * Printed after the formatted fee, separated by a space.
   */
  nativeSymbol: string;
  /** Translation key of the chosen preset's label; "Market" when absent. */
  presetLabelKey?: string | null;
  onPressSpeed: () => void;
  /** Shown in place of the fee. */
  error?: string | null;
  /** The compact look of the send confirmation. */
  dense?: boolean;
}

/** The max-fee row and the speed row of a transaction approval. */
export function FeeRows({
  fee,
  feeUsd,
  nativeSymbol,
  presetLabelKey,
  onPressSpeed,
  error,
  dense = false,
}: FeeRowsProps) {
  const tw = useTw();
  const { t } = useTranslation();
  // Both rows take this padding, so they stay alike in either look.
  const rowSpace = dense ? 'py-2' : 'py-3.5';
  const valueClasses = cn('text-lg text-foreground', dense && 'font-semibold');

  // The first match wins: an error hides even a known fee. Null, absent and empty texts all count
  // as missing, while the text "0" is truthy and shows as a fee.
  let value;
  if (error) {
    value = (
      <Text
        testID="fee-error"
        numberOfLines={2}
        adjustsFontSizeToFit
        className="shrink text-right text-base font-semibold text-destructive"
      >
        {error}
      </Text>
    );
  } else if (fee) {
    // With feeUsd "$1.20" the second text reads "($1.20)"; without it no empty brackets are drawn.
    value = (
      <>
        <Text testID="fee-value" numberOfLines={1} adjustsFontSizeToFit className={cn('shrink', valueClasses)}>
          {`${formatFeeDisplay(fee)} ${nativeSymbol}`}
        </Text>
        {feeUsd ? <Text className="text-lg text-muted-foreground">{`(${feeUsd})`}</Text> : null}
      </>
    );
  } else {
    value = (
      <View style={tw.style('flex-row items-center gap-2')}>
        <SpinningLoader className="text-muted-foreground" />
        <Text className="text-base text-muted-foreground">{t('common.estimating')}</Text>
      </View>
    );
  }

  // An empty preset key falls back to the market label just as a missing one does.
  return (
    <View>
      <View style={tw.style(`flex-row items-center ${rowSpace}`)}>
        <Text className="text-base text-muted-foreground">{t('send.maxFee')}</Text>
        <View style={tw.style('ml-4 flex-1 flex-row items-center justify-end gap-1.5')}>{value}</View>
      </View>
      <View style={tw.style(cn('h-px bg-border', dense && 'bg-border/60'))} />
      <Pressable
        role="button"
        testID="fee-speed"
        hitSlop={8}
        onPress={onPressSpeed}
        style={({ pressed }) =>
          styleOf(tw, cn(`flex-row items-center justify-between ${rowSpace}`, pressed && 'opacity-70'))
        }
      >
        <Text className="text-base text-muted-foreground">{t('send.speed')}</Text>
        <View style={tw.style('flex-row items-center gap-1.5')}>
          <Text className={valueClasses}>{t(presetLabelKey || 'send.feeMarket')}</Text>
          <ChevronsUpDown size={dense ? 18 : 16} className="text-muted-foreground" />
        </View>
      </Pressable>
    </View>
  );
}
