// Web addresses typed by the user, site names and icons, and the allowance calls a dApp may ask to sign.
import { AbiCoder } from 'ethers';

import { faviconBaseUrl } from '@/core/buildConfig';

/** What an allowance call will do, for the approval prompt (label shown as "browser." + labelKey). */
export interface DecodedCalldata {
  labelKey: 'fnApprove' | 'fnApproveUnlimited' | 'fnApproveCollection' | 'fnRevokeCollection';
  /** Present and true for an unlimited approval and for granting collection access. */
  warning?: true;
  /** Present only for `approve`. */
  approve?: { spender: string; amount: bigint };
}

/** Selector of `approve(address,uint256)`. */
const APPROVE_SELECTOR = '0x095ea7b3';
/** Selector of `setApprovalForAll(address,bool)`. */
export const SET_APPROVAL_FOR_ALL_SELECTOR = '0xa22cb465';

const MAX_UINT256 = (1n << 256n) - 1n;
const abi = AbiCoder.defaultAbiCoder();

/**
 * Turns typed text into an http(s) address with a dotted host name, or null. An address with a user or
 * password part is refused: "good.example@evil.example" opens evil.example.
 */
export function normalizeUrl(input: string): string | null {
  let text = input.trim();
  if (!text) return null;
  if (!/^https?:\/\//i.test(text)) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (!url.hostname || !url.hostname.includes('.')) return null;
  return url.href;
}

/** The host name of an address without a leading "www."; the text itself when it is no address. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return url;
  }
}

/** Address of a site's icon at the favicon service. */
export function faviconUrl(domain: string, size = 64): string {
  return `${faviconBaseUrl()}/s2/favicons?sz=${size}&domain=${encodeURIComponent(domain)}`;
}

/** Explains an `approve` or `setApprovalForAll` call; null for any other or malformed data. */
export function decodeCalldata(data: unknown): DecodedCalldata | null {
  if (typeof data !== 'string' || !data.startsWith('0x') || data.length < 10) return null;
  const selector = data.slice(0, 10).toLowerCase();
  const args = `0x${data.slice(10)}`;
  try {
    if (selector === APPROVE_SELECTOR) {
      const [spender, amount] = abi.decode(['address', 'uint256'], args) as unknown as [string, bigint];
      return amount === MAX_UINT256
        ? { labelKey: 'fnApproveUnlimited', warning: true, approve: { spender, amount } }
        : { labelKey: 'fnApprove', approve: { spender, amount } };
    }
    if (selector === SET_APPROVAL_FOR_ALL_SELECTOR) {
      const [, approved] = abi.decode(['address', 'bool'], args) as unknown as [string, boolean];
      return approved ? { labelKey: 'fnApproveCollection', warning: true } : { labelKey: 'fnRevokeCollection' };
    }
  } catch {
    return null;
  }
  return null;
}

/** Calldata of `approve(spender, amount)`. */
export function encodeApprove(spender: string, amount: bigint): string {
  return APPROVE_SELECTOR + abi.encode(['address', 'uint256'], [spender, amount]).slice(2);
}
