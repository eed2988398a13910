// The wallet page's transactions tab: the selected network's stored history in day groups, ten rows at a time,
// each opening the transaction detail sheet; the explorer page of the address at the end.
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View } from 'react-native';

import { ExternalLink, Send } from '@/components/icons/Icons';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { cn } from '@/core/cn';
import { formatTokenAmount, shortenAddress } from '@/core/format';
import { type ActivityItem, isOldestPending, isSentTx } from '@/core/store/activityFeed';
import { dappBrowserAtom, ledgerAddressAtom, ledgerAtom } from '@/core/store/atoms';
import { useActivityFeed } from '@/core/store/storedActivity';

import { DirectionIcon, StatusChipBadge } from './ActivityBadges';
import { formatTimeOfDay, groupByDay } from './activityDates';
import { addressExplorerUrl, browserRequestFor, listStatusChip, MINUS_SIGN, RECEIVED_TEXT_CLASS } from './activityView';
import { TxDetailSheet } from './TransactionDetailSheet';

/**
 * What a row needs from the list. The own address decides the direction, and the native symbol
 * stands in for an item that has none.
 */
interface ActivityRowProps {
  item: ActivityItem;
  ownAddress: string;
  nativeSymbol: string;
  /**
   * True for the last row of its day group, which gets no bottom border because the group's card
   * already has one.
   */
  last: boolean;
  onPress: (item: ActivityItem) => void;
}

function ActivityRow({ item, ownAddress, nativeSymbol, last, onPress }: ActivityRowProps) {
  const tw = useTw();
  const { t } = useTranslation();
  // This one flag sets the direction word, the icon, the sign and colour of the amount, and which
  // party is named below.
  const sent = isSentTx(item, ownAddress);
  // Token rows bring their own symbol. The result is empty when neither the item nor the published
  // record gives one.
  const symbol = item.symbol || nativeSymbol || '';
  const amount = formatTokenAmount(item.value);
  // The other side of the transfer: the recipient when sent, the sender when received. If it is
  // empty, the second line shows the time instead.
  const counterparty = sent ? item.to : item.from;
  const time = formatTimeOfDay(item.timestamp);
  // Some statuses have no chip, and the row then shows the title alone.
  const chip = listStatusChip(item.status);
  // The accessibility label is built from this word, so it can leave out the sign: "Sent 0.5 ETH"
  // for an amount drawn with a minus.
  const direction = t(sent ? 'txHistory.sent' : 'txHistory.received');
  return (
    <Pressable
      role="button"
      aria-label={`${direction} ${amount} ${symbol}`}
      testID={`activity-row-${item.hash}`}
      onPress={() => onPress(item)}
      style={styleOf(tw, cn('flex-row items-center gap-3 px-4 py-3', !last && 'border-b border-border'))}
    >
      <DirectionIcon sent={sent} size={40} />
      <View style={styleOf(tw, 'flex-1 gap-0.5')}>
        <View style={styleOf(tw, 'flex-row items-center gap-2')}>
          <Text numberOfLines={1} className="shrink text-base font-semibold text-foreground">
            {`${direction} ${shortenAddress(symbol)}`}
          </Text>
          {chip ? <StatusChipBadge chip={chip} testID="activity-status-chip" /> : null}
        </View>
        <Text numberOfLines={1} className="text-sm text-muted-foreground">
          {counterparty
            ? t(sent ? 'txHistory.toShort' : 'txHistory.fromShort', { address: shortenAddress(counterparty) })
            : time}
        </Text>
      </View>
      <View style={styleOf(tw, 'items-end gap-0.5')}>
        <Text
          className={cn('text-base font-semibold', sent ? 'text-foreground' : RECEIVED_TEXT_CLASS)}
          style={{ fontVariant: ['tabular-nums'] }}
        >
          {`${sent ? MINUS_SIGN : '+'}${amount}`}
        </Text>
        <Text className="text-xs text-muted-foreground">{time}</Text>
      </View>
    </Pressable>
  );
}

/** The transactions tab of the wallet page. */
export function TransactionHistory() {
  const tw = useTw();
  const { t, i18n } = useTranslation();
  // The published record can lag behind the selected name, because the wallet page writes it only
  // after reading the account. Rows and explorer link use the record; the empty text uses the
  // selected name.
  const record = useAtomValue(ledgerAddressAtom);
  const ledger = useAtomValue(ledgerAtom);
  // Pressing the link only writes a request to this atom; the tab does not open the page itself.
  const openBrowser = useSetAtom(dappBrowserAtom);
  const feed = useActivityFeed();
  // Holds the tapped item itself, not its hash, so the sheet keeps showing that object even after
  // the feed has been read again. Null means no sheet.
  const [selected, setSelected] = useState<ActivityItem | null>(null);
  // The lowest pending nonce is compared with the tapped item, so the sheet knows whether an
  // earlier transaction still has to complete first.
  const { visibleItems, lowestPendingNonce } = feed;

  // Labels follow the language; "Today" is judged when the list or the visible rows change.
  const groups = useMemo(() => groupByDay(visibleItems), [visibleItems, i18n.language]); // eslint-disable-line react-hooks/exhaustive-deps

  const sheet =
    selected && record ? (
      <TxDetailSheet
        isOpen
        tx={selected}
        chainConfig={record.config}
        address={record.address}
        nativeSymbol={record.config.symbol}
        isOldest={isOldestPending(selected, lowestPendingNonce)}
        onClose={() => setSelected(null)}
        onChanged={feed.reload}
      />
    ) : null;

  // Tests all items, not the visible ones. The spinner appears only while there is nothing to
  // show; a reload with rows present leaves the list on screen.
  if (feed.items.length === 0) {
    // The sheet is the second child of the root View here and in the list below. React therefore
    // keeps the same sheet, with its state, when the list turns empty or gets its first row while
    // the sheet is open.
    return (
      <View testID="activity-list" style={styleOf(tw, 'flex-1 items-center justify-center gap-3 px-6 py-12')}>
        {feed.loading ? (
          <>
            <SpinningLoader className="h-6 w-6 text-primary" />
            <Text className="text-sm text-muted-foreground">{t('txHistory.loadingActivity')}</Text>
          </>
        ) : (
          <>
            <View
              style={[styleOf(tw, 'items-center justify-center rounded-full bg-primary/10'), { width: 56, height: 56 }]}
            >
              <Send size={24} className="text-primary" />
            </View>
            <Text className="text-center text-base font-semibold text-foreground">
              {t('txHistory.noActivityTitle')}
            </Text>
            <Text className="text-center text-sm text-muted-foreground">
              {t('txHistory.noActivityDesc', { ledger })}
            </Text>
          </>
        )}
        {sheet}
      </View>
    );
  }

  // Empty when no record is published or the network has no explorer; the footer then has no link.
  const explorerAddr = record?.config.explorerAddr ?? '';
  // The footer shows one thing at a time: "Load more" while rows remain, and the explorer link
  // only after that. Group keys include the index, so two groups with equal labels stay distinct,
  // while row keys rely on the feed giving one item per hash.
  return (
    <View testID="activity-list" style={styleOf(tw, 'flex-1')}>
      <ScrollView contentContainerStyle={styleOf(tw, 'gap-4 pb-8')}>
        {groups.map((group, index) => (
          <View key={`${index}-${group.label}`} testID="activity-group" style={styleOf(tw, 'gap-2')}>
            <Text role="heading" className="px-1 text-sm font-semibold text-muted-foreground">
              {group.label}
            </Text>
            <View style={styleOf(tw, 'overflow-hidden rounded-2xl border border-border bg-card')}>
              {group.items.map((item, i) => (
                <ActivityRow
                  key={item.hash}
                  item={item}
                  ownAddress={record?.address ?? ''}
                  nativeSymbol={record?.config.symbol ?? ''}
                  last={i === group.items.length - 1}
                  onPress={setSelected}
                />
              ))}
            </View>
          </View>
        ))}
        {feed.canLoadMore ? (
          <Pressable
            role="button"
            testID="activity-load-more"
            onPress={feed.loadMore}
            style={styleOf(tw, 'h-11 items-center justify-center rounded-xl bg-secondary')}
          >
            <Text className="text-sm font-semibold text-secondary-foreground">{t('txHistory.loadMore')}</Text>
          </Pressable>
        ) : record && explorerAddr ? (
          <Pressable
            role="link"
            testID="activity-explorer-link"
            onPress={() => openBrowser(browserRequestFor(addressExplorerUrl(record.config, record.address)))}
            style={styleOf(tw, 'h-11 flex-row items-center justify-center gap-2')}
          >
            <ExternalLink size={16} className="text-primary" />
            <Text className="text-sm font-medium text-primary">{t('common.viewOnExplorer')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      {sheet}
    </View>
  );
}
