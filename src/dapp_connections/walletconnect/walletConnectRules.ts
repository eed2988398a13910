// What the wallet offers in a WalletConnect session and how a request is read for its sheet:
// pure functions, no SDK code.
import { formatEther, getAddress } from 'ethers';

import type { ChainConfig } from '@/core/chains/chainConfig';
import { parseQuantity } from '@/core/services/fees';
import { personalMessageText, readTypedData } from '@/core/services/signatureDigests';

/** The eip155 signing methods WalletConnect knows, in protocol-table order. */
export const EIP155_SIGNING_METHODS = {
  PERSONAL_SIGN: 'personal_sign',
  ETH_SIGN: 'eth_sign',
  ETH_SIGN_TRANSACTION: 'eth_signTransaction',
  ETH_SIGN_TYPED_DATA: 'eth_signTypedData',
  ETH_SIGN_TYPED_DATA_V3: 'eth_signTypedData_v3',
  ETH_SIGN_TYPED_DATA_V4: 'eth_signTypedData_v4',
  ETH_SEND_RAW_TRANSACTION: 'eth_sendRawTransaction',
  ETH_SEND_TRANSACTION: 'eth_sendTransaction',
} as const;

const M = EIP155_SIGNING_METHODS;

/** The sheet a request is shown in. */
export type RequestSheetKind = 'sendTransaction' | 'signTypedData' | 'personalSign' | 'unknownMethod';

const SHEET_OF_METHOD: Record<string, RequestSheetKind> = {
  [M.ETH_SEND_TRANSACTION]: 'sendTransaction',
  [M.ETH_SIGN_TYPED_DATA]: 'signTypedData',
  [M.ETH_SIGN_TYPED_DATA_V3]: 'signTypedData',
  [M.ETH_SIGN_TYPED_DATA_V4]: 'signTypedData',
  [M.PERSONAL_SIGN]: 'personalSign',
  [M.ETH_SIGN]: 'personalSign',
};

/**
 * The methods offered in sessions: only those the wallet signs and answers. eth_signTransaction and
 * eth_sendRawTransaction have no handler, so offering them would only lead to a refusal.
 */
export const OFFERED_METHODS: readonly string[] = Object.values(M).filter((m) => m in SHEET_OF_METHOD);

/** Session events offered (the wallet never emits them). */
export const OFFERED_EVENTS: readonly string[] = ['accountsChanged', 'chainChanged'];

/** The sheet of a request method; methods without a handler get the unsupported-method sheet. */
export function requestSheetKind(method: string): RequestSheetKind {
  return Object.hasOwn(SHEET_OF_METHOD, method) ? SHEET_OF_METHOD[method]! : 'unknownMethod';
}

/** One namespace the wallet supports, in the SDK's shape. */
export interface SupportedNamespace {
  chains: string[];
  methods: string[];
  events: string[];
  accounts: string[];
}

/** The chain id text of a network: "eip155:" and its chain id. */
export function caipChainId(config: Pick<ChainConfig, 'chainId'>): string {
  return `eip155:${config.chainId}`;
}

/**
 * The eip155 namespace over every EVM network of the configuration (disabled ones and testnets
 * included) with the selected address; null without an address, so no account "eip155:N:" is offered.
 */
export function supportedNamespaces(
  configs: readonly ChainConfig[],
  address: string | null | undefined,
): { eip155: SupportedNamespace } | null {
  if (!address) return null;
  const chains = configs.filter((c) => c.driver === 'evm').map(caipChainId);
  return {
    eip155: {
      chains,
      methods: [...OFFERED_METHODS],
      events: [...OFFERED_EVENTS],
      accounts: chains.map((chain) => `${chain}:${address}`),
    },
  };
}

/** True when there is no current network or the request is for another chain. */
export function isChainMismatch(
  requestChainId: string,
  current: Pick<ChainConfig, 'chainId'> | null | undefined,
): boolean {
  return !current || requestChainId !== caipChainId(current);
}

/** The session's account on a chain ("eip155:N:0x..."), or null when the session has none there. */
export function sessionAccountOn(
  namespaces: Record<string, { accounts: string[] }> | undefined,
  chainId: string,
): string | null {
  for (const account of namespaces?.eip155?.accounts ?? []) {
    if (account.startsWith(`${chainId}:`)) return account.slice(chainId.length + 1);
  }
  return null;
}

/** Same account, letter case aside; false when either is no address. */
export function sameAccount(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  try {
    return getAddress(a) === getAddress(b);
  } catch {
    return false;
  }
}

/** A transaction request's fields as a dApp sends them. */
export interface DappTransaction {
  from?: unknown;
  to?: unknown;
  value?: unknown;
  data?: unknown;
  gas?: unknown;
}

/** The transaction of an eth_sendTransaction request: its first parameter, an empty record when missing. */
export function transactionOf(params: unknown): DappTransaction {
  const first: unknown = Array.isArray(params) ? params[0] : undefined;
  return first && typeof first === 'object' ? (first as DappTransaction) : {};
}

/** A value in wei shown in ether with at least one fraction digit; "0" when it does not parse. */
export function formatTxValue(value: unknown): string {
  const wei = value === undefined || value === null ? 0n : parseQuantity(value);
  return wei === null ? '0' : formatEther(wei);
}

/** Text of a field shown on one line: a string as it is, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What the sheets show of a dApp's metadata. */
export interface PeerDisplay {
  name: string;
  url: string;
  /** The first icon, or empty. */
  icon: string;
}

/** A dApp's metadata as texts: the SDK does not check what a peer sends, so any field may be missing. */
export function peerDisplay(metadata: unknown): PeerDisplay {
  const fields = metadata && typeof metadata === 'object' ? (metadata as Record<string, unknown>) : {};
  const icons: unknown[] = Array.isArray(fields.icons) ? fields.icons : [];
  const icon = icons.find((i): i is string => typeof i === 'string' && i !== '') ?? '';
  return { name: textOf(fields.name), url: textOf(fields.url), icon };
}

/** The message of personal_sign (first parameter) or eth_sign (second parameter). */
export function signedMessageOf(method: string, params: unknown): unknown {
  const list = Array.isArray(params) ? params : [];
  return method === M.ETH_SIGN ? list[1] : list[0];
}

/** The typed data of a signTypedData request: its second parameter (a record or its JSON text). */
export function typedDataParam(params: unknown): unknown {
  return Array.isArray(params) ? params[1] : undefined;
}

/** A signed message as the sheet shows it: hex bytes decoded as UTF-8, any other text as it came. */
export function messageText(message: unknown): string {
  return personalMessageText(typeof message === 'string' ? message : '');
}

/** Longest preview of a typed-data message. */
export const TYPED_DATA_PREVIEW_CHARS = 300;

/** What the typed-data sheet shows: the domain name, the primary type and the start of the message. */
export function typedDataSummary(params: unknown): { domain: string; type: string; preview: string } {
  let data;
  try {
    data = readTypedData(typedDataParam(params));
  } catch {
    return { domain: '', type: '', preview: '' };
  }
  return {
    domain: textOf(data.domain.name),
    // The type that is signed, which the request's primaryType field cannot change.
    type: data.primaryType,
    preview: JSON.stringify(data.message, null, 2).slice(0, TYPED_DATA_PREVIEW_CHARS),
  };
}

/** EIP-1193 "unauthorized": the request names an account the session does not hold. */
export const UNAUTHORIZED_ACCOUNT_ERROR = {
  code: 4100,
  message: "The transaction's from is not this session's account.",
};

/**
 * The error that refuses a request before it is shown: a transaction whose `from` is not the
 * session's account on the request's chain. Null for a request the user is to see.
 */
export function requestRefusal(
  method: string,
  params: unknown,
  chainId: string,
  namespaces: Record<string, { accounts: string[] }> | undefined,
): { code: number; message: string } | null {
  if (requestSheetKind(method) !== 'sendTransaction') return null;
  const { from } = transactionOf(params);
  if (from === undefined || from === null) return null;
  return sameAccount(from, sessionAccountOn(namespaces, chainId)) ? null : UNAUTHORIZED_ACCOUNT_ERROR;
}
