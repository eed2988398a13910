// What the transaction prompt shows and allows: the fee's dollar value, the spending cap and the calldata that
// is signed.
import { AbiCoder, formatEther, formatUnits } from 'ethers';

import { boundTitle } from '@/core/displayText';
import { MAX_UINT256 } from '@/core/quantity';
import { type DecodedCalldata, encodeApprove, SET_APPROVAL_FOR_ALL_SELECTOR } from '@/core/services/urls';

/** Symbol and decimals of the token an approve call is for. */
export interface TokenMeta {
  symbol: string;
  decimals: number;
}

/** The most decimals a token may declare to be read as one; a contract naming more is an unknown token. */
const TOKEN_DECIMALS_MAX = 36;

/** Token metadata whose decimals can be used to show amounts; null for decimals outside 0 to 36. */
export function readableToken(symbol: string, decimals: unknown): TokenMeta | null {
  const places = typeof decimals === 'bigint' ? Number(decimals) : decimals;
  if (typeof places !== 'number' || !Number.isInteger(places) || places < 0 || places > TOKEN_DECIMALS_MAX) {
    return null;
  }
  return { symbol: boundTitle(symbol), decimals: places };
}

/** The calldata that is signed: an approve call with the cap the user set, else the request's own data. */
export function signedCalldata(data: string, decoded: DecodedCalldata | null, spendingCap: bigint | null): string {
  const approve = decoded?.approve;
  return approve && spendingCap !== null ? encodeApprove(approve.spender, spendingCap) : data;
}

/** The fee in dollars: "<$0.01" below a cent, else two decimals; null without a price or for nothing. */
export function feeInUsd(wei: bigint | null, nativePrice: number | null): string | null {
  if (wei === null || nativePrice === null) return null;
  const usd = Number(formatEther(wei)) * nativePrice;
  if (!Number.isFinite(usd) || usd <= 0) return null;
  return usd < 0.01 ? '<$0.01' : `$${usd.toFixed(2)}`;
}

/** An amount in token units with at least one decimal ("1.0", "0.25"). */
function tokenUnits(amount: bigint, decimals: number): string {
  return formatUnits(amount, decimals);
}

/**
 * The cap a typed text stands for, in the token's smallest unit: a plain decimal number above 0 whose
 * digits beyond the token's decimals are zeros; null otherwise.
 */
export function parseCapInput(text: string, decimals: number): bigint | null {
  const trimmed = text.trim();
  const match = /^(\d*)(?:\.(\d*))?$/.exec(trimmed);
  if (!match || !/\d/.test(trimmed)) return null;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (/[^0]/.test(fraction.slice(decimals))) return null;
  const digits = `${whole}${fraction.slice(0, decimals).padEnd(decimals, '0')}`;
  const amount = BigInt(digits || '0');
  return amount > 0n ? amount : null;
}

/** What the cap editor starts with: empty for an unlimited cap, else the cap in token units. */
export function capEditorStart(cap: bigint, decimals: number): string {
  return cap === MAX_UINT256 ? '' : tokenUnits(cap, decimals);
}

/** The spending cap as the summary shows it (`unlimited` is the translated "Unlimited"). */
export function capDisplay(cap: bigint, token: TokenMeta | null, unlimited: string): string {
  if (cap === MAX_UINT256) return unlimited;
  if (!token) return cap.toString();
  return `${tokenUnits(cap, token.decimals)} ${token.symbol}`.trim();
}

/** The operator a `setApprovalForAll` call names; null for other or malformed data. */
export function approvalOperator(data: unknown): string | null {
  if (typeof data !== 'string' || data.slice(0, 10).toLowerCase() !== SET_APPROVAL_FOR_ALL_SELECTOR) return null;
  try {
    const [operator] = AbiCoder.defaultAbiCoder().decode(['address', 'bool'], `0x${data.slice(10)}`) as unknown as [
      string,
    ];
    return operator;
  } catch {
    return null;
  }
}
