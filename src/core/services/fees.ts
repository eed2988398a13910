// EIP-1559 fees for three speed presets from the chain's recent fee history, and the OP-stack L1 data fee.
// Every amount is an integer in wei; nothing goes through floating point.
import { Interface, type JsonRpcProvider, Transaction } from 'ethers';

import { readQuantity } from '@/core/quantity';

/** A speed preset's id. */
export type FeePresetValue = 'slow' | 'medium' | 'high';

/** A speed preset with the translation keys of its label and hint. */
export interface FeePreset {
  value: FeePresetValue;
  labelKey: string;
  hintKey: string;
}

/** The speed presets in display order; callers start on "medium". */
export const feePresets: FeePreset[] = [
  { value: 'slow', labelKey: 'send.feeSlow', hintKey: 'send.feeSlowHint' },
  { value: 'medium', labelKey: 'send.feeMarket', hintKey: 'send.feeMarketHint' },
  { value: 'high', labelKey: 'send.feeFast', hintKey: 'send.feeFastHint' },
];

/** Average priority fees at the 20th, 50th and 80th reward percentiles. */
export interface PriorityFeePercentiles {
  slow: bigint;
  medium: bigint;
  high: bigint;
}

/** The chain's fee situation; baseFeePerGas is null on chains whose blocks carry none. */
export interface NetworkFeeData {
  gasPrice: bigint | null;
  baseFeePerGas: bigint | null;
  /** Always null when baseFeePerGas is null. */
  priorityFeePercentiles: PriorityFeePercentiles | null;
}

/** Fees of one preset; maxPriorityFeePerGas is null on chains without base fees. */
export interface PresetFees {
  maxFeePerGas: bigint | null;
  maxPriorityFeePerGas: bigint | null;
}

/** The fields of a transaction being prepared that the L1 fee depends on. */
interface L1FeeFields {
  to?: string | null;
  value?: bigint | null;
  data?: string | null;
  gasLimit?: bigint | null;
  chainId?: bigint | number | null;
}

/** What the fee engine needs of a JSON-RPC provider. */
export type FeeProvider = Pick<JsonRpcProvider, 'getBlock' | 'send' | 'call'>;

type Fraction = readonly [numerator: bigint, denominator: bigint];

const BASE_FEE_MULTIPLIER: Record<FeePresetValue, Fraction> = {
  slow: [120n, 100n],
  medium: [160n, 100n],
  high: [200n, 100n],
};

const GAS_PRICE_MULTIPLIER: Record<FeePresetValue, Fraction> = {
  slow: [85n, 100n],
  medium: [100n, 100n],
  high: [125n, 100n],
};

const FALLBACK_PRIORITY_FEE: Record<FeePresetValue, bigint> = {
  slow: 50_000_000n,
  medium: 100_000_000n,
  high: 200_000_000n,
};

const FEE_HISTORY_BLOCKS = '0x5';
const REWARD_PERCENTILES = [20, 50, 80];

const oracleIface = new Interface(['function getL1Fee(bytes) view returns (uint256)']);

/** Multiplies by a fraction in integers, remainder dropped; a positive amount never scales to 0. */
function scale(amount: bigint | null, [numerator, denominator]: Fraction): bigint | null {
  if (amount === null) return null;
  const result = (amount * numerator) / denominator;
  return amount > 0n && result === 0n ? 1n : result;
}

async function fetchPriorityFeePercentiles(provider: FeeProvider): Promise<PriorityFeePercentiles | null> {
  let history: unknown;
  try {
    history = await provider.send('eth_feeHistory', [FEE_HISTORY_BLOCKS, 'latest', REWARD_PERCENTILES]);
  } catch {
    return null;
  }
  const reward = (history as { reward?: unknown } | null)?.reward;
  const rows = Array.isArray(reward) ? reward : [];
  const sums = [0n, 0n, 0n];
  let counted = 0n;
  for (const row of rows) {
    if (!Array.isArray(row) || row.length < 3) continue;
    if (row.length > 3) return null;
    const values = row.map(readQuantity);
    if (values.some((v) => v === null)) continue;
    values.forEach((v, i) => {
      sums[i] = (sums[i] ?? 0n) + (v ?? 0n);
    });
    counted += 1n;
  }
  if (counted === 0n) return null;
  const [slow = 0n, medium = 0n, high = 0n] = sums.map((sum) => sum / counted);
  return { slow, medium, high };
}

/** Reads the latest block, the gas price and the recent priority fees in parallel. Fails only when the block cannot be read. */
export async function fetchNetworkFeeData(provider: FeeProvider): Promise<NetworkFeeData> {
  const [block, gasPrice, percentiles] = await Promise.all([
    provider.getBlock('latest'),
    provider.send('eth_gasPrice', []).then(readQuantity, () => null),
    fetchPriorityFeePercentiles(provider),
  ]);
  if (!block) throw new Error('latest block not found');
  const baseFeePerGas = block.baseFeePerGas ?? null;
  return {
    gasPrice,
    baseFeePerGas,
    priorityFeePercentiles: baseFeePerGas === null ? null : percentiles,
  };
}

/** Turns fee data into the fees of a preset; undefined when there is no fee data yet. */
export function applyFeePreset(
  data: NetworkFeeData | null | undefined,
  preset: FeePresetValue,
): PresetFees | undefined {
  if (!data) return undefined;
  const { baseFeePerGas, gasPrice, priorityFeePercentiles } = data;
  let tip: bigint | null = null;
  if (baseFeePerGas !== null)
    tip = priorityFeePercentiles ? priorityFeePercentiles[preset] : FALLBACK_PRIORITY_FEE[preset];
  const maxFeePerGas =
    baseFeePerGas !== null
      ? (scale(baseFeePerGas, BASE_FEE_MULTIPLIER[preset]) ?? 0n) + (tip ?? 0n)
      : scale(gasPrice, GAS_PRICE_MULTIPLIER[preset]);
  let maxPriorityFeePerGas: bigint | null = null;
  if (tip !== null) maxPriorityFeePerGas = maxFeePerGas !== null && maxFeePerGas < tip ? maxFeePerGas : tip;
  return { maxFeePerGas, maxPriorityFeePerGas };
}

/** The L1 data fee in wei that the chain's fee oracle asks for this transaction; 0 without an oracle or on any failure. */
export async function fetchL1DataFee(provider: FeeProvider, oracle: string, fields: L1FeeFields): Promise<bigint> {
  if (!oracle) return 0n;
  try {
    const tx = Transaction.from({
      to: fields.to ?? null,
      value: fields.value ?? 0n,
      data: fields.data ?? '0x',
      gasLimit: fields.gasLimit ?? 0n,
      chainId: fields.chainId ?? 0n,
    });
    const result = await provider.call({
      to: oracle,
      data: oracleIface.encodeFunctionData('getL1Fee', [tx.unsignedSerialized]),
    });
    if (!result || result === '0x') return 0n;
    const [fee] = oracleIface.decodeFunctionResult('getL1Fee', result);
    return typeof fee === 'bigint' ? fee : 0n;
  } catch {
    return 0n;
  }
}

const feeNumberFormat = new Intl.NumberFormat('en-US', { maximumSignificantDigits: 3 });

/** A fee in ether for a fee row: at most three significant digits, en-US grouping; zero or non-numbers unchanged. */
export function formatFeeDisplay(text: string): string {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value === 0) return text;
  return feeNumberFormat.format(value);
}
