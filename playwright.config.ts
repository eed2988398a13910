import { execSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { storagePartitioningOn } from './test/fixtures/browser/chromiumFlags';
import { STATE_WAIT_MS } from './test/fixtures/waits/stateWait';

/** Chromium from PATH, or CHROMIUM_PATH; Playwright's own browser downloads are not used. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}

// The builds of the web server and the global setup also hold the kit lab and the gallery, which tests open.
process.env.BUILD_KIT_PAGES = '1';

const PORT = Number(process.env.E2E_PORT ?? 4173);

// The built app to serve; parallel runs on one machine use their own folder and port.
const DIST = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Local chains and services, and the app rebuilt against them into DIST.
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: 4,
  // A flow pairs a card and drives the app through several card steps: minutes of room on a loaded machine, where
  // every step may take seconds. A step that never comes still fails at its own wait.
  timeout: 120_000,
  expect: { timeout: STATE_WAIT_MS },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      ...storagePartitioningOn(),
      args: [
        ...storagePartitioningOn().args,
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    // Parallel runs serve the same project on other ports: skip Vite's one-preview-per-project lock.
    // The server starts before the global setup's build: build once when the folder is missing.
    command: `(test -d ${DIST} || node_modules/.bin/vite build --logLevel warn --outDir ${DIST} --bypass-lock) && node_modules/.bin/vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock --outDir ${DIST}`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
