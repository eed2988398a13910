// The token picker in Chromium with 1,000 and 10,000 tokens: time from the render call to the first painted
// frame, and how many rows are mounted then and once the list has settled (the list is virtualised).
// Run alone with `node_modules/.bin/tsx bench/walletPicker.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { buildPageInProcess, launchChromium, median, runWhenMain, serveHarness, serverUrl } from './browserHarness';

const PAGE = 'test/fixtures/wallet/picker/index.html';
const COUNTS = [1000, 10000];
const RUNS = 5;

interface PickerTiming {
  firstRenderMs: number;
  rowsAtFirstRender: number;
  rowsSettled: number;
}

declare global {
  interface Window {
    pickerHarness: { mount(count: number): Promise<PickerTiming> };
  }
}

/** Mounts the picker with `count` tokens on a new profile. */
async function mountOnce(browser: Browser, url: string, count: number): Promise<PickerTiming> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Token logos come from a CDN: refused here, the rows draw their letter placeholders.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await page.goto(`${url}/${PAGE}`);
    await page.waitForFunction(() => 'pickerHarness' in window);
    return await page.evaluate((n) => window.pickerHarness.mount(n), count);
  } finally {
    await context.close();
  }
}

/** Runs the cases and prints one line per token count. */
export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vostral-bench-picker-'));
  try {
    const mode = await buildPageInProcess(outDir, PAGE);
    const server = await serveHarness(outDir, '/');
    const url = serverUrl(server);
    const browser = await launchChromium();
    try {
      // One mount first, not counted, so the first case does not pay the browser's one-time costs alone.
      await mountOnce(browser, url, COUNTS[0]!);
      for (const count of COUNTS) {
        const runs: PickerTiming[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await mountOnce(browser, url, count));
        const first = median(runs.map((r) => r.firstRenderMs));
        console.log(
          `token picker ${count.toLocaleString('en-US').padStart(6)} tokens: first render ${first.toFixed(1)} ms, ` +
            `rows mounted ${median(runs.map((r) => r.rowsAtFirstRender))} ` +
            `at first render, ${median(runs.map((r) => r.rowsSettled))} settled (median of ${RUNS}; ${mode} build)`,
        );
      }
    } finally {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, run);
