// What the activity list and the detail sheet show for an item: status chips and block-explorer requests.
import type { ChainConfig } from '@/core/chains/chainConfig';
import type { DappBrowserRequest } from '@/core/store/atoms';
import type { TokenTransferHistoryItem, TransactionHistoryItem, TxStatus } from '@/core/store/history';

/** A chip tint. */
type ChipTint = 'primary' | 'success' | 'destructive' | 'muted';

/** A status chip: its text key and tint. */
export interface StatusChip {
  textKey: string;
  tint: ChipTint;
}

const LIST_CHIPS: Partial<Record<TxStatus, StatusChip>> = {
  pending: { textKey: 'txHistory.pending', tint: 'primary' },
  failed: { textKey: 'txHistory.txFailed', tint: 'destructive' },
  dropped: { textKey: 'txHistory.dropped', tint: 'muted' },
  cancelling: { textKey: 'txHistory.cancelling', tint: 'muted' },
  cancelled: { textKey: 'txHistory.cancelled', tint: 'muted' },
};

const DETAIL_CHIPS: Partial<Record<TxStatus, StatusChip>> = {
  ...LIST_CHIPS,
  cancelling: { textKey: 'txHistory.cancelling', tint: 'primary' },
  confirmed: { textKey: 'txHistory.confirmed', tint: 'success' },
};

/** The list's chip: none for a confirmed item or an empty or unknown status. */
export function listStatusChip(status: string): StatusChip | null {
  return LIST_CHIPS[status as TxStatus] ?? null;
}

/** The detail sheet's chip, which also marks a confirmed item. */
export function detailStatusChip(status: string): StatusChip | null {
  return DETAIL_CHIPS[status as TxStatus] ?? null;
}

/** Class names of a chip's surface and text by tint. */
export const CHIP_CLASSES: Record<ChipTint, { surface: string; text: string }> = {
  primary: { surface: 'bg-primary/10', text: 'text-primary' },
  success: { surface: 'bg-emerald-500/10', text: 'text-emerald-600 dark:text-emerald-400' },
  destructive: { surface: 'bg-destructive/10', text: 'text-destructive' },
  muted: { surface: 'bg-muted', text: 'text-muted-foreground' },
};

/** The sign before a sent amount (U+2212). */
export const MINUS_SIGN = '\u2212';

/** The tint of received amounts and their icon. */
export const RECEIVED_TEXT_CLASS = 'text-emerald-600 dark:text-emerald-400';

/** A request that opens a URL in the in-app browser, titled by its host name (none when it does not parse). */
export function browserRequestFor(url: string): DappBrowserRequest {
  try {
    return { url, title: new URL(url).hostname };
  } catch {
    return { url };
  }
}

/** The explorer page of an address. */
export function addressExplorerUrl(config: ChainConfig, address: string): string {
  return `${config.explorer}${config.explorerAddr}/${encodeURIComponent(address)}`;
}

/** The explorer page of a transaction. */
export function txExplorerUrl(config: ChainConfig, hash: string): string {
  return `${config.explorer}${config.explorerTx}/${encodeURIComponent(hash)}`;
}

/**
 * The cancelling transaction's hash while it can still be found on chain: pending (the row is "cancelling") or
 * mined (the row is "cancelled"). A cancel that lost to the original was never mined, so it is not shown.
 */
export function shownCancelHash(
  item: Pick<TransactionHistoryItem | TokenTransferHistoryItem, 'status' | 'cancelHash'>,
) {
  return item.cancelHash && (item.status === 'cancelling' || item.status === 'cancelled') ? item.cancelHash : null;
}
