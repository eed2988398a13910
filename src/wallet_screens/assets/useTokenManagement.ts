// The wallet page's token management state: the add busy flag, the add-token and custom-token sheets, the removal
// work and the order saves, around the plain operations of tokenOperations.ts.
import { useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { describeError } from '@/core/buildConfig';
import type { ChainConfig, TokenConfig } from '@/core/chains/chainConfig';
import { updateAssetPositions } from '@/core/store/assets';
import { chainConfigAtom } from '@/core/store/atoms';
import { type AddressAndAssets, forgetWalletAsset, type WalletAsset } from '@/core/store/storedWalletAssets';
import type { DB } from '@/platform/sqlite';

import { customTokenFailureKey } from './customTokenFailure';
import {
  AddAsset,
  AddCustomToken,
  type ChainConfigCell,
  deleteCustomToken,
  errorLine,
  type RemovalTarget,
} from './tokenOperations';

/** What the token management works on: the wallet page's snapshot of the selected network. */
interface TokenManagementInputs {
  db: DB | null;
  cardId: number;
  ledger: string;
  config: ChainConfig | undefined;
  snapshot: AddressAndAssets | null;
  /**
   * Both snapshot setters take the network name because work ends later than it began: a handler
   * passes the `ledger` it was created with, even if another network has been selected since.
   */
  updateSnapshot: (ledger: string, update: (snapshot: AddressAndAssets) => AddressAndAssets) => void;
  replaceSnapshot: (ledger: string, snapshot: AddressAndAssets) => void;
  requestRefresh: () => void;
}

/**
 * Holds the state of the add sheets and returns the handlers that change tokens. A failed token
 * operation ends in an error toast, not in a rejected promise, so the page need not catch it.
 */
export function useTokenManagement(inputs: TokenManagementInputs) {
  const { t } = useTranslation();
  const store = useStore();
  const { db, cardId, ledger, snapshot, updateSnapshot, replaceSnapshot, requestRefresh } = inputs;
  // Empty while no snapshot is loaded; the handlers that use it return early then, without a
  // toast.
  const address = snapshot?.address ?? '';

  const [addBusy, setAddBusy] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [customOpen, setCustomOpen] = useState(false);
  const [customText, setCustomText] = useState('');

  // Reads the atom at call time, so an operation that has awaited the node still builds on the
  // current configurations. The memo keeps the object's identity, and with it that of the
  // callbacks that depend on it.
  const configs = useMemo<ChainConfigCell>(
    () => ({ get: () => store.get(chainConfigAtom), set: (next) => store.set(chainConfigAtom, next) }),
    [store],
  );

  const addToken = useCallback(
    async (token: TokenConfig) => {
      if (!address || !db) return;
      // The picker closes before the work starts, so a failure is told by the toast alone.
      setPickerOpen(false);
      setAddBusy(true);
      try {
        // The page's snapshot is replaced only once the row is stored; a failure skips both the
        // replacement and the refresh.
        replaceSnapshot(ledger, await AddAsset(db, configs, cardId, ledger, address, token.symbol, token.contract));
        requestRefresh();
      } catch (error) {
        Toast.show({ type: 'error', text1: t('wallet.couldNotAddToken'), text2: errorLine(error) });
      } finally {
        setAddBusy(false);
      }
    },
    [address, db, configs, cardId, ledger, replaceSnapshot, requestRefresh, t],
  );

  // Clears the text too, so the sheet opens empty next time.
  const closeCustom = useCallback(() => {
    setCustomOpen(false);
    setCustomText('');
  }, []);

  const addTokenConfig = useCallback(async () => {
    const text = customText.trim();
    if (!address || !text || !db) return;
    setAddBusy(true);
    try {
      replaceSnapshot(ledger, await AddCustomToken(db, configs, cardId, ledger, address, text));
      requestRefresh();
      // Reached on success only. After a failure the sheet stays open with the typed text, which
      // can then be corrected.
      closeCustom();
      Toast.show({ type: 'success', text1: t('wallet.customTokenAdded') });
    } catch (error) {
      console.warn('add custom token failed', describeError(error));
      // A wrong checksum, for example, reaches the user as the text of `wallet.tokenBadChecksum`,
      // while the log line above keeps the library's description.
      Toast.show({ type: 'error', text1: t('wallet.couldNotAddToken'), text2: t(customTokenFailureKey(error)) });
    } finally {
      setAddBusy(false);
    }
  }, [customText, address, db, configs, cardId, ledger, replaceSnapshot, requestRefresh, closeCustom, t]);

  // The removal dialog stays busy while this runs and closes when it ends, a failure included.
  const confirmRemoveAsset = useCallback(
    async (removal: RemovalTarget) => {
      if (!address) return;
      try {
        // Thrown inside the try so that a missing database is reported as a toast; the other
        // handlers return silently in that case.
        if (!db) throw new Error('invalid card, chain or asset');
        await forgetWalletAsset(store, db, cardId, ledger, address, removal);
      } catch (error) {
        Toast.show({ type: 'error', text1: t('wallet.couldNotRemoveToken'), text2: errorLine(error) });
      }
    },
    [address, db, cardId, ledger, store, t],
  );

  const removeCustomToken = useCallback(
    async (token: TokenConfig) => {
      if (!snapshot?.address || !db) return;
      try {
        await deleteCustomToken(db, configs, cardId, ledger, snapshot, token);
        // The snapshot returned by deleteCustomToken derives from the one captured when the
        // handler was created. Filtering the current one instead keeps balances that a refresh
        // wrote during the deletion.
        updateSnapshot(ledger, (current) => ({
          ...current,
          assets: current.assets.filter((asset) => asset.contractAddress !== token.contract),
        }));
      } catch (error) {
        console.warn('remove custom token failed', describeError(error));
        Toast.show({ type: 'error', text1: t('wallet.couldNotRemoveToken'), text2: describeError(error) });
      }
    },
    [snapshot, db, configs, cardId, ledger, updateSnapshot, t],
  );

  // Reorders the page first and saves afterwards, so the dropped order shows without waiting for
  // the database.
  const persistAssetOrder = useCallback(
    async (tokens: WalletAsset[]) => {
      if (!address || !db) return;
      // The held tokens in the dropped order, with whatever a refresh wrote into them meanwhile.
      const order = new Map(tokens.map((token, i) => [token.contractAddress, i]));
      // A token missing from the dropped list ranks behind all listed ones. With A and B dropped
      // in that order and C, B, A on the page, the ranks are 2, 1 and 0, which gives A, B, C.
      // Several unlisted tokens keep their relative order, since the sort is stable.
      const rank = (asset: WalletAsset) => order.get(asset.contractAddress) ?? tokens.length;
      // Sorts a copy, because sort works in place and would otherwise change the array of the
      // current snapshot.
      updateSnapshot(ledger, (current) => ({
        ...current,
        assets: [...current.assets].sort((a, b) => rank(a) - rank(b)),
      }));
      try {
        // Saves the order as dropped, by contract; a token that joined the page in the meantime is
        // not in this list.
        await updateAssetPositions(
          db,
          cardId,
          ledger,
          address,
          tokens.map((token) => token.contractAddress),
        );
      } catch (error) {
        console.warn('reorder assets failed', describeError(error));
        Toast.show({ type: 'error', text1: t('wallet.couldNotSaveOrder'), text2: describeError(error) });
      }
    },
    [address, db, cardId, ledger, updateSnapshot, t],
  );

  // Swaps one sheet for the other, so the picker does not stay open behind the custom-token form.
  const openCustom = useCallback(() => {
    setPickerOpen(false);
    setCustomOpen(true);
  }, []);

  return {
    addBusy,
    pickerOpen,
    setPickerOpen,
    customOpen,
    customText,
    setCustomText,
    openCustom,
    closeCustom,
    addToken,
    addTokenConfig,
    confirmRemoveAsset,
    removeCustomToken,
    persistAssetOrder,
  };
}
