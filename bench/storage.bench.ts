// Browser storage of the database at 4x CPU throttling (a phone-class CPU), production build of the web backend in
// Chromium: one small change (a setting) stored in a database of 1, 10 and 50 MB, as time until it is stored and the
// longest stretch the main thread was held meanwhile; and the next start's storage part (engine, stored data, open).
// A change should cost about the same whatever the database's size.
// Run alone with `node_modules/.bin/tsx bench/storage.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, median, runWhenMain, serveSqliteHarness } from './browserHarness';

const CPU_THROTTLING = 4;
const SIZES_MB = [1, 10, 50] as const;
const CHANGES = 7;
const STARTS = 3;
/** A change in the largest database against the smallest: at most this many times the time. */
const RATIO_GOAL = 2;
/** The main thread is never held longer than a frame. */
const HELD_GOAL_MS = 16;

interface SizeResult {
  mb: number;
  bytes: number;
  storedMs: number;
  heldMs: number;
  startMs: number;
}

async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'sqliteHarness' in window);
}

async function benchSize(browser: Browser, url: string, mb: number): Promise<SizeResult> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await openHarness(page, url);
    await page.evaluate(() => window.sqliteHarness.prepare());
    const bytes = await page.evaluate((target) => window.sqliteHarness.fillTo(target), mb * 1024 * 1024);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const stored: number[] = [];
    const held: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const change = await page.evaluate((value) => window.sqliteHarness.storeSmallChange(value), `v${i}`);
      stored.push(change.storedMs);
      held.push(change.heldMs);
    }
    const starts: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      await openHarness(page, url);
      starts.push(await page.evaluate(() => window.sqliteHarness.timeNextStart()));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { mb, bytes, storedMs: median(stored), heldMs: Math.max(...held), startMs: median(starts) };
  } finally {
    await context.close();
  }
}

/** Prints one line per database size and the ratios against the smallest. */
export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'vostral-bench-storage-'));
  const { url, mode, close } = await serveSqliteHarness(join(root, 'harness'));
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const results: SizeResult[] = [];
    for (const mb of SIZES_MB) results.push(await benchSize(browser, url, mb));
    for (const result of results) {
      console.log(
        `storage ${String(result.mb).padStart(2)} MB database (${(result.bytes / 1e6).toFixed(1)} MB file), ` +
          `${CPU_THROTTLING}x CPU: small change stored in ${result.storedMs.toFixed(1)} ms (median of ${CHANGES}), ` +
          `main thread held at most ${result.heldMs.toFixed(1)} ms; next start (engine, stored data, open) ` +
          `${result.startMs.toFixed(1)} ms (median of ${STARTS}); ${mode} build`,
      );
    }
    const small = results[0]!;
    const large = results[results.length - 1]!;
    const ratio = large.storedMs / small.storedMs;
    const held = Math.max(...results.map((result) => result.heldMs));
    console.log(
      `storage ${large.mb} MB against ${small.mb} MB: change stored ${ratio.toFixed(2)} times (goal within ` +
        `${RATIO_GOAL} ${ratio <= RATIO_GOAL ? 'ok' : 'OVER'}), main thread held at most ${held.toFixed(1)} ms ` +
        `(goal under ${HELD_GOAL_MS} ms ${held < HELD_GOAL_MS ? 'ok' : 'OVER'}); next start ` +
        `${(large.startMs / small.startMs).toFixed(2)} times`,
    );
  } finally {
    await browser?.close();
    await close();
    rmSync(root, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, run);
