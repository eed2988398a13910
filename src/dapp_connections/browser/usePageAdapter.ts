// The page side of the request pipeline: page messages of the web view become requests, bound to the origin,
// document, chain and account they came with, checked on arrival, queued, approved and answered by scripts
// injected into the document that asked.
import type { JsonRpcProvider } from 'ethers';
import { useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { describeError } from '@/core/buildConfig';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { chainConfigAtom, ledgerAtom } from '@/core/store/atoms';
import { cardHasNetwork } from '@/core/store/storedCardNetworks';
import type { DappListContext } from '@/core/store/storedDapps';

import { answerScript, connectApprovalScript, errorAnswerScript } from '../pageProtocol';
import { approveRequest, type PipelineRequest } from '../pipeline/carryOut';
import { ACCOUNTS_PERMISSION, arrive } from '../pipeline/methodTable';
import { type Answer, RequestQueue } from '../pipeline/requestQueue';
import type { CheckedApproval, CheckedTransaction, RpcError } from '../pipeline/requestReaders';
import { useApprovalCard } from '../pipeline/useApprovalCard';
import { forwardedError, forwardToNode } from './forwarding';
import { PAGE_SIDE } from './pageSide';
import { useTxPromptData } from './useTxPromptData';

/** What a waiting page request asks of the user, or of the wallet when its turn comes. */
type PageStep =
  | { kind: 'connect' }
  | { kind: 'approve'; approval: CheckedApproval }
  /** A chain switch waits behind the approvals before it: none of them is signed for another chain. */
  | { kind: 'switch'; ledger: string; chainId: number };

/** A page request, bound to the origin and document that posted it and the chain and account it came with. */
interface PageRequest extends PipelineRequest {
  params: unknown;
  origin: string;
  documentId: string;
  step: PageStep;
}

/** A page's request as the web view delivered it. */
interface PageRpc {
  id: number;
  method: string;
  params: unknown;
  origin: string;
  documentId: string;
}

/** The answer to an approved connection: the connect events for the account first, then the result. */
type ConnectAnswer = { result: unknown; connect: { address: string; chainIdHex: string } };

function pageAnswerScript(id: number, answer: Answer | ConnectAnswer): string {
  if ('error' in answer) return errorAnswerScript(id, answer.error);
  if ('connect' in answer)
    return connectApprovalScript(answer.connect.address, answer.connect.chainIdHex, id, answer.result);
  return answerScript(id, answer.result);
}

/** A switch whose network's connection never came is answered after this long. */
const SWITCH_WAIT_MS = 30_000;

const SWITCH_INCOMPLETE: RpcError = { code: 4901, message: 'The network switch did not complete' };

/** What the page adapter reads of the screen. */
interface PageAdapterInputs {
  inject: (script: string, documentId?: string) => void;
  chainId: number;
  chainIdHex: string;
  ownAddress: string | null;
  networkName: string;
  config: ChainConfig | null;
  provider: JsonRpcProvider | null;
  list: DappListContext | null;
  /** True for a connected origin (granted on the screen or stored). */
  isConnected: (origin: string) => boolean;
  grant: (origin: string) => void;
  storeConnection: (origin: string, address: string) => void;
  disconnectOrigin: (origin: string, documentId?: string) => void;
}

/** The page adapter of one browser screen. */
export function usePageAdapter(inputs: PageAdapterInputs) {
  const { t } = useTranslation();
  const store = useStore();
  const card = useApprovalCard();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const { inject } = inputs;
  const [queue] = useState(
    () =>
      new RequestQueue<PageRequest, ConnectAnswer>((request, answer) =>
        inject(pageAnswerScript(request.id, answer), request.documentId),
      ),
  );
  const waiting = useSyncExternalStore(
    useCallback((listener) => queue.subscribe(listener), [queue]),
    () => queue.requests,
  );
  const pending = waiting[0] ?? null;

  const answerNow = useCallback(
    (rpc: PageRpc, result: unknown) => latest.current.inject(answerScript(rpc.id, result), rpc.documentId),
    [],
  );
  const failNow = useCallback(
    (rpc: PageRpc, error: RpcError) => latest.current.inject(errorAnswerScript(rpc.id, error), rpc.documentId),
    [],
  );

  const forward = useCallback(
    async (rpc: PageRpc) => {
      const connection = latest.current.provider;
      if (!connection) return failNow(rpc, { code: -32603, message: 'RPC not connected' });
      try {
        answerNow(rpc, await forwardToNode(connection, rpc.method, rpc.params));
      } catch (error) {
        failNow(rpc, forwardedError(error));
      }
    },
    [answerNow, failNow],
  );

  const holdsNetwork = useCallback((name: string) => {
    const list = latest.current.list;
    return list ? cardHasNetwork(list.db, list.cardId, name) : false;
  }, []);

  /** Takes up one page request: answered at once, queued for the user, or forwarded to the node. */
  const handleRequest = useCallback(
    async (rpc: PageRpc) => {
      const key = `${rpc.documentId}#${rpc.id}`;
      // A request id is used once per document.
      if (queue.hasSeen(key)) return;
      const now = latest.current;
      const account = now.ownAddress !== null && now.isConnected(rpc.origin) ? now.ownAddress : null;
      const arrival = arrive(rpc.method, rpc.params, {
        requester: 'page',
        chainId: now.chainId,
        account,
        chainConfigs: store.get(chainConfigAtom),
        cardHasNetwork: holdsNetwork,
      });
      const queued = (step: PageStep): PageRequest => ({ ...rpc, key, step, chainId: now.chainId, account });
      if (arrival.kind !== 'approve' && arrival.kind !== 'connect' && arrival.kind !== 'switch') queue.take(key);
      switch (arrival.kind) {
        case 'answer':
          return answerNow(rpc, arrival.result);
        case 'error':
          return failNow(rpc, arrival.error);
        case 'grant':
          now.grant(rpc.origin);
          return answerNow(rpc, arrival.result);
        case 'approve':
          now.grant(rpc.origin);
          return void queue.add(queued({ kind: 'approve', approval: arrival.approval }));
        case 'connect':
          return void queue.add(queued({ kind: 'connect' }));
        case 'revoke':
          now.disconnectOrigin(rpc.origin, rpc.documentId);
          return answerNow(rpc, null);
        case 'switch':
          return void queue.add(queued({ kind: 'switch', ledger: arrival.ledger, chainId: arrival.chainId }));
        case 'forward':
        case 'unsupported':
          return forward(rpc);
      }
    },
    [queue, store, holdsNetwork, answerNow, failNow, forward],
  );

  const onRpc = useCallback(
    (rpc: PageRpc) => {
      handleRequest(rpc).catch((error: unknown) => {
        console.log('handleRequest threw', describeError(error));
        failNow(rpc, { code: -32603, message: describeError(error) });
      });
    },
    [handleRequest, failNow],
  );

  // A chain switch at the head of the queue selects its network, and is answered once that network's connection
  // is in place: right after the answer, the page's next request is served on the new chain.
  const switching = pending?.step.kind === 'switch' ? pending : null;
  const started = useRef<string | null>(null);
  useEffect(() => {
    if (!switching || switching.step.kind !== 'switch') return;
    if (started.current !== switching.key) {
      started.current = switching.key;
      store.set(ledgerAtom, switching.step.ledger);
    }
    const timer = setTimeout(() => void queue.answer(switching, { error: SWITCH_INCOMPLETE }), SWITCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [switching, queue, store]);
  useEffect(() => {
    if (switching?.step.kind !== 'switch') return;
    if (inputs.chainId === switching.step.chainId && inputs.provider) void queue.answer(switching, { result: null });
  }, [switching, inputs.chainId, inputs.provider, queue]);

  /** A new document: the requests of the one before are gone with it, except one being carried out. */
  const forgetDocuments = useCallback(() => {
    queue.drop((r) => !queue.isCarriedOut(r));
    setPin('');
  }, [queue]);

  const approveConnect = useCallback(() => {
    const request = queue.head;
    if (request?.step.kind !== 'connect') return;
    const { ownAddress: own } = latest.current;
    if (!own) return void queue.answer(request, { error: { code: -32603, message: 'No active account' } });
    console.log('[dapp-browser] approveConnect', request.method, own);
    latest.current.grant(request.origin);
    const accountsResult = (method: string) => (method === 'wallet_requestPermissions' ? ACCOUNTS_PERMISSION : [own]);
    const connect = { address: own, chainIdHex: latest.current.chainIdHex };
    void queue.answer(request, { result: accountsResult(request.method), connect });
    // Connected now: the document's other waiting account requests are answered as a connected page's are.
    for (const other of queue.requests) {
      if (other.step.kind === 'connect' && other.documentId === request.documentId) {
        void queue.answer(other, { result: accountsResult(other.method) });
      }
    }
    Toast.show({ type: 'success', text1: t('browser.connected') });
    latest.current.storeConnection(request.origin, own);
  }, [queue, t]);

  const rejectPending = useCallback(
    (message?: string) => {
      const request = queue.head;
      if (!request || request.step.kind === 'switch') return;
      const error = message ? { code: 4001, message } : PAGE_SIDE.rejection(request.method);
      // Once approved, a rejection would tell the page "rejected" about a transaction that still goes out.
      void queue.refuse(request, error).then((refused) => refused && setPin(''));
    },
    [queue],
  );

  const pendingTransaction = useMemo<CheckedTransaction | null>(
    () =>
      pending?.step.kind === 'approve' && pending.step.approval.type === 'transaction'
        ? pending.step.approval.transaction
        : null,
    [pending],
  );
  const txData = useTxPromptData({
    transaction: pendingTransaction,
    provider: inputs.provider,
    config: inputs.config,
    ownAddress: inputs.ownAddress,
    networkName: inputs.networkName,
    side: PAGE_SIDE,
  });
  const latestTxData = useRef(txData);
  useLayoutEffect(() => {
    latestTxData.current = txData;
  });

  const approveSignOrTx = useCallback(async () => {
    const request = queue.head;
    if (request?.step.kind !== 'approve' || busy) return;
    const now = latest.current;
    const data = latestTxData.current;
    if (now.config && (!now.ownAddress || !now.list)) {
      Toast.show({ type: 'error', text1: t('browser.failed'), text2: 'No active account' });
      void queue.answer(request, { error: { code: -32603, message: 'No active account' } });
      return;
    }
    const { list } = now;
    const inputsOfCarryOut =
      now.config && now.ownAddress && list
        ? {
            cardOperation: card.operation,
            signer: { cardId: list.cardId, pin, path: now.config.path, address: now.ownAddress },
            chainId: now.config.chainId,
            provider: now.provider,
            fees: { gasLimit: data.gasLimit, presetFees: data.presetFees },
            calldata: request.step.approval.type === 'transaction' ? data.calldata : null,
            history: { db: list.db, chainName: list.chainName, store },
          }
        : null;
    if (inputsOfCarryOut) setBusy(true);
    card.startSigning();
    try {
      const end = await approveRequest({
        queue,
        request,
        approval: request.step.approval,
        side: PAGE_SIDE,
        inputs: inputsOfCarryOut,
        cancelledBy: card.cancelledBy,
      });
      if (end === 'answered') setPin('');
    } finally {
      setBusy(false);
    }
  }, [busy, card, pin, queue, store, t]);

  return {
    pending: pending?.step.kind === 'switch' ? null : pending,
    pin,
    setPin,
    busy,
    txData,
    cardOperation: card.promptOperation,
    onRpc,
    forgetDocuments,
    approveConnect,
    rejectPending,
    approveSignOrTx,
  };
}
