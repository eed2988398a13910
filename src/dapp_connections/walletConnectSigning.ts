// Turning an approved WalletConnect request into what the card signs, and the signature into the
// dApp's answer: the unsigned EIP-1559 transaction or the EIP-191 / EIP-712 digest, the broadcast,
// and the history row of a sent transaction.
import { formatEther, type JsonRpcProvider, type Signature, Transaction } from 'ethers';

import { describeError } from '@/core/buildConfig';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { i18n } from '@/core/i18n/i18n';
import type { PresetFees } from '@/core/services/fees';
import { parseQuantity } from '@/core/services/fees';
import { personalMessageDigest, typedDataDigest } from '@/core/services/signatureDigests';
import { saveTransactionHistory } from '@/core/store/history';
import type { DB } from '@/platform/sqlite';

import type { WalletConnectRequest } from './walletConnectClient';
import {
  requestSheetKind,
  sessionAccountOn,
  signedMessageOf,
  textOf,
  transactionOf,
  typedDataParam,
} from './walletConnectRules';

/** What signing a request needs from the screen. */
export interface SigningContext {
  /** The selected network's configuration; null when the selected network is not configured. */
  config: ChainConfig | null;
  /** The selected address. */
  address: string;
  provider: Pick<JsonRpcProvider, 'getTransactionCount' | 'broadcastTransaction'> | null;
  presetFees: PresetFees | undefined;
  gasLimit: bigint | null;
}

/** What the card is to sign for a request. */
export type SigningPlan =
  | { mode: 'SignTx'; digest: string; unsignedTx: Transaction; signer: string }
  | { mode: 'SignData'; digest: string; signer: string };

/** A failure's text as the user and the dApp see it: its kind, a colon and its message. */
export function errorText(error: unknown): string {
  const kind = error instanceof Error ? error.name : 'Error';
  return `${kind}: ${describeError(error)}`;
}

/** The account that must make the request's signature: the session's account on the request's chain. */
export function expectedSigner(request: WalletConnectRequest, fallback: string): string {
  return sessionAccountOn(request.requestSession.namespaces, request.requestEvent.params.chainId) ?? fallback;
}

const strip0x = (hex: string) => hex.replace(/^0x/, '');

/**
 * What to sign for an approved request. Throws, before anything reaches the card, when the fee is not
 * ready, the typed data does not parse or the nonce cannot be read.
 */
export async function planSigning(request: WalletConnectRequest, context: SigningContext): Promise<SigningPlan> {
  const { method, params } = request.requestEvent.params.request;
  const signer = expectedSigner(request, context.address);
  switch (requestSheetKind(method)) {
    case 'sendTransaction': {
      const tx = transactionOf(params);
      const fees = context.presetFees;
      if (!fees?.maxFeePerGas || context.gasLimit === null) throw new Error(i18n.t('send.feeNotReady'));
      if (!context.provider) throw new Error(i18n.t('send.rpcNotConnected'));
      const from = textOf(tx.from) || context.address;
      const nonce = await context.provider.getTransactionCount(from, 'pending');
      const unsignedTx = Transaction.from({
        type: 2,
        to: textOf(tx.to) || null,
        value: parseQuantity(tx.value ?? 0) ?? 0n,
        data: textOf(tx.data) || '0x',
        gasLimit: context.gasLimit,
        maxFeePerGas: fees.maxFeePerGas,
        maxPriorityFeePerGas: fees.maxPriorityFeePerGas ?? 0n,
        nonce,
        chainId: context.config?.chainId ?? 0,
      });
      return { mode: 'SignTx', digest: strip0x(unsignedTx.unsignedHash), unsignedTx, signer };
    }
    case 'signTypedData':
      return { mode: 'SignData', digest: typedDataDigest(typedDataParam(params)), signer };
    case 'personalSign':
      return { mode: 'SignData', digest: personalMessageDigest(textOf(signedMessageOf(method, params))), signer };
    default:
      throw new Error(`Unsupported method: ${method}`);
  }
}

/** A signature in its 65-byte form: r, s and v = 27 + recovery bit. */
export function serializedSignature(signature: Signature): string {
  return signature.serialized;
}

/**
 * Broadcasts a signed transaction and stores its history row; resolves with the hash. The refresh
 * counter is left alone: the activity list shows the row at its next load.
 */
export async function broadcastSigned(
  plan: Extract<SigningPlan, { mode: 'SignTx' }>,
  signature: Signature,
  context: SigningContext & { chainName: string; db: DB | null },
): Promise<string> {
  if (!context.provider) throw new Error(i18n.t('send.rpcNotConnected'));
  const signed = plan.unsignedTx.clone();
  signed.signature = signature;
  const response = await context.provider.broadcastTransaction(signed.serialized);
  console.log('tx hash:', response.hash);
  if (context.db) {
    try {
      saveTransactionHistory(context.db, [
        {
          chainName: context.chainName,
          address: context.address,
          hash: response.hash,
          timestamp: Date.now(),
          status: 'pending',
          from: signed.from ?? context.address,
          to: signed.to ?? '',
          value: formatEther(signed.value),
          fee: '0',
          nonce: signed.nonce,
        },
      ]);
    } catch (error) {
      // The transaction is out; a failed row must not turn the dApp's answer into a failure.
      console.log('wc history save failed: ' + describeError(error));
    }
  }
  return response.hash;
}
