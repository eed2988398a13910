/*
 * Checks how a token's logo is chosen, from the CDN address and the shipped images down to the
 * placeholder letter. Some tests compare plain return values, the others render components in
 * jsdom. Around each test `window.Image` is replaced by a class that reports its load through a
 * faked timer. An image therefore stays pending until a test awaits `settle`, so the fallback
 * tests depend on the order render, settle, look.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { tokenLogoCdnBaseUrl } from '@/core/buildConfig';

import { LedgerImages, TokenImages } from './images';
import { Placeholder, placeholderLetter, TokenIcon, trustWalletTokenIconUrl } from './TokenIcon';

const USDC_MAINNET = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI_LOWER = '0x6b175474e89094c44da98b954eedeac495271d0f';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';

describe('trustWalletTokenIconUrl', () => {
  it.each([
    [1, DAI_LOWER, `/blockchains/ethereum/assets/${DAI}/logo.png`],
    [8453, DAI, `/blockchains/base/assets/${DAI}/logo.png`],
    [10, DAI, `/blockchains/optimism/assets/${DAI}/logo.png`],
  ])('chain %i, %s: the checksummed CDN path', (chainId, contract, path) => {
    expect(trustWalletTokenIconUrl(chainId, contract)).toBe(tokenLogoCdnBaseUrl() + path);
  });

  // `slice(0, 41)` keeps `0x` and 39 digits, and replacing the first `B` leaves mixed case with a
  // wrong checksum; `getAddress` throws on both, which becomes null. The first three cases return
  // before that call.
  it.each([
    ['a testnet', 11155111, DAI],
    ['no chain id', 0, DAI],
    ['no contract', 1, ''],
    ['39 hex digits', 1, DAI.slice(0, 41)],
    ['a wrong mixed-case checksum', 1, DAI.replace('B', 'b')],
  ])('gives null for %s', (_name, chainId, contract) => {
    expect(trustWalletTokenIconUrl(chainId, contract)).toBeNull();
  });

  it('has an HTTPS base address', () => {
    expect(tokenLogoCdnBaseUrl()).toMatch(/^https:\/\/[^/]+/);
  });
});

describe('image registry', () => {
  it('finds network logos by exact name only and tokens by symbol', () => {
    expect(LedgerImages['Ethereum Sepolia']).toBe(LedgerImages.Ethereum);
    expect(LedgerImages['ethereum']).toBeUndefined();
    expect(LedgerImages['constructor']).toBeUndefined();
    expect(Object.keys(TokenImages).sort()).toEqual(['ETH', 'USDC', 'USDT']);
  });
});

// jsdom loads no images: this stand-in fails every load, as an unreachable CDN would, except the Optimism folder's.
class FailingImage {
  onerror: (() => void) | null = null;
  onload: ((e: object) => void) | null = null;
  naturalWidth = 1;
  naturalHeight = 1;
  decode(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * The timer lets a caller attach its handlers even after setting `src`, and as it is faked,
   * nothing is reported until a test advances the clock.
   */
  set src(v: string) {
    setTimeout(() => (v.includes('/blockchains/optimism/') ? this.onload?.({}) : this.onerror?.()), 0);
  }
}
const RealImage = window.Image;
beforeEach(() => {
  (window as unknown as { Image: unknown }).Image = FailingImage;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  window.Image = RealImage;
});

// Delivers the load or error of every image asked for so far, and what the icon draws in answer.
const settle = () => act(() => vi.advanceTimersByTimeAsync(1));

/**
 * Tries the `src` of an inner tag first, then a `url(...)` in the serialized style, where quotes
 * are escaped. With two icons on screen `queryByTestId` throws, so call it while there is at most
 * one.
 */
function imageUrl(): string | undefined {
  const img = screen.queryByTestId('token-image');
  return img?.innerHTML.match(/src="([^"]+)"/)?.[1] ?? img?.outerHTML.match(/url\(&quot;([^&]+)&quot;\)/)?.[1];
}

describe('TokenIcon', () => {
  it('shows the shipped logo by symbol on any chain, without asking the CDN', () => {
    render(<TokenIcon symbol="USDC" contract={USDC_MAINNET} chainId={1} />);
    expect(screen.getByTestId('token-image')).toBeTruthy();
    expect(imageUrl()).not.toContain('blockchains');
    // The first icon stays mounted, hence two images. An empty contract gives no CDN address, so
    // this one can only be the shipped logo.
    render(<TokenIcon symbol="ETH" contract="" chainId={10} />);
    expect(screen.getAllByTestId('token-image')).toHaveLength(2);
  });

  it('draws the letter for a native coin without shipped logo and for a testnet token', () => {
    render(<TokenIcon symbol="POL" contract="" chainId={137} />);
    render(<TokenIcon symbol="dai" contract={DAI} chainId={11155111} />);
    expect(screen.getByText('P')).toBeTruthy();
    expect(screen.getByText('D')).toBeTruthy();
    expect(screen.queryByTestId('token-image')).toBeNull();
  });

  it('falls back to the letter when the CDN image fails, and tries again for a new address', async () => {
    const { rerender } = render(<TokenIcon symbol="DAI" contract={DAI} chainId={1} />);
    expect(screen.getByTestId('token-image')).toBeTruthy();
    await settle();
    expect(screen.getByText('D')).toBeTruthy();
    rerender(<TokenIcon symbol="DAI" contract={DAI} chainId={8453} />);
    expect(screen.getByTestId('token-image')).toBeTruthy();
    await settle();
    expect(screen.getByText('D')).toBeTruthy();
  });

  it('tries an address that failed before again once the address has changed in between', async () => {
    const { rerender } = render(<TokenIcon symbol="DAI" contract={DAI} chainId={1} />);
    await settle();
    expect(screen.getByText('D')).toBeTruthy();
    // This address has to load: a second failure would replace the remembered one, and the return
    // to chain 1 would then pass even without the reset.
    rerender(<TokenIcon symbol="DAI" contract={DAI} chainId={10} />);
    await settle();
    expect(imageUrl()).toContain('/blockchains/optimism/');
    // Nothing is settled after this, so the image must be back at once; a failure still remembered
    // for chain 1 would draw `D`.
    rerender(<TokenIcon symbol="DAI" contract={DAI} chainId={1} />);
    expect(screen.queryByText('D')).toBeNull();
    expect(screen.getByTestId('token-image')).toBeTruthy();
  });
});

describe('Placeholder', () => {
  it.each([
    ['   ', '?'],
    ['', '?'],
    [' usdt', 'U'],
    ['éth', 'É'],
  ])('symbol "%s" draws %s', (symbol, letter) => {
    expect(placeholderLetter(symbol)).toBe(letter);
  });

  // For 40, 17.6 rounds to 18 and the line height is 20. For 25, the font size is 11 and the line
  // height 12.5, which rounds half up to 13.
  it.each([
    [40, '18px', '20px'],
    [25, '11px', '13px'],
  ])('size %i: font size %s and line height %s', (size, fontSize, lineHeight) => {
    render(<Placeholder symbol="x" size={size} />);
    const letter = screen.getByText('X');
    expect(letter.style.fontSize).toBe(fontSize);
    expect(letter.style.lineHeight).toBe(lineHeight);
    expect(letter.style.fontWeight).toBe('700');
    expect(screen.getByTestId('token-placeholder').style.width).toBe(`${size}px`);
  });
});
