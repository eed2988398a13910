// Network configuration records, their defaults and build-time credentials.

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
export type ChainDriver = 'evm' | 'substrate' | 'bitcoin';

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
