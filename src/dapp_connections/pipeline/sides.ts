// What differs between the two requesters of the pipeline, a page of the in-app browser and a WalletConnect
// peer: each adapter gives one of these, and the pipeline's steps read it instead of keeping a copy per side.
import type { ToastContent } from '@/core/card/cardErrors';
import type { NonceSource } from '@/core/services/transactions';

import type { RpcError } from './requestReaders';

/** How the card operation of an approval was cancelled: by the NFC prompt's Cancel, or by the card's side. */
export type CancelledBy = 'prompt' | 'card';

/** The settings of one side of the pipeline. */
export interface SideSettings {
  /** The answer to the user's Reject (or a closed sheet) of a request of this method. */
  rejection(method: string): RpcError;
  /** The answer when the card operation was cancelled. */
  cancelled(by: CancelledBy): RpcError;
  /** A failure as the requester and the user read it. */
  errorText(error: unknown): string;
  /** A failure before the card signs (fee not ready, nonce read failed): answered, or only shown with the request kept. */
  failureBeforeSigning: 'answer' | 'keep';
  /** The toast of a failure before the card signs, or of a refusal at approval. */
  failureToast(text: string): ToastContent;
  /** Without the selected network's configuration at approval: the request stays, or is answered. */
  missingConfig: 'keep' | 'answer';
  /** Keys of the success toasts; `rejected` is shown after a Reject when set. */
  toasts: { transactionSent: string; dataSigned: string; rejected: string | null };
  /** Where the nonce of a sent transaction comes from. */
  nonceSource: NonceSource;
  /** A sent transaction is announced as a change of stored data (the wallet page and the poll read again). */
  announcesSent: boolean;
  /** The fee's dollar value as a sheet shows it; null without one. */
  feeUsd(wei: bigint | null, nativePrice: number | null): string | null;
}
