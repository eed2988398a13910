// The wallet page of the selected network: header card, the assets, transactions and dApps tabs, and the sheets
// it hosts. It is the only publisher of the selected network's record and provider (see useWalletRefresh).
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConfirmControl } from '@/components/ConfirmAlert';
import { colorOf, styleOf, useTw } from '@/components/styling';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/Tabs';
import { Text } from '@/components/Text';
import { usePendingTxPoll } from '@/core/services/pendingPoll';
import { sendRequestAtom, showSidebarItem, sidebarOpenedAtom } from '@/core/store/atoms';
import { DappsTab } from '@/dapp_connections/DappsTab';
import { WalletConnect, type WalletConnectHandle } from '@/dapp_connections/WalletConnect';
import { PullToRefreshScrollView } from '@/platform/pullToRefresh';

import { TransactionHistory } from '../activity/ActivityList';
import type { AssetAction } from '../assets/Asset';
import { AssetList } from '../assets/AssetList';
import { createViewportStore } from '../assets/assetWindow';
import { CustomTokenSheet } from '../assets/CustomTokenSheet';
import { RemoveAssetDialog } from '../assets/RemoveAssetDialog';
import type { RemovalTarget } from '../assets/tokenOperations';
import { useTokenManagement } from '../assets/useTokenManagement';
import { MenuBar } from '../network/MenuBar';
import { ReceiveSheet } from '../receive/ReceiveSheet';
import { type SendAsset, SendSheet } from '../send/SendSheet';
import { useWalletRefresh } from './useWalletRefresh';
import { WalletHeader } from './WalletHeader';
import { sendRequestAsset, showAssetValue } from './walletRefresh';

/**
 * The tab component hands back a plain string, which is cast to this type; the values of the
 * triggers and contents below must stay within it.
 */
type WalletTab = 'assets' | 'transactions' | 'dapps';

/** Which asset the send sheet starts on, and the recipient it is prefilled with. */
interface SendChoice {
  symbol: string;
  /**
   * Empty for the network's own coin, which has no contract.
   */
  contract: string;
  toAddr?: string;
}

/** The page of the selected network of the current card. */
export function Wallet() {
  const { t } = useTranslation();
  const tw = useTw();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const wallet = useWalletRefresh();
  // Two flags for one refresh: running drives the rings in the header, refreshing the spinner of
  // the pulled list. The snapshot is null when there is nothing loaded to show, and most of the
  // page below depends on it.
  const { ledger, config, snapshot, cardId, running, refreshing, checkAndRefresh } = wallet;
  const tokens = useTokenManagement(wallet);
  usePendingTxPoll();

  const [hidden, setHidden] = useState(false);
  const [tab, setTab] = useState<WalletTab>('assets');
  // The network that the current tab belongs to, kept only to notice a change.
  const [tabLedger, setTabLedger] = useState(ledger);
  // State set during render makes React render again at once, before anything is drawn, so the new
  // network does not appear first under the old tab. Setting tabLedger makes the condition false
  // on the next pass; without that the page would render forever.
  if (tabLedger !== ledger) {
    setTabLedger(ledger);
    setTab('assets');
  }
  const [sendChoice, setSendChoice] = useState<SendChoice | null>(null);
  // Kept apart from sendChoice, so that the sheet still has its asset after it has been closed.
  const [sendOpen, setSendOpen] = useState(false);
  // Serves as open flag and content in one: null means closed, a symbol means open on that symbol.
  const [receiveSymbol, setReceiveSymbol] = useState<string | null>(null);
  // Filled only while the WalletConnect component below is mounted, hence the optional call in the
  // menu.
  const walletConnect = useRef<WalletConnectHandle>(null);
  // Created once and not a React state value that changes: the scroll view writes its viewport
  // into it and the asset list is given the same object, so scrolling does not by itself set state
  // on this page. Its set function is passed on detached from the object and must work that way.
  const [assetsViewport] = useState(createViewportStore);

  // A send request opens the sheet once a snapshot is loaded, then is cleared.
  const sendRequest = useAtomValue(sendRequestAtom);
  useEffect(() => {
    // Without a snapshot the request stays in its cell. The effect depends on the snapshot too, so
    // it runs again and serves the request when one arrives.
    if (!sendRequest || !snapshot) return;
    const contract = sendRequestAsset(snapshot, sendRequest);
    // Falls back to the coin's symbol when no token has this contract, as with the empty contract
    // of the coin itself.
    const symbol = snapshot.assets.find((a) => a.contractAddress === contract)?.symbol ?? snapshot.symbol;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the request is a cell that this page consumes
    setSendChoice({ symbol, contract, toAddr: sendRequest.toAddr });
    setSendOpen(true);
    // Marks the request as served. The effect runs once more with null and returns at the first
    // check; without this line every later snapshot would reopen the sheet.
    store.set(sendRequestAtom, null);
  }, [sendRequest, snapshot, store]);

  const removal = useConfirmControl<RemovalTarget>();
  // Taken out of the control so that the rows receive this one function and not the control
  // object.
  const { open: askRemoval } = removal;
  // Row handlers stay the same objects for the page's lifetime, so a refresh redraws only changed rows.
  const openSend = useCallback((asset: AssetAction) => {
    // Carries no toAddr, so a recipient from an earlier request cannot slip into a send started
    // from a row or the header.
    setSendChoice({ symbol: asset.symbol, contract: asset.contract });
    setSendOpen(true);
  }, []);
  const openReceive = useCallback((asset: AssetAction) => setReceiveSymbol(asset.symbol), []);

  const toggleSidebar = () => {
    // Read at the moment of the press, which spares the page a subscription and a redraw whenever
    // the sidebar opens or closes.
    if (store.get(sidebarOpenedAtom)) {
      store.set(sidebarOpenedAtom, false);
      return;
    }
    store.set(sidebarOpenedAtom, true);
    // Chooses what the opened sidebar shows; when closing, the choice is left as it was.
    store.set(showSidebarItem, 'ledger');
  };

  // The coin comes first and has no contract field, the tokens follow in the snapshot's order. The
  // array is rebuilt only for a new snapshot, so redraws for other reasons pass the sheet the same
  // one.
  const sendAssets = useMemo<SendAsset[]>(
    () =>
      snapshot
        ? [
            { symbol: snapshot.symbol, balance: snapshot.balance },
            ...snapshot.assets.map((a) => ({ symbol: a.symbol, contract: a.contractAddress, balance: a.balance })),
          ]
        : [],
    [snapshot],
  );

  // Null disables the header's actions and leaves out the network menu and the receive sheet.
  const address = snapshot?.address ?? null;
  // Uses the same conditions under which the menu offers its WalletConnect row, so the component
  // behind the ref is mounted whenever that row can be pressed. Changing one without the other
  // would leave a row that does nothing.
  const walletConnectShown = Boolean(address && config?.enableWalletConnect);
  // Needs both parts: the configuration for the explorer link and the address to put into it.
  const menu =
    config && address ? (
      <MenuBar
        variant="onCard"
        chainConfig={config}
        address={address}
        onWalletConnect={config.enableWalletConnect ? () => walletConnect.current?.open() : undefined}
      />
    ) : null;

  return (
    <View testID="wallet-page" style={[styleOf(tw, 'flex-1 px-4 gap-4'), { paddingTop: insets.top + 12 }]}>
      <WalletHeader
        ledger={ledger}
        address={address}
        total={showAssetValue(snapshot)}
        hidden={hidden}
        running={running}
        onToggleHidden={() => setHidden((h) => !h)}
        onNetworkPress={toggleSidebar}
        onSend={() => snapshot && openSend({ symbol: snapshot.symbol, contract: '' })}
        onReceive={() => snapshot && setReceiveSymbol(snapshot.symbol)}
        menu={menu}
      />
      <Tabs value={tab} onValueChange={(value) => setTab(value as WalletTab)} className="flex-1 gap-3">
        <TabsList className="self-stretch">
          <TabsTrigger value="assets" testID="wallet-tab-assets">
            <Text>{t('wallet.assets')}</Text>
          </TabsTrigger>
          <TabsTrigger value="transactions" testID="wallet-tab-transactions">
            <Text>{t('wallet.transactions')}</Text>
          </TabsTrigger>
          <TabsTrigger value="dapps" testID="wallet-tab-dapps">
            <Text>{t('wallet.dapps')}</Text>
          </TabsTrigger>
        </TabsList>
        <TabsContent value="assets">
          <PullToRefreshScrollView
            testID="wallet-assets-scroll"
            refreshing={refreshing}
            onRefresh={checkAndRefresh}
            onViewportChange={assetsViewport.set}
            tintColor={colorOf(tw, 'text-primary')}
            contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
          >
            <AssetList
              ledger={ledger}
              snapshot={snapshot}
              config={config}
              hideBalance={hidden}
              addBusy={tokens.addBusy}
              pickerOpen={tokens.pickerOpen}
              setPickerOpen={tokens.setPickerOpen}
              onSendPress={openSend}
              onReceivePress={openReceive}
              onRemovePress={askRemoval}
              onAddToken={tokens.addToken}
              onAddCustom={tokens.openCustom}
              onRemoveCustom={tokens.removeCustomToken}
              onReorder={tokens.persistAssetOrder}
              viewport={assetsViewport}
            />
          </PullToRefreshScrollView>
        </TabsContent>
        <TabsContent value="transactions">{snapshot ? <TransactionHistory /> : null}</TabsContent>
        <TabsContent value="dapps">
          <DappsTab />
        </TabsContent>
      </Tabs>
      {snapshot && config ? (
        <SendSheet
          isOpen={sendOpen}
          onClose={() => {
            setSendOpen(false);
            // Keeps symbol and contract but drops the recipient. A sheet opened with a recipient
            // from a request thus loses it on closing, and the asset stays as it was.
            setSendChoice((choice) => (choice ? { symbol: choice.symbol, contract: choice.contract } : null));
          }}
          ledger={ledger}
          address={snapshot.address}
          nativeSymbol={snapshot.symbol}
          chainConfig={config}
          assets={sendAssets}
          initialSymbol={sendChoice?.symbol}
          initialContract={sendChoice?.contract}
          initialToAddr={sendChoice?.toAddr}
        />
      ) : null}
      {address && config ? (
        <ReceiveSheet
          isOpen={receiveSymbol !== null}
          onClose={() => setReceiveSymbol(null)}
          address={address}
          ledger={ledger}
          symbol={receiveSymbol ?? config.symbol}
          chainConfig={config}
        />
      ) : null}
      {walletConnectShown && config ? (
        <WalletConnect ref={walletConnect} cardId={cardId} explorer={config.explorer} explorerTx={config.explorerTx} />
      ) : null}
      <CustomTokenSheet
        isOpen={tokens.customOpen}
        onClose={tokens.closeCustom}
        ledger={ledger}
        text={tokens.customText}
        onChangeText={tokens.setCustomText}
        busy={tokens.addBusy}
        onAdd={() => void tokens.addTokenConfig()}
      />
      <RemoveAssetDialog control={removal} ledger={ledger} onConfirm={tokens.confirmRemoveAsset} />
    </View>
  );
}
