// The token picker of the add-token sheet: search by symbol or contract, tap to add, long press a custom token
// to remove its configuration. The list is virtualised with fixed 64-point rows, so thousands of tokens stay quick.
import { memo, useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, type ListRenderItemInfo, Pressable, View } from 'react-native';

import { ConfirmAlert, useConfirmControl } from '@/components/ConfirmAlert';
import { Check, Plus } from '@/components/icons/Icons';
import { SearchField, useSearchControl } from '@/components/SearchField';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { TokenIcon } from '@/components/TokenIcon';
import type { TokenConfig } from '@/core/chains/chainConfig';

/** Height of every token row. */
const TOKEN_ROW_HEIGHT = 64;
/** Rows drawn at first. */
export const TOKEN_LIST_INITIAL_ROWS = 12;
/** Rows drawn per later batch. */
const TOKEN_LIST_BATCH_ROWS = 10;
/** Viewport heights around the visible part within which rows stay drawn. */
const TOKEN_LIST_WINDOW = 7;
/** Hold time of the long press that asks to remove a custom token. */
const TOKEN_LONG_PRESS_MS = 400;

// react-native-web waits 50 ms before a press begins unless told otherwise; the long press counts from then.
const WEB_NO_PRESS_DELAY = { delayPressIn: 0 } as object;

/** A contract longer than 14 characters as its first 6, "…" and its last 4. */
export function truncateContract(text: string): string {
  return text.length > 14 ? `${text.slice(0, 6)}…${text.slice(-4)}` : text;
}

/** The tokens a search shows: all for an empty query, else those whose symbol or contract contains it. */
function filterTokens(tokens: readonly TokenConfig[], search: string): readonly TokenConfig[] {
  const query = search.trim().toLowerCase();
  if (query === '') return tokens;
  return tokens.filter(
    (token) => token.symbol.toLowerCase().includes(query) || token.contract.toLowerCase().includes(query),
  );
}

export interface SearchListProps {
  tokens: readonly TokenConfig[];
  /** Contracts already in the wallet, compared exactly. */
  addedContracts: ReadonlySet<string>;
  onSelect: (token: TokenConfig) => void;
  onAddCustom: () => void;
  onRemoveCustom?: (token: TokenConfig) => void;
  /** True while the host adds a token. */
  disabled: boolean;
  chainId: number;
}

interface TokenRowProps {
  token: TokenConfig;
  added: boolean;
  disabled: boolean;
  chainId: number;
  onSelect: (token: TokenConfig) => void;
  onLongPress: (token: TokenConfig) => void;
}

const TokenRow = memo(function TokenRow({ token, added, disabled, chainId, onSelect, onLongPress }: TokenRowProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const inactive = added || disabled;
  return (
    <Pressable
      testID={`token-row-${token.contract}`}
      role="button"
      aria-label={token.symbol}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={() => onSelect(token)}
      onLongPress={() => onLongPress(token)}
      delayLongPress={TOKEN_LONG_PRESS_MS}
      {...WEB_NO_PRESS_DELAY}
      style={({ pressed }) => [
        styleOf(tw, 'flex-row items-center gap-3 px-1'),
        { height: TOKEN_ROW_HEIGHT, opacity: added ? 0.6 : 1 },
        pressed && !inactive ? styleOf(tw, 'bg-accent rounded-xl') : null,
      ]}
    >
      <TokenIcon symbol={token.symbol} contract={token.contract} chainId={chainId} size={40} />
      <View style={styleOf(tw, 'flex-1')}>
        <View style={styleOf(tw, 'flex-row items-center gap-2')}>
          <Text className="text-base font-semibold text-foreground" numberOfLines={1}>
            {token.symbol}
          </Text>
          {token.custom ? (
            <View style={styleOf(tw, 'rounded-full bg-secondary px-2 py-0.5')}>
              <Text className="text-xs text-secondary-foreground">{t('common.custom')}</Text>
            </View>
          ) : null}
        </View>
        <Text className="text-sm text-muted-foreground">{truncateContract(token.contract)}</Text>
      </View>
      {added ? (
        <View style={styleOf(tw, 'flex-row items-center gap-1 rounded-full bg-muted px-2 py-1')}>
          <Check size={14} className="text-foreground" />
          <Text className="text-xs text-foreground">{t('common.added')}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const keyOf = (token: TokenConfig) => token.contract;
const layoutOf = (_data: ArrayLike<TokenConfig> | null | undefined, index: number) => ({
  length: TOKEN_ROW_HEIGHT,
  offset: TOKEN_ROW_HEIGHT * index,
  index,
});

/** The token picker. */
export function SearchList({
  tokens,
  addedContracts,
  onSelect,
  onAddCustom,
  onRemoveCustom,
  disabled,
  chainId,
}: SearchListProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const search = useSearchControl();
  const removal = useConfirmControl<TokenConfig>();
  const { open: markForRemoval } = removal;
  const shown = useMemo(() => filterTokens(tokens, search.text), [tokens, search.text]);

  const handleLongPress = useCallback(
    (token: TokenConfig) => {
      if (token.custom && onRemoveCustom) markForRemoval(token);
    },
    [onRemoveCustom, markForRemoval],
  );
  // The host removes it in its own time: the dialog closes at once.
  const confirmRemoval = (token: TokenConfig) => {
    onRemoveCustom?.(token);
  };
  const markedSymbol = removal.subject?.symbol ?? '';

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<TokenConfig>) => (
      <TokenRow
        token={item}
        added={addedContracts.has(item.contract)}
        disabled={disabled}
        chainId={chainId}
        onSelect={onSelect}
        onLongPress={handleLongPress}
      />
    ),
    [addedContracts, disabled, chainId, onSelect, handleLongPress],
  );

  return (
    <View testID="token-picker" style={styleOf(tw, 'flex-1 gap-3')}>
      <View style={styleOf(tw, 'flex-row items-center gap-2')}>
        <SearchField
          control={search}
          testID="token-search"
          placeholder={t('tokenList.searchPlaceholder')}
          className="flex-1"
        />
        <Pressable
          role="button"
          aria-label={t('tokenList.addCustom')}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={onAddCustom}
          style={[
            styleOf(tw, 'h-12 w-12 items-center justify-center rounded-xl border border-input bg-background'),
            disabled ? styleOf(tw, 'opacity-50') : null,
          ]}
        >
          <Plus size={20} className="text-foreground" />
        </Pressable>
      </View>
      <FlatList
        testID="token-list"
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        initialNumToRender={TOKEN_LIST_INITIAL_ROWS}
        maxToRenderPerBatch={TOKEN_LIST_BATCH_ROWS}
        windowSize={TOKEN_LIST_WINDOW}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator
        style={styleOf(tw, 'flex-1')}
        ListEmptyComponent={
          <Text className="py-8 text-center text-sm text-muted-foreground">
            {search.text.trim() === '' ? t('tokenList.noneAvailable') : t('tokenList.noMatch', { query: search.text })}
          </Text>
        }
      />
      <ConfirmAlert
        control={removal}
        title={t('tokenList.removeTitle', { symbol: markedSymbol })}
        description={t('tokenList.removeDesc', { symbol: markedSymbol })}
        cancelLabel={t('common.cancel')}
        confirmLabel={t('common.remove')}
        evenButtons
        onConfirm={confirmRemoval}
      />
    </View>
  );
}
