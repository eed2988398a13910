/*
 * Mounts the asset list with a chosen number of tokens and a hand-driven viewport store, then
 * checks which rows are drawn and how much blank space replaces the others. Tests scroll by
 * setting the store's offset, inside act so the list has redrawn before it is read. The coin is
 * row 0 and token Ti is row i + 1, so 578 tokens make 579 rows. The expected space heights count
 * each undrawn row at the estimated height.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { getAddress } from 'ethers';
import { describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import type { AddressAndAssets } from '@/core/store/storedWalletAssets';
import { PortalProvider } from '@/platform/portal';

import { AssetList } from './AssetList';
import { ASSET_ROW_ESTIMATE, createViewportStore } from './assetWindow';

const config = applyDefaults(CHAIN_LIST[0]!);
/**
 * Gives each index its own valid address in checksum form. Rows carry the contract in their test
 * ids exactly as given, so lookups must build it through this same function.
 */
const contractOf = (i: number) => getAddress(`0x${(0xbeef000 + i).toString(16).padStart(40, '0')}`);

function snapshotOf(tokens: number): AddressAndAssets {
  return {
    address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
    symbol: 'ETH',
    img: '',
    balance: '1.5',
    price: 3000,
    assets: Array.from({ length: tokens }, (_, i) => ({
      contractAddress: contractOf(i),
      symbol: `T${i}`,
      img: '',
      balance: String(i),
      price: 1,
    })),
  };
}

/**
 * The viewport gets its height before the first render, so the list starts at the top with 844
 * points in view.
 */
function mount(tokens: number) {
  const viewport = createViewportStore();
  act(() => viewport.set({ offset: 0, height: 844 }));
  const handlers = { onSendPress: vi.fn(), onReceivePress: vi.fn(), onRemovePress: vi.fn() };
  render(
    <PortalProvider>
      <AssetList
        ledger="Ethereum"
        snapshot={snapshotOf(tokens)}
        config={config}
        hideBalance={false}
        addBusy={false}
        pickerOpen={false}
        setPickerOpen={() => undefined}
        onAddToken={() => undefined}
        onAddCustom={() => undefined}
        onRemoveCustom={() => undefined}
        onReorder={() => undefined}
        viewport={viewport}
        {...handlers}
      />
    </PortalProvider>,
  );
  return { viewport, handlers };
}

/** Symbols of the drawn rows, top to bottom. */
const drawn = () => screen.queryAllByTestId(/^asset-symbol-/).map((el) => el.textContent);
const space = (side: 'before' | 'after') => {
  const list = screen.getByTestId('asset-list');
  return list.querySelector(`[data-testid="asset-rows-${side}"]`) as HTMLElement;
};

describe('asset list window', () => {
  it('draws every row of a short list', () => {
    mount(3);
    expect(drawn()).toEqual(['ETH', 'T0', 'T1', 'T2']);
  });

  it('draws only the rows in view and a few more, whatever the token count, and the rest as space', () => {
    mount(578);
    const rows = drawn();
    expect(rows[0]).toBe('ETH');
    // 844 points of view and the margin below it, at the estimated row height.
    expect(rows.length).toBeGreaterThanOrEqual(Math.ceil(844 / ASSET_ROW_ESTIMATE));
    // A fixed ceiling far below 579 shows that the drawn count does not grow with the token count.
    expect(rows.length).toBeLessThan(25);
    expect(getComputedStyle(space('before')).height).toBe('0px');
    // Nothing is skipped above, so every undrawn row belongs to the space below.
    expect(getComputedStyle(space('after')).height).toBe(`${(579 - rows.length) * ASSET_ROW_ESTIMATE}px`);
  });

  it('draws the rows that scrolling brings into view and lets go of those it leaves behind', () => {
    const { viewport } = mount(578);
    act(() => viewport.set({ offset: 300 * ASSET_ROW_ESTIMATE, height: 844 }));
    const rows = drawn();
    // Row 300 of the list is token T299; the coin is far above.
    expect(rows).toContain('T299');
    expect(rows).not.toContain('ETH');
    expect(rows).not.toContain('T0');
    // Turns the first drawn symbol into its row index, which is also the number of rows above it:
    // T296 would be row 297, with 297 rows of space before it.
    const first = Number(rows[0]!.slice(1)) + 1;
    expect(getComputedStyle(space('before')).height).toBe(`${first * ASSET_ROW_ESTIMATE}px`);
    // At the end of the list the last row draws, with its Send and Receive.
    act(() => viewport.set({ offset: 579 * ASSET_ROW_ESTIMATE - 844, height: 844 }));
    // T577 is row 578, the last of 579, so no space may remain below it.
    expect(drawn().at(-1)).toBe('T577');
    expect(getComputedStyle(space('after')).height).toBe('0px');
  });

  it('a drawn row far down the list opens and sends its own token', () => {
    const { viewport, handlers } = mount(578);
    // The offset puts row 400, which is T399, at the top edge, so T400 comes right after it and is
    // drawn.
    act(() => viewport.set({ offset: 400 * ASSET_ROW_ESTIMATE, height: 844 }));
    const row = screen.getByTestId(`asset-${contractOf(400)}`);
    // The row's first button is its header, which has to open the row before Send is pressed.
    fireEvent.click(within(row).getAllByRole('button')[0]!);
    fireEvent.click(within(row).getByRole('button', { name: 'Send' }));
    expect(handlers.onSendPress).toHaveBeenCalledWith({ symbol: 'T400', contract: contractOf(400) });
  });
});
