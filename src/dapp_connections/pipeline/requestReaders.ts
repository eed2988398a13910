// The parameters of a dApp's signing and transaction requests, read once when the request arrives into
// checked values: what the sheet shows and what the card signs come from these, never from the raw params.
import { getAddress, isAddress } from 'ethers';

import { readQuantity } from '@/core/quantity';
import {
  personalMessageDigest,
  readTypedData,
  typedDataDigest,
  type TypedDataRequest,
} from '@/core/services/signatureDigests';

/** A JSON-RPC error as a page or peer receives it. */
export interface RpcError {
  code: number;
  message: string;
  /** Extra data of the error (a node's revert data, say). */
  data?: unknown;
}

/** EIP-1193 "unauthorized": the request names an account it was not given. */
export const ACCOUNT_NOT_AUTHORIZED: RpcError = {
  code: 4100,
  message: 'The requested account has not been authorized by the user',
};

/** A transaction request as it was checked; its own nonce, fees and type are never used. */
export interface CheckedTransaction {
  /** The sender it names, or null. */
  from: string | null;
  /** The recipient; null for a contract creation. */
  to: string | null;
  value: bigint;
  /** "0x" when the request has none. */
  data: string;
  /** The gas limit it names; null to estimate it. */
  gas: bigint | null;
}

/** What the user is asked to approve, read from a request's params. */
export type CheckedApproval =
  | { type: 'transaction'; transaction: CheckedTransaction }
  | { type: 'message'; message: string; digest: string }
  | {
      type: 'typedData';
      typedData: TypedDataRequest;
      digest: string;
      /** The chain the domain names, or null when it names none. */
      domainChainId: number | null;
    };

/** A checked value, or the error that refuses the request. */
export type Reading<T> = { ok: true; value: T } | { ok: false; error: RpcError };

const invalid = (reason: string): { ok: false; error: RpcError } => ({
  ok: false,
  error: { code: -32602, message: `Invalid params: ${reason}` },
});

const unauthorized = { ok: false as const, error: ACCOUNT_NOT_AUTHORIZED };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

/** Same account, letter case aside; false when either is no address. */
export function sameAccount(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || !isAddress(a) || !isAddress(b)) return false;
  return getAddress(a) === getAddress(b);
}

/** An account a request names must be the one it was given; a missing one means that one. */
function namesOnly(named: unknown, account: string): boolean {
  return absent(named) || sameAccount(named, account);
}

const HEX_BYTES = /^0x(?:[0-9a-fA-F]{2})*$/;

/** Reads a chain id field (a quantity as number, hex or decimal text) into a number; null when it is none. */
function chainIdField(value: unknown): number | null {
  const id = readQuantity(value);
  return id !== null && id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : null;
}

/**
 * The first param of eth_sendTransaction as a checked transaction for `account` on `chainId`: a record whose
 * sender, when named, is the account, whose recipient is an address or none (a creation), whose value, gas
 * and fee fields are quantities, whose data is hex bytes and whose chain id, when named, is `chainId`.
 */
export function readTransaction(params: unknown, account: string, chainId: number): Reading<CheckedTransaction> {
  const request: unknown = Array.isArray(params) ? params[0] : undefined;
  if (!isRecord(request)) return invalid('the transaction is missing');
  const { from, to, value, data, gas } = request;
  if (!namesOnly(from, account)) return unauthorized;
  if (!absent(to) && to !== '' && (typeof to !== 'string' || !isAddress(to))) return invalid('to is not an address');
  const amount = absent(value) ? 0n : readQuantity(value);
  if (amount === null) return invalid('value is not a quantity');
  const gasLimit = absent(gas) ? null : readQuantity(gas);
  if (!absent(gas) && gasLimit === null) return invalid('gas is not a quantity');
  for (const field of ['gasPrice', 'maxFeePerGas', 'maxPriorityFeePerGas'] as const) {
    if (!absent(request[field]) && readQuantity(request[field]) === null) {
      return invalid(`${field} is not a quantity`);
    }
  }
  if (!absent(data) && (typeof data !== 'string' || !HEX_BYTES.test(data))) return invalid('data is not hex bytes');
  if (!absent(request.chainId)) {
    const named = chainIdField(request.chainId);
    if (named === null) return invalid('chainId is not a quantity');
    if (named !== chainId) return invalid(`chainId ${named} is not the chain of this request (${chainId})`);
  }
  return {
    ok: true,
    value: {
      from: typeof from === 'string' ? from : null,
      to: typeof to === 'string' && to !== '' ? to : null,
      value: amount,
      data: typeof data === 'string' ? data : '0x',
      gas: gasLimit,
    },
  };
}

/** The message of personal_sign ([message, account]) or eth_sign ([account, message]), for `account`. */
export function readPersonalMessage(method: string, params: unknown, account: string): Reading<CheckedApproval> {
  const list: unknown[] = Array.isArray(params) ? params : [];
  const [message, named] = method === 'eth_sign' ? [list[1], list[0]] : [list[0], list[1]];
  if (!namesOnly(named, account)) return unauthorized;
  if (typeof message !== 'string') return invalid('the message is not a text');
  return { ok: true, value: { type: 'message', message, digest: personalMessageDigest(message) } };
}

/**
 * The typed data of eth_signTypedData* ([account, data], data a record or its JSON text), for `account`: data
 * that can be hashed, whose domain, when it names a chain, names `chainId`.
 */
export function readTypedDataRequest(params: unknown, account: string, chainId: number): Reading<CheckedApproval> {
  const list: unknown[] = Array.isArray(params) ? params : [];
  if (!namesOnly(list[0], account)) return unauthorized;
  const data = list[1];
  if (!isRecord(data) && typeof data !== 'string') return invalid('the typed data is not an object or JSON text');
  let typedData: TypedDataRequest;
  let digest: string;
  try {
    typedData = readTypedData(data);
    digest = typedDataDigest(data);
  } catch (error) {
    return invalid(`the typed data cannot be signed (${error instanceof Error ? error.message : String(error)})`);
  }
  let domainChainId: number | null = null;
  if (!absent(typedData.domain.chainId)) {
    domainChainId = chainIdField(typedData.domain.chainId);
    if (domainChainId === null) return invalid('the domain chainId is not a quantity');
    if (domainChainId !== chainId) {
      return invalid(`the typed data is for chain ${domainChainId}, not the chain of this request (${chainId})`);
    }
  }
  return { ok: true, value: { type: 'typedData', typedData, digest, domainChainId } };
}
