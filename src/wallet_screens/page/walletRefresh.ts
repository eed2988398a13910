// What one balance refresh of the wallet page asks for and what it makes of the answers: the price ids, the
// contracts to read, the new snapshot values and the rows to store. Also the page's total and the send request.
import { formatEther, formatUnits } from 'ethers';

import { type ChainConfig, getTokenConfig, type TokenConfig } from '@/core/chains/chainConfig';
import type { BalancesResult } from '@/core/services/balances';
import { nativePriceId, type PriceMap, tokenPriceId } from '@/core/services/prices';
import type { AssetBalanceUpdate, AssetPriceUpdate } from '@/core/store/assets';
import type { SendRequest } from '@/core/store/atoms';
import type { AddressAndAssets, WalletAsset } from '@/core/store/storedWalletAssets';

/** What a refresh asks the chain and the price service for. */
interface RefreshPlan {
  priceIds: string[];
  /** The token configuration of each snapshot token (null: not configured, so not read). */
  tokenConfigs: (TokenConfig | null)[];
  /** Contracts to read, in snapshot order, only of configured tokens. */
  contracts: string[];
}

/** The requests of a refresh of `snapshot` on `config`'s network; test networks are never priced. */
export function planRefresh(snapshot: AddressAndAssets, config: ChainConfig): RefreshPlan {
  const ledger = config.name;
  const priceIds = config.testnet
    ? []
    : [nativePriceId(ledger), ...snapshot.assets.map((a) => tokenPriceId(ledger, a.contractAddress))];
  const tokenConfigs = snapshot.assets.map((a) => getTokenConfig(config.tokens, a.contractAddress));
  const contracts = tokenConfigs.filter((t): t is TokenConfig => t !== null).map((t) => t.contract);
  return { priceIds, tokenConfigs, contracts };
}

/** New values of a refresh, keyed by contract, and the rows to store. */
interface RefreshOutcome {
  nativeBalance: string;
  /** Null when no native price came back. */
  nativePrice: number | null;
  /** New balance and price per token contract; tokens without a configuration are absent. */
  tokens: Map<string, { balance: string; price: number }>;
  balanceUpdates: AssetBalanceUpdate[];
  priceUpdates: AssetPriceUpdate[];
}

/** Turns the answers of a refresh into new snapshot values; a token whose balance failed keeps its old one. */
export function refreshOutcome(
  snapshot: AddressAndAssets,
  config: ChainConfig,
  plan: RefreshPlan,
  balances: BalancesResult,
  prices: PriceMap,
): RefreshOutcome {
  const ledger = config.name;
  const nativeBalance = formatEther(balances.native);
  const nativeId = nativePriceId(ledger);
  const nativePrice = Object.hasOwn(prices, nativeId) ? (prices[nativeId] ?? null) : null;
  const tokens = new Map<string, { balance: string; price: number }>();
  const balanceUpdates: AssetBalanceUpdate[] = [
    { tokenSymbol: snapshot.symbol, contractAddress: '', balance: nativeBalance },
  ];
  const priceUpdates: AssetPriceUpdate[] =
    nativePrice === null ? [] : [{ tokenSymbol: snapshot.symbol, contractAddress: '', price: nativePrice }];
  let read = 0;
  snapshot.assets.forEach((asset, i) => {
    const token = plan.tokenConfigs[i];
    if (!token) return;
    const units = balances.tokens[read++];
    let balance: string;
    if (units === null || units === undefined) balance = asset.balance === '' ? '0' : asset.balance;
    else balance = formatUnits(units, token.decimals);
    const id = tokenPriceId(ledger, asset.contractAddress);
    const newPrice = Object.hasOwn(prices, id) ? prices[id] : undefined;
    tokens.set(asset.contractAddress, { balance, price: newPrice ?? asset.price });
    balanceUpdates.push({ tokenSymbol: asset.symbol, contractAddress: asset.contractAddress, balance });
    if (newPrice !== undefined) {
      priceUpdates.push({ tokenSymbol: asset.symbol, contractAddress: asset.contractAddress, price: newPrice });
    }
  });
  return { nativeBalance, nativePrice, tokens, balanceUpdates, priceUpdates };
}

/** The snapshot with a refresh's values; tokens are matched by contract, so an order changed meanwhile stays. */
export function applyRefreshOutcome(snapshot: AddressAndAssets, outcome: RefreshOutcome): AddressAndAssets {
  return {
    ...snapshot,
    balance: outcome.nativeBalance,
    price: outcome.nativePrice ?? snapshot.price,
    assets: snapshot.assets.map((asset) => {
      const next = outcome.tokens.get(asset.contractAddress);
      return next ? { ...asset, ...next } : asset;
    }),
  };
}

function amount(balance: string): number {
  const value = Number(balance);
  return balance === '' || !Number.isFinite(value) ? 0 : value;
}

/** Total USD value of the snapshot, rounded to cents (halves up); 0 without a snapshot. */
export function showAssetValue(snapshot: AddressAndAssets | null): number {
  if (!snapshot) return 0;
  let total = amount(snapshot.balance) * snapshot.price;
  for (const asset of snapshot.assets) total += amount(asset.balance) * asset.price;
  return roundCents(total);
}

/** Rounds to cents, halves up, by the decimal digits of the number ("1.005" gives 1.01, not 1.00). */
function roundCents(value: number): number {
  const text = String(value);
  if (text.includes('e')) return Math.round(value * 100) / 100;
  return Number(`${Math.round(Number(`${text}e2`))}e-2`);
}

/** The total as shown: "$" and en-US digits with exactly two decimals. */
export function formatTotal(total: number): string {
  return `$${total.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** Which asset a send starts on: '' for the native coin, else a token's contract. */
type AssetKey = string;

/**
 * The asset a send request opens on. A contract names its token; without one the request names the native coin
 * by its symbol (or by no symbol), or a token by a symbol that exactly one snapshot token has. Anything else,
 * a look-alike sharing the native symbol included, opens on the native coin.
 */
export function sendRequestAsset(snapshot: AddressAndAssets, request: SendRequest): AssetKey {
  if (request.contract) {
    return snapshot.assets.some((a) => a.contractAddress === request.contract) ? request.contract : '';
  }
  if (!request.symbol || request.symbol === snapshot.symbol) return '';
  const matches = snapshot.assets.filter((a) => a.symbol === request.symbol);
  return matches.length === 1 ? (matches[0] as WalletAsset).contractAddress : '';
}
