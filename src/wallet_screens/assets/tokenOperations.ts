// Token management of the wallet page as plain operations on the database and the configuration cell:
// adding a listed or a custom token and deleting a custom token's configuration (removing a token from the
// wallet is the store's `forgetWalletAsset`). Every asset is named by its contract, never by its symbol alone:
// a contract can report any symbol.
import { Contract, getAddress } from 'ethers';

import { describeError } from '@/core/buildConfig';
import type { ChainConfig, TokenConfig } from '@/core/chains/chainConfig';
import { cleanDisplayText } from '@/core/displayText';
import { createChainProvider } from '@/core/services/chainConnection';
import { saveAsset } from '@/core/store/assets';
import { type AddressAndAssets, GetAddressAndAssets, removeTokenRows } from '@/core/store/storedWalletAssets';
import { removeTokenConfig, saveTokenConfig } from '@/core/store/tokenConfigs';
import type { DB } from '@/platform/sqlite';

/** Reads and replaces the chain configurations (the `chainConfigAtom` cell). */
export interface ChainConfigCell {
  get(): ChainConfig[];
  set(configs: ChainConfig[]): void;
}

const TOKEN_METADATA_ABI = ['function symbol() view returns (string)', 'function decimals() view returns (uint8)'];

/** Adds a listed token to the wallet and loads the snapshot again. */
export async function AddAsset(
  db: DB,
  configs: ChainConfigCell,
  cardId: number,
  chainName: string,
  address: string,
  symbol: string,
  contract: string,
): Promise<AddressAndAssets> {
  if (cardId < 0 || !chainName || !address || !symbol) throw new Error('invalid card, chain or asset');
  await saveAsset(db, cardId, chainName, address, symbol, contract);
  const config = configs.get().find((c) => c.name === chainName);
  if (!config) throw new Error('chain not found');
  const snapshot = GetAddressAndAssets(db, cardId, config);
  if (!snapshot) throw new Error('failed to refresh chain assets');
  return snapshot;
}

/**
 * Reads a contract's `symbol()` and `decimals()` on the network's node. The symbol is the contract's own text:
 * it loses bidirectional and control characters, so it cannot read as something else, and must keep a character.
 */
async function readTokenMetadata(config: ChainConfig, contract: string): Promise<{ symbol: string; decimals: number }> {
  const provider = createChainProvider(config);
  try {
    const token = new Contract(contract, TOKEN_METADATA_ABI, provider);
    const [symbol, decimals] = (await Promise.all([
      token.getFunction('symbol')(),
      token.getFunction('decimals')(),
    ])) as [string, bigint];
    const shown = cleanDisplayText(symbol).trim();
    if (shown === '') throw new Error('Token has no symbol');
    return { symbol: shown, decimals: Number(decimals) };
  } finally {
    provider.destroy();
  }
}

/**
 * Creates a custom token from a contract address: checksum check, duplicate checks, symbol and decimals from the
 * chain, then the stored configuration, the published configuration and the wallet's asset.
 */
export async function AddCustomToken(
  db: DB,
  configs: ChainConfigCell,
  cardId: number,
  chainName: string,
  address: string,
  contractText: string,
): Promise<AddressAndAssets> {
  const config = configs.get().find((c) => c.name === chainName);
  if (!config) throw new Error('Chain not found');
  const contract = getAddress(contractText);
  // Letter case does not make another contract: a list token kept in lower case is the same token.
  const lower = contract.toLowerCase();
  if (config.tokens.some((token) => token.contract.toLowerCase() === lower)) throw new Error('Token already added');
  const { symbol, decimals } = await readTokenMetadata(config, contract);
  const token: TokenConfig = { symbol, img: '', decimals, contract, custom: true };
  await saveTokenConfig(db, chainName, token, false);
  const updated: ChainConfig = { ...config, tokens: [...config.tokens, token] };
  configs.set(configs.get().map((c) => (c.name === chainName ? { ...c, tokens: [...c.tokens, token] } : c)));
  await saveAsset(db, cardId, chainName, address, symbol, contract);
  const snapshot = GetAddressAndAssets(db, cardId, updated);
  if (!snapshot) throw new Error('Failed to refresh chain assets');
  return snapshot;
}

/** The asset the removal dialog asks about; the contract names it. */
export interface RemovalTarget {
  symbol: string;
  contract: string;
}

/** Deletes a custom token: the wallet's asset of that contract, the stored and the published configuration. */
export async function deleteCustomToken(
  db: DB,
  configs: ChainConfigCell,
  cardId: number,
  chainName: string,
  snapshot: AddressAndAssets,
  token: TokenConfig,
): Promise<AddressAndAssets> {
  const held = snapshot.assets.find((asset) => asset.contractAddress === token.contract);
  if (held) {
    await removeTokenRows(db, cardId, chainName, snapshot.address, {
      symbol: held.symbol,
      contract: held.contractAddress,
    });
  }
  await removeTokenConfig(db, chainName, token.contract);
  configs.set(
    configs
      .get()
      .map((c) =>
        c.name === chainName ? { ...c, tokens: c.tokens.filter((other) => other.contract !== token.contract) } : c,
      ),
  );
  return { ...snapshot, assets: snapshot.assets.filter((asset) => asset.contractAddress !== token.contract) };
}

/** A failure as "Name: message" (an ordinary error reads "Error: message"), credentials redacted. */
export function errorLine(error: unknown): string {
  const message = describeError(error);
  return error instanceof Error ? `${error.name}: ${message}` : message;
}
