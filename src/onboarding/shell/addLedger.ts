// Adding a network to the current card: the card derives the network's address, the app stores it,
// and the home shell's network list, selection and page move to the new network.
import { useSetAtom, useStore } from 'jotai';
import { useCallback } from 'react';
import Toast from 'react-native-toast-message';

import { decodeDrusselError, failureMessage, isCardStatusError, type ToastContent } from '@/core/card/cardErrors';
import type { CardOperation } from '@/core/card/useCardOperation';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { i18n } from '@/core/i18n/i18n';
import {
  accountAtom,
  chainConfigAtom,
  dbAtom,
  ledgerAtom,
  showSidebarItem,
  type SidebarItem,
} from '@/core/store/atoms';
import { storeCardNetwork } from '@/core/store/storedCardNetworks';
import type { DB } from '@/platform/sqlite';

import { buildSidebarChains, type SidebarChain } from './sidebarChains';

/** What the operation needs from the home shell and the state cells. */
export interface AddLedgerContext {
  db: DB | null;
  cardId: number;
  chainConfigs: readonly ChainConfig[];
  cardOperation: Pick<CardOperation, 'run'>;
  setChains: (chains: SidebarChain[]) => void;
  setLedger: (name: string) => void;
  setPage: (page: SidebarItem) => void;
}

/** Toast texts of a failed add: wrong PIN and locked card by the card's status word, else the failure's message. */
function addLedgerFailureToast(error: unknown): ToastContent {
  if (isCardStatusError(error)) return decodeDrusselError(error);
  return { text1: i18n.t('drussel.verificationFailed'), text2: failureMessage(error) };
}

/**
 * Derives the network's address on the card, stores it, and moves the shell to the new network. `onWrongPin` runs
 * when the card refuses the PIN.
 */
export async function runAddLedger(
  context: AddLedgerContext,
  pin: string,
  chain: ChainConfig | null,
  onWrongPin?: () => void,
): Promise<void> {
  if (!chain) return;
  const config = context.chainConfigs.find((c) => c.name === chain.name);
  if (!config) return;
  const { db, cardId } = context;
  // Without a database or a card there is nowhere to store the network: leave the card untouched.
  if (!db || !(cardId > 0)) return;

  await context.cardOperation.run(
    async (card) => {
      const address = await card.exportAddress(config.path);
      await card.done();
      const rows = await storeCardNetwork(db, cardId, config.name, address);
      const { chains, selected } = buildSidebarChains(rows, context.chainConfigs, true);
      context.setChains(chains);
      context.setLedger(selected);
      context.setPage('ledger');
      Toast.show({
        type: 'success',
        text1: i18n.t('addNetwork.added'),
        text2: i18n.t('addNetwork.addedDesc', { network: config.name }),
      });
    },
    // The address is stored for the current card: the card held must be that card.
    { progress: true, activity: 'read', heldCard: cardId, pin, errorToast: addLedgerFailureToast, onWrongPin },
  );
}

/** The shell's parts that the operation drives: its card-operation control and network list. */
interface AddLedgerShell {
  cardOperation: Pick<CardOperation, 'run'>;
  setChains: (chains: SidebarChain[]) => void;
}

/** The shell's `addLedger(pin, chain, onWrongPin?)`, reading the database, card and configurations when it starts. */
export function useAddLedger(
  shell: AddLedgerShell,
): (pin: string, chain: ChainConfig | null, onWrongPin?: () => void) => Promise<void> {
  const store = useStore();
  const setLedger = useSetAtom(ledgerAtom);
  const setPage = useSetAtom(showSidebarItem);
  const { cardOperation, setChains } = shell;
  return useCallback(
    (pin: string, chain: ChainConfig | null, onWrongPin?: () => void) =>
      runAddLedger(
        {
          db: store.get(dbAtom),
          cardId: store.get(accountAtom).id,
          chainConfigs: store.get(chainConfigAtom),
          cardOperation,
          setChains,
          setLedger,
          setPage,
        },
        pin,
        chain,
        onWrongPin,
      ),
    [store, cardOperation, setChains, setLedger, setPage],
  );
}
