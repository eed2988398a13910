import { describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { type DispatchContext, dispatchRequest, parseHexChainId } from '@/dapp_connections/requestDispatch';

const OWN = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const configs = CHAIN_LIST.map(applyDefaults);
const cardNetworks = new Set(['Ethereum', 'Optimism']);

function context(change: Partial<DispatchContext> = {}): DispatchContext {
  return {
    chainId: 1,
    ownAddress: OWN,
    connected: true,
    chainConfigs: configs,
    cardHasNetwork: (name) => cardNetworks.has(name),
    ...change,
  };
}

vi.spyOn(console, 'log').mockImplementation(() => {});

describe('dispatchRequest', () => {
  const disconnected = { connected: false };
  const noNetwork = { chainId: 0, ownAddress: null, connected: false };
  it.each([
    ['eth_chainId', [], {}, { kind: 'answer', result: '0x1' }],
    ['eth_chainId', [], noNetwork, { kind: 'answer', result: '0x0' }],
    ['net_version', [], noNetwork, { kind: 'answer', result: '0' }],
    ['eth_accounts', [], {}, { kind: 'answer', result: [OWN] }],
    ['eth_accounts', [], disconnected, { kind: 'answer', result: [] }],
    ['eth_accounts', [], { ownAddress: null }, { kind: 'answer', result: [] }],
    ['eth_coinbase', [], {}, { kind: 'answer', result: OWN }],
    ['eth_coinbase', [], disconnected, { kind: 'answer', result: null }],
    ['eth_requestAccounts', [], {}, { kind: 'grant', result: [OWN] }],
    ['eth_requestAccounts', [], disconnected, { kind: 'connect' }],
    [
      'wallet_requestPermissions',
      [{ eth_accounts: {} }],
      {},
      { kind: 'grant', result: [{ parentCapability: 'eth_accounts' }] },
    ],
    ['wallet_requestPermissions', [], disconnected, { kind: 'connect' }],
    ['wallet_getPermissions', [], {}, { kind: 'answer', result: [{ parentCapability: 'eth_accounts' }] }],
    ['wallet_getPermissions', [], disconnected, { kind: 'answer', result: [] }],
    ['wallet_revokePermissions', [], disconnected, { kind: 'revoke' }],
    ['web3_clientVersion', [], disconnected, { kind: 'answer', result: 'Vostral/mobile' }],
    ['personal_sign', ['0x00', OWN], {}, { kind: 'approve' }],
    [
      'eth_signTypedData_v4',
      [OWN, '{}'],
      disconnected,
      { kind: 'error', code: 4100, message: 'Wallet is not connected' },
    ],
    ['eth_sendTransaction', [{ from: OWN.toLowerCase(), to: OWN }], {}, { kind: 'approve' }],
    ['eth_sendTransaction', [{ to: OWN }], {}, { kind: 'approve' }],
    ['eth_blockNumber', [], disconnected, { kind: 'forward' }],
    ['eth_getBalance', [OWN, 'latest'], noNetwork, { kind: 'forward' }],
  ])('%s %j with %j', (method, params, change, outcome) => {
    expect(dispatchRequest(method, params, context(change))).toEqual(outcome);
  });

  it.each([
    ['another sender', [{ from: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', to: OWN }], 4100],
    ['a sender that is no text', [{ from: 7, to: OWN }], 4100],
    ['no transaction', [], -32602],
  ])('refuses a transaction with %s', (_name, params, code) => {
    expect(dispatchRequest('eth_sendTransaction', params, context())).toMatchObject({ kind: 'error', code });
  });

  it.each([
    ['a number chain id', [{ chainId: 1 }], { kind: 'error', code: -32602, message: 'Invalid params' }],
    ['the current chain', [{ chainId: '0x1' }], { kind: 'answer', result: null }],
    ['a chain of the card', [{ chainId: '0xA' }], { kind: 'switch', ledger: 'Optimism' }],
    [
      'a listed chain the card lacks',
      [{ chainId: '0x2105' }],
      { kind: 'error', code: 4902, message: 'Chain not added to wallet' },
    ],
    ['an unknown chain', [{ chainId: '0x539' }], { kind: 'error', code: 4902, message: 'Chain not added to wallet' }],
    ['no digits', [{ chainId: 'zz' }], { kind: 'error', code: 4902, message: 'Chain not added to wallet' }],
  ])('wallet_switchEthereumChain to %s', (_name, params, outcome) => {
    expect(dispatchRequest('wallet_switchEthereumChain', params, context())).toEqual(outcome);
  });

  it.each([
    ['a chain of the card', [{ chainId: '0xa', chainName: 'ignored' }], { kind: 'switch', ledger: 'Optimism' }],
    ['the current chain', [{ chainId: '0x1' }], { kind: 'answer', result: null }],
    [
      'a chain the card lacks',
      [{ chainId: '0x2105' }],
      { kind: 'error', code: 4200, message: 'Adding new chains is not supported' },
    ],
    ['no chain id', [{}], { kind: 'error', code: 4200, message: 'Adding new chains is not supported' }],
  ])('wallet_addEthereumChain for %s', (_name, params, outcome) => {
    expect(dispatchRequest('wallet_addEthereumChain', params, context())).toEqual(outcome);
  });
});

describe('parseHexChainId', () => {
  it.each([
    ['0xa', 10],
    ['0XA', 10],
    ['a', 10],
    ['0x1g', 1],
    ['0x', null],
    ['', null],
  ])('%j -> %j', (text, chainId) => {
    expect(parseHexChainId(text)).toBe(chainId);
  });
});
