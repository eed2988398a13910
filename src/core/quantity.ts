// Quantities that come from outside (a page's or peer's transaction fields, a node's fee answers): read once,
// strictly, so what a sheet shows and what the card signs are the same number.

/** The largest 256-bit unsigned integer, the largest quantity a transaction field holds. */
export const MAX_UINT256 = (1n << 256n) - 1n;

// "0x" and at most 64 hex digits (leading zeros allowed), or at most 78 decimal digits: nothing longer fits 256 bits.
const HEX_QUANTITY = /^0x[0-9a-fA-F]{1,64}$/;
const DECIMAL_QUANTITY = /^[0-9]{1,78}$/;

/**
 * Reads a non-negative integer that fits 256 bits: hex text with "0x", decimal text, a safe whole number or a
 * bigint. Null for anything else, signs, fractions, exponents and surrounding spaces included.
 */
export function readQuantity(value: unknown): bigint | null {
  let quantity: bigint;
  if (typeof value === 'bigint') quantity = value;
  else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) return null;
    quantity = BigInt(value);
  } else if (typeof value === 'string' && (HEX_QUANTITY.test(value) || DECIMAL_QUANTITY.test(value))) {
    quantity = BigInt(value);
  } else return null;
  return quantity >= 0n && quantity <= MAX_UINT256 ? quantity : null;
}
