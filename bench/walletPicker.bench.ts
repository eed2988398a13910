// The token picker in Chromium with 1,000 and 10,000 tokens: time from the render call to the first painted
// frame, and how many rows are mounted then and once the list has settled (the list is virtualised).
// Run alone with `node_modules/.bin/tsx bench/walletPicker.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'vite';

import { launchChromium, median, serveStatic } from './browserBench';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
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

/** Runs the cases and prints one line per token count. */
export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vostral-bench-picker-'));
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(ROOT, PAGE) } },
    });
    const server = await serveStatic(outDir);
    const browser = await launchChromium();
    try {
      for (const count of COUNTS) {
        const runs: PickerTiming[] = [];
        for (let i = 0; i < RUNS; i++) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
          const page = await context.newPage();
          // Token logos come from a CDN: refused here, the rows draw their letter placeholders.
          await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
          await page.goto(`${server.url}/${PAGE}`);
          await page.waitForFunction(() => 'pickerHarness' in window);
          runs.push(await page.evaluate((n) => window.pickerHarness.mount(n), count));
          await context.close();
        }
        const first = median(runs.map((r) => r.firstRenderMs));
        console.log(
          `token picker ${count.toLocaleString('en-US').padStart(6)} tokens: first render ${first.toFixed(1)} ms, ` +
            `rows mounted ${median(runs.map((r) => r.rowsAtFirstRender))} ` +
            `at first render, ${median(runs.map((r) => r.rowsSettled))} settled (median of ${RUNS})`,
        );
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
