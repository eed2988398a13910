// Shared steps of the onboarding browser flows: a fresh app with the software card, the texts of a language,
// and the cards table read back from the app's own database file.
import { expect, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';

import { en } from '../src/core/i18n/en';
import { zhCN } from '../src/core/i18n/zh-CN';
import type { VostralCardsApi } from '../src/platform/card/cardTestApi';
import { readStoredImage, writeStoredImage } from '../test/fixtures/db/storedImage';

declare global {
  interface Window {
    vostralCards?: VostralCardsApi;
  }
}

/** Texts of a language, looked up by key ("initialize.cardReady"), with {{placeholders}} filled in. */
export type Texts = (key: string, values?: Record<string, string | number>) => string;

/** The texts of the English or the Chinese resources. */
export function textsOf(language: 'en' | 'zh-CN'): Texts {
  const resources = language === 'en' ? en : zhCN;
  return (key, values = {}) => {
    let node: unknown = resources;
    for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
    if (typeof node !== 'string') throw new Error(`no text for ${key}`);
    return node.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));
  };
}

/** Opens the app on a fresh profile with no software cards and no pause between card steps. */
export async function openFreshApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.vostralCards !== undefined);
  await page.evaluate(() => {
    window.vostralCards!.reset();
    window.vostralCards!.setStepDelay(0);
  });
}

const PAIRED_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/** Opens a fresh app and pairs a software card "Alpha" (PIN 482915), which opens the home shell. */
export async function pairCard(page: Page): Promise<void> {
  const en = textsOf('en');
  await openFreshApp(page);
  await page.evaluate(
    (phrase) => window.vostralCards!.addCard({ name: 'Alpha', pin: '482915', phrase, present: true }),
    PAIRED_PHRASE,
  );
  await pressConnect(page, en);
  await page.getByPlaceholder(en('common.sixDigitPin')).fill('482915');
  await page.getByRole('button', { name: en('common.connect'), exact: true }).click();
  await expect(page.getByText(en('pair.connected'))).toBeVisible();
}

/** Opens the settings page through the sidebar. */
export async function openSettings(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t('welcome.openMenu') }).click();
  await page.getByRole('button', { name: t('settings.title'), exact: true }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** A row of the cards table. */
export interface CardRow {
  card_id: number;
  name: string;
  selected: number;
  card_uid: string | null;
  key_uid: string | null;
}

/** The app's database file image as last written to the browser's storage, or null. */
export function readImage(page: Page): Promise<Uint8Array | null> {
  return readStoredImage(page, 'vostral.db');
}

/** The cards table of the app's database, as last written to the browser's storage. */
export async function readCardRows(page: Page): Promise<CardRow[]> {
  const image = await readImage(page);
  if (!image) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(image);
  try {
    const [table] = db.exec('SELECT card_id, name, selected, card_uid, key_uid FROM cards ORDER BY card_id');
    if (!table) return [];
    return table.values.map(
      (row) => Object.fromEntries(table.columns.map((c, i) => [c, row[i]])) as unknown as CardRow,
    );
  } finally {
    db.close();
  }
}

/** Rows of a query on the app's database, as last written to the browser's storage. */
export async function queryStoredDb(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  const image = await readImage(page);
  if (!image) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(image);
  try {
    const [table] = db.exec(sql);
    if (!table) return [];
    return table.values.map((row) => Object.fromEntries(table.columns.map((c, i) => [c, row[i]])));
  } finally {
    db.close();
  }
}

const BLANK_PATH = '/__onboarding-blank';

/** Runs a statement on the stored database while the app is not open, then opens the app again. */
export async function changeStoredDb(page: Page, sql: string): Promise<void> {
  await page.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(BLANK_PATH);
  const image = await readImage(page);
  if (!image) throw new Error('no stored database');
  const SQL = await initSqlJs();
  const db = new SQL.Database(image);
  db.run(sql);
  const changed = db.export();
  db.close();
  await writeStoredImage(page, 'vostral.db', changed);
  await page.goto('/');
  await page.waitForFunction(() => window.vostralCards !== undefined);
}

/** Waits until the stored cards table matches. */
export async function expectCardRows(page: Page, expected: Partial<CardRow>[]): Promise<CardRow[]> {
  let rows: CardRow[] = [];
  await expect
    .poll(async () => {
      rows = await readCardRows(page);
      return rows;
    })
    .toMatchObject(expected);
  expect(rows).toHaveLength(expected.length);
  return rows;
}

/** Presses the connect page's button. */
export async function pressConnect(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t('connectPage.connectHardware') }).click();
}

/** Fills the wizard's name and the two PIN box rows. */
export async function fillNamePin(page: Page, t: Texts, name: string, pin: string): Promise<void> {
  await page.getByPlaceholder(t('initialize.cardNamePlaceholder')).fill(name);
  const boxes = page.getByTestId('pin-boxes-input');
  await boxes.nth(0).fill(pin);
  await boxes.nth(1).fill(pin);
}

/** The words of the shown phrase grid, in phrase order. */
export async function shownPhrase(page: Page): Promise<string[]> {
  const text = await page.getByTestId('mnemonic-grid').innerText();
  const pairs = [...text.matchAll(/(\d+)\s*([a-z]+)/g)].map((m) => [Number(m[1]), m[2] as string] as const);
  return pairs.sort((a, b) => a[0] - b[0]).map(([, word]) => word);
}
