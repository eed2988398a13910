// On a failed flow, prints what the page logged and which frames it held, so a failure seen only on another
// machine can be read from the test output alone.
import type { Page, TestType } from '@playwright/test';

const KEPT_LINES = 60;

export function reportPageOnFailure(test: TestType<{ page: Page }, object>): void {
  const logs = new WeakMap<Page, string[]>();

  test.beforeEach(({ page }) => {
    const lines: string[] = [];
    logs.set(page, lines);
    const keep = (line: string) => {
      lines.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
      if (lines.length > KEPT_LINES) lines.shift();
    };
    page.on('console', (message) => keep(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => keep(`[pageerror] ${error.message}`));
    page.on('framenavigated', (frame) =>
      keep(`[navigated] ${frame === page.mainFrame() ? 'app' : 'frame'} ${frame.url()}`),
    );
  });

  test.afterEach(async ({ page }, testInfo) => {
    if (testInfo.status === testInfo.expectedStatus) return;
    const frames = await Promise.all(
      page.frames().map(async (frame) => `${frame.url()} "${await frame.title().catch(() => '?')}"`),
    );
    console.log(
      [
        `--- ${testInfo.title}: what the page logged (last ${KEPT_LINES} lines)`,
        ...(logs.get(page) ?? []),
        '--- frames',
        ...frames,
        '--- what the page shows',
        await page
          .locator('body')
          .ariaSnapshot()
          .catch((error: unknown) => String(error)),
      ].join('\n'),
    );
  });
}
