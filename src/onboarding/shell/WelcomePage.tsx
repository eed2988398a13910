// The home shell of the current card: one page at a time, the card's network list reloaded from the database,
// the sliding sidebar with its pan gesture, and the NFC prompt of adding a network.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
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
import { ledgerAtom, showSidebarItem, sidebarOpenedAtom } from '@/core/store/atoms';
import { CardsPage } from '@/onboarding/cards/CardsPage';
import { SettingsPage } from '@/onboarding/settings/SettingsPage';
import { useBackAction } from '@/platform/backActionHook';
import { Wallet } from '@/wallet_screens/page/WalletPage';

import { useAddLedger } from './addLedger';
import { AddNetwork } from './AddNetworkPage';
import { Sidebar } from './Sidebar';
import { createSidebarMotion, SIDEBAR_WIDTH } from './sidebarMotion';
import { useShellNetworks } from './useShellNetworks';

/**
 * How far the page slides right under the open panel: a tenth of its width, 8.8 points for a width
 * of 88.
 */
const PAGE_SHIFT = SIDEBAR_WIDTH * 0.1;
/**
 * Sidebar progress at which the menu button has faded out completely; halfway there, at 0.075, its
 * opacity is 0.5. The fade is clamped beyond this point, as it would otherwise run on below zero.
 */
const MENU_FADE_END = 0.15;

/** The page of a card without a shown network: logo, greeting and the two ways on. */
export function Guide() {
  const { t } = useTranslation();
  const tw = useTw();
  // The store is used for writing alone, so the guide does not subscribe to the page atom;
  // WelcomePage does, and swaps the guide out when a button sets a new page.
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
  const page = useAtomValue(showSidebarItem);
  const ledger = useAtomValue(ledgerAtom);
  const sidebarOpened = useAtomValue(sidebarOpenedAtom);

  // The same operation object goes to useAddLedger and to the CardOperationPrompt at the end of
  // the tree, which is how the prompt follows the add that is running.
  const cardOperation = useCardOperation();
  const { chains, setChains, handleReorder } = useShellNetworks();
  // Receives setChains so that a finished add can put the new network into the list directly,
  // without waiting for a reload.
  const addLedger = useAddLedger({ cardOperation, setChains });

  // The initializer function makes the motion once per mount. Creating it in the render body would
  // give each render a new animated value and new pan handlers, and so lose a running slide or
  // drag.
  const [motion] = useState(() => createSidebarMotion(new Animated.Value(0)));
  const { progress } = motion;
  // The atom holds the open state and the motion follows it. A finished pan reports through this
  // callback, the atom changes, and the effect below passes the new value back to the motion. What
  // connect returns becomes the effect's cleanup, so it has to be a function or undefined.
  useEffect(() => motion.connect((open) => store.set(sidebarOpenedAtom, open)), [motion, store]);
  useEffect(() => motion.follow(sidebarOpened), [motion, sidebarOpened]);
  // Claims the back action while the sidebar is open; when it is closed the action passes on to
  // other handlers.
  useBackAction(sidebarOpened, () => store.set(sidebarOpenedAtom, false));

  // The empty page counts as "ledger". Both other conditions matter: a card without networks may
  // still have an old name in ledgerAtom, and a card with networks may have none chosen. Either
  // case shows the guide, and with it the menu button, which is left out over the wallet page.
  const walletShown = (page === 'ledger' || page === '') && chains.length > 0 && ledger !== '';

  // One page is mounted at a time, so local state of a page is lost on leaving it. "vostral", an
  // unknown page and "ledger" without a chosen network end up at the guide.
  let content;
  if (page === 'settings') content = <SettingsPage />;
  else if (page === 'cards') content = <CardsPage />;
  else if (page === 'add-blockchain') content = <AddNetwork addLedger={addLedger} />;
  else if (walletShown) content = <Wallet />;
  else content = <Guide />;

  // The pan handlers sit on the root so that a drag can begin on the page or on the panel. One
  // progress value from 0 to 1 moves every layer together: at 0.5 with a width of 88 the page is
  // shifted by 4.4, the backdrop has opacity 0.25 and the panel stands at -44. The closed panel
  // stays mounted, so its pointer events and accessibility are switched off separately.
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

/**
 * The panel's width has to match the distance it is shifted by, or a strip would stay visible when
 * closed. The shadow reaches past the panel's right edge, which is why its layer fades with
 * progress and leaves nothing on screen at 0. The shadow fields serve iOS and elevation serves
 * Android.
 */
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
