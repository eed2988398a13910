// Turning an approved WalletConnect request into what the card signs: the fields of the EIP-1559
// transaction or the EIP-191 / EIP-712 digest, and the account that must sign it.
import type { JsonRpcProvider } from 'ethers';

import { describeError } from '@/core/buildConfig';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { i18n } from '@/core/i18n/i18n';
import { type FeeProvider, fetchL1DataFee, type PresetFees } from '@/core/services/fees';
import { personalMessageDigest, typedDataDigest } from '@/core/services/signatureDigests';

import {
  type DappTransactionFields,
  messageToSign,
  nextNonce,
  type PageTransactionRequest,
  readQuantity,
  requestData,
  requestRecipient,
  requestValue,
} from './dappSigning';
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
  provider: Pick<JsonRpcProvider, 'getTransactionCount'> | null;
  presetFees: PresetFees | undefined;
  gasLimit: bigint | null;
}

/**
 * The gas limit of a transaction request: its own gas field as given (hex or decimal), else the node's
 * estimate from the request's sender or the selected address, without a margin. Fails with the estimate.
 */
export async function transactionGasLimit(
  provider: Pick<JsonRpcProvider, 'estimateGas'>,
  tx: PageTransactionRequest,
  address: string,
): Promise<bigint> {
  const given = tx.gas === undefined || tx.gas === null ? null : readQuantity(tx.gas);
  if (given !== null) return given;
  return provider.estimateGas({
    to: requestRecipient(tx),
    from: textOf(tx.from) || address,
    value: requestValue(tx) ?? 0n,
    data: requestData(tx),
  });
}

/** The L1 data fee of a transaction request on a chain with a fee oracle; 0 elsewhere. */
export function transactionL1Fee(
  provider: FeeProvider,
  config: Pick<ChainConfig, 'l1FeeOracle' | 'chainId'>,
  tx: PageTransactionRequest,
  gasLimit: bigint,
): Promise<bigint> {
  if (!config.l1FeeOracle) return Promise.resolve(0n);
  return fetchL1DataFee(provider, config.l1FeeOracle, {
    to: requestRecipient(tx),
    value: requestValue(tx) ?? 0n,
    data: tx.data === undefined || tx.data === null ? null : requestData(tx),
    gasLimit,
    chainId: config.chainId,
  });
}

/** What the card is to sign for a request, and the account the signature must come from. */
export type SigningPlan =
  | { mode: 'SignTx'; fields: DappTransactionFields; signer: string }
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
      const value = requestValue(tx);
      if (value === null) throw new Error('The transaction value is not a number.');
      const nonce = await nextNonce(context.provider, textOf(tx.from) || context.address);
      const fields: DappTransactionFields = {
        to: requestRecipient(tx),
        value,
        data: requestData(tx),
        gasLimit: context.gasLimit,
        maxFeePerGas: fees.maxFeePerGas,
        maxPriorityFeePerGas: fees.maxPriorityFeePerGas ?? 0n,
        nonce,
        chainId: context.config?.chainId ?? 0,
      };
      return { mode: 'SignTx', fields, signer };
    }
    case 'signTypedData':
      return { mode: 'SignData', digest: typedDataDigest(typedDataParam(params)), signer };
    case 'personalSign':
      return {
        mode: 'SignData',
        digest: personalMessageDigest(messageToSign(signedMessageOf(method, params))),
        signer,
      };
    default:
      throw new Error(`Unsupported method: ${method}`);
  }
}
