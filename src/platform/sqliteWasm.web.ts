// The bundled wasm file, fetched by the engine as it starts.
import wasmUrl from 'wa-sqlite/dist/wa-sqlite.wasm?url';

import type { EngineWasm } from './sqliteEngine';

export async function sqliteEngineWasm(): Promise<EngineWasm> {
  return { url: wasmUrl };
}
