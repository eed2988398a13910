// The home shell's network list: rebuilt from the card's stored networks at every reload, which also takes the
// stored selection and the page; an add or a reorder replaces the list until the next reload.
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';

import { accountAtom, dbAtom, ledgerAtom, showSidebarItem } from '@/core/store/atoms';
import { updateLedgerPositions } from '@/core/store/networks';
import { type CardNetworksReload, useCardNetworksReload } from '@/core/store/storedCardNetworks';

import { buildSidebarChains, type SidebarChain } from './sidebarChains';

/** The list the sidebar shows, the setter an add uses, and the sidebar's reorder. */
interface ShellNetworks {
  chains: SidebarChain[];
  setChains: (chains: SidebarChain[]) => void;
  handleReorder: (next: SidebarChain[]) => void;
}

export function useShellNetworks(): ShellNetworks {
  const store = useStore();
  const [chains, setChains] = useState<SidebarChain[]>([]);
  // The testnet switch as the previous reload saw it; null before the first.
  const seenTestnet = useRef<boolean | null>(null);

  const applyReload = (reload: CardNetworksReload) => {
    const testnetChanged = seenTestnet.current !== null && seenTestnet.current !== reload.testnet;
    seenTestnet.current = reload.testnet;
    console.log('account in welcome page', reload.account);
    if (reload.failure !== undefined) {
      // Nothing of an earlier card stays listed.
      console.warn('failed to read ledgers in welcome page', reload.failure);
      setChains([]);
      return;
    }
    console.log('ledgers in welcome page:', reload.rows);
    if (reload.rows.length === 0) {
      setChains([]);
      return;
    }
    const built = buildSidebarChains(reload.rows, reload.configs, reload.testnet);
    console.log('added chains:', built.chains);
    console.log('last selected chain:', built.selected);
    store.set(ledgerAtom, built.selected);
    if (!testnetChanged && store.get(showSidebarItem) !== 'cards') store.set(showSidebarItem, 'ledger');
    setChains(built.chains);
  };
  useCardNetworksReload(applyReload);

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

  return { chains, setChains, handleReorder };
}
