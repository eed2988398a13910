/*
 * Runs the shared backend contract on the Node backend and checks that a committed row survives a
 * close and reopen, all in one temporary folder removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { describeSqliteBackend } from '../../test/fixtures/db/backendContract';
import { openDatabase } from './sqlite.node';

const dir = mkdtempSync(join(tmpdir(), 'vostral-sqlite-'));
let count = 0;

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

// The counter gives each opened database its own file, contract-1.db, then contract-2.db, so
// tables left by one cannot disturb the next.
describeSqliteBackend('Node', () => openDatabase(`contract-${++count}.db`, { location: dir }));

describe('Node SQLite backend on a file', () => {
  it('keeps committed data in the file across a reopen', async () => {
    const first = openDatabase('kept.db', { location: dir });
    first.execute('CREATE TABLE k (v TEXT)');
    await first.transaction(async (tx) => {
      await tx.executeAsync("INSERT INTO k (v) VALUES ('stored')");
    });
    first.close();
    const second = openDatabase('kept.db', { location: dir });
    expect(second.execute('SELECT v FROM k').rows).toEqual([{ v: 'stored' }]);
    second.close();
  });
});
