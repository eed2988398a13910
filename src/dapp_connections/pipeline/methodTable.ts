// The dApp browser's method table: what each page request gets, decided from the screen's state alone.
// The browser carries the outcome out (answers, sheets, chain switches, forwarding to the node).
import type { ChainConfig } from '@/core/chains/chainConfig';

/** What the table needs to know about the screen, for the origin that sent the request. */
export interface DispatchContext {
  /** Chain id of the selected network; 0 without one. */
  chainId: number;
  /** The account on the selected network, or null. */
  ownAddress: string | null;
  /** The sending origin is connected (granted on this screen, or a stored connection). */
  connected: boolean;
  /** Every chain configuration. */
  chainConfigs: readonly ChainConfig[];
  /** True for a network name the current card has added. */
  cardHasNetwork: (name: string) => boolean;
}

/** What to do with one request. */
export type DispatchOutcome =
  | { kind: 'answer'; result: unknown }
  | { kind: 'error'; code: number; message: string }
  /** Grant the sending origin, then answer at once. */
  | { kind: 'grant'; result: unknown }
  /** Ask the user to connect (the connection sheet). */
  | { kind: 'connect' }
  /** Grant the sending origin and ask the user to approve (a signing or transaction sheet). */
  | { kind: 'approve' }
  /** Disconnect the sending origin, then answer null. */
  | { kind: 'revoke' }
  /** Select the network, then answer null. */
  | { kind: 'switch'; ledger: string }
  /** Send the call unchanged to the selected network's node. */
  | { kind: 'forward' };

/** Methods a connected page may ask the user to approve. */
export const APPROVAL_METHODS = [
  'personal_sign',
  'eth_sign',
  'eth_signTypedData',
  'eth_signTypedData_v3',
  'eth_signTypedData_v4',
  'eth_sendTransaction',
] as const;

const ACCOUNTS_PERMISSION = [{ parentCapability: 'eth_accounts' }];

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
function cardNetworkOf(chainId: number, ctx: DispatchContext): ChainConfig | null {
  return ctx.chainConfigs.find((c) => c.chainId === chainId && ctx.cardHasNetwork(c.name)) ?? null;
}

function switchChain(params: unknown, ctx: DispatchContext): DispatchOutcome {
  const requested = firstParam(params)?.chainId;
  if (typeof requested !== 'string') return { kind: 'error', code: -32602, message: 'Invalid params' };
  const chainId = parseHexChainId(requested);
  console.log('[dapp-browser] wallet_switchEthereumChain', requested, ctx.chainId);
  if (chainId === ctx.chainId) return { kind: 'answer', result: null };
  // A chain the card has not added cannot be selected: saying null would leave the page on the old chain.
  const config = chainId === null ? null : cardNetworkOf(chainId, ctx);
  if (!config) return { kind: 'error', code: 4902, message: 'Chain not added to wallet' };
  return { kind: 'switch', ledger: config.name };
}

function addChain(params: unknown, ctx: DispatchContext): DispatchOutcome {
  const requested = firstParam(params)?.chainId;
  const chainId = typeof requested === 'string' ? parseHexChainId(requested) : null;
  const config = chainId === null ? null : cardNetworkOf(chainId, ctx);
  if (!config) return { kind: 'error', code: 4200, message: 'Adding new chains is not supported' };
  return chainId === ctx.chainId ? { kind: 'answer', result: null } : { kind: 'switch', ledger: config.name };
}

/** The answer to a request for an account the page was not given. */
export const ACCOUNT_NOT_AUTHORIZED = 'The requested account has not been authorized by the user';

/** A page may send only from the connected account; the card would sign for it whatever `from` says. */
function checkTransactionSender(params: unknown, ownAddress: string): DispatchOutcome {
  const request = firstParam(params);
  if (!request) return { kind: 'error', code: -32602, message: 'Invalid params' };
  const { from } = request;
  if (from !== undefined && (typeof from !== 'string' || from.toLowerCase() !== ownAddress.toLowerCase())) {
    return { kind: 'error', code: 4100, message: ACCOUNT_NOT_AUTHORIZED };
  }
  return { kind: 'approve' };
}

/** The outcome of one page request. */
export function dispatchRequest(method: string, params: unknown, ctx: DispatchContext): DispatchOutcome {
  const connected = ctx.connected && ctx.ownAddress !== null;
  switch (method) {
    case 'eth_chainId':
      return { kind: 'answer', result: `0x${ctx.chainId.toString(16)}` };
    case 'net_version':
      return { kind: 'answer', result: String(ctx.chainId) };
    case 'eth_accounts':
      return { kind: 'answer', result: connected ? [ctx.ownAddress] : [] };
    case 'eth_coinbase':
      return { kind: 'answer', result: connected ? ctx.ownAddress : null };
    case 'eth_requestAccounts':
      return connected ? { kind: 'grant', result: [ctx.ownAddress] } : { kind: 'connect' };
    case 'wallet_requestPermissions':
      return connected ? { kind: 'grant', result: ACCOUNTS_PERMISSION } : { kind: 'connect' };
    case 'wallet_revokePermissions':
      return { kind: 'revoke' };
    case 'wallet_getPermissions':
      return { kind: 'answer', result: connected ? ACCOUNTS_PERMISSION : [] };
    case 'wallet_switchEthereumChain':
      return switchChain(params, ctx);
    case 'wallet_addEthereumChain':
      return addChain(params, ctx);
    case 'web3_clientVersion':
      return { kind: 'answer', result: 'Vostral/mobile' };
    default:
      if (!(APPROVAL_METHODS as readonly string[]).includes(method)) return { kind: 'forward' };
      if (!connected) return { kind: 'error', code: 4100, message: 'Wallet is not connected' };
      return method === 'eth_sendTransaction' ? checkTransactionSender(params, ctx.ownAddress!) : { kind: 'approve' };
  }
}
