/*
 * Renders the dApps tab against a real database and checks what it shows, what it writes and what
 * it asks the in-app browser to open. A test fills the database, mounts the tab with a jotai store
 * holding that database, a card and a network, then acts through accessible names and test ids.
 * Results are read from three places: the rendered text, the browser request in the store, and the
 * database itself. Seeding comes before mounting in the tests that need rows at once. The reorder
 * tests also drive a whole touch gesture on a fake clock.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';

import { LIGHT_COLORS } from '@/components/theme';
import { ToastHost } from '@/components/Toasts';
import { accountAtom, dappBrowserAtom, dbAtom, ledgerAtom } from '@/core/store/atoms';
import { addFavorite, queryFavorites, queryRecents, touchRecent } from '@/core/store/dapps';
import { CONFIG_DAPPS_FAVORITES_COLLAPSED, CONFIG_DAPPS_RECENTS_COLLAPSED, getBool } from '@/core/store/settings';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../test/fixtures/db/migratedDb';
import { rgb } from '../../test/fixtures/kit/cssColor';
import { DappsTab } from './DappsTab';

const openDb = migratedDbPerTest('dapps-tab');

/**
 * The defaults match the card and network that `seed` fills most. The store is returned along with
 * the render result, so a test can read the browser request or unmount the tab. `ToastHost` is
 * mounted beside the tab because several tests look for a toast's text.
 */
function mount(db: DB, cardId = 1, network = 'Ethereum') {
  const store = createStore();
  store.set(dbAtom, db);
  store.set(accountAtom, { id: cardId, name: 'Card' });
  store.set(ledgerAtom, network);
  const view = render(
    <Provider store={store}>
      <PortalProvider>
        <DappsTab />
        <ToastHost />
      </PortalProvider>
    </Provider>,
  );
  return { store, ...view };
}

/**
 * The async `act` also flushes promise callbacks that the click started, such as a reload after a
 * database write. `void` drops the boolean that `fireEvent` returns.
 */
const press = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * `textContent` joins the title and the host with nothing between them, so a row titled Curve on
 * curve.fi reads 'Curvecurve.fi'. An absent list gives an empty array, not an error.
 */
const recentTitles = () => screen.queryAllByTestId('dapps-recent').map((r) => r.textContent);
/**
 * A favourite's tile shows only its title, or the host when the title is empty, so no host is
 * appended here.
 */
const favoriteTitles = () => screen.queryAllByTestId('dapps-favorite').map((r) => r.textContent);

/**
 * Card 1 on Ethereum gets two favourites and one recent. The rows for Optimism and for card 2 are
 * there to prove that they stay out of that view and survive its changes. The empty title of
 * aave.com exercises the fallback to the host.
 */
async function seed(db: DB) {
  await addFavorite(db, 1, 'Ethereum', 'https://app.uniswap.org/', 'app.uniswap.org', 'Uniswap', '');
  await addFavorite(db, 1, 'Ethereum', 'https://aave.com/', 'aave.com', '', '');
  await addFavorite(db, 1, 'Optimism', 'https://velodrome.finance/', 'velodrome.finance', 'Velodrome', '');
  await touchRecent(db, 1, 'Ethereum', 'https://curve.fi/', 'curve.fi', 'Curve', '');
  await touchRecent(db, 1, 'Optimism', 'https://op.example/', 'op.example', 'OP site', '');
  await touchRecent(db, 2, 'Ethereum', 'https://other.example/', 'other.example', 'Other card', '');
}

describe('lists', () => {
  it("shows the current card's and network's favourites and recents, the host for a missing title", async () => {
    const db = openDb();
    await seed(db);
    mount(db);
    expect(favoriteTitles()).toEqual(['Uniswap', 'aave.com']);
    expect(recentTitles()).toEqual(['Curvecurve.fi']);
    expect(button('Edit')).toBeTruthy();
  });

  // Edit needs two favourites and Clear needs one recent, so with empty lists neither button may
  // appear.
  it('shows both empty hints without a selected network', () => {
    const db = openDb();
    mount(db, 1, '');
    expect(screen.getByText('No favorites yet')).toBeTruthy();
    expect(screen.getByText('No recent visits')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('hides Edit with a single favourite', async () => {
    const db = openDb();
    await addFavorite(db, 1, 'Ethereum', 'https://a.example/', 'a.example', 'A', '');
    mount(db);
    expect(favoriteTitles()).toEqual(['A']);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });

  it('shows the visits made in the browser once it closes', async () => {
    const db = openDb();
    const { store } = mount(db);
    act(() => store.set(dappBrowserAtom, { url: 'https://new.example/' }));
    // The visit goes straight into the database while the browser request is set. The tab is
    // checked only after the request is null again, the moment at which the list has to be
    // current.
    await touchRecent(db, 1, 'Ethereum', 'https://new.example/', 'new.example', 'New', '');
    act(() => store.set(dappBrowserAtom, null));
    expect(recentTitles()).toEqual(['Newnew.example']);
  });
});

describe('opening', () => {
  // A bare host gains the https scheme and a closing slash, while an address that already names
  // http keeps it.
  it.each([
    ['uniswap.org', 'https://uniswap.org/'],
    ['http://example.com/x', 'http://example.com/x'],
  ])('opens %s as %s from the go button', async (typed, url) => {
    const db = openDb();
    const { store } = mount(db);
    fireEvent.change(screen.getByTestId('dapps-url'), { target: { value: typed } });
    await press(button('Open dapp'));
    // A typed address has no title or icon, so the request carries the url alone.
    expect(store.get(dappBrowserAtom)).toEqual({ url });
  });

  it('hides the go button for a bare machine name and refuses it on the go key', async () => {
    const db = openDb();
    const { store } = mount(db);
    const field = screen.getByTestId('dapps-url');
    // `normalizeUrl` gives null for this text, which removes the button. The go key is wired to
    // the field separately and still reaches `openDapp`, so the refusal has to show there as a
    // toast.
    fireEvent.change(field, { target: { value: 'localhost' } });
    expect(screen.queryByRole('button', { name: 'Open dapp' })).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(await screen.findByText('Invalid URL')).toBeTruthy();
    expect(store.get(dappBrowserAtom)).toBeNull();
  });

  it('opens a favourite with its title and icon', async () => {
    const db = openDb();
    await addFavorite(db, 1, 'Ethereum', 'https://app.uniswap.org/', 'app.uniswap.org', 'Uniswap', 'https://i/x.png');
    const { store } = mount(db);
    await press(button('Uniswap'));
    expect(store.get(dappBrowserAtom)).toEqual({
      url: 'https://app.uniswap.org/',
      title: 'Uniswap',
      icon: 'https://i/x.png',
    });
  });
});

describe('changing the lists', () => {
  it('stores the collapse flags for every card and network', async () => {
    const db = openDb();
    await seed(db);
    const view = mount(db);
    await press(button('Collapse favorites'));
    expect(favoriteTitles()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    await press(button('Collapse recent'));
    expect(getBool(db, CONFIG_DAPPS_FAVORITES_COLLAPSED)).toBe(true);
    expect(getBool(db, CONFIG_DAPPS_RECENTS_COLLAPSED)).toBe(true);
    // The second mount gets a new store, so the collapse flags can only come from the database. It
    // uses another network to show that the flags are not kept per network.
    view.unmount();
    mount(db, 1, 'Optimism');
    expect(button('Expand favorites')).toBeTruthy();
    await press(button('Expand recent'));
    expect(recentTitles()).toEqual(['OP siteop.example']);
    expect(getBool(db, CONFIG_DAPPS_RECENTS_COLLAPSED)).toBe(false);
  });

  it('removes a recent, and clears only this card and network after the confirmation', async () => {
    const db = openDb();
    await seed(db);
    // A second recent, so that one is left to clear after B has been removed singly.
    await touchRecent(db, 1, 'Ethereum', 'https://b.example/', 'b.example', 'B', '');
    mount(db);
    await press(button('Remove B'));
    await waitFor(() => expect(recentTitles()).toEqual(['Curvecurve.fi']));
    await press(button('Clear'));
    const dialog = await screen.findByRole('alertdialog');
    // The search is limited to the dialog because the section header has a Clear button of its
    // own.
    await press(within(dialog).getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.getByText('Recent history cleared')).toBeTruthy());
    expect(recentTitles()).toEqual([]);
    // The clearing must match both card and network: the recent of card 1 on Optimism, that of
    // card 2 on Ethereum and the favourites all remain.
    expect(queryRecents(db, 1, 'Optimism')).toHaveLength(1);
    expect(queryRecents(db, 2, 'Ethereum')).toHaveLength(1);
    expect(queryFavorites(db, 1, 'Ethereum')).toHaveLength(2);
  });

  it('removes a favourite from its context sheet', async () => {
    const db = openDb();
    await seed(db);
    mount(db);
    const pressed = button('Uniswap');
    // A 300 ms press opens the context sheet; the press itself begins 50 ms after the touch. The hold runs on a
    // fake clock, so a slow machine cannot make it shorter or longer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.mouseDown(pressed, { button: 0, buttons: 1 });
      // 350 ms is the 50 ms before the press begins plus the 300 ms hold, just enough for the long
      // press to fire.
      act(() => void vi.advanceTimersByTime(350));
      fireEvent.mouseUp(pressed, { button: 0 });
    } finally {
      // Real timers must be back before `findByTestId`, which polls with them. The `finally` also
      // restores them when a step above throws.
      vi.useRealTimers();
    }
    const sheet = await screen.findByTestId('dapps-favorite-sheet');
    expect(within(sheet).getByText('https://app.uniswap.org/')).toBeTruthy();
    await press(within(sheet).getByRole('button', { name: 'Remove from favorites' }));
    await waitFor(() => expect(favoriteTitles()).toEqual(['aave.com']));
    expect(screen.getByText('Removed from favorites')).toBeTruthy();
  });
});

describe('reordering favourites', () => {
  /**
   * Lifts the favourite with a long press in the reorder sheet, moves the touch by `moves` points and lets go.
   * Resolves whether the row was drawn lifted just before the release.
   */
  async function dragInSheet(name: string, moves: number[]): Promise<boolean> {
    await press(button('Edit'));
    const sheet = await screen.findByTestId('dapps-reorder-sheet');
    const row = within(sheet).getByRole('button', { name });
    // Builds a mouse event `dy` points below the starting height of 100. `buttons` is 1 while the
    // touch is held and 0 for the release.
    const at = (dy: number, buttons = 1) => ({
      clientX: 40,
      clientY: 100 + dy,
      pageX: 40,
      pageY: 100 + dy,
      button: 0,
      buttons,
    });
    // The long press and the moves run on a fake clock, event times included (the gesture reads them): a slow
    // machine cannot stretch, shorten or bunch them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      fireEvent.mouseDown(row, at(0));
      // The row sets no long press delay of its own, so 600 ms has to outlast the platform's
      // default.
      await act(async () => void vi.advanceTimersByTime(600));
      for (const dy of moves) {
        act(() => void vi.advanceTimersByTime(16));
        fireEvent.mouseMove(row, at(dy));
      }
      // Read before the release, since letting go ends the lifted state and its accent background.
      const lifted = row.style.backgroundColor === rgb(LIGHT_COLORS.accent);
      fireEvent.mouseUp(row, at(moves.at(-1) ?? 0, 0));
      return lifted;
    } finally {
      vi.useRealTimers();
    }
  }

  it('a long press moved less than 12 points stores no order and leaves the favourites as they were', async () => {
    const db = openDb();
    await seed(db);
    mount(db);
    // The spy is set after seeding and mounting, so only writes caused by the drag would count.
    const writes = vi.spyOn(db, 'transaction');
    // The largest offset, 11, stays below the activation distance of 12: the row lifts but never
    // follows the touch.
    expect(await dragInSheet('Uniswap', [0, 5, 11])).toBe(true);
    expect(writes).not.toHaveBeenCalled();
    expect(queryFavorites(db, 1, 'Ethereum').map((f) => f.url)).toEqual([
      'https://app.uniswap.org/',
      'https://aave.com/',
    ]);
    expect(favoriteTitles()).toEqual(['Uniswap', 'aave.com']);
  });

  it('a drag past 12 points and the next row stores and shows the new order', async () => {
    const db = openDb();
    await seed(db);
    mount(db);
    // 20 passes the activation distance of 12, and 70 is more than one row height of 60, so the
    // row lands one place lower.
    expect(await dragInSheet('Uniswap', [0, 20, 70])).toBe(true);
    // The tiles change at once, while the stored order is awaited below because it is written
    // asynchronously.
    expect(favoriteTitles()).toEqual(['aave.com', 'Uniswap']);
    await waitFor(() =>
      expect(queryFavorites(db, 1, 'Ethereum').map((f) => f.url)).toEqual([
        'https://aave.com/',
        'https://app.uniswap.org/',
      ]),
    );
  });
});
