// The send sheet's amounts in wei: gas limit, shown fee, the Max reserve, the adjustment at confirmation
// and the balance check. The L1 data fee counts once in the shown fee and twice in what must stay in reserve.
import { formatEther, parseEther } from 'ethers';

/** The gas limit of a transfer: the floor for estimates at or below it, else the estimate plus a fifth. */
export function settleGasLimit(estimate: bigint, floor: bigint): bigint {
  return estimate <= floor ? floor : (estimate * 12n) / 10n;
}

/** The fee the confirm sheet shows: max fee per gas times the gas limit, plus the L1 data fee once. */
export function shownFeeWei(maxFeePerGas: bigint, gasLimit: bigint, l1DataFee: bigint): bigint {
  return maxFeePerGas * gasLimit + l1DataFee;
}

/** What a coin send must leave for fees: max fee per gas times the gas limit, plus twice the L1 data fee. */
export function feeReserveWei(maxFeePerGas: bigint, gasLimit: bigint, l1DataFee: bigint): bigint {
  return maxFeePerGas * gasLimit + 2n * l1DataFee;
}

/** Reads coin decimal text into wei; null for empty or unreadable text. */
export function etherToWei(text: string): bigint | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    return parseEther(trimmed);
  } catch {
    return null;
  }
}

/** The Max amount of the coin as ether text: the balance less the reserve, "0.0" when nothing is left. */
export function maxNativeAmount(balanceWei: bigint, reserveWei: bigint): string {
  return formatEther(balanceWei > reserveWei ? balanceWei - reserveWei : 0n);
}

/**
 * The lowered amount when the typed one leaves less than the reserve, as ether text; null when it fits.
 * An empty amount counts as 0. Only ever lowers.
 */
export function adjustedMaxAmount(amountText: string, balanceWei: bigint, reserveWei: bigint): string | null {
  const allowed = balanceWei > reserveWei ? balanceWei - reserveWei : 0n;
  const amount = amountText.trim() === '' ? 0n : etherToWei(amountText);
  if (amount === null) throw new Error(`not an amount: ${amountText}`);
  return amount > allowed ? formatEther(allowed) : null;
}

/** Amount plus reserve, for the balance check; null while the amount does not convert. */
export function nativeTotalWei(amountText: string, reserveWei: bigint): bigint | null {
  const amount = etherToWei(amountText);
  return amount === null ? null : amount + reserveWei;
}

/** The fee's USD value: "$" and two decimals from a cent, "<$0.01" below, null when not positive. */
export function formatFeeUsd(feeEther: string, price: number | undefined): string | null {
  if (price === undefined) return null;
  const value = Number(feeEther) * price;
  if (!Number.isFinite(value) || value <= 0) return null;
  return value >= 0.01 ? `$${value.toFixed(2)}` : '<$0.01';
}
