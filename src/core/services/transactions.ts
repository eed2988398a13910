// EIP-1559 transactions that the card signs: build, digest, attach the card's signature with the signer
// checked against the account that should have made it, broadcast (asking the node for the signed hash when
// its answer was no proof of refusal), and the nonce that comes next. Every node request here is bounded.
import { getAddress, type JsonRpcProvider, type Signature, Transaction } from 'ethers';

import { SIGNER_MISMATCH_MESSAGE } from '@/core/card/cardBridge';
import { failureCode } from '@/core/card/cardErrors';
import { NODE_ANSWER_MS, withNodeDeadline } from '@/core/services/nodeDeadline';

/** The fields of a type-2 transaction, amounts in wei. */
interface Eip1559Fields {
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
type DigestSigner = (digest: string) => Promise<Signature>;

/** What broadcasting needs of a provider: the broadcast, and the look-up of a hash when its answer is unclear. */
export type BroadcastProvider = Pick<JsonRpcProvider, 'broadcastTransaction' | 'getTransaction'>;

// The node said why it will not take the transaction: it is not in its pool.
const REFUSAL_CODES: ReadonlySet<unknown> = new Set(['INSUFFICIENT_FUNDS', 'NONCE_EXPIRED', 'REPLACEMENT_UNDERPRICED']);

/** True when a broadcast failure is the node's stated refusal: the transaction is not in its pool. */
export function isProvenRefusal(error: unknown): boolean {
  return REFUSAL_CODES.has(failureCode(error));
}

/**
 * Where a broadcast transaction stands: "sent" once the node answered its hash or, after a failed answer,
 * holds it; "unclear" when the node neither took it visibly nor said it does not have it (it may be on its way:
 * the row is kept as pending and the poll settles it). A proven refusal is thrown instead.
 */
export type BroadcastOutcome = { status: 'sent'; hash: string } | { status: 'unclear'; hash: string; failure: unknown };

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

/**
 * Broadcasts a signed transaction and never loses track of it. Its hash is known from the signature, so a
 * failed broadcast that does not prove refusal (a timeout, a dropped connection, a gateway's error after the
 * node took it) is followed by asking the node for that hash: held → "sent"; no answer → "unclear"; the node
 * says it has none → the broadcast's failure is thrown, and nothing of it can be mined under that signature
 * unless the node lied, in which case a new send takes the same nonce and only one of them can go through.
 * The hash is always the signed transaction's own, whatever a node answers.
 */
export async function broadcastSigned(
  provider: BroadcastProvider,
  signed: Transaction,
  ms: number = NODE_ANSWER_MS,
): Promise<BroadcastOutcome> {
  const hash = signed.hash;
  if (!hash) throw new Error('the transaction is not signed');
  try {
    await withNodeDeadline(provider.broadcastTransaction(signed.serialized), ms);
    return { status: 'sent', hash };
  } catch (failure) {
    if (isProvenRefusal(failure)) throw failure;
    let held;
    try {
      held = await withNodeDeadline(provider.getTransaction(hash), ms);
    } catch {
      return { status: 'unclear', hash, failure };
    }
    if (held && held.hash.toLowerCase() === hash.toLowerCase()) return { status: 'sent', hash };
    throw failure;
  }
}

/** Which transactions of the account the next nonce counts: mined ones only, or also those still pending. */
export type NonceSource = 'latest' | 'pending';

/**
 * The nonce of the next transaction, the account's transaction count at `source`. Counting pending transactions
 * (the default), a second send while the first waits takes the next nonce instead of replacing the first. A node
 * that never answers must not hold a send: the read gives up at the node bound, as a network failure.
 */
export async function readNextNonce(
  provider: NonceProvider,
  address: string,
  source: NonceSource = 'pending',
): Promise<number> {
  return withNodeDeadline(provider.getTransactionCount(address, source));
}

/** How `signAndBroadcast` signs and where it broadcasts. */
interface SignAndBroadcastOptions {
  sign: DigestSigner;
  /** The account that must have signed. */
  expectedAddress: string;
  provider: BroadcastProvider;
  /** Runs between signing and broadcasting (the card's "All done" hold). */
  afterSigning?: () => Promise<void>;
}

/** What a signed and broadcast transaction became. */
interface SignedBroadcast {
  signed: Transaction;
  /** The signed transaction's hash. */
  hash: string;
  outcome: BroadcastOutcome['status'];
  /** The broadcast's failure when the outcome is "unclear". */
  failure?: unknown;
}

/**
 * Signs on the card, checks the signer, then broadcasts with `broadcastSigned`. It fails before signing or
 * for a proven refusal only: once it resolves, the transaction may be mined and must be recorded.
 */
export async function signAndBroadcast(
  unsigned: Transaction,
  { sign, expectedAddress, provider, afterSigning }: SignAndBroadcastOptions,
): Promise<SignedBroadcast> {
  const signed = await signTransaction(unsigned, sign, expectedAddress);
  await afterSigning?.();
  const outcome = await broadcastSigned(provider, signed);
  return outcome.status === 'sent'
    ? { signed, hash: outcome.hash, outcome: 'sent' }
    : { signed, hash: outcome.hash, outcome: 'unclear', failure: outcome.failure };
}
