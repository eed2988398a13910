import { describe, expect, it } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';

import {
  formatTxValue,
  isChainMismatch,
  messageText,
  OFFERED_METHODS,
  requestRefusal,
  requestSheetKind,
  supportedNamespaces,
  TYPED_DATA_PREVIEW_CHARS,
  typedDataSummary,
} from './walletConnectRules';

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const configs = CHAIN_LIST.map(applyDefaults);

describe('supported namespace', () => {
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
    expect(supportedNamespaces(configs, '')).toBeNull();
    expect(supportedNamespaces(configs, null)).toBeNull();
  });
});

describe('reading a request', () => {
  it.each([
    ['eth_sendTransaction', 'sendTransaction'],
    ['eth_signTypedData', 'signTypedData'],
    ['eth_signTypedData_v3', 'signTypedData'],
    ['eth_signTypedData_v4', 'signTypedData'],
    ['personal_sign', 'personalSign'],
    ['eth_sign', 'personalSign'],
    ['eth_signTransaction', 'unknownMethod'],
    ['eth_sendRawTransaction', 'unknownMethod'],
    ['toString', 'unknownMethod'],
  ])('%s is shown in the %s sheet', (method, sheet) => {
    expect(requestSheetKind(method)).toBe(sheet);
  });

  it.each([
    [undefined, '0.0'],
    ['0x0', '0.0'],
    ['0xde0b6b3a7640000', '1.0'],
    ['1500000000000000000', '1.5'],
    ['1.5', '0'],
    ['0xzz', '0'],
  ])('value %s shows as %s', (value, shown) => {
    expect(formatTxValue(value)).toBe(shown);
  });

  it('decodes a hex message as UTF-8 and shows any other text as it came', () => {
    expect(messageText('0x68656c6c6f')).toBe('hello');
    expect(messageText('hello there')).toBe('hello there');
    expect(messageText('0x123')).toBe('0x123');
  });

  it('cuts the typed-data preview to its first characters of indented JSON', () => {
    const message = { text: 'x'.repeat(400) };
    const types = { T: [{ name: 'text', type: 'string' }] };
    const summary = typedDataSummary([
      '0x',
      JSON.stringify({ domain: { name: 'D' }, types, primaryType: 'T', message }),
    ]);
    expect(summary.domain).toBe('D');
    expect(summary.type).toBe('T');
    expect(summary.preview).toBe(JSON.stringify(message, null, 2).slice(0, TYPED_DATA_PREVIEW_CHARS));
    expect(typedDataSummary(['0x', '{not json'])).toEqual({ domain: '', type: '', preview: '' });
  });

  it('sees a mismatch for another chain or without a current network', () => {
    expect(isChainMismatch('eip155:10', { chainId: 1 })).toBe(true);
    expect(isChainMismatch('eip155:1', null)).toBe(true);
    expect(isChainMismatch('eip155:1', { chainId: 1 })).toBe(false);
  });

  it("refuses a transaction whose from is not the session's account on that chain", () => {
    const namespaces = { eip155: { accounts: [`eip155:1:${ADDRESS}`] } };
    const send = (from: unknown, chain = 'eip155:1') =>
      requestRefusal('eth_sendTransaction', [{ from, to: ADDRESS }], chain, namespaces);
    expect(send(ADDRESS.toLowerCase())).toBeNull();
    expect(send(undefined)).toBeNull();
    expect(send('0x70997970C51812dc3A010C7d01b50e0d17dc79C8')).toMatchObject({ code: 4100 });
    expect(send(ADDRESS, 'eip155:10')).toMatchObject({ code: 4100 });
    expect(send('not an address')).toMatchObject({ code: 4100 });
    expect(requestRefusal('personal_sign', ['0x00', ADDRESS], 'eip155:1', namespaces)).toBeNull();
  });
});
