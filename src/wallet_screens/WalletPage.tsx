// The wallet page of the selected network (stand-in): loads the card's account on that network, marks the
// network as the card's selected one, publishes the selected-network record and shows its name and address.
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { ChevronsUpDown } from '@/components/icons/Icons';
import { LedgerImages } from '@/components/images';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { shortenAddress } from '@/core/format';
import {
  accountAtom,
  chainConfigAtom,
  dbAtom,
  ledgerAddressAtom,
  ledgerAtom,
  refreshAtom,
  showSidebarItem,
  sidebarOpenedAtom,
} from '@/core/store/atoms';
import { queryAccountByCardAndChain, updateSelectedLedger } from '@/core/store/networks';

/** The page of the selected network of the current card. */
export function WalletPage() {
  const { t } = useTranslation();
  const tw = useTw();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const account = useAtomValue(accountAtom);
  const ledger = useAtomValue(ledgerAtom);
  const chainConfigs = useAtomValue(chainConfigAtom);
  const db = useAtomValue(dbAtom);
  const refresh = useAtomValue(refreshAtom);
  // Undefined when no configuration has the selected name; the effect below reports that case in a
  // toast.
  const config = chainConfigs.find((c) => c.name === ledger);
  const published = useAtomValue(ledgerAddressAtom);
  // Until this network's account loads, the address of the network loaded before stays.
  const address = published?.address ?? null;

  // refresh is listed as a dependency though the body never reads it: bumping it makes the effect
  // read the account row again.
  useEffect(() => {
    // An id of 0 or an empty network name ends the run silently. A negative id, or a name without
    // a configuration, gets the error toast instead.
    if (account.id === 0 || !ledger) return;
    if (account.id < 0 || !config) {
      Toast.show({ type: 'error', text1: t('wallet.invalidCardOrLedger') });
      return;
    }
    // No database yet is not an error: db is a dependency, so the effect runs again once it is
    // set.
    if (!db) return;
    try {
      const row = queryAccountByCardAndChain(db, account.id, ledger);
      // Without a row for this card and network nothing is published, and the earlier record stays
      // in place.
      if (!row) return;
      // The write is skipped when the row is already marked. It is not awaited, so it needs its
      // own catch: the surrounding try cannot see a rejected promise.
      if (!row.ledger_selected) {
        updateSelectedLedger(db, account.id, ledger).catch((error: unknown) =>
          console.warn('updateSelectedLedger failed', error),
        );
      }
      // Address and configuration are published together in one new object, so a reader never
      // combines the address of one network with the configuration of another.
      store.set(ledgerAddressAtom, { ledger, address: row.address, config });
    } catch (error) {
      console.warn('wallet load failed', error);
    }
  }, [account.id, ledger, config, db, refresh, store, t]);

  // Reads the atom at press time instead of subscribing, so opening or closing the sidebar does
  // not by itself render this page again. Closing leaves the chosen sidebar item as it was.
  const toggleSidebar = () => {
    if (store.get(sidebarOpenedAtom)) {
      store.set(sidebarOpenedAtom, false);
      return;
    }
    store.set(sidebarOpenedAtom, true);
    store.set(showSidebarItem, 'ledger');
  };

  // Undefined for a network without a picture; the pill then shows just the name.
  const logo = LedgerImages[ledger];
  return (
    <View testID="wallet-page" style={[styleOf(tw, 'flex-1 px-4 gap-4'), { paddingTop: insets.top + 12 }]}>
      <Pressable
        role="button"
        aria-label={ledger}
        testID="network-pill"
        onPress={toggleSidebar}
        style={styleOf(tw, 'flex-row items-center self-start gap-2 rounded-full bg-secondary px-3 h-11')}
      >
        {logo ? <Image source={logo} style={{ width: 24, height: 24 }} resizeMode="contain" /> : null}
        <Text className="text-base font-semibold text-secondary-foreground" numberOfLines={1}>
          {ledger}
        </Text>
        <ChevronsUpDown size={16} className="text-secondary-foreground" />
      </Pressable>
      <View style={styleOf(tw, 'rounded-2xl bg-card border border-border p-4 gap-1')}>
        <Text testID="wallet-address" aria-label={address ?? undefined} className="text-base text-foreground">
          {address ? shortenAddress(address) : '—'}
        </Text>
      </View>
    </View>
  );
}
