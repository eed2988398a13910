// The home shell of the current card: one page at a time, the card's network list reloaded from the database,
// the sliding sidebar with its pan gesture, and the NFC prompt of adding a network.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { Menu, Plus, WalletCards } from '@/components/icons/Icons';
import { LogoImageSrc } from '@/components/images';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { useCardOperation } from '@/core/card/useCardOperation';
import {
  accountAtom,
  chainConfigAtom,
  dbAtom,
  isTestnetAtom,
  ledgerAtom,
  refreshAtom,
  showSidebarItem,
  sidebarOpenedAtom,
} from '@/core/store/atoms';
import { type LedgerRow, queryLedgersByCard, updateLedgerPositions } from '@/core/store/networks';
import { CardsPage } from '@/onboarding/cards/CardsPage';
import { SettingsPage } from '@/onboarding/settings/SettingsPage';
import { Wallet } from '@/wallet_screens/WalletPage';

import { useAddLedger } from './addLedger';
import { AddNetworkPage } from './AddNetworkPage';
import { Sidebar } from './Sidebar';
import { buildSidebarChains, type SidebarChain } from './sidebarChains';
import { createSidebarMotion, SIDEBAR_WIDTH } from './sidebarMotion';

const PAGE_SHIFT = SIDEBAR_WIDTH * 0.1;
const MENU_FADE_END = 0.15;

/** The page of a card without a shown network: logo, greeting and the two ways on. */
export function Guide() {
  const { t } = useTranslation();
  const tw = useTw();
  const store = useStore();
  return (
    <View testID="welcome-guide" style={styleOf(tw, 'flex-1 items-center justify-center px-8 gap-4')}>
      <View style={[styleOf(tw, 'items-center justify-center rounded-2xl bg-primary/10'), { width: 72, height: 72 }]}>
        <Image source={LogoImageSrc} style={{ width: 54, height: 54 }} resizeMode="contain" />
      </View>
      <Text className="text-2xl font-bold text-foreground text-center" role="heading">
        {t('welcome.title')}
      </Text>
      <Text className="text-base text-muted-foreground text-center">{t('welcome.subtitle')}</Text>
      <Button className="flex-row gap-2 self-stretch" onPress={() => store.set(showSidebarItem, 'add-blockchain')}>
        <Plus size={20} className="text-primary-foreground" />
        <Text>{t('welcome.addNetwork')}</Text>
      </Button>
      <Button
        variant="outline"
        className="flex-row gap-2 self-stretch"
        onPress={() => store.set(showSidebarItem, 'cards')}
      >
        <WalletCards size={20} className="text-foreground" />
        <Text>{t('welcome.manageCards')}</Text>
      </Button>
      <Text className="text-sm text-muted-foreground text-center">{t('welcome.tip')}</Text>
    </View>
  );
}

/** The home shell: page switch, the card's networks, the sliding sidebar and the add-network NFC prompt. */
export function WelcomePage() {
  const { t } = useTranslation();
  const tw = useTw();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const account = useAtomValue(accountAtom);
  const db = useAtomValue(dbAtom);
  const chainConfigs = useAtomValue(chainConfigAtom);
  const refresh = useAtomValue(refreshAtom);
  const isTestnet = useAtomValue(isTestnetAtom);
  const page = useAtomValue(showSidebarItem);
  const ledger = useAtomValue(ledgerAtom);
  const sidebarOpened = useAtomValue(sidebarOpenedAtom);

  const [chains, setChains] = useState<SidebarChain[]>([]);
  const cardOperation = useCardOperation();
  const seenTestnet = useRef(isTestnet);

  // Reload of the card's networks, before the frame is drawn.
  useLayoutEffect(() => {
    const testnetChanged = seenTestnet.current !== isTestnet;
    seenTestnet.current = isTestnet;
    const next = reloadChains();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list must be rebuilt before the next frame
    setChains(next);

    function reloadChains(): SidebarChain[] {
      console.log('account in welcome page', account);
      let rows: LedgerRow[];
      try {
        rows = db ? queryLedgersByCard(db, account.id) : [];
      } catch (error) {
        // Nothing of an earlier card stays listed.
        console.warn('failed to read ledgers in welcome page', error);
        return [];
      }
      console.log('ledgers in welcome page:', rows);
      if (rows.length === 0) return [];
      const built = buildSidebarChains(rows, chainConfigs, isTestnet);
      console.log('added chains:', built.chains);
      console.log('last selected chain:', built.selected);
      store.set(ledgerAtom, built.selected);
      if (!testnetChanged && store.get(showSidebarItem) !== 'cards') store.set(showSidebarItem, 'ledger');
      return built.chains;
    }
  }, [account, chainConfigs, db, refresh, isTestnet, store]);

  const addLedger = useAddLedger({ cardOperation, setChains });

  const handleReorder = useCallback(
    (next: SidebarChain[]) => {
      setChains(next);
      const handle = store.get(dbAtom);
      const cardId = store.get(accountAtom).id;
      const names = next.map((chain) => chain.name);
      Promise.resolve()
        .then(() => {
          if (!handle) throw new Error('no database');
          return updateLedgerPositions(handle, cardId, names);
        })
        .catch((error: unknown) => console.warn('failed to persist ledger order', error));
    },
    [store],
  );

  const [motion] = useState(() => createSidebarMotion(new Animated.Value(0)));
  const { progress } = motion;
  useEffect(() => motion.connect((open) => store.set(sidebarOpenedAtom, open)), [motion, store]);
  useEffect(() => motion.follow(sidebarOpened), [motion, sidebarOpened]);

  const walletShown = (page === 'ledger' || page === '') && chains.length > 0 && ledger !== '';

  let content;
  if (page === 'settings') content = <SettingsPage />;
  else if (page === 'cards') content = <CardsPage />;
  else if (page === 'add-blockchain') content = <AddNetworkPage addLedger={addLedger} />;
  else if (walletShown) content = <Wallet />;
  else content = <Guide />;

  return (
    <View testID="welcome-page" style={styleOf(tw, 'flex-1 overflow-hidden bg-background')} {...motion.panHandlers}>
      <Animated.View
        testID="home-page-layer"
        style={[
          StyleSheet.absoluteFill,
          { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, PAGE_SHIFT] }) }] },
        ]}
      >
        {content}
      </Animated.View>
      <Animated.View
        testID="sidebar-backdrop"
        pointerEvents={sidebarOpened ? 'auto' : 'none'}
        style={[
          StyleSheet.absoluteFill,
          styles.backdrop,
          { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] }) },
        ]}
      >
        <Pressable style={styles.fill} onPress={() => store.set(sidebarOpenedAtom, false)} />
      </Animated.View>
      <Animated.View
        testID="sidebar-panel"
        pointerEvents={sidebarOpened ? 'auto' : 'none'}
        aria-hidden={!sidebarOpened}
        style={[
          styles.panel,
          {
            transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-SIDEBAR_WIDTH, 0] }) }],
          },
        ]}
      >
        {/* The shadow lives on its own layer so that only opacity is animated. */}
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.shadow, styleOf(tw, 'bg-card'), { opacity: progress }]}
        />
        <View style={[StyleSheet.absoluteFill, styleOf(tw, 'bg-card')]}>
          <Sidebar chains={chains} lastSelectedChain={ledger} onReorder={handleReorder} />
        </View>
      </Animated.View>
      {walletShown ? null : (
        <Animated.View
          pointerEvents={sidebarOpened ? 'none' : 'box-none'}
          style={[
            styles.menuButton,
            { top: insets.top + 12 },
            {
              opacity: progress.interpolate({
                inputRange: [0, MENU_FADE_END],
                outputRange: [1, 0],
                extrapolate: 'clamp',
              }),
            },
          ]}
        >
          <Pressable
            role="button"
            aria-label={t('welcome.openMenu')}
            hitSlop={8}
            onPress={() => store.set(sidebarOpenedAtom, true)}
            style={styleOf(tw, 'h-11 w-11 items-center justify-center rounded-full bg-card border border-border')}
          >
            <Menu size={22} className="text-foreground" />
          </Pressable>
        </Animated.View>
      )}
      <CardOperationPrompt operation={cardOperation} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: '#000000' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, width: SIDEBAR_WIDTH },
  shadow: {
    shadowColor: '#000000',
    shadowOffset: { width: 4, height: 0 },
    shadowRadius: 16,
    shadowOpacity: 0.25,
    elevation: 24,
  },
  menuButton: { position: 'absolute', left: 16 },
});
