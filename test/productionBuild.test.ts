/*
 * Runs the real Vite build twice into a temporary folder, with and without the kit pages, and
 * checks the names of the emitted files, not their contents. Both builds switch the same
 * process-wide variable, so they must not overlap.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import { KIT_PAGES_ENV } from '../vite.config';

const outRoot = mkdtempSync(join(tmpdir(), 'vostral-build-'));
afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  // Sorted relative paths let the tests compare exact lists whatever order the directory is read
  // in.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

async function buildInto(name: string, kitPages: boolean): Promise<string[]> {
  const outDir = join(outRoot, name);
  const before = process.env[KIT_PAGES_ENV];
  // Must be set before the build starts: the config reads it while choosing its input pages.
  if (kitPages) process.env[KIT_PAGES_ENV] = '1';
  else delete process.env[KIT_PAGES_ENV];
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined would store the text "undefined", so a variable that was unset is
    // deleted again, even after a failed build.
    if (before === undefined) delete process.env[KIT_PAGES_ENV];
    else process.env[KIT_PAGES_ENV] = before;
  }
  return filesUnder(outDir);
}

describe('the web build', () => {
  it('ships the app with its favicon, and neither the gallery nor the kit lab', async () => {
    const files = await buildInto('production', false);
    expect(files.filter((f) => f.endsWith('.html'))).toEqual(['index.html']);
    expect(files.some((f) => /gallery|kitlab|kit-lab/i.test(f))).toBe(false);
    expect(files.some((f) => /^assets\/logo-[\w-]+\.svg$/.test(f))).toBe(true);
  });

  it('holds the kit lab and the gallery for the browser tests and the gallery command', async () => {
    const files = await buildInto('kit', true);
    expect(files.filter((f) => f.endsWith('.html'))).toEqual(['gallery.html', 'index.html', 'kit-lab.html']);
  });
});
