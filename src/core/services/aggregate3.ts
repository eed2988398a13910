// The one Multicall3 call balance fetching makes, encoded and read by hand: `aggregate3` with calls that each take
// one address argument, and its reply `(bool success, bytes returnData)[]`. A generic ABI decoder copies the rest of
// the reply for every value it reads, which grows with the square of the token count; this reader looks only at the
// words it needs, each checked to lie inside the reply.

/** `aggregate3((address,bool,bytes)[])`. */
export const AGGREGATE3_SELECTOR = '0x82ad56cb';
/** `getEthBalance(address)`. */
export const GET_ETH_BALANCE_SELECTOR = '0x4d2301cc';
/** `balanceOf(address)`. */
export const BALANCE_OF_SELECTOR = '0x70a08231';

/** One call of the batch: `selector(argument)` on `target`. */
export interface AddressCall {
  target: string;
  allowFailure: boolean;
  /** Four-byte function selector, "0x" and 8 hex digits. */
  selector: string;
  /** The call's one address argument. */
  argument: string;
}

/** What balance fetching needs of one result: its success flag and the first word of its return data. */
export interface CallOutcome {
  success: boolean;
  /** The first 32 bytes of the return data as an unsigned integer; null when it holds fewer. */
  firstWord: bigint | null;
}

const WORD = 64; // hex digits
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const SELECTOR = /^0x[0-9a-fA-F]{8}$/;
const HEX = /^0x(?:[0-9a-fA-F]{2})*$/;
const ZERO_WORD = '0'.repeat(WORD);
// An offset or length word: its value must fit in the last 6 bytes (anything larger lies outside any reply).
const INDEX_DIGITS = 12;
const INDEX_ZEROS = '0'.repeat(WORD - INDEX_DIGITS);

function word(value: number): string {
  return value.toString(16).padStart(WORD, '0');
}

function addressWord(address: string): string {
  if (!ADDRESS.test(address)) throw new Error(`not an address: ${address}`);
  return address.slice(2).toLowerCase().padStart(WORD, '0');
}

/** The call data of `selector(argument)`: 36 bytes. */
export function encodeAddressCall(selector: string, argument: string): string {
  if (!SELECTOR.test(selector)) throw new Error(`not a function selector: ${selector}`);
  return `${selector.toLowerCase()}${addressWord(argument)}`;
}

/**
 * The call data of `aggregate3(calls)`. Each call's data is its selector and one address (36 bytes, padded to
 * 64), so every call tuple takes six words: target, allowFailure, the data's offset, its length and two data words.
 */
export function encodeAggregate3(calls: readonly AddressCall[]): string {
  const tupleBytes = 6 * 32;
  const parts: string[] = [AGGREGATE3_SELECTOR, word(32), word(calls.length)];
  for (let i = 0; i < calls.length; i++) parts.push(word(calls.length * 32 + i * tupleBytes));
  for (const call of calls) {
    const data = encodeAddressCall(call.selector, call.argument).slice(2);
    parts.push(
      addressWord(call.target),
      word(call.allowFailure ? 1 : 0),
      word(96),
      word(36),
      data.padEnd(2 * WORD, '0'),
    );
  }
  return parts.join('');
}

/** The reply's hex digits with checked word access; byte positions are counted from the start of the data. */
class ReplyWords {
  private readonly hex: string;
  readonly length: number;

  constructor(data: string) {
    if (!HEX.test(data)) throw new Error('aggregate3 reply is not hex data');
    this.hex = data;
    this.length = (data.length - 2) / 2;
  }

  private at(position: number): number {
    if (!Number.isSafeInteger(position) || position < 0 || position + 32 > this.length) {
      throw new Error(`aggregate3 reply too short: a word at byte ${position} of ${this.length}`);
    }
    return 2 + position * 2;
  }

  /** True when the word is not zero. */
  flag(position: number): boolean {
    return !this.hex.startsWith(ZERO_WORD, this.at(position));
  }

  /** An offset or a length: a word small enough to point inside a reply. */
  index(position: number): number {
    const start = this.at(position);
    if (!this.hex.startsWith(INDEX_ZEROS, start))
      throw new Error(`aggregate3 reply offset out of range at byte ${position}`);
    return parseInt(this.hex.slice(start + WORD - INDEX_DIGITS, start + WORD), 16);
  }

  value(position: number): bigint {
    const start = this.at(position);
    return BigInt(`0x${this.hex.slice(start, start + WORD)}`);
  }
}

/**
 * The results of an `aggregate3` reply. Fails, as a generic decoder does, when any offset, length or word lies
 * outside the reply (truncated or hostile data) or the data is no hex; offsets are relative to the start of the
 * array's elements and of each result tuple. Each result costs a fixed number of word reads, so a reply whose
 * offsets point many results at one large return value costs no more than any other.
 */
export function decodeAggregate3(data: string): CallOutcome[] {
  const reply = new ReplyWords(data);
  const arrayStart = reply.index(0);
  const count = reply.index(arrayStart);
  const elements = arrayStart + 32;
  if (count * 32 > reply.length - elements) {
    throw new Error(`aggregate3 reply too short for ${count} results`);
  }
  const outcomes: CallOutcome[] = [];
  for (let i = 0; i < count; i++) {
    const tuple = elements + reply.index(elements + i * 32);
    const success = reply.flag(tuple);
    const bytesStart = tuple + reply.index(tuple + 32);
    const size = reply.index(bytesStart);
    const padded = Math.ceil(size / 32) * 32;
    if (bytesStart + 32 + padded > reply.length) {
      throw new Error(`aggregate3 reply too short: return data of result ${i} runs past the end`);
    }
    outcomes.push({ success, firstWord: size >= 32 ? reply.value(bytesStart + 32) : null });
  }
  return outcomes;
}

/** A single `uint256` return value: the first word of `data`; fails on fewer than 32 bytes or data that is no hex. */
export function decodeUint256(data: string): bigint {
  return new ReplyWords(data).value(0);
}
