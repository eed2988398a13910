/*
 * Follows a network's record from the chain list to a usable endpoint. `applyDefaults` completes
 * the raw entry, `readChainConfigs` fills in credentials and endpoint overrides from the
 * environment, and `rpcEndpoint` yields the address to call. Token lookup and the WalletConnect
 * project ID are checked separately. The completed list is built once and shared, so the cases
 * also rely on `readChainConfigs` leaving its input untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  applyDefaults,
  getTokenConfig,
  readChainConfigs,
  readWalletConnectProjectId,
  rpcEndpoint,
} from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';

const base = CHAIN_LIST.map(applyDefaults);
const named = (list: typeof base, name: string) => list.find((c) => c.name === name);

// Without this, a stubbed key or endpoint override would carry over into the next case.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('applyDefaults', () => {
  it('completes the Bitcoin entry with every default and leaves img and rpcUrl missing', () => {
    const raw = CHAIN_LIST.find((c) => c.name === 'Bitcoin');
    if (!raw) throw new Error('no Bitcoin');
    const config = applyDefaults(raw);
    expect(config).toEqual({
      name: 'Bitcoin',
      symbol: 'BTC',
      path: "m/44'/0'/0'/0/0",
      driver: 'bitcoin',
      rpcAuth: '',
      rpcProvider: '',
      chainId: 0,
      blockTime: 12,
      addressPrefix: 0,
      explorer: '',
      explorerTx: '',
      explorerAddr: '',
      decimals: 18,
      gasLimit: 21000,
      tokenGasLimit: 65000,
      l1FeeOracle: '',
      maxFee: '0.01',
      testnet: false,
      disable: true,
      enableWalletConnect: false,
      txHistoryUrl: '',
      txHistoryAuth: '',
      txHistoryProvider: '',
      tokens: [],
    });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key
    // itself needs its own check.
    expect(Object.keys(config)).not.toContain('img');
    expect(Object.keys(config)).not.toContain('rpcUrl');
  });

  it('gives a listed 0, empty text or false the default, and keeps the 26 fields in order', () => {
    // A listed 0 counts as not given: `decimals: 0` comes out as 18 and `blockTime: 0` as 12. The
    // list therefore cannot express a real zero for these fields. `img` has no default, so its
    // empty text stays.
    const config = applyDefaults({
      name: 'X',
      symbol: 'X',
      img: '',
      path: 'p',
      driver: 'evm',
      rpcUrl: 'http://x',
      blockTime: 0,
      tokenGasLimit: 0,
      maxFee: '',
      decimals: 0,
    });
    expect(config).toMatchObject({ blockTime: 12, tokenGasLimit: 65000, maxFee: '0.01', decimals: 18, img: '' });
    // Comparing the key arrays also fixes their order. `img` and `rpcUrl` appear because this
    // entry lists them, giving 26 keys against 24 for Bitcoin above.
    expect(Object.keys(config)).toEqual([
      'name',
      'symbol',
      'img',
      'path',
      'driver',
      'rpcUrl',
      'rpcAuth',
      'rpcProvider',
      'chainId',
      'blockTime',
      'addressPrefix',
      'explorer',
      'explorerTx',
      'explorerAddr',
      'decimals',
      'gasLimit',
      'tokenGasLimit',
      'l1FeeOracle',
      'maxFee',
      'testnet',
      'disable',
      'enableWalletConnect',
      'txHistoryUrl',
      'txHistoryAuth',
      'txHistoryProvider',
      'tokens',
    ]);
  });

  it('returns a new record whose token list is not the entry’s', () => {
    const raw = CHAIN_LIST[0];
    if (!raw) throw new Error('empty list');
    const config = applyDefaults(raw);
    // If the array were shared, this push would make the entry's list 78 long and change it for
    // every later reader.
    config.tokens.push({ symbol: 'NEW', decimals: 1, contract: '0x' });
    expect(raw.tokens).toHaveLength(77);
  });
});

describe('readChainConfigs', () => {
  it('puts the build credentials in place of the markers and passes other entries through', () => {
    vi.stubEnv('INFURA_API_TOKEN', 'infura-key');
    vi.stubEnv('LBRY_RPC_SECRET', 'lbry-key');
    const out = readChainConfigs(base);
    expect(out).toHaveLength(base.length);
    expect(out.map((c) => c.name)).toEqual(base.map((c) => c.name));
    expect(named(out, 'Optimism Sepolia')?.rpcAuth).toBe('infura-key');
    expect(rpcEndpoint(named(out, 'Ethereum')!)).toBe('https://mainnet.infura.io/v3/infura-key');
    expect(named(out, 'LBRY')?.rpcAuth).toBe('lbry-key');
    // `toBe` compares identity: an entry without a marker is handed back as the same object, not a
    // copy.
    expect(named(out, 'Base')).toBe(named(base, 'Base'));
    // The input still holds its marker, so the credential went into a new record.
    expect(named(base, 'Ethereum')?.rpcAuth).toBe('env:INFURA_API_TOKEN');
  });

  it('turns the markers into empty text when the keys are unset, so the endpoint ends in "/"', () => {
    // Stubbing the key as empty keeps a value set on the developer's machine out of the result.
    vi.stubEnv('INFURA_API_TOKEN', '');
    const out = readChainConfigs(base);
    for (const name of ['Ethereum', 'Ethereum Sepolia', 'Optimism', 'Optimism Sepolia']) {
      expect(named(out, name)?.rpcAuth).toBe('');
      expect(rpcEndpoint(named(out, name)!).endsWith('/v3/')).toBe(true);
    }
    expect(named(out, 'Base Sepolia')).toBe(named(base, 'Base Sepolia'));
  });

  it('points networks named in VOSTRAL_RPC_URLS at that endpoint without a credential', () => {
    vi.stubEnv('INFURA_API_TOKEN', 'infura-key');
    vi.stubEnv(
      'VOSTRAL_RPC_URLS',
      JSON.stringify({ Ethereum: 'http://127.0.0.1:9000/', Base: 'http://127.0.0.1:9001' }),
    );
    const out = readChainConfigs(base);
    // The Infura key is set, yet it is not appended: an override drops the credential.
    expect(rpcEndpoint(named(out, 'Ethereum')!)).toBe('http://127.0.0.1:9000/');
    // Base was given without a final slash and gains one, while Ethereum's existing slash is not
    // doubled.
    expect(rpcEndpoint(named(out, 'Base')!)).toBe('http://127.0.0.1:9001/');
    expect(named(out, 'Optimism')?.rpcAuth).toBe('infura-key');
  });
});

describe('getTokenConfig', () => {
  const tokens = named(base, 'Ethereum')!.tokens;
  it('finds a token by its exact contract text only', () => {
    expect(getTokenConfig(tokens, '0x6B175474E89094C44Da98b954EedeAC495271d0F')?.symbol).toBe('DAI');
    // The same address in lower case finds nothing, so callers must pass the contract exactly as
    // it is listed.
    expect(getTokenConfig(tokens, '0x6b175474e89094c44da98b954eedeac495271d0f')).toBeNull();
    expect(getTokenConfig([], '0x')).toBeNull();
  });
});

describe('readWalletConnectProjectId', () => {
  it('reads the build value, empty when unset', () => {
    vi.stubEnv('WALLET_CONNECT_PROJECT_ID', '');
    expect(readWalletConnectProjectId()).toBe('');
    // A second read after changing the variable shows that the value is looked up on each call and
    // not kept from the first.
    vi.stubEnv('WALLET_CONNECT_PROJECT_ID', 'abc123');
    expect(readWalletConnectProjectId()).toBe('abc123');
  });
});
