// Carrying out an approved request: the transaction or digest built from what was checked at arrival, signed
// through the card-operation control, broadcast and stored, and the outcome turned into the request's one
// answer and the user's toast, as the requester's side settings say.
import type { JsonRpcProvider, Transaction } from 'ethers';
import Toast from 'react-native-toast-message';

import { describeError } from '@/core/buildConfig';
import type { CardOperation, CardOperationResult } from '@/core/card/useCardOperation';
import { i18n } from '@/core/i18n/i18n';
import type { PresetFees } from '@/core/services/fees';
import { readNextNonce } from '@/core/services/transactions';
import type { AtomStore } from '@/core/store/atoms';
import { storeSentTransaction } from '@/core/store/storedActivity';
import type { DB } from '@/platform/sqlite';

import { dappHistoryItem, type DappSigner, sendDappTransaction, signDigestForDapp } from './cardSigning';
import type { ApprovalQueue, QueuedRequest } from './requestQueue';
import { ACCOUNT_NOT_AUTHORIZED, type CheckedApproval, type RpcError, sameAccount } from './requestReaders';
import type { CancelledBy, SideSettings } from './sides';

/** A request of either side as the pipeline keeps it: bound to the chain and account it arrived on. */
export interface PipelineRequest extends QueuedRequest {
  /** The requester's own id of the request. */
  id: number;
  method: string;
  chainId: number;
  account: string | null;
}

/** The answer to a request whose network changed between its arrival and its approval. */
const CHAIN_CHANGED: RpcError = { code: 4901, message: 'The wallet is no longer on the chain of this request' };

/** What carrying out an approval needs besides the approval itself. */
export interface CarryOutInputs {
  cardOperation: CardOperation;
  /** The current card, the PIN typed, the selected network's path and the address it has there. */
  signer: DappSigner;
  /** The selected network's chain id. */
  chainId: number;
  provider: Pick<JsonRpcProvider, 'getTransactionCount' | 'broadcastTransaction' | 'getTransaction'> | null;
  /** The gas limit and fees the sheet settled. */
  fees: { gasLimit: bigint | null; presetFees: PresetFees | null };
  /** The calldata to sign in place of the request's (an approve call with the cap the user set), or null. */
  calldata: string | null;
  /** Where a sent transaction is recorded, and the store told of it on a side that announces sent transactions. */
  history: { db: DB; chainName: string; store: AtomStore } | null;
}

/** How carrying out ended. */
type CarryOutResult =
  | { status: 'signed'; result: string }
  | { status: 'cancelled' }
  | { status: 'failed'; error: unknown; beforeSigning: boolean }
  | { status: 'busy' };

class BeforeSigning extends Error {}

/** Builds, signs and (for a transaction) sends and records an approval. */
export async function carryOut(approval: CheckedApproval, inputs: CarryOutInputs, side: SideSettings) {
  const { cardOperation, signer } = inputs;
  let outcome: CardOperationResult<string>;
  try {
    if (approval.type === 'transaction') {
      const { transaction } = approval;
      const { gasLimit, presetFees } = inputs.fees;
      const maxFeePerGas = presetFees?.maxFeePerGas;
      if (!maxFeePerGas || gasLimit === null) throw new BeforeSigning(i18n.t('send.feeNotReady'));
      const { provider } = inputs;
      if (!provider) throw new BeforeSigning('RPC not connected');
      const nonce = await readNextNonce(provider, signer.address, side.nonceSource).catch((error: unknown) => {
        throw new BeforeSigning(describeError(error), { cause: error });
      });
      const fields = {
        to: transaction.to,
        value: transaction.value,
        data: inputs.calldata ?? transaction.data,
        gasLimit,
        maxFeePerGas,
        // Without base fees the preset has no tip: the whole fee goes as priority fee, as a legacy gas price would.
        maxPriorityFeePerGas: presetFees.maxPriorityFeePerGas ?? maxFeePerGas,
        nonce,
        chainId: inputs.chainId,
      };
      const sent = await sendDappTransaction(cardOperation, fields, signer, provider);
      if (sent.status === 'done') {
        recordSent(sent.value.tx, inputs, side);
        if (sent.value.outcome === 'unclear') {
          Toast.show({ type: 'info', text1: i18n.t('send.txUnclear'), text2: i18n.t('send.txUnclearDesc') });
        }
      }
      outcome = sent.status === 'done' ? { status: 'done', value: sent.value.tx.hash ?? '' } : sent;
    } else {
      outcome = await signDigestForDapp(cardOperation, approval.digest, signer);
    }
  } catch (error) {
    const cause = error instanceof BeforeSigning && error.cause !== undefined ? error.cause : error;
    return { status: 'failed', error: cause, beforeSigning: true } satisfies CarryOutResult;
  }
  switch (outcome.status) {
    case 'done':
      return { status: 'signed', result: outcome.value } satisfies CarryOutResult;
    case 'failed':
      return { status: 'failed', error: outcome.error, beforeSigning: false } satisfies CarryOutResult;
    default:
      return outcome;
  }
}

function recordSent(tx: Transaction, inputs: CarryOutInputs, side: SideSettings): void {
  console.log('tx hash:', tx.hash);
  const { history } = inputs;
  if (!history) return;
  try {
    const item = dappHistoryItem(tx, history.chainName, inputs.signer.address);
    storeSentTransaction(history.store, history.db, { kind: 'native', item }, { announce: side.announcesSent });
  } catch (error) {
    // The transaction is out: its answer must not be lost for a failed history write.
    console.log('saving the dApp transaction failed', describeError(error));
  }
}

/** Runs a request's approval on one side; null inputs when the selected network has no configuration. */
interface Approving<R extends PipelineRequest> {
  queue: ApprovalQueue<R>;
  request: R;
  approval: CheckedApproval;
  side: SideSettings;
  inputs: CarryOutInputs | null;
  /** How a cancelled card operation was cancelled (the NFC prompt's Cancel or the card's side). */
  cancelledBy: () => CancelledBy;
}

/** How an approval ended for the screen: the request was answered (its sheet goes), or it stays. */
type ApprovalEnd = 'answered' | 'kept';

/** Binds, carries out and answers an approved request; every outcome gives it one answer or keeps it waiting. */
export async function approveRequest<R extends PipelineRequest>({
  queue,
  request,
  approval,
  side,
  inputs,
  cancelledBy,
}: Approving<R>): Promise<ApprovalEnd> {
  const answer = async (error: RpcError | null, result?: unknown): Promise<ApprovalEnd> => {
    try {
      await queue.answer(request, error ? { error } : { result });
    } catch (failure) {
      // The answer could not be sent (the peer's session ended, say): the request stays.
      Toast.show({ type: 'error', ...side.failureToast(side.errorText(failure)) });
      return 'kept';
    }
    return 'answered';
  };
  if (!inputs) {
    Toast.show({ type: 'error', text1: i18n.t('browser.chainConfigNotFound') });
    return side.missingConfig === 'answer' ? answer({ code: -32603, message: 'Chain not configured' }) : 'kept';
  }
  // A network change meanwhile may have brought another account or chain: the card would sign for those.
  const refusal = !sameAccount(request.account, inputs.signer.address)
    ? ACCOUNT_NOT_AUTHORIZED
    : request.chainId !== inputs.chainId
      ? CHAIN_CHANGED
      : null;
  if (refusal) {
    Toast.show({ type: 'error', ...side.failureToast(refusal.message) });
    return answer(refusal);
  }
  const outcome = await queue.carryOut(request, () => carryOut(approval, inputs, side));
  switch (outcome.status) {
    case 'busy':
      // Another card operation runs: nothing happened, the request stays.
      return 'kept';
    case 'signed': {
      const ended = await answer(null, outcome.result);
      const key = approval.type === 'transaction' ? side.toasts.transactionSent : side.toasts.dataSigned;
      if (ended === 'answered') Toast.show({ type: 'success', text1: i18n.t(key) });
      return ended;
    }
    case 'cancelled':
      return answer(side.cancelled(cancelledBy()));
    case 'failed': {
      const text = side.errorText(outcome.error);
      if (!outcome.beforeSigning) {
        // The card operation has shown the decoded failure.
        console.log('NFC signing error:', text);
        return answer({ code: -32603, message: text });
      }
      console.log('approveSignOrTx failed:', text);
      Toast.show({ type: 'error', ...side.failureToast(text) });
      return side.failureBeforeSigning === 'answer' ? answer({ code: -32603, message: text }) : 'kept';
    }
  }
}
