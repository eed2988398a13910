// How amounts, prices, values and addresses look everywhere: en-US number style whatever the text language.
// Numbers are handled as exact decimals (digits and a scale), so no binary rounding leaks into what is shown.
import {
  TRUNCATED_ADDRESS_END_CHARS,
  TRUNCATED_ADDRESS_START_CHARS,
  TRUNCATED_NAME_CHAR_LIMIT,
} from '@/core/constants';

/** An exact decimal: sign, then |value| = units / 10^scale. */
interface Decimal {
  negative: boolean;
  units: bigint;
  scale: number;
}

const ZERO: Decimal = { negative: false, units: 0n, scale: 0 };
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Exponents beyond this are not amounts anyone holds; such text counts as unreadable.
const MAX_EXPONENT = 1000;

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

/** Parses decimal text ("1.5", "-0.25", "1e-7", ".5"); null when it is not one. */
function parseDecimal(text: string): Decimal | null {
  const match = DECIMAL_TEXT.exec(text.trim());
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) return null;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { negative: sign === '-' && units !== 0n, units, scale };
}

/** The decimal a number stands for: its shortest round-trip text (1.001 is 1.001, not 1.000999...). */
function fromNumber(value: number): Decimal | null {
  return Number.isFinite(value) ? parseDecimal(String(value)) : null;
}

function toDecimal(amount: unknown): Decimal {
  if (typeof amount === 'number') return fromNumber(amount) ?? ZERO;
  if (typeof amount === 'string') return parseDecimal(amount) ?? ZERO;
  return ZERO;
}

/** Sign of |a| - 10^exponent (-1, 0 or 1). */
function compareAbsToPowerOfTen(a: Decimal, exponent: number): number {
  // |a| = units / 10^scale against 10^exponent, both sides scaled to integers.
  const left = exponent >= 0 ? a.units : a.units * pow10(-exponent);
  const right = exponent >= 0 ? pow10(a.scale + exponent) : pow10(a.scale);
  return left < right ? -1 : left > right ? 1 : 0;
}

/** |a| rounded to `places` fraction digits: cut toward zero, or half away from zero. */
function roundUnits(a: Decimal, places: number, mode: 'cut' | 'half'): bigint {
  if (a.scale <= places) return a.units * pow10(places - a.scale);
  const divisor = pow10(a.scale - places);
  const quotient = a.units / divisor;
  if (mode === 'cut') return quotient;
  return (a.units % divisor) * 2n >= divisor ? quotient + 1n : quotient;
}

/** Writes units / 10^places with minFraction to `places` fraction digits (trailing zeros beyond the minimum dropped). */
function writeFixed(units: bigint, places: number, minFraction: number, group: boolean): string {
  const digits = units.toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  let fraction = digits.slice(digits.length - places);
  while (fraction.length > minFraction && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  const shownWhole = group ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : whole;
  return fraction === '' ? shownWhole : `${shownWhole}.${fraction}`;
}

/**
 * A token or coin amount (number or decimal text): "0" for zero or unreadable input,
 * "< 0.0001" below that, else cut (never rounded up) to 6 fraction digits below 1 and 4 from 1 on,
 * with grouped thousands and no trailing zeros. The sign is dropped; callers show their own.
 */
export function formatTokenAmount(amount: number | string | null | undefined): string {
  const x = { ...toDecimal(amount), negative: false };
  if (x.units === 0n) return '0';
  if (compareAbsToPowerOfTen(x, -4) < 0) return '< 0.0001';
  const places = compareAbsToPowerOfTen(x, 0) < 0 ? 6 : 4;
  return writeFixed(roundUnits(x, places, 'cut'), places, 0, true);
}

/** A USD unit price: 2 fraction digits from $1, 2 or 3 from $0.01, two significant digits below, floor "<$0.00000001". */
export function formatUsdPrice(price: number): string {
  const p = fromNumber(price);
  if (!p || p.negative || p.units === 0n || compareAbsToPowerOfTen(p, -8) < 0) return '<$0.00000001';
  if (compareAbsToPowerOfTen(p, 0) >= 0) return `$${writeFixed(roundUnits(p, 2, 'half'), 2, 2, true)}`;
  if (compareAbsToPowerOfTen(p, -2) >= 0) return `$${writeFixed(roundUnits(p, 3, 'half'), 3, 2, true)}`;
  // Below a cent: the exponent of the leading digit is -(scale - digit count + 1).
  const leadingExponent = p.units.toString().length - p.scale - 1;
  const places = Math.min(1 - leadingExponent, 8);
  return `$${writeFixed(roundUnits(p, places, 'half'), places, places, false)}`;
}

/** A USD value: "<$0.01" between zero and a cent, else 2 fraction digits rounded to the cent, grouped thousands. */
export function formatUsdValue(value: number): string {
  const v = fromNumber(value) ?? ZERO;
  if (!v.negative && v.units !== 0n && compareAbsToPowerOfTen(v, -2) < 0) return '<$0.01';
  const cents = roundUnits(v, 2, 'half');
  // A negative value that rounds to zero shows as "$0.00", not "$-0.00".
  const sign = v.negative && cents !== 0n ? '-' : '';
  return `$${sign}${writeFixed(cents, 2, 2, true)}`;
}

/** Shortens an address (or any long text) to its first 8 characters, "..." and its last 6. */
export function shortenAddress(text: string): string {
  if (text.length < TRUNCATED_NAME_CHAR_LIMIT) return text;
  return `${text.slice(0, TRUNCATED_ADDRESS_START_CHARS)}...${text.slice(-TRUNCATED_ADDRESS_END_CHARS)}`;
}
