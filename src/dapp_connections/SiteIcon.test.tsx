/*
 * Follows the icon through its sources (own icon, favicon, letter) by replacing the browser's
 * image class with one whose loads the test decides. Each image asked for is answered by a faked
 * timer, so one `settle` moves the icon at most one source further. `loads` and `asked` are shared
 * by the tests and emptied before each.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SiteIcon } from './SiteIcon';

// jsdom loads no images: this stand-in loads only addresses listed in `loads`.
let loads: string[] = [];
const asked: string[] = [];
/**
 * Images count as 1 × 1 and decode at once, so only `loads` decides the outcome.
 */
class StandInImage {
  onerror: (() => void) | null = null;
  onload: ((e: object) => void) | null = null;
  naturalWidth = 1;
  naturalHeight = 1;
  decode(): Promise<void> {
    return Promise.resolve();
  }
  set src(value: string) {
    asked.push(value);
    // The answer comes on a timer, so handlers set after `src` are still called; `loads` is read
    // when the timer fires.
    setTimeout(() => (loads.some((part) => value.includes(part)) ? this.onload?.({}) : this.onerror?.()), 0);
  }
}
const RealImage = window.Image;
beforeEach(() => {
  loads = [];
  asked.length = 0;
  (window as unknown as { Image: unknown }).Image = StandInImage;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  window.Image = RealImage;
});

// Delivers the load or error of every image asked for so far, and what the icon draws in answer.
const settle = () => act(() => vi.advanceTimersByTimeAsync(1));

describe('SiteIcon', () => {
  it.each([
    ['its own icon when it loads', 'https://dapp.example/icon.png', ['icon.png'], 'site-icon-icon'],
    ['the favicon after its own icon failed', 'https://dapp.example/icon.png', ['/s2/favicons'], 'site-icon-favicon'],
    ['the favicon when it declares no icon', '', ['/s2/favicons'], 'site-icon-favicon'],
    ['its letter after two failures', 'https://dapp.example/icon.png', [], 'site-icon-letter'],
    ['its letter when the favicon of an icon-less site fails', '', [], 'site-icon-letter'],
  ])('shows %s', async (_name, icon, loading, shown) => {
    loads = loading;
    render(<SiteIcon icon={icon} host="dapp.example" size={40} />);
    // The first settle fails the own icon and makes the favicon be asked for; the second delivers
    // the favicon's answer.
    await settle();
    await settle();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('asks the favicon service at 128 pixels whatever the size, and draws "?" without a host', async () => {
    render(<SiteIcon host="" size={20} />);
    await settle();
    expect(asked[0]).toMatch(/\/s2\/favicons\?sz=128&domain=$/);
    expect(screen.getByText('?')).toBeTruthy();
    // The corner is a quarter of the size: 20 / 4 = 5.
    expect(getComputedStyle(screen.getByTestId('site-icon-letter')).borderTopLeftRadius).toBe('5px');
  });

  it('keeps a failed source away when a new icon is given', async () => {
    const { rerender } = render(<SiteIcon icon="https://a.example/x.png" host="uniswap.org" />);
    await settle();
    await settle();
    expect(screen.getByText('U')).toBeTruthy();
    // y.png would load now, but the source already stands at the letter and is chosen from `icon`
    // only at mount.
    loads = ['y.png'];
    rerender(<SiteIcon icon="https://a.example/y.png" host="uniswap.org" />);
    await settle();
    expect(screen.getByText('U')).toBeTruthy();
  });
});
