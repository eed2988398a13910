// The in-app browser's settings of the request pipeline: EIP-1193 answers (4001 for the user's refusals), the
// failure toasts of the browser, and the refresh counter raised by a sent transaction.
import { describeError } from '@/core/buildConfig';
import { i18n } from '@/core/i18n/i18n';

import type { RpcError } from '../pipeline/requestReaders';
import type { SideSettings } from '../pipeline/sides';
import { feeInUsd } from './txPromptRules';

const REJECTED = {
  connect: 'User rejected the request',
  transaction: 'User rejected the transaction',
  signature: 'User rejected the signature',
};

/** The answer to the user's Reject of a request, by its sheet. */
function pageRejection(method: string): RpcError {
  if (method === 'eth_requestAccounts' || method === 'wallet_requestPermissions') {
    return { code: 4001, message: REJECTED.connect };
  }
  return { code: 4001, message: method === 'eth_sendTransaction' ? REJECTED.transaction : REJECTED.signature };
}

export const PAGE_SIDE: SideSettings = {
  rejection: pageRejection,
  // The NFC prompt's Cancel, and a scan the card's side ended (the system sheet dismissed on iOS).
  cancelled: (by) => ({ code: 4001, message: by === 'prompt' ? 'User cancelled' : 'User rejected' }),
  errorText: describeError,
  failureBeforeSigning: 'answer',
  failureToast: (text) => ({ text1: i18n.t('browser.failed'), text2: text }),
  missingConfig: 'keep',
  toasts: { transactionSent: 'browser.transactionSent', dataSigned: 'browser.dataSigned', rejected: null },
  // Pending transactions count: a page's second transaction right after its first gets the next nonce.
  nonceSource: 'pending',
  announcesSent: true,
  feeUsd: feeInUsd,
};
