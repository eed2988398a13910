// Tokens the user added by contract address, and their merge into the chain configurations.
// One row per network and contract, the contract compared without regard to letter case.
import type { ChainConfig, TokenConfig } from '@/core/chains/chainConfig';
import type { DB } from '@/platform/sqlite';

/** A raw `token_config` row. */
export interface TokenConfigRow {
  config_id: number;
  chain_name: string;
  symbol: string;
  price_id: string;
  decimals: number;
  contract: string;
}

/** What a custom token is stored with. */
type CustomTokenInput = Pick<TokenConfig, 'symbol' | 'decimals' | 'contract'>;

/** Stores a custom token; with `overwrite` a row of the same contract (any case) is replaced. */
export async function saveTokenConfig(
  db: DB,
  chainName: string,
  token: CustomTokenInput,
  overwrite = false,
): Promise<void> {
  const existing = db.execute(
    'SELECT config_id FROM token_config WHERE chain_name = ? AND contract = ? COLLATE NOCASE',
    [chainName, token.contract],
  );
  const found = existing.rows.length > 0;
  if (found && !overwrite) throw new Error('Token already exists');
  await db.transaction(async (tx) => {
    if (found) {
      await tx.executeAsync('DELETE FROM token_config WHERE chain_name = ? AND contract = ? COLLATE NOCASE', [
        chainName,
        token.contract,
      ]);
    }
    await tx.executeAsync(
      "INSERT INTO token_config (chain_name, symbol, price_id, decimals, contract) VALUES (?, ?, '', ?, ?)",
      [chainName, token.symbol, token.decimals, token.contract],
    );
  });
}

/** Every custom token of every network, in stored order. */
export function queryTokenConfigs(db: DB): TokenConfigRow[] {
  const { rows } = db.execute(
    'SELECT config_id, chain_name, symbol, price_id, decimals, contract FROM token_config ORDER BY config_id',
  );
  return rows as unknown as TokenConfigRow[];
}

/** Deletes the network's custom token of that contract (any case). */
export async function removeTokenConfig(db: DB, chainName: string, contract: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.executeAsync('DELETE FROM token_config WHERE chain_name = ? AND contract = ? COLLATE NOCASE', [
      chainName,
      contract,
    ]);
  });
}

/** Appends each network's custom tokens to its tokens, skipping contracts the network already lists. */
export function mergeTokenConfigsIntoChains(
  chains: readonly ChainConfig[],
  rows: readonly Pick<TokenConfigRow, 'chain_name' | 'symbol' | 'decimals' | 'contract'>[],
): ChainConfig[] {
  return chains.map((chain) => {
    const own = rows.filter((row) => row.chain_name === chain.name);
    if (own.length === 0) return chain;
    const known = new Set(chain.tokens.map((token) => token.contract.toLowerCase()));
    const added: TokenConfig[] = own
      .filter((row) => !known.has(row.contract.toLowerCase()))
      .map((row) => ({
        symbol: row.symbol,
        img: '',
        decimals: Number(row.decimals),
        contract: row.contract,
        custom: true,
      }));
    return added.length === 0 ? chain : { ...chain, tokens: [...chain.tokens, ...added] };
  });
}
