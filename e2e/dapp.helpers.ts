// Shared steps of the dApp browser flows: the browser opened on a dApp from the dApps tab, the page in its frame,
// requests made from inside the page, and the approval sheets.
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Frame, type FrameLocator, type Page } from '@playwright/test';

import { e2eStack } from '../test/fixtures/chain/e2eStack';
import { WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import { t, WALLET_PIN } from './wallet.helpers';

/** Aborts every request that would leave this machine (the test dApp asks for fonts, styles and a relay). */
export async function blockOutsideHosts(page: Page): Promise<void> {
  await page.route(/^(https?|wss?):\/\/(?!(127\.0\.0\.1|localhost|[^/]*\.localhost)[:/])/, (route) => route.abort());
}

/** Opens the dApp at `url` from the wallet page's dApps tab. */
export async function openDapp(page: Page, url: string): Promise<void> {
  await page.getByTestId('wallet-tab-dapps').click();
  await page.getByTestId('dapps-url').fill(url);
  await page.getByRole('button', { name: t('dapps.openDapp') }).click();
  await expect(page.getByTestId('dapp-browser')).toBeVisible();
}

/** The shown page, as a locator. */
export function dappPage(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="web-view-frame"]');
}

/** The shown page's frame (a document of the dApp proxy). */
export async function dappFrame(page: Page): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = page.frames().find((f) => /^http:\/\/[^/]+\.localhost:\d+\//.test(f.url()));
      return frame?.url() ?? '';
    })
    .not.toBe('');
  return frame!;
}

type ClickCount = { __e2eClicks?: number };

/** Waits until the web view's frame has kept its place in the app over a few of the app's animation frames. */
export async function frameAtRest(page: Page, frames = 5): Promise<void> {
  await page.getByTestId('web-view-frame').evaluate(
    (el, needed) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const tick = () => {
          const { top, left } = el.getBoundingClientRect();
          still = `${top},${left}` === last ? still + 1 : 0;
          last = `${top},${left}`;
          if (still >= needed) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

/**
 * Clicks a button of the shown page, aimed once the frame has come to rest in the app: while the app still moves
 * the frame (its column scrolling back after a sheet), Chromium delivers a click at the frame's place to the app's
 * document instead. Fails when the page never saw the click.
 */
export async function clickInPage(page: Page, selector: string): Promise<void> {
  const button = dappPage(page).locator(selector);
  await button.waitFor();
  const frame = await dappFrame(page);
  await frame.evaluate(() => {
    const w = window as unknown as ClickCount;
    if (w.__e2eClicks !== undefined) return;
    w.__e2eClicks = 0;
    window.addEventListener('click', () => (w.__e2eClicks = (w.__e2eClicks ?? 0) + 1), true);
  });
  const seen = () => frame.evaluate(() => (window as unknown as ClickCount).__e2eClicks ?? 0);
  const before = await seen();
  await frameAtRest(page);
  await button.click();
  await expect.poll(seen, { message: `the click on ${selector} reaches the page` }).toBeGreaterThan(before);
}

/** Waits until the test dApp has drawn its controls in the frame. */
export async function waitForTestDapp(page: Page): Promise<void> {
  await expect(dappPage(page).locator('#connectButton')).toBeVisible({ timeout: 30_000 });
}

type Marked = { __e2eBeforeReload?: boolean };

/**
 * Reloads the shown page with the browser's Reload and waits for the new document: the old one is marked first, so
 * its controls, still drawn while the reload starts, are not taken for the new page's.
 */
export async function reloadPage(page: Page): Promise<void> {
  await (await dappFrame(page)).evaluate(() => void ((window as unknown as Marked).__e2eBeforeReload = true));
  await page
    .getByRole('button', { name: t('browser.reload') })
    .first()
    .click();
  await expect
    .poll(async () => {
      try {
        return await (
          await dappFrame(page)
        ).evaluate(() => !(window as unknown as Marked).__e2eBeforeReload && document.readyState === 'complete');
      } catch {
        // The document went away while it was asked: the next one is on its way.
        return false;
      }
    })
    .toBe(true);
  await waitForTestDapp(page);
}

/** What a request made inside the page ends with. */
export type PageOutcome = { result: unknown } | { error: { code: unknown; message: string } };

/** Makes a request through the injected provider from inside the page (the test dApp's SDK replaces `ethereum`). */
export async function requestInPage(frame: Frame, method: string, params?: unknown[]): Promise<PageOutcome> {
  return frame.evaluate(
    async ({ method, params }) => {
      const provider = (window as unknown as { __vostralProvider: { request(a: object): Promise<unknown> } })
        .__vostralProvider;
      try {
        return { result: await provider.request({ method, params }) };
      } catch (error) {
        const e = error as { code?: unknown; message?: string };
        return { error: { code: e.code, message: String(e.message) } };
      }
    },
    { method, params },
  );
}

/** Asks for the accounts from inside the shown page and approves the connection sheet: the page gets the account. */
export async function connectFromPage(page: Page): Promise<void> {
  const connecting = requestInPage(await dappFrame(page), 'eth_requestAccounts');
  await page
    .getByTestId('connection-request-sheet')
    .getByRole('button', { name: t('common.connect') })
    .click();
  expect(await connecting).toEqual({ result: [WALLET_ADDRESS] });
}

/** Types the PIN into the open approval sheet and approves. */
export async function approveWithPin(page: Page, sheet: string): Promise<void> {
  const panel = page.getByTestId(sheet);
  await expect(panel).toBeVisible();
  await panel.getByPlaceholder(t('common.sixDigitPin')).fill(WALLET_PIN);
  const approve = panel.getByRole('button', { name: t('common.approve') });
  await expect(approve).toBeEnabled();
  await approve.click();
  await expect(panel).toHaveCount(0, { timeout: 20_000 });
}

/** A claim older than this was left by a test that ended without giving it back. */
const STALE_SENDER_CLAIM_MS = 120_000;

/**
 * Runs `work` (approving a transaction until it is answered) while no other test of this run sends from the
 * wallet's account: tests run in parallel with one funded account on one node, and two sends read the same next
 * nonce while the card signs, so the second would be refused as a reused nonce.
 */
export async function sendingAlone<T>(work: () => Promise<T>): Promise<T> {
  const claim = join(tmpdir(), `vostral-e2e-sender-${new URL(e2eStack().chains.Ethereum!.rpcUrl).port}`);
  const take = () => {
    try {
      if (Date.now() - statSync(claim).mtimeMs > STALE_SENDER_CLAIM_MS) rmSync(claim, { recursive: true, force: true });
    } catch {
      // No claim there.
    }
    try {
      mkdirSync(claim);
      return true;
    } catch {
      return false;
    }
  };
  await expect.poll(take, { timeout: STALE_SENDER_CLAIM_MS, intervals: [100] }).toBe(true);
  try {
    return await work();
  } finally {
    rmSync(claim, { recursive: true, force: true });
  }
}
