// Network configuration records, their defaults and build-time credentials.
import { buildSetting, rpcUrlOverrides } from '@/core/buildConfig';

/** One token of a network. */
export interface TokenConfig {
  symbol: string;
  /** Absent for built-in tokens; empty text for custom and remote tokens. */
  img?: string;
  decimals: number;
  /** Contract address; built-in tokens give it checksummed. */
  contract: string;
  /** True only for tokens the user added. */
  custom?: boolean;
}

/** Network driver kind. */
type ChainDriver = 'evm' | 'substrate' | 'bitcoin';

/** One network the app knows; `name` is its key everywhere. */
export interface ChainConfig {
  name: string;
  symbol: string;
  img?: string;
  path: string;
  driver: ChainDriver;
  rpcUrl?: string;
  rpcAuth: string;
  rpcProvider: string;
  chainId: number;
  /** Average block time in seconds. */
  blockTime: number;
  addressPrefix: number;
  explorer: string;
  explorerTx: string;
  explorerAddr: string;
  decimals: number;
  gasLimit: number;
  tokenGasLimit: number;
  l1FeeOracle: string;
  maxFee: string;
  testnet: boolean;
  disable: boolean;
  enableWalletConnect: boolean;
  txHistoryUrl: string;
  txHistoryAuth: string;
  txHistoryProvider: string;
  tokens: TokenConfig[];
}

/** A built-in list entry before defaults: every field past the first six may be missing. */
export type RawChainConfig = Pick<ChainConfig, 'name' | 'symbol' | 'path' | 'driver'> &
  Partial<Omit<ChainConfig, 'name' | 'symbol' | 'path' | 'driver'>>;

const INFURA_MARKER = 'env:INFURA_API_TOKEN';
const LBRY_MARKER = 'env:LBRY_RPC_SECRET';

/** Completes a list entry: each missing or false-like value (missing, 0, empty text, false) takes its default. */
export function applyDefaults(entry: RawChainConfig): ChainConfig {
  const config: ChainConfig = {
    name: entry.name,
    symbol: entry.symbol,
    ...(entry.img !== undefined ? { img: entry.img } : {}),
    path: entry.path,
    driver: entry.driver,
    ...(entry.rpcUrl !== undefined ? { rpcUrl: entry.rpcUrl } : {}),
    rpcAuth: entry.rpcAuth || '',
    rpcProvider: entry.rpcProvider || '',
    chainId: entry.chainId || 0,
    blockTime: entry.blockTime || 12,
    addressPrefix: entry.addressPrefix || 0,
    explorer: entry.explorer || '',
    explorerTx: entry.explorerTx || '',
    explorerAddr: entry.explorerAddr || '',
    decimals: entry.decimals || 18,
    gasLimit: entry.gasLimit || 21000,
    tokenGasLimit: entry.tokenGasLimit || 65000,
    l1FeeOracle: entry.l1FeeOracle || '',
    maxFee: entry.maxFee || '0.01',
    testnet: entry.testnet || false,
    disable: entry.disable || false,
    enableWalletConnect: entry.enableWalletConnect || false,
    txHistoryUrl: entry.txHistoryUrl || '',
    txHistoryAuth: entry.txHistoryAuth || '',
    txHistoryProvider: entry.txHistoryProvider || '',
    tokens: entry.tokens ? [...entry.tokens] : [],
  };
  return config;
}

/**
 * Puts the build's RPC credentials in place of their rpcAuth markers. A network the build points
 * at another endpoint (local nodes) gets that endpoint and no credential.
 */
export function readChainConfigs(configs: ChainConfig[]): ChainConfig[] {
  const overrides = rpcUrlOverrides();
  return configs.map((config) => {
    const override = overrides[config.name];
    if (override) return { ...config, rpcUrl: override.replace(/\/+$/, ''), rpcAuth: '' };
    if (config.rpcAuth === INFURA_MARKER) return { ...config, rpcAuth: buildSetting('INFURA_API_TOKEN') };
    if (config.rpcAuth === LBRY_MARKER) return { ...config, rpcAuth: buildSetting('LBRY_RPC_SECRET') };
    return config;
  });
}

/** The first token of the list with exactly this contract text (letter case counts), or null. */
export function getTokenConfig(tokens: TokenConfig[], contract: string): TokenConfig | null {
  return tokens.find((token) => token.contract === contract) ?? null;
}

/** The WalletConnect project id of this build; empty text when unset. */
export function readWalletConnectProjectId(): string {
  return buildSetting('WALLET_CONNECT_PROJECT_ID');
}

/** The JSON-RPC endpoint of a network: rpcUrl, "/" and rpcAuth. */
export function rpcEndpoint(config: ChainConfig): string {
  return `${config.rpcUrl ?? ''}/${config.rpcAuth}`;
}
