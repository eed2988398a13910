/*
 * Pins down the pure rules the WalletConnect client and its sheets depend on, without loading the
 * SDK. Expected namespaces, methods and sheets are checked against the real chain list and the
 * pipeline's own `arrive`, so a change to either shows up here. The `supportedNamespaces` result
 * also serves as the offer that proposals are judged against. The last group covers the stored
 * keys and items that decide whether the client has to start at once.
 */
import { describe, expect, it } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { readTypedData } from '@/core/services/signatureDigests';

import { arrive } from '../pipeline/methodTable';
import {
  holdsStoredSession,
  isChainMismatch,
  isPairingUri,
  isStoredSessionKey,
  messageText,
  OFFERED_METHODS,
  peerDisplay,
  proposalRefusal,
  requestSheetKind,
  supportedNamespaces,
  TYPED_DATA_PREVIEW_CHARS,
  typedDataSummary,
} from './walletConnectRules';

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const configs = CHAIN_LIST.map(applyDefaults);

describe('supported namespace', () => {
  // The comparison is order-sensitive and follows CHAIN_LIST: adding, removing or reordering a
  // network whose driver is 'evm' changes this list.
  it('offers every EVM network of the list, disabled ones and testnets included, with the address', () => {
    const namespace = supportedNamespaces(configs, ADDRESS)!.eip155;
    expect(namespace.chains).toEqual([
      'eip155:1',
      'eip155:11155111',
      'eip155:10',
      'eip155:11155420',
      'eip155:8453',
      'eip155:84532',
      'eip155:324',
      'eip155:300',
      'eip155:1284',
      'eip155:1287',
      'eip155:137',
    ]);
    // An entry reads "eip155:10:0xf39F…"; `sessionAccountOn` later finds the account by the prefix
    // "eip155:10:" and returns what follows it.
    expect(namespace.accounts).toEqual(namespace.chains.map((c) => `${c}:${ADDRESS}`));
    expect(namespace.events).toEqual(['accountsChanged', 'chainChanged']);
  });

  it('offers only the methods it answers, and no account without an address', () => {
    expect(OFFERED_METHODS).toEqual([
      'personal_sign',
      'eth_sign',
      'eth_signTypedData',
      'eth_signTypedData_v3',
      'eth_signTypedData_v4',
      'eth_sendTransaction',
    ]);
    // An empty address counts as none, and `approveSessionProposal` throws on the resulting null
    // instead of approving.
    expect(supportedNamespaces(configs, '')).toBeNull();
    expect(supportedNamespaces(configs, null)).toBeNull();
  });
});

describe('reading a request', () => {
  // Has to pass the checks of `arrive`: a refused request carries no approval and would land in
  // the unknownMethod sheet.
  const typed = JSON.stringify({
    domain: { name: 'D' },
    types: { T: [{ name: 'text', type: 'string' }] },
    primaryType: 'T',
    message: { text: 'x' },
  });
  // The parameter order differs by method: personal_sign puts the message first, eth_sign the
  // address. "toString" is a name plain objects inherit, so a method lookup must not take it for a
  // served one.
  it.each([
    ['eth_sendTransaction', [{ to: ADDRESS }], 'sendTransaction'],
    ['eth_signTypedData', [ADDRESS, typed], 'signTypedData'],
    ['eth_signTypedData_v3', [ADDRESS, typed], 'signTypedData'],
    ['eth_signTypedData_v4', [ADDRESS, typed], 'signTypedData'],
    ['personal_sign', ['0x00', ADDRESS], 'personalSign'],
    ['eth_sign', [ADDRESS, '0x00'], 'personalSign'],
    ['eth_signTransaction', [{}], 'unknownMethod'],
    ['eth_sendRawTransaction', ['0x00'], 'unknownMethod'],
    ['toString', [], 'unknownMethod'],
  ])('%s is shown in the %s sheet', (method, params, sheet) => {
    const arrival = arrive(method, params, { requester: 'peer', chainId: 1, account: ADDRESS });
    expect(requestSheetKind(arrival.kind === 'approve' ? arrival.approval : null)).toBe(sheet);
  });

  it('decodes a hex message as UTF-8 and shows any other text as it came', () => {
    // The five bytes 68 65 6c 6c 6f spell "hello"; "0x123" has an odd number of digits, so it is
    // not whole bytes and stays text.
    expect(messageText('0x68656c6c6f')).toBe('hello');
    expect(messageText('hello there')).toBe('hello there');
    expect(messageText('0x123')).toBe('0x123');
  });

  it('cuts the typed-data preview to its first characters of indented JSON', () => {
    // Indented, this message takes 416 characters: 13 before the x's, 400 x's and 3 after. The
    // 300-character preview therefore ends inside the string, after 287 x's, and is not parseable
    // JSON.
    const message = { text: 'x'.repeat(400) };
    const types = { T: [{ name: 'text', type: 'string' }] };
    const summary = typedDataSummary(readTypedData({ domain: { name: 'D' }, types, primaryType: 'T', message }));
    expect(summary.domain).toBe('D');
    expect(summary.type).toBe('T');
    expect(summary.preview).toBe(JSON.stringify(message, null, 2).slice(0, TYPED_DATA_PREVIEW_CHARS));
  });

  it('sees a mismatch for another chain or without a current network', () => {
    expect(isChainMismatch('eip155:10', { chainId: 1 })).toBe(true);
    expect(isChainMismatch('eip155:1', null)).toBe(true);
    expect(isChainMismatch('eip155:1', { chainId: 1 })).toBe(false);
  });

  it("bounds a peer's texts of any length", () => {
    // An overlong name is shortened, but the overlong icon address becomes empty, while a short
    // URL passes unchanged.
    const shown = peerDisplay({
      name: 'n'.repeat(300_000),
      url: 'https://dapp.example',
      icons: [`data:${'A'.repeat(5e6)}`],
    });
    expect(shown.name.length).toBeLessThanOrEqual(200);
    expect([shown.url, shown.icon]).toEqual(['https://dapp.example', '']);
  });
});

describe('pairing links and proposals', () => {
  const symKey = 'b'.repeat(64);
  // The key may end at "&" or at the end of the text. The expiry is not read, so expiryTimestamp=1
  // still passes.
  it.each([
    [`wc:${'a'.repeat(64)}@2?relay-protocol=irn&symKey=${symKey}&expiryTimestamp=1`, true],
    [`wc:${'a'.repeat(64)}@2?symKey=${symKey}`, true],
    ['hello', false],
    [`wc:${'a'.repeat(64)}@1?symKey=${symKey}`, false],
    [`wc:${'a'.repeat(64)}@2?relay-protocol=irn`, false],
    [`https://example.org/?symKey=${symKey}`, false],
  ])('%s is a pairing link: %s', (text, expected) => {
    expect(isPairingUri(text)).toBe(expected);
  });

  const supported = supportedNamespaces(configs, ADDRESS)!.eip155;
  // Reduces a refusal to its protocol error; null means the proposal can be shown to the user.
  const asking = (required: Record<string, object>, optional: Record<string, object> = {}) =>
    proposalRefusal({ requiredNamespaces: required, optionalNamespaces: optional }, supported)?.reason ?? null;
  // Optional chains that are not offered are ignored as long as one offered chain remains: of 1
  // and 999, one counts. A key such as "eip155:10" stands for its own chain when no chains are
  // listed. Required namespaces are checked for key, chains, methods, then events, so the method
  // and event rows name an offered chain to get that far.
  it.each([
    ['offered chains, optionally', {}, { eip155: { chains: ['eip155:1', 'eip155:999'] } }, null],
    ['only chains it does not offer', {}, { eip155: { chains: ['eip155:999'] } }, 'UNSUPPORTED_CHAINS'],
    ['nothing at all', {}, {}, 'UNSUPPORTED_CHAINS'],
    ['a required chain it does not offer', { eip155: { chains: ['eip155:999'] } }, {}, 'UNSUPPORTED_CHAINS'],
    ['a required chain by its key', { 'eip155:10': { methods: ['personal_sign'] } }, {}, null],
    ['another namespace', { solana: { chains: ['solana:abc'] } }, {}, 'UNSUPPORTED_NAMESPACE_KEY'],
    [
      'a method it does not serve',
      { eip155: { chains: ['eip155:1'], methods: ['eth_signTransaction'] } },
      {},
      'UNSUPPORTED_METHODS',
    ],
    ['an event it does not offer', { eip155: { chains: ['eip155:1'], events: ['message'] } }, {}, 'UNSUPPORTED_EVENTS'],
  ])('a proposal asking for %s is refused with %s', (_name, required, optional, reason) => {
    expect(asking(required, optional)).toBe(reason);
  });
});

describe('sessions stored by the SDK', () => {
  // The text between "wc@2:client:" and the ending may include a storage prefix; the ending must
  // be exactly "session", which rules out "session_backup".
  it.each([
    ['wc@2:client:0.3:session', true],
    ['wc@2:client:0.3//session', true],
    ['wc@2:client:0.3:wallet-under-test:session', true],
    ['wc@2:client:0.3:proposal', false],
    ['wc@2:core:0.3:pairing', false],
    ['wc@2:client:0.3:session_backup', false],
    ['session', false],
  ])('%s names the session list: %s', (key, named) => {
    expect(isStoredSessionKey(key)).toBe(named);
  });

  // Only the values count here, not the keys, and one non-empty list among several is enough.
  // Entries are not inspected, so "[{}]" counts as a session.
  it.each([
    ['nothing stored', [], false],
    ['an empty list', [['wc@2:client:0.3:session', '[]']], false],
    ['a session', [['wc@2:client:0.3:session', JSON.stringify([{ topic: 'a' }])]], true],
    ['a list kept as a value', [['wc@2:client:0.3//session', [{ topic: 'a' }]]], true],
    [
      'an empty list and a session',
      [
        ['a', '[]'],
        ['b', '[{}]'],
      ],
      true,
    ],
    ['a text that does not parse', [['wc@2:client:0.3:session', '[{']], true],
    ['a value of another shape', [['wc@2:client:0.3:session', '{"topic":"a"}']], true],
  ] as const)('%s: may hold a session %s', (_case, items, holds) => {
    // `as const` makes the rows readonly tuples, hence the cast to the pairs the function takes.
    expect(holdsStoredSession(items as unknown as [string, unknown][])).toBe(holds);
  });

  it('counts a store that could not be read as holding one', () => {
    expect(holdsStoredSession(null)).toBe(true);
  });
});
