// The one method table of dApp requests, from a page of the in-app browser or a WalletConnect peer, and the
// checks made when a request arrives: what each request gets is decided here, from the requester's state
// alone. A refused request gets its error answer here and never reaches a sheet.
import type { ChainConfig } from '@/core/chains/chainConfig';

import {
  type CheckedApproval,
  type Reading,
  readPersonalMessage,
  readTransaction,
  readTypedDataRequest,
  type RpcError,
} from './requestReaders';

/** The jobs of the table's methods. */
type MethodJob =
  | 'chainId'
  | 'netVersion'
  | 'accounts'
  | 'coinbase'
  | 'requestAccounts'
  | 'requestPermissions'
  | 'revokePermissions'
  | 'getPermissions'
  | 'switchChain'
  | 'addChain'
  | 'clientVersion'
  | 'personalSign'
  | 'signTypedData'
  | 'sendTransaction';

const METHODS = new Map<string, MethodJob>([
  ['eth_chainId', 'chainId'],
  ['net_version', 'netVersion'],
  ['eth_accounts', 'accounts'],
  ['eth_coinbase', 'coinbase'],
  ['eth_requestAccounts', 'requestAccounts'],
  ['wallet_requestPermissions', 'requestPermissions'],
  ['wallet_revokePermissions', 'revokePermissions'],
  ['wallet_getPermissions', 'getPermissions'],
  ['wallet_switchEthereumChain', 'switchChain'],
  ['wallet_addEthereumChain', 'addChain'],
  ['web3_clientVersion', 'clientVersion'],
  ['personal_sign', 'personalSign'],
  ['eth_sign', 'personalSign'],
  ['eth_signTypedData', 'signTypedData'],
  ['eth_signTypedData_v3', 'signTypedData'],
  ['eth_signTypedData_v4', 'signTypedData'],
  ['eth_sendTransaction', 'sendTransaction'],
]);

const APPROVAL_JOBS: ReadonlySet<MethodJob> = new Set(['personalSign', 'signTypedData', 'sendTransaction']);

/** Methods the user approves on a sheet and the card signs, in the table's order (the one WalletConnect lists). */
export const APPROVAL_METHODS: readonly string[] = [...METHODS]
  .filter(([, job]) => APPROVAL_JOBS.has(job))
  .map(([method]) => method);

/** Who asks: a page (every method of the table, other methods forwarded to the node) or a peer (approvals only). */
type RequesterKind = 'page' | 'peer';

/** What the table knows about the requester when a request arrives. */
export interface ArrivalContext {
  requester: RequesterKind;
  /** The chain the request is for (the selected network's for a page, the one a peer names); 0 for none. */
  chainId: number;
  /** The account the requester was given (a connected page's own address, a session's account), or null. */
  account: string | null;
  /** Every chain configuration; chain switches only. */
  chainConfigs?: readonly ChainConfig[];
  /** True for a network name the current card has added; chain switches only. */
  cardHasNetwork?: (name: string) => boolean;
}

/** What to do with one request. */
type Arrival =
  | { kind: 'answer'; result: unknown }
  | { kind: 'error'; error: RpcError }
  /** Grant the requesting origin, then answer at once. */
  | { kind: 'grant'; result: unknown }
  /** Ask the user to connect (the connection sheet). */
  | { kind: 'connect' }
  /** Ask the user to approve what was checked (a signing or transaction sheet). */
  | { kind: 'approve'; approval: CheckedApproval }
  /** Disconnect the requesting origin, then answer null. */
  | { kind: 'revoke' }
  /** Select the network, then answer null once its connection is in place. */
  | { kind: 'switch'; ledger: string; chainId: number }
  /** Send the call unchanged to the selected network's node. */
  | { kind: 'forward' }
  /** A method the requester may send but the wallet does not serve. */
  | { kind: 'unsupported' };

/** The permission a connected requester holds: its accounts. */
export const ACCOUNTS_PERMISSION = [{ parentCapability: 'eth_accounts' }];

const NOT_CONNECTED: RpcError = { code: 4100, message: 'Wallet is not connected' };

/** Reads a hex chain id ("0x" optional, either case; the leading hex digits count); null for no digit. */
export function parseHexChainId(text: string): number | null {
  const digits = /^(?:0[xX])?([0-9a-fA-F]*)/.exec(text)?.[1] ?? '';
  return digits ? parseInt(digits, 16) : null;
}

function firstParam(params: unknown): Record<string, unknown> | null {
  const first: unknown = Array.isArray(params) ? params[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : null;
}

/** The card's network of a chain id, if the chain list has one for it and the card added it. */
function cardNetworkOf(chainId: number, ctx: ArrivalContext): ChainConfig | null {
  const has = ctx.cardHasNetwork ?? (() => false);
  return (ctx.chainConfigs ?? []).find((c) => c.chainId === chainId && has(c.name)) ?? null;
}

function switchChain(params: unknown, ctx: ArrivalContext): Arrival {
  const requested = firstParam(params)?.chainId;
  if (typeof requested !== 'string') return { kind: 'error', error: { code: -32602, message: 'Invalid params' } };
  const chainId = parseHexChainId(requested);
  console.log('[dapp-browser] wallet_switchEthereumChain', requested, ctx.chainId);
  if (chainId === ctx.chainId) return { kind: 'answer', result: null };
  // A chain the card has not added cannot be selected: saying null would leave the page on the old chain.
  const config = chainId === null ? null : cardNetworkOf(chainId, ctx);
  if (!config) return { kind: 'error', error: { code: 4902, message: 'Chain not added to wallet' } };
  return { kind: 'switch', ledger: config.name, chainId: config.chainId };
}

function addChain(params: unknown, ctx: ArrivalContext): Arrival {
  const requested = firstParam(params)?.chainId;
  const chainId = typeof requested === 'string' ? parseHexChainId(requested) : null;
  const config = chainId === null ? null : cardNetworkOf(chainId, ctx);
  if (!config) return { kind: 'error', error: { code: 4200, message: 'Adding new chains is not supported' } };
  return chainId === ctx.chainId
    ? { kind: 'answer', result: null }
    : { kind: 'switch', ledger: config.name, chainId: config.chainId };
}

function approval(job: MethodJob, method: string, params: unknown, account: string, chainId: number): Arrival {
  let reading: Reading<CheckedApproval>;
  if (job === 'sendTransaction') {
    const transaction = readTransaction(params, account, chainId);
    reading = transaction.ok
      ? { ok: true, value: { type: 'transaction', transaction: transaction.value } }
      : transaction;
  } else if (job === 'signTypedData') reading = readTypedDataRequest(params, account, chainId);
  else reading = readPersonalMessage(method, params, account);
  return reading.ok ? { kind: 'approve', approval: reading.value } : { kind: 'error', error: reading.error };
}

/** What a request gets when it arrives. */
export function arrive(method: string, params: unknown, ctx: ArrivalContext): Arrival {
  const job = METHODS.get(method);
  if (job !== undefined && APPROVAL_JOBS.has(job)) {
    if (ctx.account === null) return { kind: 'error', error: NOT_CONNECTED };
    return approval(job, method, params, ctx.account, ctx.chainId);
  }
  // A peer's session holds only the approval methods; anything else it may send is not served.
  if (ctx.requester === 'peer') return { kind: 'unsupported' };
  const { account } = ctx;
  switch (job) {
    case 'chainId':
      return { kind: 'answer', result: `0x${ctx.chainId.toString(16)}` };
    case 'netVersion':
      return { kind: 'answer', result: String(ctx.chainId) };
    case 'accounts':
      return { kind: 'answer', result: account ? [account] : [] };
    case 'coinbase':
      return { kind: 'answer', result: account };
    case 'requestAccounts':
      return account ? { kind: 'grant', result: [account] } : { kind: 'connect' };
    case 'requestPermissions':
      return account ? { kind: 'grant', result: ACCOUNTS_PERMISSION } : { kind: 'connect' };
    case 'revokePermissions':
      return { kind: 'revoke' };
    case 'getPermissions':
      return { kind: 'answer', result: account ? ACCOUNTS_PERMISSION : [] };
    case 'switchChain':
      return switchChain(params, ctx);
    case 'addChain':
      return addChain(params, ctx);
    case 'clientVersion':
      return { kind: 'answer', result: 'Vostral/mobile' };
    default:
      return { kind: 'forward' };
  }
}
