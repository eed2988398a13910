import { Interface } from 'ethers';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { decodeCalldata, encodeApprove, faviconUrl, hostOf, normalizeUrl } from '@/core/services/urls';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('normalizeUrl', () => {
  it.each([
    ['   ', null],
    ['app.uniswap.org', 'https://app.uniswap.org/'],
    ['  app.uniswap.org/swap?x=1  ', 'https://app.uniswap.org/swap?x=1'],
    ['uniswap', null],
    ['HTTP://Example.COM', 'http://example.com/'],
    ['https://localhost:3000', null],
    ['ftp://files.example.com', null],
    ['https://exa mple.com', null],
    // A user or password part would let a name that looks like one site open another.
    ['good.example@evil.example', null],
    ['https://good.example:443@evil.example/login', null],
    ['https://user:pass@wallet.example', null],
    ['https://evil.example/?next=good.example@x', 'https://evil.example/?next=good.example@x'],
  ])('%j -> %j', (input, output) => {
    expect(normalizeUrl(input)).toBe(output);
  });
});

describe('hostOf', () => {
  it.each([
    ['https://www.example.com/path', 'example.com'],
    ['https://app.www.example.com', 'app.www.example.com'],
    ['https://wwwexample.com', 'wwwexample.com'],
    ['not a url', 'not a url'],
  ])('%s -> %s', (input, output) => {
    expect(hostOf(input)).toBe(output);
  });
});

describe('faviconUrl', () => {
  it('builds the favicon service address with the size and the encoded domain', () => {
    vi.stubEnv('VOSTRAL_FAVICON_URL', 'http://127.0.0.1:9/');
    expect(faviconUrl('app.uniswap.org')).toBe('http://127.0.0.1:9/s2/favicons?sz=64&domain=app.uniswap.org');
    expect(faviconUrl('a b&c', 32)).toBe('http://127.0.0.1:9/s2/favicons?sz=32&domain=a%20b%26c');
  });

  it('uses the public favicon service by default', () => {
    vi.stubEnv('VOSTRAL_FAVICON_URL', '');
    expect(faviconUrl('x.org')).toBe('https://www.google.com/s2/favicons?sz=64&domain=x.org');
  });
});

describe('decodeCalldata', () => {
  const erc20 = new Interface([
    'function approve(address,uint256)',
    'function transfer(address,uint256)',
    'function setApprovalForAll(address,bool)',
  ]);
  const spender = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
  const max = (1n << 256n) - 1n;

  it('explains a limited and an unlimited approval', () => {
    expect(decodeCalldata(erc20.encodeFunctionData('approve', [spender, 5n]))).toEqual({
      labelKey: 'fnApprove',
      approve: { spender, amount: 5n },
    });
    expect(decodeCalldata(erc20.encodeFunctionData('approve', [spender, max]))).toEqual({
      labelKey: 'fnApproveUnlimited',
      warning: true,
      approve: { spender, amount: max },
    });
  });

  it('explains granting and revoking collection access', () => {
    expect(decodeCalldata(erc20.encodeFunctionData('setApprovalForAll', [spender, true]))).toEqual({
      labelKey: 'fnApproveCollection',
      warning: true,
    });
    expect(decodeCalldata(erc20.encodeFunctionData('setApprovalForAll', [spender, false]))).toEqual({
      labelKey: 'fnRevokeCollection',
    });
  });

  it('reads capital hex digits like lower case', () => {
    const data = erc20.encodeFunctionData('approve', [spender, 5n]);
    expect(decodeCalldata(`0x${data.slice(2).toUpperCase()}`)?.approve).toEqual({ spender, amount: 5n });
  });

  it.each([
    ['a capital X in the prefix', `0X${erc20.encodeFunctionData('approve', [spender, 1n]).slice(2)}`],
    ['a transfer', erc20.encodeFunctionData('transfer', [spender, 1n])],
    ['"0x" alone', '0x'],
    ['a bare selector', '0x095ea7b3'],
    ['truncated arguments', erc20.encodeFunctionData('approve', [spender, 1n]).slice(0, 60)],
    ['no text', 42],
  ])('gives none for %s', (_name, data) => {
    expect(decodeCalldata(data)).toBeNull();
  });
});

describe('encodeApprove', () => {
  it('encodes the approve selector and two words that decode back to the same values', () => {
    const spender = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
    const data = encodeApprove(spender, 123456789n);
    expect(data).toMatch(/^0x095ea7b3[0-9a-f]{128}$/);
    expect(decodeCalldata(data)?.approve).toEqual({ spender, amount: 123456789n });
  });
});
