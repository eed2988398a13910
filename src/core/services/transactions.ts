// EIP-1559 transactions that the card signs: build, digest, attach the card's signature with the signer
// checked against the account that should have made it, broadcast, and the nonce that comes next.
import { getAddress, type JsonRpcProvider, type Signature, Transaction } from 'ethers';

import { SIGNER_MISMATCH_MESSAGE } from '@/core/card/cardBridge';

/** The fields of a type-2 transaction, amounts in wei. */
export interface Eip1559Fields {
  to: string;
  /** 0 when absent. */
  value?: bigint | null;
  data?: string | null;
  gasLimit: bigint;
  maxFeePerGas: bigint;
  maxPriorityFeePerGas: bigint;
  nonce: number;
  chainId: bigint | number;
}

/** Signs a digest (64 hex digits, no "0x"), as the card does. */
export type DigestSigner = (digest: string) => Promise<Signature>;

/** What broadcasting needs of a provider. */
export type BroadcastProvider = Pick<JsonRpcProvider, 'broadcastTransaction'>;

/** What reading the next nonce needs of a provider. */
export type NonceProvider = Pick<JsonRpcProvider, 'getTransactionCount'>;

/** An unsigned type-2 transaction. */
export function buildEip1559Transaction(fields: Eip1559Fields): Transaction {
  return Transaction.from({
    type: 2,
    to: getAddress(fields.to),
    value: fields.value ?? 0n,
    data: fields.data ?? '0x',
    gasLimit: fields.gasLimit,
    maxFeePerGas: fields.maxFeePerGas,
    maxPriorityFeePerGas: fields.maxPriorityFeePerGas,
    nonce: fields.nonce,
    chainId: fields.chainId,
  });
}

/** The digest the card signs: keccak-256 of the unsigned serialisation, 64 hex digits without "0x". */
export function transactionDigest(tx: Transaction): string {
  return tx.unsignedHash.slice(2);
}

/**
 * A signed copy of the transaction. The sender recovered from the signed transaction itself must be
 * `expectedAddress`, else it fails with "signature is from another account" and nothing can be broadcast.
 */
export async function signTransaction(
  unsigned: Transaction,
  sign: DigestSigner,
  expectedAddress: string,
): Promise<Transaction> {
  const signed = unsigned.clone();
  signed.signature = await sign(transactionDigest(unsigned));
  if (signed.from === null || signed.from !== getAddress(expectedAddress)) throw new Error(SIGNER_MISMATCH_MESSAGE);
  return signed;
}

/** Broadcasts a signed transaction; the hash the node answered. */
export async function broadcastTransaction(provider: BroadcastProvider, signed: Transaction): Promise<string> {
  const response = await provider.broadcastTransaction(signed.serialized);
  return response.hash;
}

/**
 * The nonce of the next transaction: the count that includes transactions still pending, so a second send
 * while the first waits takes the next nonce instead of replacing the first.
 */
export async function readNextNonce(provider: NonceProvider, address: string): Promise<number> {
  return provider.getTransactionCount(address, 'pending');
}

/** How `signAndBroadcast` signs and where it broadcasts. */
export interface SignAndBroadcastOptions {
  sign: DigestSigner;
  /** The account that must have signed. */
  expectedAddress: string;
  provider: BroadcastProvider;
  /** Runs between signing and broadcasting (the card's "All done" hold). */
  afterSigning?: () => Promise<void>;
}

/** Signs on the card, checks the signer, then broadcasts; the signed transaction and its hash. */
export async function signAndBroadcast(
  unsigned: Transaction,
  { sign, expectedAddress, provider, afterSigning }: SignAndBroadcastOptions,
): Promise<{ signed: Transaction; hash: string }> {
  const signed = await signTransaction(unsigned, sign, expectedAddress);
  await afterSigning?.();
  const hash = await broadcastTransaction(provider, signed);
  return { signed, hash };
}
