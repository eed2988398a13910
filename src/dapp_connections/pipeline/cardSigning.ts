// Signing for dApps on the card, shared by the in-app browser and WalletConnect: message and typed-data
// signatures as dApps expect them (0x, r, s, v = 27 + recovery bit), and EIP-1559 transactions whose
// sender, nonce and chain are the wallet's own, never the page's.
import { formatEther, Transaction } from 'ethers';

import { decodeSendError } from '@/core/card/cardErrors';
import type { CardOperation, CardOperationResult } from '@/core/card/useCardOperation';
import { type BroadcastOutcome, type BroadcastProvider, broadcastSigned } from '@/core/services/transactions';
import type { TransactionHistoryItem } from '@/core/store/history';

/** The account that signs: the current card, the network's derivation path and the address stored for it. */
export interface DappSigner {
  cardId: number;
  pin: string;
  path: string;
  address: string;
}

/** What a signed transaction is made of; the page's own nonce, fees, type and chain id are never used. */
interface DappTransactionFields {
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

/** The unsigned EIP-1559 transaction of the fields. */
function buildDappTransaction(fields: DappTransactionFields): Transaction {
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

/** A signed dApp transaction and what its broadcast became: taken by the node, or not known either way. */
interface SentDappTransaction {
  tx: Transaction;
  outcome: BroadcastOutcome['status'];
}

/**
 * Has the card sign the transaction and broadcasts it after the "All done" hold. Only a failure that proves the
 * node refused it (or a node that says it does not hold it) fails the operation like a card failure; once the
 * node may hold it, the value is the signed transaction, which must be recorded and answered with its hash, so
 * the dApp never asks for a second one in its place.
 */
export async function sendDappTransaction(
  cardOperation: CardOperation,
  fields: DappTransactionFields,
  signer: DappSigner,
  provider: BroadcastProvider,
  errorToast: typeof decodeSendError | null = decodeSendError,
): Promise<CardOperationResult<SentDappTransaction>> {
  return cardOperation.run(
    async (card) => {
      const tx = buildDappTransaction(fields);
      const { signature } = await card.signDigest(tx.unsignedHash.slice(2));
      tx.signature = signature;
      await card.done();
      const { status } = await broadcastSigned(provider, tx);
      return { tx, outcome: status };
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
