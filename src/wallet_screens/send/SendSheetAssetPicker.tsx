// The send sheet's asset picker: a sheet listing the coin and the tokens with their balances.
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Check } from '@/components/icons/Icons';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { TokenIcon } from '@/components/TokenIcon';
import { cn } from '@/core/cn';
import { formatTokenAmount } from '@/core/format';
import { useBackAction } from '@/platform/backActionHook';

import type { SendAsset } from './sendTransfer';

interface SendSheetAssetPickerProps {
  isOpen: boolean;
  onClose: () => void;
  assets: SendAsset[];
  current: SendAsset;
  chainId: number;
  onChoose: (asset: SendAsset) => void;
}

/** A test id for an asset's row: its contract, or the symbol for the coin. */
function sendAssetRowId(asset: SendAsset): string {
  return `send-asset-row-${asset.contract ?? asset.symbol}`;
}

function sameAsset(a: SendAsset, b: SendAsset): boolean {
  if (!a.contract || !b.contract) return !a.contract && !b.contract && a.symbol === b.symbol;
  return a.contract.toLowerCase() === b.contract.toLowerCase();
}

/** The rows: built only while the sheet is shown, so a closed picker costs nothing per asset. */
function AssetRows({ assets, current, chainId, onChoose }: Omit<SendSheetAssetPickerProps, 'isOpen' | 'onClose'>) {
  const tw = useTw();
  const { t } = useTranslation();
  return (
    <ScrollView contentContainerStyle={styleOf(tw, 'mt-4 gap-2 pb-10')}>
      {assets.map((asset) => {
        const chosen = sameAsset(asset, current);
        const balance = asset.balance === '' ? '—' : formatTokenAmount(asset.balance);
        return (
          <Pressable
            key={asset.contract ?? `native-${asset.symbol}`}
            role="button"
            testID={sendAssetRowId(asset)}
            aria-selected={chosen}
            onPress={() => onChoose(asset)}
            style={({ pressed }) =>
              styleOf(
                tw,
                cn(
                  'flex-row items-center gap-3 rounded-xl px-4 py-3',
                  chosen && 'bg-primary/10',
                  pressed && 'bg-muted',
                ),
              )
            }
          >
            <TokenIcon symbol={asset.symbol} contract={asset.contract} chainId={chainId} size={40} />
            <View style={tw.style('flex-1')}>
              <Text className="text-lg font-semibold text-foreground">{asset.symbol}</Text>
              <Text className="text-sm text-muted-foreground">{t('send.availableAmount', { balance })}</Text>
            </View>
            {chosen ? <Check size={18} className="text-primary" /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The send sheet's asset list: icon, symbol and balance per row; the current one is checked. */
export function SendSheetAssetPicker({
  isOpen,
  onClose,
  assets,
  current,
  chainId,
  onChoose,
}: SendSheetAssetPickerProps) {
  const { t } = useTranslation();
  useBackAction(isOpen, onClose);
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} title={t('send.selectAsset')} testID="send-asset-picker">
      <AssetRows assets={assets} current={current} chainId={chainId} onChoose={onChoose} />
    </BottomSheet>
  );
}
