// The SQLite engine's wasm for the browser backend: `sqliteWasm.web.ts` has the browser fetch the bundled file,
// `sqliteWasm.node.ts` (tests under Node) reads the package's file.
import type { EngineWasm } from './sqliteEngine';

export declare function sqliteEngineWasm(): Promise<EngineWasm>;
