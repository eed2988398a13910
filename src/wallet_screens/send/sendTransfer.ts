// A send from the form to the history: the transaction request of a coin or ERC-20 transfer, its gas limit,
// the EIP-1559 transaction with the next nonce and the preset's fees, and the pending history row.
import {
  formatEther,
  getAddress,
  Interface,
  type JsonRpcProvider,
  parseEther,
  parseUnits,
  type Transaction,
} from 'ethers';

import { describeError } from '@/core/buildConfig';
import { isNetworkFailure } from '@/core/card/cardErrors';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { i18n } from '@/core/i18n/i18n';
import type { PresetFees } from '@/core/services/fees';
import { withNodeDeadline } from '@/core/services/nodeDeadline';
import { buildEip1559Transaction, type NonceProvider, readNextNonce } from '@/core/services/transactions';
import type { SentTransaction } from '@/core/store/storedActivity';

import { settleGasLimit, shownFeeWei } from './sendAmounts';
import { recipientProblem, type TransferValues } from './sendForm';

/** An asset the sheet can send: the coin (no contract) or a token; balance is decimal text, empty until refreshed. */
export interface SendAsset {
  symbol: string;
  contract?: string;
  balance: string;
}

/** What a transfer is made of: value and data go to `to` (the recipient, or the token contract). */
interface TxRequest {
  from: string;
  to: string;
  value: bigint;
  data?: string;
}

/** What the sheet remembers of the transfer being signed. */
export type SendContext =
  | { kind: 'native'; to: string; amount: string }
  | { kind: 'token'; to: string; amount: string; contract: string; symbol: string };

/** The account and asset a transfer is sent from. */
export interface TransferSource {
  /** The own address. */
  address: string;
  asset: SendAsset;
  /** The token's decimals from the network's configuration; null for the coin or an unknown token. */
  tokenDecimals: number | null;
}

/** What gas estimates need of a provider. */
type EstimateProvider = Pick<JsonRpcProvider, 'estimateGas'>;

const erc20 = new Interface(['function transfer(address to, uint256 amount)']);

/** The decimals of the configuration's token with that contract (compared without regard to case), or null. */
export function tokenDecimalsOf(config: ChainConfig, contract: string | undefined): number | null {
  if (!contract) return null;
  const wanted = contract.toLowerCase();
  return config.tokens.find((t) => t.contract.toLowerCase() === wanted)?.decimals ?? null;
}

/** The gas limit a transfer never goes below: the token or the coin limit of the configuration. */
export function gasLimitFloor(config: ChainConfig, asset: SendAsset): bigint {
  return BigInt(asset.contract ? config.tokenGasLimit : config.gasLimit);
}

/** The asset with that contract (the coin for none), else the first with that symbol, else a bare asset. */
export function findSendAsset(assets: readonly SendAsset[], symbol: string, contract?: string): SendAsset {
  const byContract = contract
    ? assets.find((a) => a.contract?.toLowerCase() === contract.toLowerCase())
    : assets.find((a) => !a.contract && a.symbol === symbol);
  return byContract ?? assets.find((a) => a.symbol === symbol) ?? { symbol, balance: '' };
}

function checkedRecipient(text: string): string {
  const problem = recipientProblem(text);
  if (problem === 'required') throw new Error(i18n.t('send.toAddrRequired'));
  if (problem === 'format') throw new Error(i18n.t('send.toAddrInvalid'));
  if (problem === 'checksum') throw new Error(i18n.t('send.toAddrChecksum'));
  return getAddress(text.trim());
}

/** The request of a transfer: the coin's value to the recipient, or an ERC-20 `transfer` call to the contract. */
export function buildTxRequest(values: Pick<TransferValues, 'toAddr' | 'amount'>, source: TransferSource): TxRequest {
  const amount = values.amount.trim();
  const { asset } = source;
  if (!asset.contract) {
    return { from: source.address, to: checkedRecipient(values.toAddr), value: parseEther(amount) };
  }
  if (source.tokenDecimals === null) {
    throw new Error(i18n.t('send.missingTokenMetadata', { symbol: asset.symbol }));
  }
  const recipient = checkedRecipient(values.toAddr);
  return {
    from: source.address,
    to: getAddress(asset.contract),
    value: 0n,
    data: erc20.encodeFunctionData('transfer', [recipient, parseUnits(amount, source.tokenDecimals)]),
  };
}

/**
 * The gas limit of a request: the node's estimate settled against the floor. A node that gave no answer (in
 * time) is a network failure, not a transaction that would fail.
 */
export async function resolveGasLimit(provider: EstimateProvider, request: TxRequest, floor: bigint): Promise<bigint> {
  let estimate: bigint;
  try {
    estimate = await withNodeDeadline(
      provider.estimateGas({
        from: request.from,
        to: request.to,
        value: request.value,
        ...(request.data ? { data: request.data } : {}),
      }),
    );
  } catch (error) {
    console.log('gas estimation failed', describeError(error));
    if (isNetworkFailure(error)) throw error;
    throw new Error(i18n.t('send.estimateFailed'), { cause: error });
  }
  return settleGasLimit(estimate, floor);
}

/** Everything the Confirm step turns into a transaction. */
interface TransferInput {
  provider: NonceProvider & EstimateProvider;
  config: ChainConfig;
  source: TransferSource;
  values: Pick<TransferValues, 'toAddr' | 'amount'>;
  presetFees: PresetFees | undefined;
  /** The gas limit the confirm sheet settled, or null. */
  gasLimit: bigint | null;
  /**
   * The nonce of this send's earlier signature whose broadcast failed without the node refusing it: taken
   * again while the node counts past it, so the two signatures compete for one nonce and only one can pay.
   */
  heldNonce?: number | null;
}

/** The unsigned transfer with the next nonce and the preset's fees, and what to remember of it. */
export async function buildTransfer(input: TransferInput): Promise<{ transaction: Transaction; context: SendContext }> {
  const { provider, config, source, values, presetFees } = input;
  const maxFeePerGas = presetFees?.maxFeePerGas ?? null;
  if (maxFeePerGas === null) throw new Error(i18n.t('send.feeNotReady'));
  const next = await readNextNonce(provider, source.address);
  const held = input.heldNonce ?? null;
  const nonce = held !== null && held < next ? held : next;
  const request = buildTxRequest(values, source);
  const gasLimit = input.gasLimit ?? (await resolveGasLimit(provider, request, gasLimitFloor(config, source.asset)));
  const transaction = buildEip1559Transaction({
    to: request.to,
    value: request.value,
    data: request.data ?? null,
    gasLimit,
    maxFeePerGas,
    // Without base fees the preset has no tip: the whole fee goes as priority fee, as a legacy gas price would.
    maxPriorityFeePerGas: presetFees?.maxPriorityFeePerGas ?? maxFeePerGas,
    nonce,
    chainId: config.chainId,
  });
  const to = values.toAddr.trim();
  const amount = values.amount.trim();
  const context: SendContext = source.asset.contract
    ? { kind: 'token', to, amount, contract: source.asset.contract, symbol: source.asset.symbol }
    : { kind: 'native', to, amount };
  return { transaction, context };
}

/** The row to store for a broadcast transfer; the coin row keeps the fee the confirm sheet showed. */
export function sendRecordOf(args: {
  context: SendContext;
  signed: Transaction;
  hash: string;
  timestamp: number;
  chainName: string;
  address: string;
  l1DataFee: bigint;
}): SentTransaction {
  const { context, signed, hash, timestamp, chainName, address } = args;
  const from = getAddress(signed.from ?? '');
  if (context.kind === 'token') {
    return {
      kind: 'token',
      item: {
        chainName,
        address,
        hash,
        timestamp,
        from,
        to: context.to,
        value: context.amount,
        contract: context.contract,
        symbol: context.symbol,
        type: 'transfer',
        status: 'pending',
        nonce: signed.nonce,
      },
    };
  }
  return {
    kind: 'native',
    item: {
      chainName,
      address,
      hash,
      timestamp,
      status: 'pending',
      from,
      to: getAddress(signed.to ?? ''),
      value: formatEther(signed.value),
      fee: formatEther(shownFeeWei(signed.maxFeePerGas ?? 0n, signed.gasLimit, args.l1DataFee)),
      nonce: signed.nonce,
    },
  };
}
