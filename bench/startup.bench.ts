// Start-up on each SQLite backend: time from opening vostral.db to the end of the migrations and to ready,
// on a new file and on a version-8 file with long histories. Browser figures come from Chromium running the
// web build's backend; the engine's one-time load is reported on its own line.
// Run with `npm run bench`.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as jotaiModule from 'jotai';
import type { Browser, Page } from 'playwright-core';

import type * as startupModule from '../src/core/startup';
import type * as dbModule from '../src/core/store/db';
import type * as version8Module from '../test/fixtures/db/version8';
import type { LargeVersion8 } from '../test/fixtures/db/version8';
import { type AppModules, appModules } from './appModules';
import { launchChromium, median, serveSqliteHarness } from './browserHarness';

type Startup = typeof startupModule;
type Db = typeof dbModule;
type Version8 = typeof version8Module;
type Jotai = typeof jotaiModule;

/**
 * Each case is started this many times and reported as a median, so one slow start doesn't shift
 * the figure.
 */
const RUNS = 5;
/**
 * Shared by both backends, so their large cases hold the same number of rows. It is also passed
 * into the browser page as an argument, so it has to stay plain serialisable data.
 */
const LARGE: LargeVersion8 = { nativeRows: 10_000, tokenRows: 10_000, assets: 500 };
const LARGE_LABEL = `version-8 file (${LARGE.nativeRows} native + ${LARGE.tokenRows} token history rows, ${LARGE.assets} assets)`;
const TARGET_MS = { new: 50, large: 200 };

/**
 * Both times count from the opening of the database, so `readyMs` includes `migratedMs`; they are
 * not two stages to add up.
 */
interface Timing {
  migratedMs: number;
  readyMs: number;
}

function line(backend: string, label: string, runs: Timing[], target: number, extra = ''): void {
  const migrated = median(runs.map((r) => r.migratedMs));
  const ready = median(runs.map((r) => r.readyMs));
  // The comparison is strict and uses the unrounded median: against 50, exactly 50 gives OVER,
  // while 49.96 gives ok although it prints as 50.0. OVER is only printed and doesn't fail the
  // run.
  const verdict = ready < target ? 'ok' : 'OVER';
  console.log(
    `startup ${backend.padEnd(7)} ${label}: migrations ${migrated.toFixed(1)} ms, ready ${ready.toFixed(1)} ms ` +
      `(target ${target} ms ${verdict}; median of ${runs.length})${extra}`,
  );
}

interface NodeModules {
  jotai: Jotai;
  startup: Startup;
  db: Db;
  version8: Version8;
}

/** Times the app's start-up task on the file in `location`. */
async function nodeStartup({ jotai, startup, db }: NodeModules, location: string): Promise<Timing> {
  const { appStartupServices, runStartup } = startup;
  const { applyMigrations, startDb } = db;
  // Zero means "not reached"; the check after the run relies on it.
  let opened = 0;
  let migrated = 0;
  let ready = 0;
  const log = console.log;
  // Start-up's own log lines would mix with the report. The replacement is global, so the
  // `finally` has to restore it even after a failure, or later result lines would vanish.
  console.log = () => undefined;
  try {
    const { refresh } = await runStartup(
      jotai.createStore(),
      () => {
        ready = performance.now();
      },
      {
        ...appStartupServices,
        // Answered at once, so no device probe enters the timing.
        nfcIsSupported: async () => true,
        // The clock starts here, which leaves out whatever `runStartup` does before it opens the
        // database.
        startDb: () => {
          opened = performance.now();
          return startDb({ location });
        },
        applyMigrations: async (db) => {
          await applyMigrations(db);
          migrated = performance.now();
        },
        // Replaces the token refresh with an immediate empty result, keeping its work out of the
        // run.
        refreshTokens: async () => null,
      },
    );
    // Waits for the remaining work, so it can't log after `console.log` is restored or overlap the
    // next timed start.
    await refresh;
  } finally {
    console.log = log;
  }
  // A mark still at 0 would give a negative time: opened at 1200 and never ready makes -1200 ms,
  // which would pass as ok.
  if (!ready || !migrated) throw new Error('start-up did not reach ready');
  // Opened at 100, migrated at 130 and ready at 142 gives 30 and 42.
  return { migratedMs: migrated - opened, readyMs: ready - opened };
}

async function benchNode(root: string): Promise<void> {
  const loader: AppModules = await appModules();
  try {
    const modules: NodeModules = {
      jotai: await loader.load<Jotai>('jotai'),
      startup: await loader.load<Startup>('/src/core/startup.ts'),
      db: await loader.load<Db>('/src/core/store/db.ts'),
      version8: await loader.load<Version8>('/test/fixtures/db/version8.ts'),
    };
    await benchNodeCases(modules, root);
  } finally {
    await loader.close();
  }
}

async function benchNodeCases(modules: NodeModules, root: string): Promise<void> {
  const { DB_NAME, startDb } = modules.db;
  const { createVersion8Schema, fillLargeVersion8 } = modules.version8;
  // The large file is filled once and copied for each run, because filling it again every time
  // would only add untimed work.
  const template = join(root, 'template');
  mkdirSync(template);
  const db = startDb({ location: template });
  createVersion8Schema(db);
  fillLargeVersion8(db, LARGE);
  // The copies take only this one file, so the connection must be finished with it before it is
  // measured and copied.
  db.close();
  const size = statSync(join(template, DB_NAME)).size;

  const fresh: Timing[] = [];
  const large: Timing[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A start migrates the file it opens, so each run needs its own directory; a second start on
    // the same file would have no migrations left to time.
    const newDir = join(root, `new-${i}`);
    mkdirSync(newDir);
    fresh.push(await nodeStartup(modules, newDir));
    const largeDir = join(root, `large-${i}`);
    mkdirSync(largeDir);
    copyFileSync(join(template, DB_NAME), join(largeDir, DB_NAME));
    large.push(await nodeStartup(modules, largeDir));
  }
  line('node', 'new file', fresh, TARGET_MS.new);
  line('node', LARGE_LABEL, large, TARGET_MS.large, `; file ${(size / 1e6).toFixed(1)} MB`);
}

async function openHarness(page: Page, url: string): Promise<number> {
  await page.goto(url);
  // Evaluating before the page's script has set this global would throw.
  await page.waitForFunction(() => 'sqliteHarness' in window);
  return page.evaluate(() => window.sqliteHarness.prepare());
}

async function benchBrowser(root: string): Promise<void> {
  const { url, mode, close } = await serveSqliteHarness(join(root, 'harness'));
  // Stays null if the launch fails, so the clean-up can skip the browser and still close the
  // server.
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const engine: number[] = [];
    const fresh: Timing[] = [];
    const large: Timing[] = [];
    const loadLarge: number[] = [];
    const persisted: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context has empty storage, so no database from an earlier run is found.
      const context = await browser.newContext();
      const page = await context.newPage();
      engine.push(await openHarness(page, url));
      fresh.push(await page.evaluate(() => window.sqliteHarness.benchStartup()));
      await context.close();
    }
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      // This load's time is dropped: the large file isn't stored yet, so it would measure the
      // wrong case.
      await openHarness(page, url);
      await page.evaluate((size) => window.sqliteHarness.storeVersion8(size), LARGE);
      // A new page load: the engine and the stored file are read again before the task runs.
      loadLarge.push(await openHarness(page, url));
      const timing = await page.evaluate(() => window.sqliteHarness.benchStartup());
      // Guards the figure: a run that stopped at another version did different work, and its time
      // must not enter the median.
      if (timing.userVersion !== 15) throw new Error(`browser migration ended at version ${timing.userVersion}`);
      large.push(timing);
      persisted.push(timing.persistedMs);
      await context.close();
    }
    console.log(
      `startup browser engine load (wasm fetch, compile, stored files): ${median(engine).toFixed(1)} ms on a new ` +
        `profile, ${median(loadLarge).toFixed(1)} ms with the large file stored (median of ${RUNS}; not in the figures ` +
        `below; ${mode} build)`,
    );
    line('browser', 'new file', fresh, TARGET_MS.new);
    line(
      'browser',
      LARGE_LABEL,
      large,
      TARGET_MS.large,
      `; storing the migration's changed blocks in IndexedDB after ready ${median(persisted).toFixed(1)} ms`,
    );
  } finally {
    await browser?.close();
    await close();
  }
}

/** Runs both backends and prints one line per case. */
export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'vostral-bench-startup-'));
  try {
    // One after the other, so the two backends don't compete for the processor. If the Node part
    // throws, the browser part is skipped.
    await benchNode(root);
    await benchBrowser(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
