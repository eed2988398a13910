/*
 * Checks the stored favourites, recent visits and page connections, and that each stays within its
 * card and network. Every test starts with a database from `openDb` and a fake clock at 1000, both
 * set in `beforeEach`; a test moves time by assigning `clock` before the next write. The small
 * helpers below fix card 1 and Ethereum as defaults, so a test spells out only what differs.
 * Writes are awaited one by one, because positions and row ids follow from the order in which they
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import {
  addFavorite,
  clearRecents,
  DAPPS_RECENT_CAP,
  isDappConnected,
  isFavorite,
  queryFavorites,
  queryRecents,
  removeDappConnection,
  removeFavorite,
  removeRecent,
  saveDappConnection,
  touchRecent,
  updateFavoritePositions,
} from './dapps';

const openDb = migratedDbPerTest('dapps');

/**
 * Mixed case on purpose, so that its lower-case and upper-case forms are different strings.
 */
const CHECKSUMMED = '0xAbCdEf0000000000000000000000000000000001';
const ORIGIN = 'https://app.uniswap.org';

let db: DB;
let clock = 1_000;

beforeEach(() => {
  db = openDb();
  clock = 1_000;
  // The mock reads `clock` at each call, so a later assignment takes effect without mocking again.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const favorite = (url: string, title = url) => addFavorite(db, 1, 'Ethereum', url, 'host', title, '');
const visit = (url: string, cardId = 1, chainName = 'Ethereum') =>
  touchRecent(db, cardId, chainName, url, 'host', url, '');
/**
 * Pairs each url with its position, so gaps in the numbering are visible and not just the order.
 */
const favoriteUrls = () => queryFavorites(db, 1, 'Ethereum').map((row) => [row.url, row.position]);
const recentUrls = (cardId = 1, chainName = 'Ethereum') => queryRecents(db, cardId, chainName).map((row) => row.url);

describe('favourites', () => {
  it('appends favourites from position 0 and reads them by position', async () => {
    await favorite('https://a.example');
    clock = 2_000;
    await favorite('https://b.example');
    await addFavorite(db, 1, 'Base', 'https://c.example', 'c.example', 'C', 'https://c.example/icon.png');
    expect(queryFavorites(db, 1, 'Ethereum')).toEqual([
      {
        favorite_id: 1,
        card_id: 1,
        chain_name: 'Ethereum',
        url: 'https://a.example',
        host: 'host',
        title: 'https://a.example',
        icon: '',
        position: 0,
        created_at: 1_000,
      },
      expect.objectContaining({ url: 'https://b.example', position: 1, created_at: 2_000 }),
    ]);
    // Numbering is per card and network: Base has no favourite yet, so the largest position counts
    // as -1 and the new one gets 0.
    expect(queryFavorites(db, 1, 'Base')).toEqual([expect.objectContaining({ position: 0 })]);
  });

  it('updates a favourite added twice, keeping its position and creation time', async () => {
    await favorite('https://a.example');
    await favorite('https://b.example');
    clock = 5_000;
    // The url is already there, so only host, title and icon are updated. The time 5000 appears
    // nowhere in the row, and the position stays 0.
    await addFavorite(db, 1, 'Ethereum', 'https://a.example', 'a.example', 'Renamed', 'https://a.example/i.png');
    expect(queryFavorites(db, 1, 'Ethereum')).toEqual([
      expect.objectContaining({
        url: 'https://a.example',
        host: 'a.example',
        title: 'Renamed',
        icon: 'https://a.example/i.png',
        position: 0,
        created_at: 1_000,
      }),
      expect.objectContaining({ url: 'https://b.example', position: 1 }),
    ]);
  });

  it('keeps the gap of a removed favourite and adds after the largest position', async () => {
    for (const url of ['https://a.example', 'https://b.example', 'https://c.example']) await favorite(url);
    await removeFavorite(db, 1, 'Ethereum', 'https://b.example');
    // Positions 0 and 2 remain, so the new one gets 2 + 1 = 3. Numbering by row count would give 2
    // and clash with c.example.
    await favorite('https://d.example');
    expect(favoriteUrls()).toEqual([
      ['https://a.example', 0],
      ['https://c.example', 2],
      ['https://d.example', 3],
    ]);
  });

  it('reorders the listed favourites', async () => {
    for (const url of ['https://a.example', 'https://b.example', 'https://c.example']) await favorite(url);
    // The index in the list becomes the position: c goes from 2 to 0, a from 0 to 1, b from 1 to
    // 2. A favourite left out of the list would keep its old number.
    await updateFavoritePositions(db, 1, 'Ethereum', ['https://c.example', 'https://a.example', 'https://b.example']);
    expect(favoriteUrls()).toEqual([
      ['https://c.example', 0],
      ['https://a.example', 1],
      ['https://b.example', 2],
    ]);
  });

  it('tells a favourite by its exact url, card and network', async () => {
    await favorite('https://a.example/');
    expect(isFavorite(db, 1, 'Ethereum', 'https://a.example/')).toBe(true);
    // Urls are compared as plain text, so a trailing slash makes another favourite.
    expect(isFavorite(db, 1, 'Ethereum', 'https://a.example')).toBe(false);
    expect(isFavorite(db, 2, 'Ethereum', 'https://a.example/')).toBe(false);
    expect(isFavorite(db, 1, 'Base', 'https://a.example/')).toBe(false);
  });
});

describe('recents', () => {
  it(`keeps the ${DAPPS_RECENT_CAP} most recent visits`, async () => {
    // One visit more than the cap: the last insert makes 31 rows, and the trim drops site1, the
    // oldest at time 10.
    for (let n = 1; n <= DAPPS_RECENT_CAP + 1; n++) {
      clock = n * 10;
      await visit(`https://site${n}.example`);
    }
    const urls = recentUrls();
    expect(urls).toHaveLength(DAPPS_RECENT_CAP);
    expect(urls[0]).toBe(`https://site${DAPPS_RECENT_CAP + 1}.example`);
    expect(urls).not.toContain('https://site1.example');
    expect(urls).toContain('https://site2.example');
  });

  it('trims only the visited card and network', async () => {
    await visit('https://other-card.example', 2);
    await visit('https://other-chain.example', 1, 'Base');
    for (let n = 1; n <= DAPPS_RECENT_CAP + 5; n++) {
      clock = 100 + n;
      await visit(`https://site${n}.example`);
    }
    // The two other visits carry time 1000, later than the loop's 101 to 135. A trim across all
    // cards and networks would give them two of the 30 places and leave 28 here.
    expect(recentUrls()).toHaveLength(DAPPS_RECENT_CAP);
    expect(recentUrls(2)).toEqual(['https://other-card.example']);
    expect(recentUrls(1, 'Base')).toEqual(['https://other-chain.example']);
  });

  it('moves a visited url to the top without adding a row and refreshes its details', async () => {
    await visit('https://a.example');
    clock = 2_000;
    await visit('https://b.example');
    clock = 3_000;
    // A repeated visit updates the row in place: it keeps `recent_id` 1, and the new time 3000
    // alone lifts it above b.example.
    await touchRecent(db, 1, 'Ethereum', 'https://a.example', 'a.example', 'A', 'icon');
    expect(queryRecents(db, 1, 'Ethereum')).toEqual([
      {
        recent_id: 1,
        card_id: 1,
        chain_name: 'Ethereum',
        url: 'https://a.example',
        host: 'a.example',
        title: 'A',
        icon: 'icon',
        last_visited_at: 3_000,
      },
      expect.objectContaining({ url: 'https://b.example', last_visited_at: 2_000 }),
    ]);
  });

  it('orders visits of the same millisecond by insertion, the later first', async () => {
    // The clock stands still, so all three share one time and the higher `recent_id` decides.
    for (const url of ['https://a.example', 'https://b.example', 'https://c.example']) await visit(url);
    expect(recentUrls()).toEqual(['https://c.example', 'https://b.example', 'https://a.example']);
  });

  it('keeps the newest rows when the cap trims visits of the same millisecond', async () => {
    // All 32 visits share one time, so the trim must break ties by `recent_id` just as the listing
    // does. Sites 1 and 2 are dropped, which leaves site3 as the last entry; ordering by time
    // alone would not settle which rows go.
    for (let n = 1; n <= DAPPS_RECENT_CAP + 2; n++) await visit(`https://site${n}.example`);
    const urls = recentUrls();
    expect(urls).toHaveLength(DAPPS_RECENT_CAP);
    expect(urls.at(-1)).toBe('https://site3.example');
  });

  it('removes one recent, or all of one card and network', async () => {
    await visit('https://a.example');
    await visit('https://b.example');
    await visit('https://a.example', 1, 'Base');
    await visit('https://a.example', 2);
    // The same url is also stored for Base and for card 2, so a delete missing either condition
    // would show in the checks below.
    await removeRecent(db, 1, 'Ethereum', 'https://a.example');
    expect(recentUrls()).toEqual(['https://b.example']);
    await clearRecents(db, 1, 'Ethereum');
    expect(recentUrls()).toEqual([]);
    expect(recentUrls(1, 'Base')).toEqual(['https://a.example']);
    expect(recentUrls(2)).toEqual(['https://a.example']);
  });
});

describe('connections', () => {
  it('finds a connection whatever the letter case of the address', async () => {
    await saveDappConnection(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED);
    expect(isDappConnected(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED.toLowerCase())).toBe(true);
    // Upper-casing also turns the prefix into '0X'; putting '0x' back leaves only the hex digits
    // changed.
    expect(isDappConnected(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED.toUpperCase().replace('0X', '0x'))).toBe(true);
  });

  // Each row differs from the saved connection in one value. Ignoring case applies to the address
  // alone: an origin must match exactly, and a connection does not extend to its subdomains.
  it.each([
    { label: 'another card', cardId: 2, chainName: 'Ethereum', origin: ORIGIN, address: CHECKSUMMED },
    { label: 'another network', cardId: 1, chainName: 'Base', origin: ORIGIN, address: CHECKSUMMED },
    { label: 'another origin', cardId: 1, chainName: 'Ethereum', origin: 'https://evil.example', address: CHECKSUMMED },
    {
      label: 'an origin in other case',
      cardId: 1,
      chainName: 'Ethereum',
      origin: 'https://APP.uniswap.org',
      address: CHECKSUMMED,
    },
    {
      label: 'a subdomain origin',
      cardId: 1,
      chainName: 'Ethereum',
      origin: 'https://x.app.uniswap.org',
      address: CHECKSUMMED,
    },
    {
      label: 'another address',
      cardId: 1,
      chainName: 'Ethereum',
      origin: ORIGIN,
      address: '0xAbCdEf0000000000000000000000000000000002',
    },
  ])('is not connected for $label', async ({ cardId, chainName, origin, address }) => {
    await saveDappConnection(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED);
    expect(isDappConnected(db, cardId, chainName, origin, address)).toBe(false);
  });

  it('ignores an exact repeat but stores the address in another case as a second row', async () => {
    await saveDappConnection(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED);
    clock = 9_000;
    // The exact repeat is ignored by the insert, so the first row keeps its time 1000. The
    // lower-case address counts as a new value and is stored at 9000.
    await saveDappConnection(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED);
    await saveDappConnection(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED.toLowerCase());
    // Read directly from the table, because `isDappConnected` ignores case and could not tell one
    // row from two.
    const rows = db.execute('SELECT address, created_at FROM dapps_connections ORDER BY connection_id').rows;
    expect(rows).toEqual([
      { address: CHECKSUMMED, created_at: 1_000 },
      { address: CHECKSUMMED.toLowerCase(), created_at: 9_000 },
    ]);
  });

  it('removes every case of the address for that origin only', async () => {
    await saveDappConnection(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED);
    await saveDappConnection(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED.toLowerCase());
    await saveDappConnection(db, 1, 'Ethereum', 'https://other.example', CHECKSUMMED);
    await saveDappConnection(db, 1, 'Base', ORIGIN, CHECKSUMMED);
    await saveDappConnection(db, 2, 'Ethereum', ORIGIN, CHECKSUMMED);
    // The delete has to ignore case just as the lookup does. If it removed only the exact
    // spelling, the lower-case row would remain and the origin would still count as connected.
    await removeDappConnection(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED);
    expect(isDappConnected(db, 1, 'Ethereum', ORIGIN, CHECKSUMMED)).toBe(false);
    // The three remaining rows each differ from the removed one in a single key: origin, network
    // or card.
    expect(isDappConnected(db, 1, 'Ethereum', 'https://other.example', CHECKSUMMED)).toBe(true);
    expect(isDappConnected(db, 1, 'Base', ORIGIN, CHECKSUMMED)).toBe(true);
    expect(isDappConnected(db, 2, 'Ethereum', ORIGIN, CHECKSUMMED)).toBe(true);
  });
});
