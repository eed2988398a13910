// The app's side of the page protocol: the provider script's inputs, the messages pages post, and the
// scripts the app runs in a page to answer requests and fire provider events. Every value written into
// a script is JSON. The provider script's own code and the wallet icon it announces are loaded the first
// time the dApp browser opens, so start-up fetches neither.
import { boundUrl } from '@/core/displayText';

import type { RpcError } from './pipeline/requestReaders';

/** The account a page origin is connected to. */
export interface PageConnection {
  address: string;
  /** Scheme, host and port of the page the connection holds for. */
  origin: string;
}

/** What the provider script is built from. */
export interface ProviderInputs {
  chainIdHex: string;
  chainIdDecimal: string;
  connection: PageConnection | null;
  /** The wallet's icon announced by EIP-6963 (a PNG data URI). */
  icon: string;
  /** The wallet's reverse-DNS identifier announced by EIP-6963. */
  rdns: string;
}

/** A message a page posts to the app. */
export type PageMessage =
  { type: 'rpc'; id: number; payload: { method: string; params: unknown } } | { type: 'page-icon'; icon: string };

/** What the provider script is built with besides its inputs. */
interface ProviderPage {
  source: string;
  /** The wallet's icon, a 256 by 256 PNG as a data URI. */
  icon: string;
}

let providerPage: ProviderPage | null = null;
let providerPageLoad: Promise<ProviderPage> | null = null;

/** Loads the provider script's code and the wallet icon, once; after a failure the next call tries again. */
export function loadProviderPage(): Promise<void> {
  providerPageLoad ??= Promise.all([import('virtual:provider-page'), import('@/images/logo.png?inline')]).then(
    ([page, icon]) => {
      providerPage = { source: page.default, icon: icon.default };
      return providerPage;
    },
    (error: unknown) => {
      providerPageLoad = null;
      throw error;
    },
  );
  return providerPageLoad.then(() => undefined);
}

/** True once `loadProviderPage` has succeeded: the provider script can be built. */
export function isProviderPageLoaded(): boolean {
  return providerPage !== null;
}

function loadedProviderPage(): ProviderPage {
  if (!providerPage) throw new Error('The provider script is built only after loadProviderPage()');
  return providerPage;
}

/** The wallet's icon announced by EIP-6963, a 256 by 256 PNG as a data URI; after `loadProviderPage`. */
export function vostralIcon(): string {
  return loadedProviderPage().icon;
}

/** The wallet's reverse-DNS identifier. */
export const VOSTRAL_RDNS = 'com.vostral.wallet';

/** "0x" and the chain id in lower-case hex; 0 for none. */
export function toHex(chainId: number | null | undefined): string {
  return `0x${(chainId ?? 0).toString(16)}`;
}

/** The provider script for the next documents of a web view; after `loadProviderPage`. */
export function buildProviderScript(chainId: number, connection: PageConnection | null): string {
  const { source, icon } = loadedProviderPage();
  const inputs: ProviderInputs = {
    chainIdHex: toHex(chainId),
    chainIdDecimal: String(chainId),
    connection,
    icon,
    rdns: VOSTRAL_RDNS,
  };
  return `(function(){var __VOSTRAL_PROVIDER_INPUTS__=${JSON.stringify(inputs)};${source}})();true;`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a posted text; null for anything that is not a well-formed message. */
export function parsePageMessage(text: string): PageMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (parsed.type === 'page-icon') {
    const icon = typeof parsed.icon === 'string' ? boundUrl(parsed.icon) : '';
    return icon ? { type: 'page-icon', icon } : null;
  }
  if (parsed.type === 'rpc') {
    const { id, payload } = parsed;
    if (typeof id !== 'number' || !isRecord(payload)) return null;
    if (typeof payload.method !== 'string' || !payload.method) return null;
    return { type: 'rpc', id, payload: { method: payload.method, params: payload.params ?? [] } };
  }
  return null;
}

const json = (value: unknown): string => JSON.stringify(value ?? null);

/** Wraps page statements that use the provider `p`; errors stay in the page, and the script ends in true. */
function inPage(body: string, onError = ''): string {
  return `(function(){try{var p=window.__vostralProvider;if(!p)return;${body}}catch(e){${onError}}})();true;`;
}

/** Settles request `id` with a result. */
export function answerScript(id: number, result: unknown): string {
  return inPage(`p._handleResponse(${json(id)},null,${json(result)});`);
}

/** Fails request `id` with a JSON-RPC error; its `data` (a node's revert data) goes along when it has some. */
export function errorAnswerScript(id: number, error: RpcError): string {
  const { code, message, data } = error;
  return inPage(
    `p._handleResponse(${json(id)},${json(data === undefined ? { code, message } : { code, message, data })},null);`,
  );
}

// The script reaches whichever document is shown by then, which may already be the next one: the accounts are
// only for a document of the origin they were granted to.
const onlyFor = (origin: string) => `window.__vostralDocumentOrigin===${json(origin)}`;

/** Brings an open document up to date with the chain and the accounts a document of `origin` may see. */
export function stateSyncScript(
  chainIdHex: string,
  chainIdDecimal: string,
  accounts: string[],
  origin: string,
): string {
  return inPage(
    `var a=${onlyFor(origin)}?${json(accounts)}:[];` +
      `p.chainId=${json(chainIdHex)};p.networkVersion=${json(chainIdDecimal)};` +
      `p.selectedAddress=a[0]||null;p._state.accounts=a;p._state.isConnected=a.length>0;` +
      `if(a.length)p._emit('connect',{chainId:${json(chainIdHex)}});` +
      `p._emit('chainChanged',${json(chainIdHex)});p._emit('accountsChanged',a);`,
  );
}

/** Connects the page after the user approved, fires the events, then answers request `id`. */
export function connectApprovalScript(address: string, chainIdHex: string, id: number, result: unknown): string {
  return inPage(
    `var a=[${json(address)}];p.selectedAddress=a[0];p._state.accounts=a;p._state.isConnected=true;` +
      `p._emit('connect',{chainId:${json(chainIdHex)}});p._emit('accountsChanged',a);` +
      `p._emit('chainChanged',${json(chainIdHex)});p._handleResponse(${json(id)},null,${json(result)});`,
    `console.error('[vostral-inject] approveConnect failed',e);`,
  );
}

/** Gives a page its stored connection back after a load. */
export function restoreScript(address: string, chainIdHex: string, origin: string): string {
  return inPage(
    `if(!(${onlyFor(origin)}))return;` +
      `var a=[${json(address)}];p.selectedAddress=a[0];p._state.accounts=a;p._state.isConnected=true;` +
      `p._emit('connect',{chainId:${json(chainIdHex)}});p._emit('accountsChanged',a);`,
  );
}

/** Ends the page's connection. */
export function disconnectScript(): string {
  return inPage(
    `p.selectedAddress=null;p._state.accounts=[];p._state.isConnected=false;` +
      `p._emit('accountsChanged',[]);p._emit('disconnect',{code:4900,message:'Disconnected'});`,
  );
}

/** Finds the page's largest declared icon and posts it as a "page-icon" message. */
export const iconProbeScript = `(function(){try{var best=null,bestSize=0;
var links=document.querySelectorAll('link[rel]');
for(var i=0;i<links.length;i++){var l=links[i];var rel=(l.getAttribute('rel')||'').toLowerCase();
var words=rel.split(/\\s+/);if(words.indexOf('icon')<0&&rel!=='apple-touch-icon'&&rel!=='apple-touch-icon-precomposed')continue;
var href=l.href;if(!href)continue;var size=0;if(rel.indexOf('apple-touch-icon')>=0)size=180;
var sizes=l.getAttribute('sizes');if(sizes&&sizes!=='any'){var m=/(\\d+)x/i.exec(sizes);if(m)size=Math.max(size,parseInt(m[1],10));}
if(size===0)size=32;if(size>bestSize){best=href;bestSize=size;}}
var ch=window.ReactNativeWebView;if(best&&ch)ch.postMessage(JSON.stringify({type:'page-icon',icon:best}));}catch(e){}})();true;`;
