// The network menu of the wallet page's header: the network's address on its block explorer, WalletConnect where
// the network offers it, and removing the network from the card after a confirmation.
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, View } from 'react-native';
import Toast from 'react-native-toast-message';

import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/AlertDialog';
import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { ExternalLink, MoreVertical, Trash2 } from '@/components/icons/Icons';
import { LedgerImages, WalletConnectIcon } from '@/components/images';
import { SpinningLoader } from '@/components/SpinningLoader';
import { colorOf, styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { describeError } from '@/core/buildConfig';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { cn } from '@/core/cn';
import { shortenAddress } from '@/core/format';
import { accountAtom, dappBrowserAtom, dbAtom } from '@/core/store/atoms';
import { forgetCardNetwork } from '@/core/store/storedCardNetworks';

import { errorLine } from './tokenOperations';

/** The explorer page of an address: explorer base, address path, "/" and the address. */
export function explorerAddressLink(config: ChainConfig, address: string): { url: string; title?: string } {
  // The only separator added here is the slash before the address, so `explorerAddr` has to bring
  // its own leading slash when `explorer` does not end in one. With an `explorerAddr` of
  // "/address" and the address "abc", the explorer base is followed by "/address/abc". The address
  // goes in as it is, without URL encoding.
  const url = `${config.explorer}${config.explorerAddr}/${address}`;
  try {
    // `new URL` serves only to get the title: the bare host, without scheme, port or path. It
    // throws when the text is not an absolute URL, for example when `explorer` is empty.
    return { url, title: new URL(url).hostname };
  } catch {
    // The title is optional, so an address that does not parse is still handed on, just without
    // one.
    return { url };
  }
}

/** Properties of `MenuRow`. */
export interface MenuRowProps {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  /**
   * Changes only the label's weight and colour; the caller colours the icon itself, since it
   * arrives as a finished node.
   */
  destructive?: boolean;
}

/** One line of the menu: the icon in a 22-point column, then the label. */
export function MenuRow({ icon, label, onPress, destructive }: MenuRowProps) {
  const tw = useTw();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        styleOf(tw, 'flex-row items-center gap-3 rounded-xl px-2 py-3'),
        pressed ? styleOf(tw, 'bg-accent') : null,
      ]}
    >
      <View style={{ width: 22, alignItems: 'center' }}>{icon}</View>
      <Text className={cn('text-lg', destructive ? 'font-semibold text-destructive' : 'text-foreground')}>{label}</Text>
    </Pressable>
  );
}

export interface MenuBarProps {
  chainConfig: ChainConfig;
  /**
   * Shortened under the sheet's title, but used in full for the explorer link.
   */
  address: string;
  /** Given only where the network offers WalletConnect. */
  onWalletConnect?: () => void;
  /**
   * Affects only the button that opens the menu; the sheet and the dialog look the same in both
   * variants.
   */
  variant?: 'default' | 'onCard';
}

export function MenuBar({ chainConfig, address, onWalletConnect, variant = 'default' }: MenuBarProps) {
  const tw = useTw();
  const { t } = useTranslation();
  // The store itself is needed because the handlers write atoms through it and `forgetCardNetwork`
  // takes it as an argument.
  const store = useStore();
  const cardId = useAtomValue(accountAtom).id;
  // May still be unset while the menu is usable; `confirmDelete` checks it at the moment of
  // removal.
  const db = useAtomValue(dbAtom);
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // True from the confirming press until the removal settles. Meanwhile both dialog buttons are
  // disabled and the dialog ignores requests to close, so a second removal cannot be started from
  // it.
  const [busy, setBusy] = useState(false);
  // The name is more than display text: it also picks the logo and tells `forgetCardNetwork` which
  // network to drop.
  const name = chainConfig.name;
  // A network without an image here gets a sheet without an icon.
  const logo = LedgerImages[name];

  // The in-app dApp browser opens over the whole app.
  const openLink = () => {
    store.set(dappBrowserAtom, explorerAddressLink(chainConfig, address));
    setMenuOpen(false);
  };
  const triggerWalletConnect = () => {
    setMenuOpen(false);
    onWalletConnect?.();
  };
  const requestDelete = () => {
    // Both updates fall in one press handler, so React applies them together: the sheet gives way
    // to the dialog, and nothing is removed yet.
    setMenuOpen(false);
    setConfirmOpen(true);
  };
  const confirmDelete = async () => {
    setBusy(true);
    try {
      // Thrown inside the `try` so that a missing database ends like a failed removal: a warning,
      // an error toast and the dialog still open.
      if (!db) throw new Error('no database');
      await forgetCardNetwork(store, db, cardId, name);
      // Reached only once the removal has resolved. After a failure the dialog stays open, so the
      // user can try again or cancel.
      setConfirmOpen(false);
      Toast.show({
        type: 'success',
        text1: t('menubar.networkRemoved'),
        text2: t('menubar.networkRemovedDesc', { name }),
      });
    } catch (error) {
      console.warn('Failed to remove network', describeError(error));
      Toast.show({ type: 'error', text1: t('menubar.failedToRemoveNetwork'), text2: errorLine(error) });
    } finally {
      // Runs after success and failure alike; if `busy` stayed true after an error, the dialog
      // could be neither confirmed again nor dismissed.
      setBusy(false);
    }
  };

  // Also picks the pressed look: on a card the button fades to 0.6, elsewhere to 0.8 with a tinted
  // background.
  const onCard = variant === 'onCard';
  return (
    <>
      <Pressable
        role="button"
        aria-label={t('common.network')}
        testID="network-menu-button"
        onPress={() => setMenuOpen(true)}
        style={({ pressed }) => [
          styleOf(
            tw,
            onCard
              ? 'h-9 w-9 items-center justify-center rounded-full bg-white/15'
              : 'h-11 w-11 items-center justify-center rounded-full border border-primary/40',
          ),
          pressed ? { opacity: onCard ? 0.6 : 0.8 } : null,
          pressed && !onCard ? styleOf(tw, 'bg-primary/10') : null,
        ]}
      >
        <MoreVertical size={18} className={onCard ? 'text-white' : 'text-primary'} />
      </Pressable>
      <BottomSheet
        isOpen={menuOpen}
        onClose={() => setMenuOpen(false)}
        icon={logo ? <Image source={logo} style={{ width: 56, height: 56, borderRadius: 28 }} /> : undefined}
        title={name}
        description={shortenAddress(address)}
        testID="network-menu"
      >
        <View style={styleOf(tw, 'gap-1 pt-2')}>
          <MenuRow
            icon={<ExternalLink size={20} className="text-foreground" />}
            label={t('common.viewOnExplorer')}
            onPress={openLink}
          />
          {onWalletConnect ? (
            <MenuRow
              icon={<WalletConnectIcon width={20} height={13} color={colorOf(tw, 'text-foreground')} opacity={0.85} />}
              label={t('walletConnect.title')}
              onPress={triggerWalletConnect}
            />
          ) : null}
          <View style={styleOf(tw, 'my-1 h-px bg-border')} />
          <MenuRow
            icon={<Trash2 size={20} className="text-destructive" />}
            label={t('menubar.removeNetwork')}
            destructive
            onPress={requestDelete}
          />
        </View>
      </BottomSheet>
      <AlertDialog open={confirmOpen} onOpenChange={(open) => (busy ? undefined : setConfirmOpen(open))}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{t('menubar.removeNetworkTitle')}</AlertDialogTitle>
            <AlertDialogDescription>{t('menubar.removeNetworkDesc', { name })}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter className="flex-row gap-3">
            <Button variant="outline" className="flex-1" disabled={busy} onPress={() => setConfirmOpen(false)}>
              <Text>{t('common.cancel')}</Text>
            </Button>
            <Button
              variant="destructive"
              className="flex-1 flex-row gap-2"
              disabled={busy}
              onPress={() => void confirmDelete()}
            >
              {busy ? <SpinningLoader className="text-destructive-foreground" /> : null}
              <Text>{busy ? t('common.removing') : t('common.remove')}</Text>
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
