// One coin or token of the asset list: collapsed it shows icon, symbol, unit price, balance and value; opened it
// offers Send, Receive and (tokens) remove. Rows are keyed by contract, so look-alike symbols stay apart.
import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { type LayoutChangeEvent, Pressable, View } from 'react-native';

import { AccordionContent, AccordionItem, AccordionTrigger } from '@/components/Accordion';
import { Button } from '@/components/Button';
import { ArrowDownLeft, ArrowUpRight, Trash2 } from '@/components/icons/Icons';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { TokenIcon } from '@/components/TokenIcon';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { formatTokenAmount, formatUsdPrice, formatUsdValue } from '@/core/format';

/** What the asset list shows while balances are hidden. */
const HIDDEN_AMOUNT = '••••';

/** The asset an action is for: its symbol and its contract (empty text for the native coin). */
export interface AssetAction {
  symbol: string;
  contract: string;
}

/** The accordion value of a row: its contract (or "native") and the network name. */
function assetItemValue(ledger: string, contract: string | undefined): string {
  return `${assetRowKey(contract)}:${ledger}`;
}

interface AssetProps {
  ledger: string;
  symbol: string;
  balance: string;
  price: number;
  hideBalance: boolean;
  /** Absent for the native coin. */
  contract?: string;
  chainConfig: ChainConfig;
  last: boolean;
  onSendPress: (asset: AssetAction) => void;
  onReceivePress: (asset: AssetAction) => void;
  /** Given for token rows only. */
  onRemovePress?: (asset: AssetAction) => void;
  /** Told the row's height whenever it is laid out, with the row's key (`assetRowKey`). */
  onHeight?: (key: string, height: number) => void;
}

/** The key of a row: its contract, or "native" for the coin. */
export function assetRowKey(contract: string | undefined): string {
  return contract || 'native';
}

function AssetRow({
  ledger,
  symbol,
  balance,
  price,
  hideBalance,
  contract,
  chainConfig,
  last,
  onSendPress,
  onReceivePress,
  onRemovePress,
  onHeight,
}: AssetProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const action: AssetAction = { symbol, contract: contract ?? '' };
  const priced = price > 0;
  const testKey = assetRowKey(contract);
  const chainId = chainConfig.chainId;
  // The icon works out its logo address (an address checksum): only when the token changes, not when its balance,
  // price or the hidden flag do.
  const icon = useMemo(
    () => <TokenIcon symbol={symbol} contract={contract} chainId={chainId} size={40} />,
    [symbol, contract, chainId],
  );
  const reportHeight = onHeight ? (e: LayoutChangeEvent) => onHeight(testKey, e.nativeEvent.layout.height) : undefined;
  let shownBalance;
  if (hideBalance) shownBalance = <Text className="text-base font-semibold text-foreground">{HIDDEN_AMOUNT}</Text>;
  else if (balance !== '') {
    shownBalance = (
      <Text testID={`asset-balance-${testKey}`} className="text-base font-semibold text-foreground">
        {formatTokenAmount(balance)}
      </Text>
    );
  } else shownBalance = <SpinningLoader className="text-muted-foreground" />;

  return (
    <AccordionItem
      value={assetItemValue(ledger, contract)}
      testID={`asset-${testKey}`}
      className={last ? '' : 'border-b border-border'}
      onLayout={reportHeight}
    >
      <AccordionTrigger className="py-3 gap-3">
        {icon}
        <View style={styleOf(tw, 'flex-1')}>
          <Text
            testID={`asset-symbol-${testKey}`}
            className="text-base font-semibold text-foreground"
            numberOfLines={1}
          >
            {symbol}
          </Text>
          {priced ? <Text className="text-sm text-muted-foreground">{formatUsdPrice(price)}</Text> : null}
        </View>
        <View style={styleOf(tw, 'items-end')}>
          {shownBalance}
          {priced && balance !== '' ? (
            <Text testID={`asset-value-${testKey}`} className="text-sm text-muted-foreground">
              {hideBalance ? HIDDEN_AMOUNT : formatUsdValue(Number(balance) * price)}
            </Text>
          ) : null}
        </View>
      </AccordionTrigger>
      <AccordionContent className="flex-row gap-2">
        <Button size="sm" className="flex-1 flex-row gap-1" onPress={() => onSendPress(action)}>
          <ArrowUpRight size={16} className="text-primary-foreground" />
          <Text>{t('common.send')}</Text>
        </Button>
        <Button size="sm" variant="secondary" className="flex-1 flex-row gap-1" onPress={() => onReceivePress(action)}>
          <ArrowDownLeft size={16} className="text-secondary-foreground" />
          <Text>{t('common.receive')}</Text>
        </Button>
        {contract && onRemovePress ? (
          <Pressable
            role="button"
            aria-label={t('common.remove')}
            onPress={() => onRemovePress(action)}
            style={styleOf(tw, 'h-9 w-9 items-center justify-center rounded-xl bg-destructive/10')}
          >
            <Trash2 size={16} className="text-destructive" />
          </Pressable>
        ) : null}
      </AccordionContent>
    </AccordionItem>
  );
}

/** One row of the asset list; drawn again only when an input changes. */
export const Asset = memo(AssetRow);
