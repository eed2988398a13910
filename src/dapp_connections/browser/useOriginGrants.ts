// Which page origin the browser screen has granted the account to, the stored connections behind it, and the
// scripts that tell a page it is connected, restored or disconnected.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { describeError } from '@/core/buildConfig';
import { removeDappConnection, saveDappConnection } from '@/core/store/dapps';
import { type DappListContext, useDappConnectionCheck } from '@/core/store/storedDapps';

import { buildProviderScript, disconnectScript, type PageConnection, restoreScript } from '../pageProtocol';
import { originOf } from './useBrowserNavigation';

interface OriginGrantInputs {
  list: DappListContext | null;
  ownAddress: string | null;
  chainId: number;
  chainIdHex: string;
  /** The address the screen was opened for. */
  requestUrl: string;
  inject: (script: string, documentId?: string) => void;
}

/** The granted origin of a browser screen and its connection operations. */
export function useOriginGrants({ list, ownAddress, chainId, chainIdHex, requestUrl, inject }: OriginGrantInputs) {
  const storedConnection = useDappConnectionCheck(list, ownAddress);
  const [grantedOrigin, setGrantedOrigin] = useState<string | null>(null);

  // The stored connection of the request URL's origin, once found for new inputs (database, card, network,
  // account), grants that origin; a grant made on this screen stays otherwise.
  const requestOrigin = originOf(requestUrl);
  const requestConnection = useMemo<PageConnection | null>(
    () => (ownAddress && storedConnection(requestOrigin) ? { address: ownAddress, origin: requestOrigin } : null),
    [ownAddress, storedConnection, requestOrigin],
  );
  const [seenConnection, setSeenConnection] = useState<PageConnection | null | undefined>(undefined);
  if (seenConnection !== requestConnection) {
    setSeenConnection(requestConnection);
    if (requestConnection) setGrantedOrigin(requestConnection.origin);
  }

  // Each document gets the provider script of its own origin: with that origin's connection (granted on this
  // screen or stored), or none, never another origin's.
  const providerScript = useCallback(
    (origin: string) => {
      const connected = ownAddress !== null && origin !== '' && (grantedOrigin === origin || storedConnection(origin));
      return buildProviderScript(chainId, connected ? { address: ownAddress, origin } : null);
    },
    [chainId, ownAddress, grantedOrigin, storedConnection],
  );

  const latest = useRef({ grantedOrigin, ownAddress, list, storedConnection, chainIdHex });
  useLayoutEffect(() => {
    latest.current = { grantedOrigin, ownAddress, list, storedConnection, chainIdHex };
  });

  /** A page of `origin` is connected: granted on this screen, or stored for the card, network and account. */
  const isConnected = useCallback((origin: string) => {
    const now = latest.current;
    return now.ownAddress !== null && (now.grantedOrigin === origin || now.storedConnection(origin));
  }, []);

  const grant = useCallback((origin: string) => {
    latest.current = { ...latest.current, grantedOrigin: origin };
    setGrantedOrigin(origin);
  }, []);

  /** Remembers the connection the user approved. */
  const storeConnection = useCallback((origin: string, address: string) => {
    const { list: lists } = latest.current;
    if (!lists || !origin) return;
    saveDappConnection(lists.db, lists.cardId, lists.chainName, origin, address).catch((error: unknown) =>
      console.log('saveDappConnection failed', describeError(error)),
    );
  }, []);

  /** Ends the connection of an origin: the grant, its stored row, and the page's accounts. */
  const disconnectOrigin = useCallback(
    (origin: string, documentId?: string) => {
      const { list: lists, ownAddress: own } = latest.current;
      latest.current = { ...latest.current, grantedOrigin: null };
      setGrantedOrigin(null);
      if (lists && own && origin) {
        removeDappConnection(lists.db, lists.cardId, lists.chainName, origin, own).catch((error: unknown) =>
          console.log('removeDappConnection failed', describeError(error)),
        );
      }
      inject(disconnectScript(), documentId);
    },
    [inject],
  );

  /** After a load: a page with a stored connection, not yet granted, gets it back. */
  const restore = useCallback(
    (origin: string) => {
      const now = latest.current;
      if (!origin || !now.ownAddress || now.grantedOrigin === origin || !now.storedConnection(origin)) return;
      grant(origin);
      inject(restoreScript(now.ownAddress, now.chainIdHex, origin));
    },
    [grant, inject],
  );

  return { grantedOrigin, providerScript, isConnected, grant, storeConnection, disconnectOrigin, restore };
}
