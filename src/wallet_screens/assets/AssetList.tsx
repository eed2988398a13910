// The assets tab of the wallet page: the native coin and the account's tokens as a single-open accordion,
// the add button with its token picker sheet, and the edit button with its reorder sheet. Only the rows near the
// visible part of the page's scroll view are drawn, so a wallet of hundreds of tokens costs what one of a dozen does.
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { type LayoutChangeEvent, Pressable, View } from 'react-native';

import { Accordion } from '@/components/Accordion';
import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { GripVertical, Pencil, Plus } from '@/components/icons/Icons';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { TokenIcon } from '@/components/TokenIcon';
import type { ChainConfig, TokenConfig } from '@/core/chains/chainConfig';
import type { AddressAndAssets, WalletAsset } from '@/core/store/storedWalletAssets';
import { ReorderableList } from '@/platform/reorderableList';

import { Asset, type AssetAction, assetRowKey } from './Asset';
import {
  ASSET_ROW_ESTIMATE,
  ASSET_WINDOW_MARGIN,
  rowOffsets,
  rowSpan,
  type RowWindow,
  rowWindow,
  type ViewportStore,
} from './assetWindow';
import { SearchList } from './SearchList';

/** Height of a row of the reorder sheet. */
const REORDER_ROW_HEIGHT = 56;
/** How far a lifted row must move before it follows the touch, so a long press alone never reorders. */
const REORDER_ACTIVATION_DISTANCE = 12;

interface AssetListProps {
  ledger: string;
  snapshot: AddressAndAssets | null;
  config: ChainConfig | undefined;
  hideBalance: boolean;
  addBusy: boolean;
  pickerOpen: boolean;
  setPickerOpen: (open: boolean) => void;
  onSendPress: (asset: AssetAction) => void;
  onReceivePress: (asset: AssetAction) => void;
  onRemovePress: (asset: AssetAction) => void;
  onAddToken: (token: TokenConfig) => void;
  onAddCustom: () => void;
  onRemoveCustom: (token: TokenConfig) => void;
  onReorder: (tokens: WalletAsset[]) => void;
  /** The visible part of the scroll view the list sits in, from the top of its content. */
  viewport: ViewportStore;
}

const NO_TOKENS: TokenConfig[] = [];

/**
 * The rows to draw for the scroll view's viewport; the list draws again only when that range changes, not on every
 * scroll event.
 */
function useRowWindow(viewport: ViewportStore, offsets: readonly number[], listTop: number): RowWindow {
  const read = useCallback(() => {
    const { offset, height } = viewport.get();
    const top = offset - listTop;
    const { first, last } = rowWindow(offsets, top, top + height, ASSET_WINDOW_MARGIN);
    return `${first}:${last}`;
  }, [viewport, offsets, listTop]);
  const range = useSyncExternalStore(viewport.subscribe, read, read);
  const [first, last] = range.split(':').map(Number) as [number, number];
  return rowSpan(offsets, first, last);
}

export function AssetList({
  ledger,
  snapshot,
  config,
  hideBalance,
  addBusy,
  pickerOpen,
  setPickerOpen,
  onSendPress,
  onReceivePress,
  onRemovePress,
  onAddToken,
  onAddCustom,
  onRemoveCustom,
  onReorder,
  viewport,
}: AssetListProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const [reorderOpen, setReorderOpen] = useState(false);
  const [reorderList, setReorderList] = useState<WalletAsset[]>([]);
  const addedContracts = useMemo(
    () => new Set((snapshot?.assets ?? []).map((asset) => asset.contractAddress)),
    [snapshot?.assets],
  );

  const openReorder = () => {
    setReorderList(snapshot ? [...snapshot.assets] : []);
    setReorderOpen(true);
  };
  const drop = (tokens: WalletAsset[]) => {
    setReorderList(tokens);
    onReorder(tokens);
  };

  // Measured row heights by row key; rows not drawn yet count with the estimate.
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const onRowHeight = useCallback((key: string, height: number) => {
    setHeights((known) => (known.get(key) === height ? known : new Map(known).set(key, height)));
  }, []);
  const keys = useMemo(
    () => (snapshot ? [assetRowKey(undefined), ...snapshot.assets.map((a) => assetRowKey(a.contractAddress))] : []),
    [snapshot],
  );
  const offsets = useMemo(() => rowOffsets(keys.map((key) => heights.get(key) ?? ASSET_ROW_ESTIMATE)), [keys, heights]);
  // Where the rows begin in the scroll view's content: the card's top and its border.
  const [listTop, setListTop] = useState(0);
  const onCardLayout = (e: LayoutChangeEvent) => setListTop(e.nativeEvent.layout.y);
  const shown = useRowWindow(viewport, offsets, listTop);

  return (
    <View testID="asset-list" style={styleOf(tw, 'gap-3')}>
      {snapshot && config ? (
        <Accordion
          type="single"
          collapsible
          className="rounded-2xl bg-card border border-border px-4"
          onLayout={onCardLayout}
        >
          <View testID="asset-rows-before" style={{ height: shown.before }} />
          {shown.first === 0 ? (
            <Asset
              ledger={ledger}
              symbol={snapshot.symbol}
              balance={snapshot.balance}
              price={snapshot.price}
              hideBalance={hideBalance}
              chainConfig={config}
              last={snapshot.assets.length === 0}
              onSendPress={onSendPress}
              onReceivePress={onReceivePress}
              onHeight={onRowHeight}
            />
          ) : null}
          {snapshot.assets.slice(Math.max(0, shown.first - 1), shown.last).map((asset, i, drawn) => (
            <Asset
              key={asset.contractAddress}
              ledger={ledger}
              symbol={asset.symbol}
              balance={asset.balance}
              price={asset.price}
              hideBalance={hideBalance}
              contract={asset.contractAddress}
              chainConfig={config}
              last={i === drawn.length - 1 && shown.last === snapshot.assets.length}
              onSendPress={onSendPress}
              onReceivePress={onReceivePress}
              onRemovePress={onRemovePress}
              onHeight={onRowHeight}
            />
          ))}
          <View testID="asset-rows-after" style={{ height: shown.after }} />
        </Accordion>
      ) : null}
      <View style={styleOf(tw, 'flex-row gap-3')}>
        <Button
          variant="outline"
          className="flex-1 flex-row gap-2"
          disabled={addBusy || !snapshot?.address}
          onPress={() => setPickerOpen(true)}
        >
          {addBusy ? <SpinningLoader className="text-foreground" /> : <Plus size={18} className="text-foreground" />}
          <Text>{addBusy ? t('wallet.adding') : t('wallet.addToken')}</Text>
        </Button>
        {snapshot && config && snapshot.assets.length > 1 ? (
          <Button variant="outline" className="flex-row gap-2" onPress={openReorder}>
            <Pencil size={18} className="text-foreground" />
            <Text>{t('common.edit')}</Text>
          </Button>
        ) : null}
      </View>
      <BottomSheet
        isOpen={pickerOpen}
        onClose={() => setPickerOpen(false)}
        title={t('wallet.addTokenTitle')}
        testID="add-token-sheet"
      >
        <SearchList
          tokens={config?.tokens ?? NO_TOKENS}
          addedContracts={addedContracts}
          onSelect={onAddToken}
          onAddCustom={onAddCustom}
          onRemoveCustom={onRemoveCustom}
          disabled={addBusy}
          chainId={config?.chainId ?? 0}
        />
      </BottomSheet>
      <BottomSheet
        isOpen={reorderOpen}
        onClose={() => setReorderOpen(false)}
        title={t('wallet.manageTokensTitle')}
        description={t('wallet.manageTokensDesc')}
        testID="reorder-sheet"
      >
        <ReorderableList
          testID="reorder-list"
          data={reorderList}
          keyExtractor={(asset) => asset.contractAddress}
          itemHeight={REORDER_ROW_HEIGHT}
          activationDistance={REORDER_ACTIVATION_DISTANCE}
          onReorder={drop}
          style={{ flex: 1 }}
          renderItem={({ item, isActive, drag }) => (
            <Pressable
              testID={`reorder-row-${item.contractAddress}`}
              aria-label={item.symbol}
              // Disabling would blur the lifted row, which ends the touch in the browser.
              onLongPress={drag}
              style={[
                styleOf(tw, 'flex-row items-center gap-3 rounded-xl px-3'),
                { height: REORDER_ROW_HEIGHT },
                isActive ? styleOf(tw, 'bg-accent') : null,
              ]}
            >
              <TokenIcon symbol={item.symbol} contract={item.contractAddress} chainId={config?.chainId} size={36} />
              <Text className="flex-1 text-base font-semibold text-foreground">{item.symbol}</Text>
              <GripVertical size={18} className="text-muted-foreground" />
            </Pressable>
          )}
        />
      </BottomSheet>
    </View>
  );
}
