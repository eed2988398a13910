// The package's wasm file, read from disk for the browser backend's tests under Node.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { EngineWasm } from './sqliteEngine';

export async function sqliteEngineWasm(): Promise<EngineWasm> {
  return { binary: await readFile(createRequire(import.meta.url).resolve('wa-sqlite/dist/wa-sqlite.wasm')) };
}
