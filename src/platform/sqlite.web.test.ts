/*
 * Exercises the browser SQLite backend against block stores held in memory, so that a test can see
 * which blocks each save carries and can make storage fail, stall, change owner or empty itself. A
 * typical test prepares the engine with its store, opens a database, changes it, waits for the
 * save, closes it, and then prepares again on the same store to read back what a new page load
 * would find. The backend is shared by the whole file, so preparing it with another store decides
 * where databases opened afterwards come from. Tests about retries and leaving the page replace
 * the timeout functions, which lets them choose when a scheduled save runs.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { applyMigrations, DB_NAME } from '@/core/store/db';

import { describeSqliteBackend } from '../../test/fixtures/db/backendContract';
import { addOldAccount, addOldCard, createVersion8Schema } from '../../test/fixtures/db/version8';
import {
  FAILED_SAVES_BEFORE_TROUBLE,
  OPEN_ELSEWHERE,
  openDatabase,
  prepareSqlite,
  SAVE_RETRY_MS,
  storageHealth,
  storeBeforeLeaving,
  subscribeStorageHealth,
  whenPersisted,
} from './sqlite.web';
import { BLOCK_BYTES, BlockFile, type FileChanges, type StoredBlocks } from './sqliteBlockFiles';
import {
  type BlockStore,
  memoryBlockStore,
  StorageClaimedElsewhereError,
  StorageClearedError,
} from './sqliteBlockStore';

/**
 * Numbers the database names, so that databases opened through it do not collide: a name that is
 * already open is refused.
 */
let count = 0;

beforeAll(async () => {
  await prepareSqlite({ store: memoryBlockStore() });
});

describeSqliteBackend('Browser', () => openDatabase(`contract-${++count}.db`));

/**
 * A store that keeps each file as its saves left it and notes every save: which blocks it held. Saves fail, as a
 * full quota does, while `state.failing` is set, and under any claim but the newest.
 */
function recordingStore(initial: Map<string, StoredBlocks> = new Map()) {
  // Builds its own block files from the initial ones, so a test can start from any stored state,
  // such as an image captured from an earlier store.
  const files = new Map<string, BlockFile>([...initial].map(([name, stored]) => [name, new BlockFile(stored)]));
  let owner = '';
  const state = { failing: false, attempts: 0, saves: [] as Array<{ name: string; changes: FileChanges }> };
  const store: BlockStore = {
    // The latest claim wins: its token replaces the former one, and from then on saves under the
    // older token are refused. The caller gets copies of the files, not the ones the store keeps.
    claim: async (token) => {
      owner = token;
      return new Map([...files].map(([name, file]) => [name, file.copy()]));
    },
    save: async (name, changes, token) => {
      // Counted before either check, so `attempts` includes refused saves while `saves` lists only
      // those that were taken. Tests for retries rely on that difference.
      state.attempts += 1;
      if (token !== owner) throw new StorageClaimedElsewhereError();
      if (state.failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      state.saves.push({ name, changes });
      let file = files.get(name);
      // The first save of a name creates its file; later ones lay their blocks over what is there
      // and set the size.
      if (!file) files.set(name, (file = new BlockFile()));
      file.apply(changes.size, changes.blocks);
    },
  };
  /** The stored file as a new page load would read it. */
  const image = (name: string) => files.get(name)?.image();
  return { store, state, files, image };
}

/** Reads rows of `sql` from the stored file `name` after a new page load. */
async function readAfterRestart(store: BlockStore, name: string, sql: string) {
  // Preparing again makes a new claim, and the database then opens from the files that claim
  // returned. The caller must have closed its own handle of that name first.
  await prepareSqlite({ store });
  const reopened = openDatabase(name);
  try {
    return reopened.execute(sql).rows;
  } finally {
    // Closes even when the statement throws, so that the name does not stay open for later tests.
    reopened.close();
  }
}

describe('Browser SQLite backend', () => {
  it('runs the migrations to version 15, including the version-8 upgrade, with the journal kept in memory', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = openDatabase(`migrate-${++count}.db`);
    // The block files have no shared memory: WAL is refused and the journal stays in memory.
    expect(db.execute('PRAGMA journal_mode = WAL;').rows).toEqual([{ journal_mode: 'memory' }]);
    createVersion8Schema(db);
    addOldCard(db, 1, 'Alpha', true);
    addOldAccount(db, { id: 5, cardId: 1, chain: 'A', address: '0xa5', selected: false });
    addOldAccount(db, { id: 3, cardId: 1, chain: 'B', address: '0xb3', selected: true });
    await applyMigrations(db);
    expect(db.execute('PRAGMA user_version').rows).toEqual([{ user_version: 15 }]);
    // Account 5 on chain A was added before account 3 on chain B, so B in first place shows that
    // the positions do not simply follow the order of insertion.
    expect(db.execute('SELECT chain_name, position, selected FROM ledgers ORDER BY position').rows).toEqual([
      { chain_name: 'B', position: 0, selected: 1 },
      { chain_name: 'A', position: 1, selected: 0 },
    ]);
    expect(
      db.execute("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").rows,
    ).toEqual([{ n: 11 }]);
    db.close();
    vi.restoreAllMocks();
  });

  it('stores each committed change and opens the stored file after a restart', async () => {
    const { store, image } = recordingStore();
    await prepareSqlite({ store });
    const db = openDatabase(DB_NAME);
    expect(() => openDatabase(DB_NAME)).toThrow('Database vostral.db is already open');
    db.execute('CREATE TABLE k (v TEXT)');
    await db.transaction(async (tx) => {
      await tx.executeAsync("INSERT INTO k (v) VALUES ('committed')");
    });
    // The step fails on purpose after its insert. The transaction rethrows the error, which is
    // swallowed here so that the test can go on to check that only the committed row was stored.
    await db
      .transaction(async (tx) => {
        await tx.executeAsync("INSERT INTO k (v) VALUES ('rolled back')");
        throw new Error('undo');
      })
      .catch(() => undefined);
    await whenPersisted();
    expect(image(DB_NAME)?.length).toBeGreaterThan(0);
    db.close();

    expect(await readAfterRestart(store, DB_NAME, 'SELECT v FROM k')).toEqual([{ v: 'committed' }]);
  });

  it('stores only the blocks a small change touched, whatever the size of the database', async () => {
    const { store, state, image } = recordingStore();
    await prepareSqlite({ store });
    const db = openDatabase('large.db');
    db.execute('CREATE TABLE k (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    db.execute('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.execute("INSERT INTO settings (key, value) VALUES ('theme', 'light')");
    await db.transaction(async (tx) => {
      // 2000 rows of at least 1001 characters come to more than 2,000,000 bytes, which the size
      // check below relies on. One transaction commits them together.
      for (let i = 0; i < 2000; i++) await tx.executeAsync('INSERT INTO k (v) VALUES (?)', ['x'.repeat(1000) + i]);
    });
    await whenPersisted();
    const { n: size, pageSize } = db.execute(
      'SELECT page_count * page_size AS n, page_size AS pageSize FROM pragma_page_count, pragma_page_size',
    ).rows[0]! as { n: number; pageSize: number };
    expect(size).toBeGreaterThan(2_000_000);
    // Forgets the saves that built the database, so that the one counted next belongs to the small
    // update alone.
    state.saves = [];

    db.execute("UPDATE settings SET value = 'dark' WHERE key = 'theme'");
    await whenPersisted();
    expect(state.saves).toHaveLength(1);
    const { changes } = state.saves[0]!;
    // The file header (change counter) and the settings table's page.
    expect(changes.blocks.size).toBeLessThanOrEqual(3);
    // `size` is the length of the whole file, not of the blocks sent along, so a save of a few
    // blocks still tells the store where the file ends.
    expect(changes.size).toBe(size);
    expect(changes.pageSize).toBe(pageSize);
    db.close();

    expect(image('large.db')?.length).toBe(size);
    expect(
      await readAfterRestart(store, 'large.db', 'SELECT value, (SELECT COUNT(*) FROM k) AS n FROM settings'),
    ).toEqual([{ value: 'dark', n: 2000 }]);
  });

  it('stores a shrunk file without the blocks past its end', async () => {
    const { store, state, files } = recordingStore();
    await prepareSqlite({ store });
    const db = openDatabase('shrunk.db');
    db.execute('CREATE TABLE k (v TEXT NOT NULL)');
    // Fills the file with 500 rows of 2000 characters, about a million bytes, to leave plenty to
    // give back.
    db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500) INSERT INTO k (v) SELECT printf('%.2000c', 'x') FROM n",
    );
    db.execute("INSERT INTO k (v) VALUES ('kept')");
    await whenPersisted();
    const large = files.get('shrunk.db')!.byteLength;
    db.execute("DELETE FROM k WHERE v <> 'kept'");
    // Deleting rows only marks their pages as free inside the file; VACUUM rebuilds the database,
    // and that is what makes the file shorter.
    db.execute('VACUUM');
    await whenPersisted();
    const last = state.saves.at(-1)!.changes;
    expect(last.shrunk).toBe(true);
    expect(last.size).toBeLessThan(large / 10);
    db.close();

    // The stored length must follow the last save down. Blocks kept past the new end would leave
    // the file longer than the database.
    expect(files.get('shrunk.db')!.byteLength).toBe(last.size);
    expect(await readAfterRestart(store, 'shrunk.db', 'SELECT v FROM k')).toEqual([{ v: 'kept' }]);
  });

  it('refuses to open before the engine is prepared', async () => {
    // The copy of the module imported at the top was prepared in `beforeAll`. Resetting the
    // registry makes the import below load a new one with its own, unprepared state.
    vi.resetModules();
    const fresh = await import('./sqlite.web');
    expect(() => fresh.openDatabase('x.db')).toThrow('SQLite is not prepared: await prepareSqlite() first');
  });
});

describe('Browser SQLite backend: storing changes', () => {
  // Also cleans up after a test that failed halfway, whose fake clock or silenced console would
  // otherwise carry over into the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps a change whose save failed, tries again, says so, and stores it once storage takes it', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, state, image } = recordingStore();
    await prepareSqlite({ store });
    // Only the timeout functions are replaced. Promises still settle by themselves, and the
    // asynchronous advance gives them the chance to do so between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const health: string[] = [];
    // Notes the health as it reads at the moment of each call, so the list shows both how often
    // listeners were called and what they could see.
    const unsubscribe = subscribeStorageHealth(() => health.push(storageHealth()));
    const db = openDatabase('flaky.db');
    state.failing = true;
    db.execute('CREATE TABLE k (v TEXT)');
    db.execute("INSERT INTO k (v) VALUES ('kept')");

    // Both statements ran before the timer did, so a single save attempt covers them.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.attempts).toBe(1);
    expect(lines).toHaveBeenCalledWith(expect.stringMatching(/^Database could not be stored: The quota/));
    // The pause doubles after each failure: `first`, then 2 × `first`, then 4 × `first`. Each
    // round checks that the health is still "ok" and then runs one more attempt, so the loop ends
    // exactly at the threshold.
    for (let failed = 1; failed < FAILED_SAVES_BEFORE_TROUBLE; failed++) {
      expect(storageHealth()).toBe('ok');
      await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS.first * 2 ** (failed - 1));
    }
    expect(state.attempts).toBe(FAILED_SAVES_BEFORE_TROUBLE);
    expect(storageHealth()).toBe('failing');
    // Tries keep coming, further apart, up to the longest pause; changes made meanwhile join them.
    db.execute("INSERT INTO k (v) VALUES ('also kept')");
    // Three of the longest pauses leave room for more than two further attempts, while the upper
    // bound fails if the retries stop spacing themselves out.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS.max * 3);
    expect(state.attempts).toBeGreaterThan(FAILED_SAVES_BEFORE_TROUBLE + 2);
    expect(state.attempts).toBeLessThan(FAILED_SAVES_BEFORE_TROUBLE + 10);

    state.failing = false;
    // No pause is longer than `max`, so waiting that long reaches the next attempt wherever the
    // current pause stands.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS.max);
    expect(storageHealth()).toBe('ok');
    // One call per change of state: the failures after the threshold must not call the listener
    // again.
    expect(health).toEqual(['failing', 'ok']);
    unsubscribe();
    const inMemory = db.execute('SELECT v FROM k').rows;
    db.close();
    vi.useRealTimers();

    expect(image('flaky.db')).toBeDefined();
    expect(await readAfterRestart(store, 'flaky.db', 'SELECT v FROM k')).toEqual(inMemory);
    expect(inMemory).toEqual([{ v: 'kept' }, { v: 'also kept' }]);
  });

  it('stores nothing for the opening pragmas and a rolled-back transaction on a stored database', async () => {
    const { store, state } = recordingStore();
    await prepareSqlite({ store });
    const db = openDatabase('untouched.db');
    db.execute('CREATE TABLE k (v TEXT)');
    await whenPersisted();
    // The attempt that stored the table. The count must stay at 1 through all that follows,
    // including the close.
    expect(state.attempts).toBe(1);
    // A save they scheduled would run on this clock once no timer is left.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // What opening the app's database runs before its migrations.
    db.execute('PRAGMA journal_mode = WAL;');
    db.execute('PRAGMA synchronous = NORMAL;');
    db.execute('SELECT * FROM k');
    await expect(
      db.transaction(async (tx) => {
        await tx.executeAsync("INSERT INTO k (v) VALUES ('undone')");
        await tx.executeAsync('ALTER TABLE k ADD COLUMN w TEXT');
        throw new Error('migration failed');
      }),
    ).rejects.toThrow('migration failed');
    await vi.runAllTimersAsync();
    expect(state.attempts).toBe(1);
    vi.useRealTimers();
    db.close();
    expect(state.attempts).toBe(1);
  });

  it('stores a change made while a save is on its way when the page is left', async () => {
    // Saves are written in the order they were made, as IndexedDB does; the first one is held back.
    const { store: recording, image } = recordingStore();
    // A placeholder until the promise below is built; its executor runs at once and puts the real
    // resolver here.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let queue: Promise<void> = held;
    const store: BlockStore = {
      claim: recording.claim,
      save: (name, changes, token) => {
        // Each save waits for the one before it, and the first waits for `held`. The backend gets
        // the promise with its failure intact, while the queue swallows that failure so that later
        // saves still run.
        const written = queue.then(() => recording.save(name, changes, token));
        queue = written.catch(() => undefined);
        return written;
      },
    };
    await prepareSqlite({ store });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = openDatabase('leaving.db');
    db.execute('CREATE TABLE k (v TEXT)');
    db.execute("INSERT INTO k (v) VALUES ('first')");
    // Starts the save holding the first row, which then waits on `held`. The second row is
    // therefore written while that save is unfinished.
    await vi.advanceTimersByTimeAsync(0);
    db.execute("INSERT INTO k (v) VALUES ('second')");
    // The page goes: no timer of it runs any more.
    storeBeforeLeaving();
    release();
    // `queue` is read only now, so it ends with whatever save `storeBeforeLeaving` added, not with
    // the one that was held back.
    await queue;
    // Taken before the database is closed, so nothing the close might store can count as saved on
    // leaving.
    const left = image('leaving.db')!;
    vi.useRealTimers();
    db.close();

    const reread = recordingStore(new Map([['leaving.db', { size: left.length, blocks: blocksOf(left) }]]));
    expect(await readAfterRestart(reread.store, 'leaving.db', 'SELECT v FROM k')).toEqual([
      { v: 'first' },
      { v: 'second' },
    ]);
  });

  it('refuses statements and stores nothing more once another tab claimed the data', async () => {
    const { store, state } = recordingStore();
    await prepareSqlite({ store });
    const db = openDatabase('claimed.db');
    db.execute('CREATE TABLE k (v TEXT)');
    await whenPersisted();
    // Claims the store directly, behind the backend's back, which makes the token of the open
    // database outdated.
    await store.claim('another tab');
    // A retry would run on this clock once no timer is left.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This statement still succeeds, because the lost claim is noticed only when its save is
    // refused. From then on statements throw.
    db.execute("INSERT INTO k (v) VALUES ('late')");
    await whenPersisted();
    // One attempt stored the table and the second was refused. Unlike a full quota, a lost claim
    // must not be tried again, which the same count after running all timers confirms.
    expect(state.attempts).toBe(2);
    expect(() => db.execute('SELECT v FROM k')).toThrow(OPEN_ELSEWHERE);
    await vi.runAllTimersAsync();
    expect(state.attempts).toBe(2);
    vi.useRealTimers();
    db.close();
  });

  it('writes every block not stored yet of a page being left at once, through the write that needs no callback', async () => {
    const { store: recording, files } = recordingStore();
    const left: Array<{ name: string; changes: FileChanges }> = [];
    let holdSaves = true;
    const store: BlockStore = {
      ...recording,
      // A save on its way when the page goes never lands.
      save: (name, changes, token) =>
        holdSaves ? new Promise<void>(() => undefined) : recording.save(name, changes, token),
      saveLeaving: async (name, changes) => {
        left.push({ name, changes });
      },
    };
    await prepareSqlite({ store });
    const db = openDatabase('closed-at-once.db');
    // The table has to be stored normally first, so that the file exists when the leaving blocks
    // are laid over it.
    holdSaves = false;
    db.execute('CREATE TABLE k (v TEXT)');
    await whenPersisted();
    holdSaves = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    db.execute("INSERT INTO k (v) VALUES ('on its way')");
    // Starts the save of the first row, which never settles. Its blocks therefore still count as
    // not stored when the page is left.
    await vi.advanceTimersByTimeAsync(0);
    db.execute("INSERT INTO k (v) VALUES ('toggled')");
    // The tab closes before the next save's timer ran.
    storeBeforeLeaving();
    // Checked without awaiting anything: the write has to be issued within the call itself, since
    // a closing page may run no later callback.
    expect(left.map((entry) => entry.name)).toEqual(['closed-at-once.db']);
    vi.useRealTimers();
    db.close();

    // The next start carries the journal over what storage holds.
    const stored = files.get('closed-at-once.db')!;
    // Lays the blocks written on leaving over the stored file. Both rows appear only if those
    // blocks cover the unfinished save as well as the change made after it.
    stored.apply(left[0]!.changes.size, left[0]!.changes.blocks);
    const reread = recordingStore(new Map([['closed-at-once.db', stored.copy()]]));
    expect(await readAfterRestart(reread.store, 'closed-at-once.db', 'SELECT v FROM k')).toEqual([
      { v: 'on its way' },
      { v: 'toggled' },
    ]);
  });

  it('stores the whole database again when the stored data went away under the running app', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, state, files } = recordingStore();
    let cleared = () => {};
    // Keeps the listener that the backend registers, so that the test can announce the loss
    // itself.
    await prepareSqlite({ store: { ...store, onCleared: (listener) => (cleared = listener) } });
    const db = openDatabase('cleared.db');
    db.execute('CREATE TABLE k (v TEXT)');
    db.execute("INSERT INTO k (v) VALUES ('kept')");
    await whenPersisted();
    expect(state.attempts).toBe(1);
    const size = files.get('cleared.db')!.byteLength;
    files.clear();
    cleared();
    await whenPersisted();
    // No statement ran since the first save, so the announcement alone must have caused this one.
    expect(state.attempts).toBe(2);
    // Every block of the file, with a partly filled last block counted as a whole one, hence the
    // rounding up.
    expect(state.saves[1]!.changes.blocks.size).toBe(Math.ceil(size / BLOCK_BYTES));
    expect(lines).toHaveBeenCalledWith('Stored data went away: storing the databases again');
    db.close();

    expect(await readAfterRestart(store, 'cleared.db', 'SELECT v FROM k')).toEqual([{ v: 'kept' }]);
  });

  it('stores the whole database again when a save finds the stored data gone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, state, files } = recordingStore();
    let cleared = false;
    // Storage emptied without the browser saying so: the first save finds it empty and takes only a whole file.
    const emptied: BlockStore = {
      ...store,
      save: async (name, changes, token) => {
        // After the clearing, a save with fewer blocks than the file has is refused, as it would
        // leave a file with holes. A complete one goes through, which is how the backend recovers.
        if (cleared && changes.blocks.size < Math.ceil(changes.size / BLOCK_BYTES)) throw new StorageClearedError();
        await store.save(name, changes, token);
      },
    };
    await prepareSqlite({ store: emptied });
    const db = openDatabase('emptied.db');
    db.execute('CREATE TABLE k (v TEXT)');
    // Makes the file more than 70,000 bytes long, so that the short insert later has far less to
    // change than the whole file.
    db.execute("INSERT INTO k (v) SELECT printf('%.70000c', 'x')");
    await whenPersisted();
    files.clear();
    cleared = true;
    db.execute("INSERT INTO k (v) VALUES ('later')");
    await whenPersisted();
    expect(state.saves.at(-1)!.changes.blocks.size).toBe(Math.ceil(files.get('emptied.db')!.byteLength / BLOCK_BYTES));
    db.close();

    expect(await readAfterRestart(store, 'emptied.db', 'SELECT length(v) AS n FROM k')).toEqual([
      { n: 70000 },
      { n: 5 },
    ]);
  });

  it('says at once that changes are not stored while the claim could not be recorded, and stores what the claim carried over once a save takes it', async () => {
    // The claim read a file whose carried-over blocks storage did not take yet.
    const carried = recordingStore();
    await prepareSqlite({ store: carried.store });
    const source = openDatabase('refused.db');
    source.execute('CREATE TABLE k (v TEXT)');
    source.execute("INSERT INTO k (v) VALUES ('carried over')");
    await whenPersisted();
    source.close();
    const image = carried.image('refused.db')!;

    let recorded = false;
    const saved = recordingStore();
    const store: BlockStore = {
      // Lists every block as `unstored`: the database can be read at once, but storage still lacks
      // all of it, so the backend has to save these blocks without any statement changing them.
      claim: async () =>
        new Map([
          ['refused.db', { size: image.length, blocks: blocksOf(image), unstored: [...blocksOf(image).keys()] }],
        ]),
      save: async (name, changes, token) => {
        if (!recorded) throw new DOMException('', 'QuotaExceededError');
        // `saved` accepts only the token of its latest claim, and the claim above never reached
        // it, so the token is passed on before the save.
        await saved.store.claim(token);
        await saved.store.save(name, changes, token);
      },
      claimRecorded: () => recorded,
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await prepareSqlite({ store });
    // Reported straight after preparing, before any save has failed: an unrecorded claim does not
    // wait for the usual number of failures.
    expect(storageHealth()).toBe('failing');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = openDatabase('refused.db');
    expect(db.execute('SELECT v FROM k').rows).toEqual([{ v: 'carried over' }]);
    await vi.advanceTimersByTimeAsync(0);
    // Only a SELECT has run, so this save comes from the carried-over blocks. The exception has an
    // empty message, and the log line shows its name instead.
    expect(console.log).toHaveBeenCalledWith('Database could not be stored: QuotaExceededError');
    expect(storageHealth()).toBe('failing');
    recorded = true;
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS.first);
    // Byte for byte the image the claim handed out. The same save brings the health back to "ok".
    expect(saved.image('refused.db')).toEqual(image);
    expect(storageHealth()).toBe('ok');
    vi.useRealTimers();
    db.close();
  });
});

/**
 * Cuts an image into numbered blocks by writing it from offset 0 into a `BlockFile`, so the
 * division is the one `BlockFile` itself uses and not a second version kept in the tests.
 */
function blocksOf(image: Uint8Array): Map<number, Uint8Array> {
  const file = new BlockFile();
  file.write(image, 0);
  return file.blockMap();
}
