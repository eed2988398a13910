// The home shell's narrow navigation panel: the logo page, the card's networks (tap to show, long press to
// drag into a new order), adding a network, the cards page and the settings page.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlaskRound, Plus, Settings, WalletCards } from '@/components/icons/Icons';
import { LedgerImages, LogoImageSrc } from '@/components/images';
import { styleOf, useTw } from '@/components/styling';
import { cn } from '@/core/cn';
import { ledgerAtom, showSidebarItem, type SidebarItem, sidebarOpenedAtom } from '@/core/store/atoms';
import { ReorderableList } from '@/platform/reorderableList';

import type { SidebarChain } from './sidebarChains';

/** Height of one entry of the panel. */
const SIDEBAR_ENTRY_SIZE = 56;
/** Space between two network entries. */
const SIDEBAR_LEDGER_GAP = 8;
/** Tallest the network list grows before it scrolls. */
const SIDEBAR_LIST_MAX_HEIGHT = 360;
const PRESSED_OPACITY = 0.72;

/** Sets the page and closes the sidebar, in this order. */
function useNavigate(): (page: SidebarItem) => void {
  const store = useStore();
  return (page) => {
    store.set(showSidebarItem, page);
    store.set(sidebarOpenedAtom, false);
  };
}

function Divider() {
  const tw = useTw();
  return <View style={styleOf(tw, 'my-4 h-px w-1/2 rounded-full bg-border')} />;
}

interface SidebarIconProps {
  /** The page id it stands for, in any letter case; it is highlighted while that page is shown. */
  text: string;
  /** Spoken name of the entry; the text when none is given. */
  label?: string;
  children?: ReactNode;
  onPress: () => void;
}

/** One navigation entry around an icon. */
export function SidebarIcon({ text, label, children, onPress }: SidebarIconProps) {
  const tw = useTw();
  const page = useAtomValue(showSidebarItem);
  const highlighted = page === text.toLowerCase();
  return (
    <Pressable
      role="button"
      aria-label={label ?? text}
      aria-selected={highlighted}
      testID={`sidebar-entry-${text.toLowerCase()}`}
      onPress={onPress}
      style={({ pressed }) => [
        styleOf(
          tw,
          cn('h-14 w-14 items-center justify-center', highlighted ? 'rounded-2xl bg-primary/10' : 'rounded-full'),
        ),
        pressed && { opacity: PRESSED_OPACITY },
      ]}
    >
      {children}
    </Pressable>
  );
}

interface SidebarLedgerProps {
  img: string;
  icon?: ReactNode;
  text: string;
  ledger: string;
  isTestnet: boolean;
  selected: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
}

/** One network entry: its logo, a testnet badge, and the gold bar while it is the shown network. */
export function SidebarLedger({ icon, text, ledger, isTestnet, selected, onPress, onLongPress }: SidebarLedgerProps) {
  const tw = useTw();
  const page = useAtomValue(showSidebarItem);
  const highlighted = selected && page === 'ledger';
  const logo = LedgerImages[ledger];
  return (
    <View style={styleOf(tw, 'w-full items-center')}>
      {highlighted ? (
        <View
          testID="sidebar-selected-bar"
          style={[styleOf(tw, 'absolute left-0 rounded-r-full bg-brand-gold'), { top: 14, width: 3, height: 28 }]}
        />
      ) : null}
      <Pressable
        role="button"
        aria-label={text}
        aria-selected={highlighted}
        testID={`sidebar-ledger-${ledger}`}
        onPress={onPress}
        onLongPress={onLongPress}
        style={({ pressed }) => [
          styleOf(
            tw,
            cn('h-14 w-14 items-center justify-center', highlighted ? 'rounded-2xl bg-primary/10' : 'rounded-full'),
          ),
          pressed && { opacity: PRESSED_OPACITY },
        ]}
      >
        {logo ? <Image source={logo} style={{ width: 44, height: 44 }} resizeMode="contain" /> : null}
        {icon}
        {isTestnet ? (
          <View
            testID="sidebar-testnet-badge"
            style={[
              styleOf(tw, 'absolute items-center justify-center rounded-full border-2 border-card bg-secondary'),
              { top: 0, right: 0, width: 20, height: 20 },
            ]}
          >
            <FlaskRound size={11} className="text-secondary-foreground" />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

interface SidebarProps {
  chains: readonly SidebarChain[];
  lastSelectedChain: string;
  onReorder: (chains: SidebarChain[]) => void;
}

/** The panel's content; the shell slides it in and out and gives it its width. */
export function Sidebar({ chains, lastSelectedChain, onReorder }: SidebarProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const navigate = useNavigate();
  const setLedger = useSetAtom(ledgerAtom);

  const handleSelectChain = (chain: SidebarChain) => {
    setLedger(chain.name);
    store.set(showSidebarItem, 'ledger');
    store.set(sidebarOpenedAtom, false);
  };

  return (
    <View
      testID="sidebar"
      style={[
        styleOf(tw, 'flex-1 items-center'),
        { paddingTop: insets.top + 12, paddingBottom: Math.max(insets.bottom, 24) + 8 },
      ]}
    >
      <SidebarIcon text="Vostral" onPress={() => navigate('vostral')}>
        <Image source={LogoImageSrc} style={{ width: 44, height: 44 }} resizeMode="contain" />
      </SidebarIcon>
      <Divider />
      {chains.length > 0 ? (
        <>
          <ReorderableList
            testID="sidebar-ledgers"
            data={chains}
            keyExtractor={(chain) => chain.name}
            itemHeight={SIDEBAR_ENTRY_SIZE}
            gap={SIDEBAR_LEDGER_GAP}
            onReorder={onReorder}
            style={{ flexGrow: 0, maxHeight: SIDEBAR_LIST_MAX_HEIGHT, width: '100%' }}
            renderItem={({ item, isActive, drag }) => (
              <SidebarLedger
                text={item.name}
                ledger={item.name}
                img={item.img}
                isTestnet={item.testnet}
                selected={lastSelectedChain === item.name}
                // Disabling would blur the pressed entry, which ends the touch in the browser.
                onPress={isActive ? undefined : () => handleSelectChain(item)}
                onLongPress={drag}
              />
            )}
          />
          <Divider />
        </>
      ) : null}
      <SidebarIcon text="add-blockchain" label={t('addNetwork.title')} onPress={() => navigate('add-blockchain')}>
        <Plus size={24} className="text-foreground" />
      </SidebarIcon>
      <View style={styleOf(tw, 'flex-1')} />
      <View style={styleOf(tw, 'items-center gap-3')}>
        <SidebarIcon text="cards" label={t('cards.title')} onPress={() => navigate('cards')}>
          <WalletCards size={24} className="text-foreground" />
        </SidebarIcon>
        <SidebarIcon text="Settings" label={t('settings.title')} onPress={() => navigate('settings')}>
          <Settings size={24} className="text-foreground" />
        </SidebarIcon>
      </View>
    </View>
  );
}
