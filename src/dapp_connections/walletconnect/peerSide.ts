// WalletConnect's settings of the request pipeline: the protocol's answers (5000 for every refusal by the user),
// failures before signing kept on the sheet with a toast, and no refresh counter for a sent transaction.
import { formatEther } from 'ethers';

import { describeError } from '@/core/buildConfig';
import { formatUsdValue } from '@/core/format';
import { i18n } from '@/core/i18n/i18n';

import type { SideSettings } from '../pipeline/sides';
import { redactPairingSecrets, USER_REJECTED_ERROR } from './walletConnectClient';

/** A failure's text as the user and the dApp see it: its kind, a colon and its message. */
export function errorText(error: unknown): string {
  const kind = error instanceof Error ? error.name : 'Error';
  return redactPairingSecrets(`${kind}: ${describeError(error)}`);
}

export const PEER_SIDE: SideSettings = {
  rejection: () => USER_REJECTED_ERROR,
  cancelled: () => USER_REJECTED_ERROR,
  errorText,
  failureBeforeSigning: 'keep',
  failureToast: (text) => ({ text1: i18n.t('common.errorHappens', { error: text }) }),
  missingConfig: 'answer',
  toasts: {
    transactionSent: 'browser.transactionSent',
    dataSigned: 'walletConnect.dataSignedSuccess',
    rejected: 'walletConnect.requestRejected',
  },
  nonceSource: 'pending',
  announcesSent: false,
  feeUsd: (wei, nativePrice) => {
    if (wei === null || nativePrice === null) return null;
    const usd = Number(formatEther(wei)) * nativePrice;
    return Number.isFinite(usd) && usd > 0 ? formatUsdValue(usd) : null;
  },
};
