// The app's one WalletConnect wallet client: created on first use and shared for the whole run,
// with queues of the proposals and requests that wait for the user. The SDK is loaded on first use (a session
// stored in an earlier run, or the user's first pairing), so its code stays out of the app's first loads.
import type { IWalletKit, WalletKit as WalletKitClass, WalletKitTypes } from '@reown/walletkit';
import type { Core as CoreClass } from '@walletconnect/core';
import type { ProposalTypes, SessionTypes } from '@walletconnect/types';
import type {
  buildApprovedNamespaces as buildApprovedNamespacesFn,
  getSdkError as getSdkErrorFn,
} from '@walletconnect/utils';

import { describeError, walletConnectRelayUrl } from '@/core/buildConfig';
import { readWalletConnectProjectId } from '@/core/chains/chainConfig';
import { readStoredWalletConnectItems, walletConnectStorage } from '@/platform/walletConnectStorage';

import type { PipelineRequest } from '../pipeline/carryOut';
import { arrive } from '../pipeline/methodTable';
import { type Answer, RequestQueue } from '../pipeline/requestQueue';
import type { CheckedApproval, RpcError } from '../pipeline/requestReaders';
import { holdsStoredSession, isStoredSessionKey, sessionAccountOn } from './walletConnectRules';

/** A session proposal of a dApp, as the SDK hands it over. */
export type WalletConnectProposal = WalletKitTypes.SessionProposal;

/** A session request of a dApp, as the SDK hands it over. */
export type WalletConnectRequestEvent = WalletKitTypes.SessionRequest;

/** A session as the SDK keeps it. */
export type WalletConnectSession = SessionTypes.Struct;

/**
 * A request waiting for the user: the event and the session of its topic, bound to the chain it names and the
 * session's account there, with what its arrival checked (null for a method the wallet does not serve).
 */
export interface WalletConnectRequest extends PipelineRequest {
  requestEvent: WalletConnectRequestEvent;
  requestSession: WalletConnectSession;
  approval: CheckedApproval | null;
}

/** A JSON-RPC answer to a session request. */
export type WalletConnectResponse =
  | { id: number; jsonrpc: '2.0'; result: unknown }
  | { id: number; jsonrpc: '2.0'; error: { code: number; message: string } };

/** The protocol errors the wallet sends. */
export type WalletConnectErrorKey =
  | 'USER_REJECTED'
  | 'USER_DISCONNECTED'
  | 'UNSUPPORTED_METHODS'
  | 'UNSUPPORTED_CHAINS'
  | 'UNSUPPORTED_EVENTS'
  | 'UNSUPPORTED_NAMESPACE_KEY';

/** What the client needs besides the build settings. */
export interface WalletConnectSettings {
  projectId: string;
  relayUrl: string;
  /** Keeps the client's stored keys apart from another client in the same page or process. */
  storagePrefix?: string;
}

/** Client metadata shown to dApps. */
export const WALLET_CONNECT_METADATA = {
  name: 'Vostral',
  description: 'Vostral: a wallet whose keys stay on an NFC card.',
  url: 'https://vostral.com',
  icons: ['https://vostral.com/logo-large.png'],
};

interface Sdk {
  WalletKit: typeof WalletKitClass;
  Core: typeof CoreClass;
  buildApprovedNamespaces: typeof buildApprovedNamespacesFn;
  getSdkError: typeof getSdkErrorFn;
}

let sdk: Promise<Sdk> | null = null;

/** Loads the SDK's code (once). */
export function loadWalletConnectSdk(): Promise<Sdk> {
  sdk ??= Promise.all([import('@reown/walletkit'), import('@walletconnect/core'), import('@walletconnect/utils')]).then(
    ([walletKit, core, utils]) => ({
      WalletKit: walletKit.WalletKit,
      Core: core.Core,
      buildApprovedNamespaces: utils.buildApprovedNamespaces,
      getSdkError: utils.getSdkError,
    }),
  );
  return sdk;
}

/** The settings of this build. */
export function walletConnectBuildSettings(): WalletConnectSettings {
  return { projectId: readWalletConnectProjectId(), relayUrl: walletConnectRelayUrl() };
}

/** The client once its initialisation succeeded; null before and after a failure. */
export let walletConnect: IWalletKit | null = null;

let initialisation: Promise<IWalletKit> | null = null;

let storedSessionCheck: Promise<boolean> | null = null;

/**
 * Whether an earlier run may have left a session, read once per run from the SDK's store without loading the
 * SDK; a store that cannot be read counts as holding one.
 */
export function sessionMayBeStored(): Promise<boolean> {
  storedSessionCheck ??= readStoredWalletConnectItems(isStoredSessionKey).then(holdsStoredSession, () => true);
  return storedSessionCheck;
}

/** True once the client's initialisation has started in this run (it may have failed since). */
export function walletConnectStarted(): boolean {
  return initialisation !== null;
}

type Listener<T> = (head: T | null) => void;

let proposalHandler: Listener<WalletConnectProposal> | null = null;
let requestHandler: Listener<WalletConnectRequest> | null = null;
let sessionsHandler: (() => void) | null = null;

// Each waits for its answer in arrival order; the first is the one shown.
const proposals: WalletConnectProposal[] = [];
const requests = new RequestQueue<WalletConnectRequest>(async (request, answer) => {
  const client = walletConnect;
  if (!client) throw new Error('WalletConnect is not initialized');
  const { topic, id } = request.requestEvent;
  const response: WalletConnectResponse =
    'error' in answer
      ? { id, jsonrpc: '2.0', error: { code: answer.error.code, message: answer.error.message } }
      : { id, jsonrpc: '2.0', result: answer.result };
  await client.respondSessionRequest({ topic, response });
});
let shownHead: WalletConnectRequest | null = null;
requests.subscribe(() => {
  if (requests.head === shownHead) return;
  shownHead = requests.head;
  notifyRequest();
});

const requestKey = (topic: string, id: number) => `${topic}#${id}`;

function notifyProposal(): void {
  proposalHandler?.(proposals[0] ?? null);
}

function notifyRequest(): void {
  requestHandler?.(requests.head);
}

/** Installs the receiver of the shown proposal (null clears); it is told the current one at once. */
export function setProposalHandler(handler: Listener<WalletConnectProposal> | null): void {
  proposalHandler = handler;
  notifyProposal();
}

/** Installs the receiver of the shown request (null clears); it is told the current one at once. */
export function setRequestHandler(handler: Listener<WalletConnectRequest> | null): void {
  requestHandler = handler;
  notifyRequest();
}

/** Installs the receiver told when a session ends from the dApp's side (null clears). */
export function setSessionsHandler(handler: (() => void) | null): void {
  sessionsHandler = handler;
}

/** The request shown to the user, if any. */
export function shownRequest(): WalletConnectRequest | null {
  return requests.head;
}

/** Takes a proposal out of the queue (answered or expired); the next one is shown. */
export function dropProposal(id: number): void {
  const index = proposals.findIndex((p) => p.id === id);
  if (index < 0) return;
  proposals.splice(index, 1);
  if (index === 0) notifyProposal();
}

function takeProposal(proposal: WalletConnectProposal): void {
  if (proposals.some((p) => p.id === proposal.id)) return;
  proposals.push(proposal);
  if (proposals.length === 1) notifyProposal();
}

/** The chain id of a CAIP-2 chain text ("eip155:10" gives 10); 0 for any other text. */
export function chainIdOfCaip(chain: string): number {
  const match = /^eip155:([0-9]{1,15})$/.exec(chain);
  return match ? Number(match[1]) : 0;
}

/** A session request as the pipeline takes it up: checked on arrival; an error answers it at once. */
export function peerRequestOf(
  event: WalletConnectRequestEvent,
  session: WalletConnectSession,
): { request: WalletConnectRequest } | { refusal: RpcError } {
  const { request, chainId } = event.params;
  const account = sessionAccountOn(session.namespaces, chainId);
  const bound = { chainId: chainIdOfCaip(chainId), account };
  const arrival = arrive(request.method, request.params, { requester: 'peer', ...bound });
  if (arrival.kind === 'error') return { refusal: arrival.error };
  return {
    request: {
      key: requestKey(event.topic, event.id),
      id: event.id,
      method: request.method,
      ...bound,
      requestEvent: event,
      requestSession: session,
      approval: arrival.kind === 'approve' ? arrival.approval : null,
    },
  };
}

function takeRequest(client: IWalletKit, event: WalletConnectRequestEvent): void {
  const key = requestKey(event.topic, event.id);
  if (requests.hasSeen(key)) return;
  const session = client.engine.signClient.session.keys.includes(event.topic)
    ? client.engine.signClient.session.get(event.topic)
    : null;
  if (!session) return;
  const taken = peerRequestOf(event, session);
  if ('request' in taken) {
    requests.add(taken.request);
    return;
  }
  requests.take(key);
  const { code, message } = taken.refusal;
  client
    .respondSessionRequest({ topic: event.topic, response: { id: event.id, jsonrpc: '2.0', error: { code, message } } })
    .catch((error: unknown) => console.log('wc refusal answer failed: ' + describeError(error)));
}

function forgetSession(topic: string): void {
  requests.drop((r) => r.requestEvent.topic === topic);
  sessionsHandler?.();
}

async function initialise(settings: WalletConnectSettings): Promise<IWalletKit> {
  // The SDK opens its store only once the check has let go of it.
  await storedSessionCheck;
  const { WalletKit, Core } = await loadWalletConnectSdk();
  const storage = walletConnectStorage();
  const core = new Core({
    projectId: settings.projectId,
    relayUrl: settings.relayUrl,
    telemetryEnabled: false,
    // The SDK's own log lines can carry a pairing URI with its key.
    logger: 'silent',
    ...(settings.storagePrefix ? { customStoragePrefix: settings.storagePrefix } : {}),
    ...(storage ? { storage } : {}),
  });
  // The SDK holds each next request back about a second unless its own queue is off; duplicates
  // that this lets through are dropped in takeRequest.
  const client = await WalletKit.init({
    core,
    metadata: WALLET_CONNECT_METADATA,
    signConfig: { disableRequestQueue: true },
  });
  // The kit starts its sign client on a logger of the sign client's own at level "error", whose lines quote
  // requests and errors: it gets the core's silent one.
  client.engine.signClient.logger = core.logger;
  client.on('session_proposal', takeProposal);
  client.on('session_request', (event) => takeRequest(client, event));
  client.on('proposal_expire', ({ id }) => dropProposal(id));
  client.on('session_request_expire', ({ id }) => requests.drop((r) => r.requestEvent.id === id));
  client.on('session_delete', ({ topic }) => forgetSession(topic));
  // Requests that were waiting when the app last stopped come back from the SDK's store.
  for (const pending of client.getPendingSessionRequests()) takeRequest(client, pending as WalletConnectRequestEvent);
  return client;
}

/**
 * The shared client, created on the first call. Concurrent callers share one initialisation; a failed
 * one stays failed for the rest of the run.
 */
export function createWalletConnect(
  settings: WalletConnectSettings = walletConnectBuildSettings(),
): Promise<IWalletKit> {
  if (walletConnect) return Promise.resolve(walletConnect);
  initialisation ??= initialise(settings).then((client) => {
    walletConnect = client;
    return client;
  });
  return initialisation;
}

/** The protocol's named error. */
export async function walletConnectError(key: WalletConnectErrorKey): Promise<{ code: number; message: string }> {
  return (await loadWalletConnectSdk()).getSdkError(key);
}

/** Namespaces to approve: what the proposal asks for and the wallet offers; throws when it asks for more. */
export async function approvedNamespaces(
  proposal: ProposalTypes.Struct,
  supported: Record<string, { chains: string[]; methods: string[]; events: string[]; accounts: string[] }>,
): Promise<SessionTypes.Namespaces> {
  return (await loadWalletConnectSdk()).buildApprovedNamespaces({ proposal, supportedNamespaces: supported });
}

/** The queue of waiting requests, for the pipeline's approval step. */
export function walletConnectRequests(): RequestQueue<WalletConnectRequest> {
  return requests;
}

/** The user's rejection of a shown request: false, and nothing sent, while its approval is carried out. */
export async function rejectRequest(request: WalletConnectRequest): Promise<boolean> {
  if (requests.isCarriedOut(request)) return false;
  await requests.refuse(request, USER_REJECTED_ERROR);
  return true;
}

/** The active sessions, in the SDK's order. */
export function activeSessions(): WalletConnectSession[] {
  return walletConnect ? Object.values(walletConnect.getActiveSessions()) : [];
}

/** Ends the client and forgets it and its queues (tests and the end of a Node process). */
export async function closeWalletConnect(): Promise<void> {
  const client = walletConnect ?? (await initialisation?.catch(() => null)) ?? null;
  walletConnect = null;
  initialisation = null;
  storedSessionCheck = null;
  proposals.length = 0;
  requests.clear();
  if (!client) return;
  client.core.heartbeat.stop();
  await client.core.relayer.transportClose().catch(() => undefined);
}

/** The answer to a request the user refused. */
export const USER_REJECTED_ERROR = { code: 5000, message: 'User rejected.' };

function readyClient(): IWalletKit {
  if (!walletConnect) throw new Error('WalletConnect is not initialized');
  return walletConnect;
}

/** Approves a proposal with the namespaces it asks for and the wallet supports; the next proposal is shown. */
export async function approveSessionProposal(
  proposal: WalletConnectProposal,
  supported: Record<string, { chains: string[]; methods: string[]; events: string[]; accounts: string[] }> | null,
): Promise<WalletConnectSession> {
  const client = readyClient();
  if (!supported) throw new Error('No account to offer on this network.');
  const namespaces = await approvedNamespaces(proposal.params, supported);
  const session = await client.approveSession({ id: proposal.id, namespaces });
  dropProposal(proposal.id);
  return session;
}

/** Rejects a proposal, by default with the protocol's "USER_REJECTED"; the next proposal is shown. */
export async function rejectSessionProposal(
  proposal: WalletConnectProposal,
  reason: WalletConnectErrorKey = 'USER_REJECTED',
): Promise<void> {
  const client = readyClient();
  await client.rejectSession({ id: proposal.id, reason: await walletConnectError(reason) });
  dropProposal(proposal.id);
}

/**
 * Answers a request once and takes it out of the queue. A request that is no longer waiting (answered,
 * expired, its session ended) is not answered again.
 */
async function answerRequest(request: WalletConnectRequest, answer: Answer): Promise<void> {
  readyClient();
  await requests.answer(request, answer);
}

/** Answers a request with a result. */
export function answerResult(request: WalletConnectRequest, result: unknown): Promise<void> {
  return answerRequest(request, { result });
}

/** Answers a request with an error. */
export function answerError(request: WalletConnectRequest, error: { code: number; message: string }): Promise<void> {
  return answerRequest(request, { error: { code: error.code, message: error.message } });
}

/** Answers a request whose method the wallet does not serve with "UNSUPPORTED_METHODS". */
export async function answerUnsupported(request: WalletConnectRequest): Promise<void> {
  await answerError(request, await walletConnectError('UNSUPPORTED_METHODS'));
}

/** Ends a session with "USER_DISCONNECTED"; requests still waiting on it are dropped. */
export async function endSession(topic: string): Promise<void> {
  const client = readyClient();
  await client.disconnectSession({ topic, reason: await walletConnectError('USER_DISCONNECTED') });
  requests.drop((r) => r.requestEvent.topic === topic);
}

/** Pairs with a dApp by its pairing URI; the dApp's proposal arrives afterwards as its own event. */
export async function pairWithUri(uri: string): Promise<void> {
  await readyClient().pair({ uri: uri.trim() });
}

/** Removes pairing URIs and symmetric keys from a text meant for a log line or the screen. */
export function redactPairingSecrets(text: string): string {
  return text.replace(/wc:[^\s"'`]+/gi, 'wc:***').replace(/symKey=[0-9a-f]+/gi, 'symKey=***');
}
