/*
 * Checks what the sidebar shows, what a tap changes and what a drag reports. `mount` renders it
 * with a fresh store and a mock `onReorder`; taps are then read from the store's atoms and drags
 * from the mock's calls. The clock is fake throughout, because a long press is told from a tap or
 * a plain move by time, and `dragBy` moves that clock by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ledgerAtom, showSidebarItem, type SidebarItem, sidebarOpenedAtom } from '@/core/store/atoms';

import { Sidebar } from './Sidebar';
import type { SidebarChain } from './sidebarChains';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const chain = (name: string, testnet = false): SidebarChain => ({ name, symbol: 'ETH', img: '', testnet });
/**
 * One testnet among three, so exactly one badge is expected, and three entries so that a move can
 * be told from a reversal.
 */
const THREE = [chain('Ethereum'), chain('Optimism'), chain('Base Sepolia', true)];

/**
 * The sidebar starts open, so that a test can see a tap close it. `ledgerAtom` is left at its
 * initial value: the highlight is driven by the `lastSelectedChain` prop, while taps write the
 * atom.
 */
function mount(chains: SidebarChain[], lastSelectedChain = '', page: SidebarItem = 'ledger') {
  const store = createStore();
  store.set(showSidebarItem, page);
  store.set(sidebarOpenedAtom, true);
  const onReorder = vi.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <Sidebar chains={chains} lastSelectedChain={lastSelectedChain} onReorder={onReorder} />
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, onReorder };
}

const entry = (name: string) => screen.getByRole('button', { name });
/**
 * False both for 'false' and for a missing attribute, so it says only that the entry is not
 * highlighted.
 */
const selected = (name: string) => entry(name).getAttribute('aria-selected') === 'true';

/** Long-presses an entry with the mouse, then drags it by `dy` and lets go (16 ms between events). */
async function dragBy(element: HTMLElement, dy: number) {
  // Offsets count from a press at 100, with the horizontal position fixed. A `dy` of 70 gives
  // moves to 100, 135 and 170.
  const at = (y: number) => ({ clientX: 40, clientY: 100 + y, buttons: 1, button: 0 });
  fireEvent.mouseDown(element, at(0));
  await act(async () => {
    // Held still for 600 ms, long enough for the long press to take effect before the first move.
    vi.advanceTimersByTime(600);
  });
  // The first move hands the touch to the list; the later ones move the item.
  for (const y of [0, dy / 2, dy]) {
    act(() => vi.advanceTimersByTime(16));
    fireEvent.mouseMove(element, at(y));
  }
  act(() => vi.advanceTimersByTime(16));
  // Released where the last move ended, with no button down, so the drop is decided by `dy` alone.
  fireEvent.mouseUp(element, { ...at(dy), buttons: 0 });
}

describe('sidebar', () => {
  beforeEach(() => {
    // Must come before `mount`, so that timers started by the rendered sidebar are on the fake
    // clock too.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('with no networks shows the logo, the add entry, cards and settings, and no list', () => {
    mount([]);
    // Compares the complete list of buttons, so it checks the order and also that there is no
    // other entry.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Vostral',
      'Add a network',
      'Cards',
      'Settings',
    ]);
    expect(screen.queryByTestId('sidebar-ledgers')).toBeNull();
  });

  it('lists the networks in order, with a testnet badge, and highlights the selected one only on "ledger"', () => {
    mount(THREE, 'Optimism');
    const names = screen.getAllByTestId(/^sidebar-ledger-/).map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Ethereum', 'Optimism', 'Base Sepolia']);
    expect(selected('Optimism')).toBe(true);
    expect(selected('Ethereum')).toBe(false);
    expect(screen.getAllByTestId('sidebar-selected-bar')).toHaveLength(1);
    expect(screen.getAllByTestId('sidebar-testnet-badge')).toHaveLength(1);
    expect(entry('Base Sepolia').querySelector('[data-testid="sidebar-testnet-badge"]')).not.toBeNull();
  });

  it('highlights nothing on the empty page', () => {
    // The empty page matches no entry. Optimism stays unmarked although it is the last selected
    // network, since networks are highlighted on the "ledger" page only.
    mount(THREE, 'Optimism', '');
    for (const name of ['Vostral', 'Ethereum', 'Optimism', 'Add a network', 'Cards', 'Settings']) {
      expect(selected(name)).toBe(false);
    }
    expect(screen.queryByTestId('sidebar-selected-bar')).toBeNull();
  });

  it.each([
    ['Vostral', 'vostral'],
    ['Add a network', 'add-blockchain'],
    ['Cards', 'cards'],
    ['Settings', 'settings'],
  ] as const)('the %s entry shows page "%s", closes the sidebar and is highlighted there', (label, page) => {
    const { store } = mount(THREE, 'Optimism');
    fireEvent.click(entry(label));
    expect(store.get(showSidebarItem)).toBe(page);
    expect(store.get(sidebarOpenedAtom)).toBe(false);
    expect(selected(label)).toBe(true);
    // Optimism is still `lastSelectedChain`, but the page is no longer "ledger", so its highlight
    // goes.
    expect(selected('Optimism')).toBe(false);
  });

  it('a network tap selects it, shows the wallet page and closes the sidebar, also for the selected one', () => {
    // Starts on the settings page with Optimism already selected. A tap on it must still switch
    // the page and close the sidebar, so it cannot be skipped as "no change".
    const { store } = mount(THREE, 'Optimism', 'settings');
    fireEvent.click(entry('Optimism'));
    expect([store.get(ledgerAtom), store.get(showSidebarItem), store.get(sidebarOpenedAtom)]).toEqual([
      'Optimism',
      'ledger',
      false,
    ]);
    fireEvent.click(entry('Base Sepolia'));
    expect(store.get(ledgerAtom)).toBe('Base Sepolia');
  });

  it('a long press and drag moves a network and reports the whole new order', async () => {
    const { store, onReorder } = mount(THREE, 'Optimism');
    // 64 points per entry: a little over one entry down puts Ethereum second.
    await dragBy(entry('Ethereum'), 70);
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(onReorder.mock.calls[0]?.[0].map((c: SidebarChain) => c.name)).toEqual([
      'Optimism',
      'Ethereum',
      'Base Sepolia',
    ]);
    // The drop is no tap.
    expect(store.get(ledgerAtom)).toBe('');

    // Far beyond the top of the list, so the entry stops at the first place. Ethereum comes before
    // Optimism again: the mock did not change the `chains` prop, so this drag starts from the
    // order in the prop and not from the one reported before.
    await dragBy(entry('Base Sepolia'), -1000);
    expect(onReorder.mock.calls[1]?.[0].map((c: SidebarChain) => c.name)).toEqual([
      'Base Sepolia',
      'Ethereum',
      'Optimism',
    ]);
  });

  it('a drop where the drag began still reports the whole order; a move without a long press reports nothing', async () => {
    const { onReorder } = mount(THREE);
    const names = (call: number) => onReorder.mock.calls[call]?.[0].map((c: SidebarChain) => c.name);
    // 20 points is less than a third of a 64-point entry, so Optimism drops back into its own
    // place.
    await dragBy(entry('Optimism'), 20);
    expect(names(0)).toEqual(['Ethereum', 'Optimism', 'Base Sepolia']);

    // Long press and let go without a move.
    fireEvent.mouseDown(entry('Ethereum'), { clientX: 40, clientY: 100, buttons: 1, button: 0 });
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    // A raw `dispatchEvent` on the window, unlike `fireEvent`, is not wrapped in `act`, so it is
    // done here for React to process the release.
    act(() => {
      window.dispatchEvent(new MouseEvent('mouseup', { clientX: 40, clientY: 100 }));
    });
    expect(onReorder).toHaveBeenCalledTimes(2);
    expect(names(1)).toEqual(['Ethereum', 'Optimism', 'Base Sepolia']);

    const ethereum = entry('Ethereum');
    fireEvent.mouseDown(ethereum, { clientX: 40, clientY: 100, buttons: 1, button: 0 });
    // The first move comes 16 ms after the press, too early for a long press, so however far the
    // pointer goes this is not a drag.
    for (const y of [120, 200, 300]) {
      act(() => vi.advanceTimersByTime(16));
      fireEvent.mouseMove(ethereum, { clientX: 40, clientY: y, buttons: 1 });
    }
    fireEvent.mouseUp(ethereum, { clientX: 40, clientY: 300 });
    // Lets the long-press time run out after the release, to show that no timer left over from the
    // press reports an order late. The count stays at the two calls from before.
    act(() => vi.advanceTimersByTime(600));
    expect(onReorder).toHaveBeenCalledTimes(2);
  });
});
