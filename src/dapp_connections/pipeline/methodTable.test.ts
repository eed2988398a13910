/*
 * Feeds single requests to `arrive` and compares the outcome it returns, first for a page and then
 * for a peer, and checks the hex chain id reader by itself. Page cases start from one connected
 * context on chain 1 and override only what the row is about, so a row's expected outcome follows
 * from its params and that change. Peer cases use a fixed context on chain 10. No case depends on
 * another or on their order.
 */
import { describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { type ArrivalContext, arrive, parseHexChainId } from '@/dapp_connections/pipeline/methodTable';

/**
 * Mixed case matters: one row sends this address in lower case as `from` and is still approved,
 * because accounts are compared in checksum form.
 */
const OWN = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const configs = CHAIN_LIST.map(applyDefaults);
/**
 * These names must equal the `name` of the configurations for chains 1 and 10, since the card
 * check is made by name and a switch returns that name as `ledger`.
 */
const cardNetworks = new Set(['Ethereum', 'Optimism']);

/**
 * `change` is spread last, so an explicit `account: null` or `chainId: 0` replaces the default.
 */
function context(change: Partial<ArrivalContext> = {}): ArrivalContext {
  return {
    requester: 'page',
    chainId: 1,
    account: OWN,
    chainConfigs: configs,
    cardHasNetwork: (name: string) => cardNetworks.has(name),
    ...change,
  };
}

// `switchChain` logs every request whose chain id is a string; this keeps the test output quiet.
vi.spyOn(console, 'log').mockImplementation(() => {});

describe('the method table for a page', () => {
  const disconnected = { account: null };
  const noNetwork = { chainId: 0, account: null };
  // Each row holds method, params, context change and expected outcome. The `toString` row shows
  // that a name every object inherits is no table entry: the lookup goes through a Map, so it is
  // forwarded like other unknown methods.
  it.each([
    ['eth_chainId', [], {}, { kind: 'answer', result: '0x1' }],
    ['eth_chainId', [], noNetwork, { kind: 'answer', result: '0x0' }],
    ['net_version', [], noNetwork, { kind: 'answer', result: '0' }],
    ['eth_accounts', [], {}, { kind: 'answer', result: [OWN] }],
    ['eth_accounts', [], disconnected, { kind: 'answer', result: [] }],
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
    ['personal_sign', ['0x00', OWN], {}, { kind: 'approve', approval: { type: 'message', message: '0x00' } }],
    [
      'eth_signTypedData_v4',
      [OWN, '{}'],
      disconnected,
      { kind: 'error', error: { code: 4100, message: 'Wallet is not connected' } },
    ],
    [
      'eth_sendTransaction',
      [{ from: OWN.toLowerCase(), to: OWN }],
      {},
      {
        kind: 'approve',
        approval: { type: 'transaction', transaction: { to: OWN, value: 0n, data: '0x', gas: null } },
      },
    ],
    ['eth_sendTransaction', [{ to: OWN }], {}, { kind: 'approve' }],
    ['eth_blockNumber', [], disconnected, { kind: 'forward' }],
    ['toString', [], {}, { kind: 'forward' }],
    ['eth_getBalance', [OWN, 'latest'], noNetwork, { kind: 'forward' }],
  ])('%s %j with %j', (method, params, change, outcome) => {
    // A partial match, so rows may leave out fields such as the message digest or the
    // transaction's `from`.
    expect(arrive(method, params, context(change))).toMatchObject(outcome);
  });

  // 0xA is 10, which the card has; 0x2105 is 8453 and 0x539 is 1337, which it has not. Text
  // without digits reads as null and gets 4902 too, while an id that is no string is refused
  // earlier with -32602.
  it.each([
    ['a number chain id', [{ chainId: 1 }], { kind: 'error', error: { code: -32602, message: 'Invalid params' } }],
    ['the current chain', [{ chainId: '0x1' }], { kind: 'answer', result: null }],
    ['a chain of the card', [{ chainId: '0xA' }], { kind: 'switch', ledger: 'Optimism', chainId: 10 }],
    [
      'a listed chain the card lacks',
      [{ chainId: '0x2105' }],
      { kind: 'error', error: { code: 4902, message: 'Chain not added to wallet' } },
    ],
    [
      'an unknown chain',
      [{ chainId: '0x539' }],
      { kind: 'error', error: { code: 4902, message: 'Chain not added to wallet' } },
    ],
    ['no digits', [{ chainId: 'zz' }], { kind: 'error', error: { code: 4902, message: 'Chain not added to wallet' } }],
  ])('wallet_switchEthereumChain to %s', (_name, params, outcome) => {
    expect(arrive('wallet_switchEthereumChain', params, context())).toEqual(outcome);
  });

  // Unlike a switch, adding looks up the card's network before comparing with the current chain,
  // and a missing id gets 4200 instead of -32602.
  it.each([
    [
      'a chain of the card',
      [{ chainId: '0xa', chainName: 'ignored' }],
      { kind: 'switch', ledger: 'Optimism', chainId: 10 },
    ],
    ['the current chain', [{ chainId: '0x1' }], { kind: 'answer', result: null }],
    [
      'a chain the card lacks',
      [{ chainId: '0x2105' }],
      { kind: 'error', error: { code: 4200, message: 'Adding new chains is not supported' } },
    ],
    ['no chain id', [{}], { kind: 'error', error: { code: 4200, message: 'Adding new chains is not supported' } }],
  ])('wallet_addEthereumChain for %s', (_name, params, outcome) => {
    expect(arrive('wallet_addEthereumChain', params, context())).toEqual(outcome);
  });
});

describe('the method table for a peer', () => {
  // No chain configurations are needed, as a peer is turned away before the switch and add jobs.
  const peer = { requester: 'peer' as const, chainId: 10, account: OWN };
  it.each(['eth_chainId', 'eth_accounts', 'wallet_switchEthereumChain', 'eth_signTransaction', 'eth_blockNumber'])(
    "does not serve %s: only the approval methods are a peer's",
    (method) => {
      expect(arrive(method, [], peer)).toEqual({ kind: 'unsupported' });
    },
  );

  // The peer's chain is 10: 0xa equals it and passes, 0x1 does not.
  it('checks a transaction against the chain the peer names', () => {
    expect(arrive('eth_sendTransaction', [{ to: OWN, chainId: '0xa' }], peer)).toMatchObject({ kind: 'approve' });
    expect(arrive('eth_sendTransaction', [{ to: OWN, chainId: '0x1' }], peer)).toMatchObject({
      kind: 'error',
      error: { code: -32602 },
    });
  });
});

describe('parseHexChainId', () => {
  // Reading stops at the first character that is no hex digit, so "0x1g" gives 1; a bare prefix
  // leaves no digits and gives null, not NaN.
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
