// Signing for dApps on the card, shared by the in-app browser and WalletConnect: message and typed-data
// signatures as dApps expect them (0x, r, s, v = 27 + recovery bit), and EIP-1559 transactions whose
// sender, nonce and chain are the wallet's own, never the page's.
import { formatEther, type JsonRpcProvider, Transaction } from 'ethers';

import { decodeSendError } from '@/core/card/cardErrors';
import type { CardOperation, CardOperationResult } from '@/core/card/useCardOperation';
import type { TransactionHistoryItem } from '@/core/store/history';

/** The account that signs: the current card, the network's derivation path and the address stored for it. */
export interface DappSigner {
  cardId: number;
  pin: string;
  path: string;
  address: string;
}

/** What a signed transaction is made of; the page's own nonce, fees, type and chain id are never used. */
export interface DappTransactionFields {
  /** The recipient; absent for a contract deployment. */
  to: string | null;
  value: bigint;
  data: string;
  gasLimit: bigint;
  maxFeePerGas: bigint;
  maxPriorityFeePerGas: bigint;
  nonce: number;
  chainId: number;
}

/** A transaction request as a page sends it (eth_sendTransaction's first param). */
export interface PageTransactionRequest {
  from?: unknown;
  to?: unknown;
  value?: unknown;
  data?: unknown;
  gas?: unknown;
}

/** Reads a quantity given as hex ("0x…") or decimal text, or as a number; null when it is neither. */
export function readQuantity(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value >= 0n ? value : null;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^0x[0-9a-f]+$/i.test(text) || /^\d+$/.test(text)) return BigInt(text);
  return null;
}

/** The request's value in wei: 0 when missing; null when it does not read as an integer. */
export function requestValue(request: PageTransactionRequest): bigint | null {
  return request.value === undefined || request.value === null ? 0n : readQuantity(request.value);
}

/** The request's data, "0x" when missing. */
export function requestData(request: PageTransactionRequest): string {
  return typeof request.data === 'string' && request.data ? request.data : '0x';
}

/** The request's recipient; null for a deployment. */
export function requestRecipient(request: PageTransactionRequest): string | null {
  return typeof request.to === 'string' && request.to ? request.to : null;
}

/** The personal message a request asks to sign; anything but a text is refused, never signed as some text. */
export function messageToSign(message: unknown): string {
  if (typeof message !== 'string') throw new Error('The message to sign is not a text');
  return message;
}

/** The unsigned EIP-1559 transaction of the fields. */
export function buildDappTransaction(fields: DappTransactionFields): Transaction {
  return Transaction.from({
    type: 2,
    to: fields.to,
    value: fields.value,
    data: fields.data,
    gasLimit: fields.gasLimit,
    maxFeePerGas: fields.maxFeePerGas,
    maxPriorityFeePerGas: fields.maxPriorityFeePerGas,
    nonce: fields.nonce,
    chainId: fields.chainId,
  });
}

/** The next nonce of the account: its transaction count including transactions still pending. */
export async function nextNonce(provider: Pick<JsonRpcProvider, 'getTransactionCount'>, address: string) {
  return provider.getTransactionCount(address, 'pending');
}

function signingOptions(signer: DappSigner, errorToast: typeof decodeSendError | null) {
  return {
    progress: true,
    activity: 'sign' as const,
    heldCard: signer.cardId,
    pin: signer.pin,
    signer: { path: signer.path, address: signer.address },
    errorToast,
  };
}

/**
 * Has the card sign a digest (64 hex digits, no 0x) for a dApp; the value is the 65-byte signature as
 * "0x" and 130 lower-case hex digits. With `errorToast` null no toast is shown.
 */
export async function signDigestForDapp(
  cardOperation: CardOperation,
  digest: string,
  signer: DappSigner,
  errorToast: typeof decodeSendError | null = decodeSendError,
): Promise<CardOperationResult<string>> {
  return cardOperation.run(
    async (card) => {
      const { signature } = await card.signDigest(digest);
      return signature.serialized.toLowerCase();
    },
    signingOptions(signer, errorToast),
  );
}

/**
 * Has the card sign the transaction and broadcasts it after the "All done" hold; the value is the signed
 * transaction with its hash. A broadcast failure fails the operation like a card failure.
 */
export async function sendDappTransaction(
  cardOperation: CardOperation,
  fields: DappTransactionFields,
  signer: DappSigner,
  provider: Pick<JsonRpcProvider, 'broadcastTransaction'>,
  errorToast: typeof decodeSendError | null = decodeSendError,
): Promise<CardOperationResult<Transaction>> {
  return cardOperation.run(
    async (card) => {
      const tx = buildDappTransaction(fields);
      const { signature } = await card.signDigest(tx.unsignedHash.slice(2));
      tx.signature = signature;
      await card.done();
      await provider.broadcastTransaction(tx.serialized);
      return tx;
    },
    signingOptions(signer, errorToast),
  );
}

/** The history row of a transaction sent for a dApp. */
export function dappHistoryItem(tx: Transaction, chainName: string, ownAddress: string): TransactionHistoryItem {
  return {
    chainName,
    address: ownAddress,
    hash: tx.hash ?? '',
    timestamp: Date.now(),
    status: 'pending',
    from: tx.from ?? ownAddress,
    to: tx.to ?? '',
    value: formatEther(tx.value),
    fee: '0',
    nonce: tx.nonce,
  };
}
