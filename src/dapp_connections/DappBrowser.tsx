import { useAtomValue } from 'jotai';

import { dappBrowserAtom } from '@/core/store/atoms';

import { BrowserOverlay } from './BrowserOverlay';

/** The in-app dApp browser: one screen per request URL while `dappBrowserAtom` holds a request. */
export function DappBrowser() {
  const request = useAtomValue(dappBrowserAtom);
  if (!request) return null;
  return <BrowserOverlay key={request.url} request={request} />;
}
