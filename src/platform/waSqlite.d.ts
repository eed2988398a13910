// wa-sqlite's Emscripten build; its own types describe only its higher-level API.
declare module 'wa-sqlite/dist/wa-sqlite.mjs' {
  export default function SQLiteESMFactory(options: object): Promise<unknown>;
}
