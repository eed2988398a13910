// Same-nonce EIP-1559 replacements of a pending transaction: the speed-up (the same transfer, higher fees) and
// the cancel (a 0-value send to the own address). Fees, gas limit and payload are pure functions here.
import { Interface, parseEther, parseUnits, type Transaction } from 'ethers';

import type { ChainConfig } from '@/core/chains/chainConfig';
import { i18n } from '@/core/i18n/i18n';
import type { PresetFees } from '@/core/services/fees';
import { buildEip1559Transaction } from '@/core/services/transactions';
import { type ActivityItem, isTokenTx } from '@/core/store/activityFeed';

/** Which replacement is being made. */
export type ReplacementMode = 'speedup' | 'cancel';

/** The transaction as the node reports it for the item's hash. */
export interface ChainCopy {
  to: string | null;
  value: bigint;
  data: string;
  nonce: number;
  gasLimit: bigint;
  maxFeePerGas: bigint | null;
  maxPriorityFeePerGas: bigint | null;
}

/** Fees of a replacement, in wei. */
export interface ReplacementFees {
  maxFeePerGas: bigint;
  maxPriorityFeePerGas: bigint;
}

/** What a speed-up sends: the original transfer. */
interface SpeedupPayload {
  to: string;
  value: bigint;
  data?: string;
}

const erc20 = new Interface(['function transfer(address to, uint256 amount)']);

/** x × 115 / 100, rounded up, so a replaced fee is always at least 15 % higher. */
export function bump(x: bigint): bigint {
  return (x * 115n + 99n) / 100n;
}

/**
 * Fees that replace the node's copy: the current "high" preset, raised to a bump of the copy's fees, with the
 * tip strictly above the copy's and the max fee never below the tip. Without a copy the preset stands alone.
 */
export function computeReplacementFee(high: PresetFees | undefined, copy: ChainCopy | null): ReplacementFees {
  if (!high?.maxFeePerGas) throw new Error(i18n.t('send.couldNotLoadFee'));
  let maxFee = high.maxFeePerGas;
  let tip = high.maxPriorityFeePerGas ?? 0n;
  if (copy?.maxFeePerGas) {
    const raised = bump(copy.maxFeePerGas);
    if (raised > maxFee) maxFee = raised;
  }
  if (copy?.maxPriorityFeePerGas) {
    const old = copy.maxPriorityFeePerGas;
    const raised = bump(old);
    if (raised > tip) tip = raised;
    if (tip <= old) tip = old + 1n;
  }
  if (tip > maxFee) maxFee = tip;
  return { maxFeePerGas: maxFee, maxPriorityFeePerGas: tip };
}

/** The least gas a speed-up gets: the copy's limit, else the network's limit for its kind. */
export function gasLimitForSpeedup(item: ActivityItem, copy: ChainCopy | null, config: ChainConfig): bigint {
  if (copy?.gasLimit) return copy.gasLimit;
  return BigInt(isTokenTx(item) ? config.tokenGasLimit : config.gasLimit);
}

/** A speed-up's gas limit: twelve tenths of the node's estimate when that is above the floor, else the floor. */
export function speedupGasLimit(estimate: bigint, floor: bigint): bigint {
  const padded = (estimate * 12n) / 10n;
  return padded > floor ? padded : floor;
}

/** The transfer a speed-up repeats: the node's copy when known, else rebuilt from the stored item. */
export function buildSpeedupPayload(item: ActivityItem, copy: ChainCopy | null, config: ChainConfig): SpeedupPayload {
  if (copy?.to) {
    return { to: copy.to, value: copy.value, ...(copy.data && copy.data !== '0x' ? { data: copy.data } : {}) };
  }
  if (!isTokenTx(item)) return { to: item.to, value: parseEther(item.value) };
  const contract = item.contract.toLowerCase();
  const tokenConfig = config.tokens.find((t) => t.contract.toLowerCase() === contract);
  if (!tokenConfig) throw new Error(i18n.t('send.missingTokenMetadata', { symbol: item.symbol || '' }));
  return {
    to: item.contract,
    value: 0n,
    data: erc20.encodeFunctionData('transfer', [item.to, parseUnits(item.value, tokenConfig.decimals)]),
  };
}

/** What an unsigned replacement is made of. */
interface ReplacementInputs {
  mode: ReplacementMode;
  nonce: number;
  chainId: number;
  fees: ReplacementFees;
  gasLimit: bigint;
  ownAddress: string;
  /** The speed-up's transfer; a cancel ignores it. */
  payload?: SpeedupPayload;
}

/** The unsigned type-2 replacement: a cancel sends 0 to the own address with no data. */
export function buildReplacementTx(inputs: ReplacementInputs): Transaction {
  const { mode, payload } = inputs;
  if (mode === 'speedup' && !payload) throw new Error('speed-up without a payload');
  const target =
    mode === 'cancel' || !payload
      ? { to: inputs.ownAddress, value: 0n }
      : { to: payload.to, value: payload.value, data: payload.data ?? null };
  return buildEip1559Transaction({
    ...target,
    gasLimit: inputs.gasLimit,
    maxFeePerGas: inputs.fees.maxFeePerGas,
    maxPriorityFeePerGas: inputs.fees.maxPriorityFeePerGas,
    nonce: inputs.nonce,
    chainId: BigInt(inputs.chainId),
  });
}
