// The network menu of the wallet page's header: the network's address on its block explorer, WalletConnect where
// the network offers it, and removing the network from the card after a confirmation.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { BottomSheet } from '@/components/BottomSheet';
import { ConfirmAlert, useConfirmControl } from '@/components/ConfirmAlert';
import { ExternalLink, MoreVertical, Trash2 } from '@/components/icons/Icons';
import { LedgerImages, WalletConnectIcon } from '@/components/images';
import { MenuRow } from '@/components/MenuRow';
import { colorOf, styleOf, useTw } from '@/components/styling';
import { describeError } from '@/core/buildConfig';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { shortenAddress } from '@/core/format';
import { accountAtom, dappBrowserAtom, dbAtom } from '@/core/store/atoms';
import { forgetCardNetwork } from '@/core/store/storedCardNetworks';

import { errorLine } from '../assets/tokenOperations';

/** The explorer page of an address: explorer base, address path, "/" and the address. */
export function explorerAddressLink(config: ChainConfig, address: string): { url: string; title?: string } {
  // The parts are joined as they stand: with explorerAddr "/address" and address 0xAB the link is
  // the explorer base, then "/address/0xAB". Nothing is put between base and path, so explorerAddr
  // must bring its own leading slash unless the base ends in one.
  const url = `${config.explorer}${config.explorerAddr}/${address}`;
  try {
    // The URL constructor throws on a string that is not an absolute URL. The catch then leaves
    // out only the title, and the link itself is still returned.
    return { url, title: new URL(url).hostname };
  } catch {
    return { url };
  }
}

/**
 * The address is the full one. The sheet shortens it for display, while the explorer link needs it
 * whole.
 */
interface MenuBarProps {
  chainConfig: ChainConfig;
  address: string;
  /** Given only where the network offers WalletConnect. */
  onWalletConnect?: () => void;
  variant?: 'default' | 'onCard';
}

/**
 * Holds two separate open states, one for the sheet and one for the removal dialog. Each row's
 * handler closes the sheet, so the menu does not stay open over what the row starts.
 */
export function MenuBar({ chainConfig, address, onWalletConnect, variant = 'default' }: MenuBarProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const store = useStore();
  // Read from the store and not from a prop: a removal applies to the card that was current at the
  // last render.
  const cardId = useAtomValue(accountAtom).id;
  // Can be empty; confirmDelete checks it before use, so the menu itself still works without a
  // database.
  const db = useAtomValue(dbAtom);
  const [menuOpen, setMenuOpen] = useState(false);
  const removeConfirm = useConfirmControl();
  const name = chainConfig.name;
  // Without an image for this name the sheet is given no icon at all.
  const logo = LedgerImages[name];

  // The in-app dApp browser opens over the whole app.
  const openLink = () => {
    // Setting the cell is the whole request to open the page; nothing is awaited and no result
    // comes back.
    store.set(dappBrowserAtom, explorerAddressLink(chainConfig, address));
    setMenuOpen(false);
  };
  const triggerWalletConnect = () => {
    setMenuOpen(false);
    // The row is drawn only when the handler exists, so the optional call mainly satisfies the
    // prop's type.
    onWalletConnect?.();
  };
  // Deletes nothing by itself. The stored network is touched only in confirmDelete, after the user
  // has agreed in the dialog.
  const requestDelete = () => {
    setMenuOpen(false);
    removeConfirm.open();
  };
  // The dialog is busy until this ends; a failure is thrown on, which keeps it open for another try.
  const confirmDelete = async () => {
    try {
      // Thrown inside the try on purpose of control flow: a missing database takes the same path
      // as a failed removal, with log, error toast and rethrow.
      if (!db) throw new Error('no database');
      // Awaited before the toast, so success is reported only once the removal has finished. A
      // rejection skips the success toast and lands in the catch.
      await forgetCardNetwork(store, db, cardId, name);
      Toast.show({
        type: 'success',
        text1: t('menubar.networkRemoved'),
        text2: t('menubar.networkRemovedDesc', { name }),
      });
    } catch (error) {
      console.warn('Failed to remove network', describeError(error));
      // The log gets describeError's text and the user gets errorLine's; the two are formatted
      // separately.
      Toast.show({ type: 'error', text1: t('menubar.failedToRemoveNetwork'), text2: errorLine(error) });
      throw error;
    }
  };

  // Affects looks only: size, colours and pressed feedback of the button. The menu and its actions
  // are the same in both variants.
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
          <MenuRow icon={ExternalLink} label={t('common.viewOnExplorer')} onPress={openLink} />
          {onWalletConnect ? (
            <MenuRow
              icon={<WalletConnectIcon width={20} height={13} color={colorOf(tw, 'text-foreground')} opacity={0.85} />}
              label={t('walletConnect.title')}
              onPress={triggerWalletConnect}
            />
          ) : null}
          <View style={styleOf(tw, 'my-1 h-px bg-border')} />
          <MenuRow icon={Trash2} label={t('menubar.removeNetwork')} destructive onPress={requestDelete} />
        </View>
      </BottomSheet>
      <ConfirmAlert
        control={removeConfirm}
        title={t('menubar.removeNetworkTitle')}
        description={t('menubar.removeNetworkDesc', { name })}
        cancelLabel={t('common.cancel')}
        confirmLabel={t('common.remove')}
        busyLabel={t('common.removing')}
        evenButtons
        onConfirm={confirmDelete}
      />
    </>
  );
}
