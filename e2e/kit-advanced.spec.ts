import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import config from '../playwright.config';
import { writeQrVideo } from '../test/fixtures/camera/qrVideo';

// A WalletConnect pairing link: its symKey is a secret that must never reach the console.
const PAIRING =
  'wc:4f1a9b2c7d@2?relay-protocol=irn&symKey=9c1e2b7d4a5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f9';

const videoDir = join(tmpdir(), `vostral-kitadv-${process.pid}`);
mkdirSync(videoDir, { recursive: true });
const video = writeQrVideo(join(videoDir, 'pairing.y4m'), PAIRING);

const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

const VIEWPORT_HEIGHT = 844;
const OPEN_TOP = 0.1 * VIEWPORT_HEIGHT;

async function panelTop(panel: Locator): Promise<number> {
  const box = await panel.boundingBox();
  return box ? box.y : Number.NaN;
}

/** Waits until the panel rests fully open (its top edge at a tenth of the screen). */
async function expectOpen(panel: Locator): Promise<void> {
  await expect.poll(async () => Math.abs((await panelTop(panel)) - OPEN_TOP), { intervals: [50] }).toBeLessThan(1);
}

/**
 * Drags the mouse from the header's middle by dy, in steps of `step` points every `intervalMs`, with mouse events
 * made in the page. Each event carries the time planned for it, and is sent once the clock has reached that time,
 * so the release speed the gesture computes (`step / intervalMs`) does not depend on browser round trips or
 * machine load.
 */
async function dragHeader(
  page: Page,
  header: Locator,
  dy: number,
  step: number,
  intervalMs: number,
  beforeRelease?: () => Promise<void>,
) {
  const box = await header.boundingBox();
  if (!box) throw new Error('no header');
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  const moves: number[] = [];
  for (let moved = step; moved <= dy; moved += step) moves.push(y + moved);
  await page.evaluate(
    async ({ x, y, moves, intervalMs }) => {
      const send = (type: string, clientY: number, at: number, buttons: number) => {
        const event = new MouseEvent(type, {
          bubbles: true,
          cancelable: true,
          composed: true,
          view: window,
          clientX: x,
          clientY,
          button: 0,
          buttons,
        });
        // The gesture's clock is the event's time stamp, as with a touch screen's own stamps.
        Object.defineProperty(event, 'timeStamp', { value: at });
        (document.elementFromPoint(x, clientY) ?? document.body).dispatchEvent(event);
      };
      const until = async (at: number) => {
        // Sleep through long pauses, spin through the last milliseconds.
        while (at - performance.now() > 4) await new Promise((resolve) => setTimeout(resolve, 1));
        while (performance.now() < at);
      };
      let at = performance.now();
      send('mousedown', y, at, 1);
      for (const moveY of moves) {
        at += intervalMs;
        await until(at);
        send('mousemove', moveY, at, 1);
      }
      (window as unknown as { labDragEnd: { y: number; at: number } }).labDragEnd = { y: moves.at(-1) ?? y, at };
    },
    { x, y, moves, intervalMs },
  );
  await beforeRelease?.();
  await page.evaluate(
    ({ x, intervalMs }) => {
      const end = (window as unknown as { labDragEnd: { y: number; at: number } }).labDragEnd;
      const at = Math.max(performance.now(), end.at + intervalMs);
      const event = new MouseEvent('mouseup', {
        bubbles: true,
        cancelable: true,
        composed: true,
        view: window,
        clientX: x,
        clientY: end.y,
        button: 0,
        buttons: 0,
      });
      Object.defineProperty(event, 'timeStamp', { value: at });
      (document.elementFromPoint(x, end.y) ?? document.body).dispatchEvent(event);
    },
    { x, intervalMs },
  );
}

test('a sheet opens, follows a header drag, springs back, and closes when dragged past the middle or flicked', async ({
  page,
}) => {
  await page.goto('/kit-lab.html');
  const panel = page.getByTestId('lab-sheet');
  const header = page.getByTestId('lab-sheet-header');
  const state = page.getByTestId('lab-sheet-state');

  await page.getByTestId('lab-open-sheet').click();
  await expect(page.getByText('Lab sheet')).toBeVisible();
  await expectOpen(panel);

  // A slow drag (250 points a second) to above the middle follows the finger, then springs back open.
  await dragHeader(page, header, 200, 5, 20, async () => {
    expect(await panelTop(panel)).toBeGreaterThan(OPEN_TOP + 180);
  });
  await expect(state).toHaveText('sheet open, closes 0');
  await expectOpen(panel);

  // The content does not drag the sheet.
  const body = await page.getByTestId('lab-sheet-body').boundingBox();
  if (!body) throw new Error('no body');
  await page.mouse.move(body.x + 10, body.y + 5);
  await page.mouse.down();
  await page.mouse.move(body.x + 10, body.y + 305, { steps: 20 });
  await page.mouse.up();
  expect(Math.abs((await panelTop(panel)) - OPEN_TOP)).toBeLessThan(1.5);
  await expect(state).toHaveText('sheet open, closes 0');

  // A slow drag that takes the top edge below the middle closes by its position alone.
  await dragHeader(page, header, 400, 5, 20);
  await expect(state).toHaveText('sheet closed, closes 1');
  await expect(panel).toHaveCount(0);

  // A short flick (3750 points a second) closes from the open position, its top edge far above the middle.
  await page.getByTestId('lab-open-sheet').click();
  await expectOpen(panel);
  await dragHeader(page, header, 120, 30, 8);
  await expect(state).toHaveText('sheet closed, closes 2');
  await expect(panel).toHaveCount(0);
});

test("the NFC prompt's Cancel and the system back action both cancel the card scan", async ({ page }) => {
  await page.goto('/kit-lab.html');
  const result = page.getByTestId('lab-card-result');
  const prompt = page.getByTestId('nfc-prompt');
  const waiting = () => page.evaluate(() => window.vostralCards?.isWaitingForCard() ?? null);

  // Waiting state: the Cancel button.
  await page.getByTestId('lab-start-card-call').click();
  await expect(prompt.getByText('Hold your card to the device')).toBeVisible();
  await expect.poll(waiting).toBe(true);
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(result).toHaveText('card call failed: cancelled, cancels 1');
  await expect(prompt).toHaveCount(0);
  expect(await waiting()).toBe(false);

  // Reading state has no Cancel button; the back action still cancels.
  await page.getByTestId('lab-toggle-reading').click();
  await page.getByTestId('lab-start-card-call').click();
  await expect(prompt.getByText('Reading your card')).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expect.poll(waiting).toBe(true);
  expect(await page.evaluate(() => window.vostralBack?.())).toBe(true);
  await expect(result).toHaveText('card call failed: cancelled, cancels 2');
  await expect(prompt).toHaveCount(0);

  // The Escape key is the web build's back button.
  await page.getByTestId('lab-start-card-call').click();
  await expect(prompt.getByText('Reading your card')).toBeVisible();
  await expect.poll(waiting).toBe(true);
  await page.keyboard.press('Escape');
  await expect(result).toHaveText('card call failed: cancelled, cancels 3');
  expect(await waiting()).toBe(false);
  // With nothing shown the back action is not consumed.
  expect(await page.evaluate(() => window.vostralBack?.())).toBe(false);
});

test('the scanner asks for the camera first, then reads the QR code from the camera and logs no code text', async ({
  page,
  context,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/kit-lab.html');
  const scan = page.locator('[data-testid="scan-qr"] [role="button"]');

  // Without the permission: the grant sheet; "Not now" closes it.
  await scan.click();
  await expect(page.getByText('Grant permission')).toBeVisible();
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByTestId('scan-grant-sheet')).toHaveCount(0);
  expect(lines).toContain('scan false');

  // Refused by the browser: the scanner still opens, without a picture, and the user closes it.
  await scan.click();
  await page.getByRole('button', { name: 'Allow' }).click();
  await expect(page.getByText('Scan QR Code')).toBeVisible();
  expect(lines).toContain('Camera permission status: denied');
  await page.getByTestId('scan-sheet-close').click();
  await expect(page.getByTestId('scan-sheet')).toHaveCount(0);

  // With the permission: straight to the scanner, which reads the code and closes.
  await context.grantPermissions(['camera']);
  await scan.click();
  await expect(page.getByText('Scan QR Code')).toBeVisible();
  await expect(page.getByTestId('scan-grant-sheet')).toHaveCount(0);
  await expect(page.getByTestId('lab-scanned')).toHaveText(`scanned: ${PAIRING}`);
  await expect(page.getByTestId('scan-sheet')).toHaveCount(0);
  expect(lines).toContain('scan true');
  expect(lines).toContain('codes 1');
  expect(lines.join('\n')).not.toContain('symKey');
});

test('the web build reports Android with a keyboard while a field has the focus, and iOS when asked', async ({
  page,
}) => {
  await page.goto('/kit-lab.html');
  await expect(page.getByTestId('lab-platform')).toHaveText('android 34');
  await page.getByTestId('lab-input').focus();
  await expect(page.getByTestId('lab-keyboard')).toHaveText('keyboard 336');
  await page.getByTestId('lab-input').blur();
  await expect(page.getByTestId('lab-keyboard')).toHaveText('keyboard 0');

  await page.goto('/kit-lab.html?platform=ios&osVersion=16');
  await expect(page.getByTestId('lab-platform')).toHaveText('ios 16');
});
