/*
 * Renders the token picker with 1,000 generated tokens and drives it through the DOM, checking
 * windowing, search, adding, and removal by long press. Each test mounts its own picker with fresh
 * spies and judges it by the mounted rows, the dialog and the calls those spies received. Timers
 * are faked before each mount, because both the list's later batches and the hold time run on
 * them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { getAddress } from 'ethers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { TokenConfig } from '@/core/chains/chainConfig';
import { PortalProvider } from '@/platform/portal';

import { SearchList, type SearchListProps, TOKEN_LIST_INITIAL_ROWS, truncateContract } from './SearchList';

/**
 * Pads the number to 40 hex digits and checksums it, so letters come in mixed case: token 999 ends
 * in the digits abc3e7.
 */
const contractOf = (i: number) => getAddress(`0x${(0xabc000 + i).toString(16).padStart(40, '0')}`);
/** 1,000 tokens: T0 … T999, every 100th user-added. */
const TOKENS: TokenConfig[] = Array.from({ length: 1000 }, (_, i) => ({
  symbol: i === 7 ? 'USDC' : `T${i}`,
  decimals: 18,
  contract: contractOf(i),
  ...(i % 100 === 50 ? { custom: true, img: '' } : {}),
}));

/**
 * `props` is spread last and so overrides the defaults; a handler passed there is not the spy
 * returned here.
 */
function mount(props: Partial<SearchListProps> = {}) {
  const handlers = { onSelect: vi.fn(), onAddCustom: vi.fn(), onRemoveCustom: vi.fn() };
  render(
    <PortalProvider>
      <SearchList
        tokens={TOKENS}
        addedContracts={new Set([contractOf(1)])}
        disabled={false}
        chainId={1}
        {...handlers}
        {...props}
      />
    </PortalProvider>,
  );
  return handlers;
}

const rows = () => screen.queryAllByTestId(/^token-row-/);
/**
 * Throws when the row is not mounted, so a token far down the list has to be searched for first.
 */
const row = (i: number) => screen.getByTestId(`token-row-${contractOf(i)}`);
const search = (text: string) => fireEvent.change(screen.getByTestId('token-search'), { target: { value: text } });

/**
 * Sends no click, so a hold alone does not select the row. Time moves inside `act` so that the
 * dialog's state is rendered before the next check.
 */
function longPress(element: HTMLElement, ms: number) {
  fireEvent.mouseDown(element, { button: 0, buttons: 1 });
  act(() => vi.advanceTimersByTime(ms));
  fireEvent.mouseUp(element, { button: 0 });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('token picker with 1,000 tokens', () => {
  it('mounts only a window of the list, in configuration order', () => {
    mount();
    // Later batches come on timers: let them all run.
    act(() => vi.advanceTimersByTime(5000));
    const mounted = rows();
    expect(mounted.length).toBeGreaterThanOrEqual(TOKEN_LIST_INITIAL_ROWS);
    // Far below 1,000 even after the batches have run, which shows that rows outside the window
    // stay unmounted.
    expect(mounted.length).toBeLessThan(100);
    expect(mounted[0]?.getAttribute('aria-label')).toBe('T0');
  });

  it('searches symbols and contracts, trimmed and in any case; quotes an unmatched text as typed', () => {
    mount();
    search('  usdc ');
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['USDC']);
    // Part of a contract in other letter case: the tail of token 999's address.
    search(contractOf(999).slice(-8).toLowerCase());
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['T999']);
    // The filter uses the trimmed "zz", while the message keeps the spaces. No hex address can
    // contain a z.
    search(' zz ');
    expect(screen.getByText('No tokens match " zz "')).toBeTruthy();
  });

  it('an added token is dimmed, marked and inert; another row adds its token', () => {
    const { onSelect } = mount();
    expect(row(1).getAttribute('aria-disabled')).toBe('true');
    expect(within(row(1)).getByText('Added')).toBeTruthy();
    fireEvent.click(row(1));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(row(2));
    expect(onSelect).toHaveBeenCalledWith(TOKENS[2]);
  });

  it('while the host adds, neither rows nor the add-custom button react', () => {
    const { onSelect, onAddCustom } = mount({ disabled: true });
    fireEvent.click(row(2));
    fireEvent.click(screen.getByRole('button', { name: 'Add custom token' }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(onAddCustom).not.toHaveBeenCalled();
  });
});

describe('removing a custom token', () => {
  it('a 400 ms hold on a custom token asks first; Remove hands it over, Cancel does not', () => {
    const { onRemoveCustom, onSelect } = mount();
    // Token 50 lies beyond the first 12 rows. The query leaves T50 and T500 to T509, 11 rows, so
    // it is mounted.
    search('T50');
    expect(within(row(50)).getByText('Custom')).toBeTruthy();
    // One millisecond short of the row's 400 ms hold.
    longPress(row(50), 399);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    longPress(row(50), 400);
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('Remove T50?')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Cancel'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    longPress(row(50), 400);
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('Remove'));
    expect(onRemoveCustom).toHaveBeenCalledWith(TOKENS[50]);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('a hold on a listed token does nothing', () => {
    const { onRemoveCustom } = mount();
    // Well past the hold time and with a removal handler present, so only the missing `custom`
    // flag keeps the dialog shut.
    longPress(row(2), 500);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onRemoveCustom).not.toHaveBeenCalled();
  });
});

describe('truncateContract and the empty list', () => {
  it.each([
    ['0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', '0xA0b8…eB48'],
    ['0x1234567890ab', '0x1234567890ab'],
  ])('%s reads %s', (text, shown) => {
    // The second address has exactly 14 characters, the longest that stays whole; the first has 42
    // and is cut.
    expect(truncateContract(text)).toBe(shown);
  });

  it('an empty list says so', () => {
    mount({ tokens: [] });
    // With a blank search the message speaks of no tokens at all, not of a failed match.
    expect(screen.getByText('No tokens available')).toBeTruthy();
  });
});
