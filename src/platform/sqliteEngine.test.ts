import { describe, expect, it, vi } from 'vitest';

import { SqliteEngine } from './sqliteEngine';

describe('SqliteEngine', () => {
  it('refuses a text the engine has no memory for, writing nothing into its memory', () => {
    // The engine's heap cannot be filled here: a module whose allocator is exhausted after the first block.
    const stringToUTF8 = vi.fn();
    const exec = vi.fn(() => 0);
    const allocations = [8, 0];
    const module = {
      _malloc: () => allocations.shift() ?? 0,
      _free: vi.fn(),
      stringToUTF8,
      lengthBytesUTF8: (text: string) => text.length,
      _sqlite3_exec: exec,
    };
    const engine = new SqliteEngine(module as unknown as ConstructorParameters<typeof SqliteEngine>[0]);
    expect(() => engine.exec(1, 'SELECT 1')).toThrow('SQLite is out of memory');
    expect(stringToUTF8).not.toHaveBeenCalled();
    expect(exec).not.toHaveBeenCalled();
  });
});
