// What the wallet offers in a WalletConnect session and how a request is read for its sheet:
// pure functions, no SDK code.
import type { ChainConfig } from '@/core/chains/chainConfig';
import { boundTitle, boundUrl } from '@/core/displayText';
import { personalMessageText, type TypedDataRequest } from '@/core/services/signatureDigests';

import { APPROVAL_METHODS } from '../pipeline/methodTable';
import type { CheckedApproval } from '../pipeline/requestReaders';

/** The sheet a request is shown in. */
type RequestSheetKind = 'sendTransaction' | 'signTypedData' | 'personalSign' | 'unknownMethod';

/**
 * The methods offered in sessions: those the wallet signs and answers, from the pipeline's method table.
 * eth_signTransaction and eth_sendRawTransaction have no handler, so offering them would only lead to a refusal.
 */
export const OFFERED_METHODS: readonly string[] = APPROVAL_METHODS;

/** Session events offered (the wallet never emits them). */
const OFFERED_EVENTS: readonly string[] = ['accountsChanged', 'chainChanged'];

/** The sheet of a request, by what its arrival checked; a method without a handler gets the unsupported-method sheet. */
export function requestSheetKind(approval: CheckedApproval | null): RequestSheetKind {
  switch (approval?.type) {
    case 'transaction':
      return 'sendTransaction';
    case 'typedData':
      return 'signTypedData';
    case 'message':
      return 'personalSign';
    default:
      return 'unknownMethod';
  }
}

/** One namespace the wallet supports, in the SDK's shape. */
interface SupportedNamespace {
  chains: string[];
  methods: string[];
  events: string[];
  accounts: string[];
}

/** The chain id text of a network: "eip155:" and its chain id. */
function caipChainId(config: Pick<ChainConfig, 'chainId'>): string {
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

/** True for a WalletConnect v2 pairing link: "wc:", a topic, "@2" and a symmetric key of 64 hex digits. */
export function isPairingUri(text: string): boolean {
  return /^wc:[0-9a-zA-Z]+@2\?/.test(text) && /[?&]symKey=[0-9a-fA-F]{64}(?:&|$)/.test(text);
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

/** Text of a field shown on one line: a string as it is, anything else empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What the sheets show of a dApp's metadata. */
interface PeerDisplay {
  name: string;
  url: string;
  /** The first icon, or empty. */
  icon: string;
}

/** A dApp's metadata as texts: the SDK does not check what a peer sends, so any field may be missing. */
export function peerDisplay(metadata: unknown): PeerDisplay {
  const fields = metadata && typeof metadata === 'object' ? (metadata as Record<string, unknown>) : {};
  const icons: unknown[] = Array.isArray(fields.icons) ? fields.icons : [];
  // Texts of any length: bounded before they are shown.
  const icon = icons.find((i): i is string => typeof i === 'string' && i !== '') ?? '';
  return { name: boundTitle(textOf(fields.name)), url: boundUrl(textOf(fields.url)), icon: boundUrl(icon) };
}

/** A signed message as the sheet shows it: hex bytes decoded as UTF-8, any other text as it came. */
export function messageText(message: string): string {
  return personalMessageText(message);
}

/** Longest preview of a typed-data message. */
export const TYPED_DATA_PREVIEW_CHARS = 300;

/** What the typed-data sheet shows of the checked typed data: the domain name, the primary type, the start of the message. */
export function typedDataSummary(typed: TypedDataRequest): { domain: string; type: string; preview: string } {
  return {
    domain: boundTitle(textOf(typed.domain.name)),
    // The type that is signed, which the request's primaryType field cannot change.
    type: boundTitle(typed.primaryType),
    preview: JSON.stringify(typed.message, null, 2).slice(0, TYPED_DATA_PREVIEW_CHARS),
  };
}

/** A namespace a proposal asks for, in the SDK's shape (every field may be missing: a peer sends it). */
interface ProposedNamespace {
  chains?: string[];
  methods?: string[];
  events?: string[];
}

/** Why the wallet refuses a proposal before showing it: the protocol error and the text the user reads. */
interface ProposalRefusal {
  reason: 'UNSUPPORTED_CHAINS' | 'UNSUPPORTED_METHODS' | 'UNSUPPORTED_EVENTS' | 'UNSUPPORTED_NAMESPACE_KEY';
  textKey: string;
}

const refusal = (reason: ProposalRefusal['reason'], textKey = 'walletConnect.unsupportedRequest') => ({
  reason,
  textKey,
});

/**
 * The refusal of a proposal the wallet cannot serve: a required namespace other than eip155, a required chain,
 * method or event it does not offer, or no chain of its own at all among those asked for; null for one it can.
 */
export function proposalRefusal(
  proposal: {
    requiredNamespaces?: Record<string, ProposedNamespace>;
    optionalNamespaces?: Record<string, ProposedNamespace>;
  },
  supported: SupportedNamespace,
): ProposalRefusal | null {
  const asked = (key: string, ns: ProposedNamespace) => ns.chains ?? (key.includes(':') ? [key] : []);
  let offered = 0;
  for (const [key, ns] of Object.entries(proposal.requiredNamespaces ?? {})) {
    if (key.split(':')[0] !== 'eip155') return refusal('UNSUPPORTED_NAMESPACE_KEY', 'walletConnect.unsupportedChains');
    const chains = asked(key, ns);
    if (chains.some((c) => !supported.chains.includes(c))) {
      return refusal('UNSUPPORTED_CHAINS', 'walletConnect.unsupportedChains');
    }
    if ((ns.methods ?? []).some((m) => !supported.methods.includes(m))) return refusal('UNSUPPORTED_METHODS');
    if ((ns.events ?? []).some((e) => !supported.events.includes(e))) return refusal('UNSUPPORTED_EVENTS');
    offered += chains.length;
  }
  for (const [key, ns] of Object.entries(proposal.optionalNamespaces ?? {})) {
    if (key.split(':')[0] === 'eip155') offered += asked(key, ns).filter((c) => supported.chains.includes(c)).length;
  }
  return offered > 0 ? null : refusal('UNSUPPORTED_CHAINS', 'walletConnect.unsupportedChains');
}

/**
 * The sign client's stored list of sessions: "wc@2:client:", its store version and prefix, and "//session"
 * (IndexedDB keeps the "//" as ":").
 */
export function isStoredSessionKey(key: string): boolean {
  return /^wc@2:client:[^/]*(?:\/\/|:)session$/.test(key);
}

/**
 * Whether the SDK's stored items (those of `isStoredSessionKey`) may hold a session, so the client is to be
 * started at once: true for a session list that is not empty or cannot be read (then the SDK decides), false
 * for none stored or only empty lists.
 */
export function holdsStoredSession(items: readonly [string, unknown][] | null): boolean {
  if (items === null) return true;
  return items.some(([, stored]) => {
    let sessions: unknown = stored;
    if (typeof stored === 'string') {
      try {
        sessions = JSON.parse(stored);
      } catch {
        return true;
      }
    }
    return !Array.isArray(sessions) || sessions.length > 0;
  });
}
