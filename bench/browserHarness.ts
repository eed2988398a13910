// What the browser benchmarks share: a static server for a built harness below a base path, the app built against
// a local stack, and Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
} from 'playwright-core';
import { build, type InlineConfig } from 'vite';

import { buildHarness, HARNESS_BASE, HARNESS_PAGE } from '../test/fixtures/db/buildHarness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves the files of `dir` under the URL path `base` on a free loopback port. */
export function serveHarness(dir: string, base: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!path.startsWith(base)) {
      res.writeHead(404).end();
      return;
    }
    let file = normalize(join(dir, decodeURIComponent(path.slice(base.length))));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // A folder serves its index page (the app's own start page).
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * A browser context for the app's pages. Benches run under tsx, whose compiler keeps function names by wrapping
 * named functions in a `__name` helper; a function a bench or a shared browser-test step hands to `page.evaluate`
 * then calls a helper the page lacks. The page gets one that leaves functions as they are.
 */
export async function newAppContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

/** Chromium from CHROMIUM_PATH or PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** The median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The address a server from `serveHarness` listens on. */
export function serverUrl(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** How a build's libraries were bundled: React's production or development build. */
export type BuildMode = 'production' | 'development';

// A text only React's development build of react-dom carries.
const DEVELOPMENT_REACT_MARKER = 'Each child in a list should have a unique';

/** The mode of the build in `dir`, read from its scripts (not from what was asked for). */
export function builtMode(dir: string): BuildMode {
  const scripts = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.js'));
  const development = scripts.some((name) => readFileSync(join(dir, name), 'utf8').includes(DEVELOPMENT_REACT_MARKER));
  return development ? 'development' : 'production';
}

/**
 * Runs an in-process Vite build with `NODE_ENV` set to production. A Vite server started earlier in this process
 * (the Node module runner) leaves `NODE_ENV=development` behind, and a build then bundles development React.
 */
export async function inProductionEnv<T>(build: () => Promise<T>): Promise<T> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await build();
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/**
 * Builds the page `input` (a path from the project root) with the project's Vite config for production into
 * `outDir`, in this process; `config` adds to that config. Returns the mode found in the output.
 */
export async function buildPageInProcess(outDir: string, input: string, config: InlineConfig = {}): Promise<BuildMode> {
  await inProductionEnv(() =>
    build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      mode: 'production',
      logLevel: 'error',
      ...config,
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(ROOT, input) } },
    }),
  );
  return builtMode(outDir);
}

/** Builds the web app for production with `env`'s settings into `outDir`; returns the mode found in the output. */
export function buildAppInto(outDir: string, env: Record<string, string>): BuildMode {
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'production', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    { stdio: 'inherit', env: { ...process.env, ...env, NODE_ENV: 'production' } },
  );
  if (built.status !== 0) throw new Error(`building the app failed (${built.status})`);
  return builtMode(outDir);
}

/** A built app being served. */
export interface ServedApp {
  url: string;
  /** The folder of the build. */
  dir: string;
  mode: BuildMode;
  close(): Promise<void>;
}

/** The web app built for production with a local stack's settings into a temporary folder and served. */
export async function serveAppBuild(env: Record<string, string>): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'vostral-bench-app-'));
  let mode: BuildMode;
  try {
    mode = buildAppInto(outDir, env);
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  const server = await serveHarness(outDir, '/');
  return {
    url: serverUrl(server),
    dir: outDir,
    mode,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The SQLite browser harness built for production into `outDir` and served: its page's address and build mode. */
export async function serveSqliteHarness(
  outDir: string,
): Promise<{ url: string; mode: BuildMode; close(): Promise<void> }> {
  await inProductionEnv(() => buildHarness(outDir));
  const server = await serveHarness(outDir, HARNESS_BASE);
  return {
    url: `${serverUrl(server)}${HARNESS_BASE}${HARNESS_PAGE}`,
    mode: builtMode(outDir),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Chromium's flags for a bench: no background traffic to the closed network, no first-run pages, no GPU. */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-gpu',
];

/** Chromium from PATH or CHROMIUM_PATH with the bench flags, plus `args` and what else `options` gives. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...options,
    executablePath: findChromium(),
    args: [...(options.args ?? []), ...CHROMIUM_ARGS],
  });
}

/** The app built and served against a local stack's settings, and Chromium, for `work`; both end afterwards. */
export async function withServedApp(
  env: Record<string, string>,
  work: (browser: Browser, app: ServedApp) => Promise<void>,
): Promise<void> {
  const app = await serveAppBuild(env);
  try {
    const browser = await launchChromium();
    try {
      await work(browser, app);
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}

/** Runs a bench file's `run` when the file is started as a program, not imported by bench/run.ts. */
export function runWhenMain(moduleUrl: string, run: () => Promise<void>): void {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
