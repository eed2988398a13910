// SQLite's engine in the browser: wa-sqlite's WebAssembly build of SQLite, called through SQLite's C functions
// directly so that every statement stays synchronous on the main thread. Only what the browser backend uses.
import SQLiteESMFactory from 'wa-sqlite/dist/wa-sqlite.mjs';

import type { SqlRow, SqlValue } from './sqlite';

/** SQLite's result, type and flag codes that the backend and its VFS use. */
export const SQLITE = {
  OK: 0,
  ERROR: 1,
  CANTOPEN: 14,
  NOTFOUND: 12,
  ROW: 100,
  DONE: 101,
  IOERR: 10,
  IOERR_READ: 266,
  IOERR_SHORT_READ: 522,
  IOERR_WRITE: 778,
  IOERR_FSTAT: 1802,
  IOERR_TRUNCATE: 1546,
  INTEGER: 1,
  FLOAT: 2,
  TEXT: 3,
  BLOB: 4,
  OPEN_READWRITE: 0x2,
  OPEN_CREATE: 0x4,
  OPEN_DELETEONCLOSE: 0x8,
  OPEN_MAIN_DB: 0x100,
  OPEN_WAL: 0x80000,
  IOCAP_SAFE_APPEND: 0x200,
  IOCAP_SEQUENTIAL: 0x400,
  IOCAP_POWERSAFE_OVERWRITE: 0x1000,
} as const;

/** SQLite copies a bound text before the call returns. */
const TRANSIENT = -1;

/**
 * A VFS as the engine calls it: file ids are SQLite's file pointers, buffers are views of the engine's memory,
 * out-parameters are views to write little-endian values into.
 */
export interface EngineVfs {
  name: string;
  xOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number;
  xDelete(name: string, syncDir: number): number;
  xAccess(name: string, flags: number, out: DataView): number;
  xClose(fileId: number): number;
  xRead(fileId: number, target: Uint8Array, offset: number): number;
  xWrite(fileId: number, source: Uint8Array, offset: number): number;
  xTruncate(fileId: number, size: number): number;
  xSync(fileId: number, flags: number): number;
  xFileSize(fileId: number, out: DataView): number;
  xLock(fileId: number, level: number): number;
  xUnlock(fileId: number, level: number): number;
  xCheckReservedLock(fileId: number, out: DataView): number;
  xFileControl(fileId: number, op: number, arg: DataView): number;
  xSectorSize(fileId: number): number;
  xDeviceCharacteristics(fileId: number): number;
}

type Fn = (...args: number[]) => number;

/** The C functions the binding calls, each the module's export `_sqlite3_<name>`. */
const CALLS = [
  'open_v2',
  'close',
  'exec',
  'prepare_v2',
  'finalize',
  'bind_parameter_count',
  'bind_null',
  'bind_int',
  'bind_int64',
  'bind_double',
  'bind_text',
  'step',
  'reset',
  'clear_bindings',
  'column_count',
  'column_name',
  'column_type',
  'column_double',
  'column_text',
  'column_blob',
  'column_bytes',
  'get_autocommit',
  'errmsg',
] as const;

/** The parts of the Emscripten module this binding calls. */
interface EngineModule {
  HEAPU8: Uint8Array;
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  getValue(pointer: number, type: 'i32' | '*'): number;
  UTF8ToString(pointer: number): string;
  stringToUTF8(text: string, pointer: number, maxBytes: number): void;
  lengthBytesUTF8(text: string): number;
  registerVFS(vfs: EngineVfs, makeDefault: boolean): number;
  [name: `_sqlite3_${string}`]: Fn;
}

const decoder = new TextDecoder();

/** One SQLite engine instance and the C calls of it the backend makes. */
export class SqliteEngine {
  /** Room for one pointer handed back by a call. */
  private readonly out: number;
  /** The C functions, looked up once. */
  private readonly c: Record<(typeof CALLS)[number], Fn>;

  constructor(private readonly m: EngineModule) {
    this.out = m._malloc(8);
    this.c = Object.fromEntries(CALLS.map((name) => [name, m[`_sqlite3_${name}`]])) as typeof this.c;
  }

  /** Runs `call` with `text` as a C string that lives only for the call. */
  private withText<T>(text: string, call: (pointer: number, bytes: number) => T): T {
    const bytes = this.m.lengthBytesUTF8(text);
    const pointer = this.m._malloc(bytes + 1);
    // Writing through a null pointer would overwrite the engine's own memory.
    if (!pointer) throw new Error('SQLite is out of memory');
    try {
      this.m.stringToUTF8(text, pointer, bytes + 1);
      return call(pointer, bytes);
    } finally {
      this.m._free(pointer);
    }
  }

  private check(rc: number, db: number): void {
    if (rc !== SQLITE.OK) throw new Error(db ? this.errmsg(db) : `SQLite error ${rc}`);
  }

  registerVfs(vfs: EngineVfs): void {
    this.check(this.m.registerVFS(vfs, false), 0);
  }

  /** Opens (creating when absent) the file `name` on the VFS `vfs`; returns the connection. */
  open(name: string, vfs: string): number {
    const rc = this.withText(name, (zName) =>
      this.withText(vfs, (zVfs) => this.c.open_v2(zName, this.out, SQLITE.OPEN_READWRITE | SQLITE.OPEN_CREATE, zVfs)),
    );
    const db = this.m.getValue(this.out, '*');
    if (rc !== SQLITE.OK) {
      const message = db ? this.errmsg(db) : `SQLite error ${rc}`;
      if (db) this.c.close(db);
      throw new Error(message);
    }
    return db;
  }

  close(db: number): void {
    this.check(this.c.close(db), db);
  }

  /** Runs every statement of `sql`, without results. */
  exec(db: number, sql: string): void {
    this.check(
      this.withText(sql, (zSql) => this.c.exec(db, zSql, 0, 0, 0)),
      db,
    );
  }

  /** Compiles the first statement of `sql`. */
  prepare(db: number, sql: string): number {
    const rc = this.withText(sql, (zSql, bytes) => this.c.prepare_v2(db, zSql, bytes, this.out, 0));
    this.check(rc, db);
    const statement = this.m.getValue(this.out, '*');
    if (!statement) throw new Error('Cannot prepare empty SQL');
    return statement;
  }

  finalize(statement: number): void {
    this.c.finalize(statement);
  }

  /** Binds the values to the statement's parameters in order; booleans as 1 and 0. */
  bind(db: number, statement: number, values: readonly SqlValue[]): void {
    const count = this.c.bind_parameter_count(statement);
    if (values.length > count) throw new Error(`Bind index ${values.length} is out of range (${count} parameters)`);
    values.forEach((value, index) => this.check(this.bindOne(statement, index + 1, value), db));
  }

  private bindOne(statement: number, index: number, value: SqlValue): number {
    if (value === null) return this.c.bind_null(statement, index);
    if (typeof value === 'boolean') return this.c.bind_int(statement, index, value ? 1 : 0);
    if (typeof value === 'string') {
      return this.withText(value, (zText, bytes) => this.c.bind_text(statement, index, zText, bytes, TRANSIENT));
    }
    if (!Number.isSafeInteger(value)) return this.c.bind_double(statement, index, value);
    if (value === (value | 0)) return this.c.bind_int(statement, index, value);
    // 64-bit integers go in as their low and high 32 bits.
    const low = Number(BigInt.asIntN(32, BigInt(value)));
    const high = Math.floor(value / 2 ** 32);
    return this.c.bind_int64(statement, index, low, high);
  }

  /** One step: SQLITE.ROW or SQLITE.DONE; throws the engine's message on a failure. */
  step(db: number, statement: number): number {
    const rc = this.c.step(statement);
    if (rc !== SQLITE.ROW && rc !== SQLITE.DONE) throw new Error(this.errmsg(db));
    return rc;
  }

  /** Ready to run again, without bindings. */
  reset(statement: number): void {
    this.c.reset(statement);
    this.c.clear_bindings(statement);
  }

  columnNames(statement: number): string[] {
    const names: string[] = [];
    const count = this.c.column_count(statement);
    for (let i = 0; i < count; i++) names.push(this.m.UTF8ToString(this.c.column_name(statement, i)));
    return names;
  }

  /** The current row, keyed by `columns`: numbers, texts, byte arrays or null. */
  row(statement: number, columns: readonly string[]): SqlRow {
    const row: SqlRow = {};
    columns.forEach((column, i) => {
      switch (this.c.column_type(statement, i)) {
        case SQLITE.INTEGER:
        case SQLITE.FLOAT:
          row[column] = this.c.column_double(statement, i);
          break;
        case SQLITE.TEXT: {
          const start = this.c.column_text(statement, i);
          const length = this.c.column_bytes(statement, i);
          row[column] = decoder.decode(this.m.HEAPU8.subarray(start, start + length));
          break;
        }
        case SQLITE.BLOB: {
          const start = this.c.column_blob(statement, i);
          const length = this.c.column_bytes(statement, i);
          row[column] = length ? this.m.HEAPU8.slice(start, start + length) : new Uint8Array(0);
          break;
        }
        default:
          row[column] = null;
      }
    });
    return row;
  }

  /** False while the connection is inside a transaction. */
  autocommit(db: number): boolean {
    return this.c.get_autocommit(db) !== 0;
  }

  errmsg(db: number): string {
    return this.m.UTF8ToString(this.c.errmsg(db));
  }
}

/** Where the engine's wasm comes from: its bytes, or the address the browser fetches it from. */
export type EngineWasm = { binary: Uint8Array } | { url: string };

/** Starts an engine instance. */
export async function loadSqliteEngine(wasm: EngineWasm, print: (text: string) => void): Promise<SqliteEngine> {
  const options =
    'binary' in wasm
      ? { wasmBinary: wasm.binary.slice().buffer, print, printErr: print }
      : { locateFile: () => wasm.url, print, printErr: print };
  return new SqliteEngine((await SQLiteESMFactory(options)) as EngineModule);
}
