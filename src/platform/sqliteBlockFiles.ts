// The browser backend's database files: kept in memory in fixed-size blocks behind a SQLite VFS of ours, which runs
// on the main thread so statements stay synchronous. Every write notes the blocks it touched, so a save stores only
// those, whatever the database's size. Only main database files are stored; journals and temporary files live and
// die in memory (the stored copy changes only by whole saves taken between transactions).
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * Size of the blocks a file is kept and stored in. Reading many small records at the start costs more than the
 * bytes: from this size on the browser keeps each as a blob, and 50 MB read about a third faster than in 8 KiB
 * records. A small change still stores only a few blocks.
 */
export const BLOCK_BYTES = 65536;

/** What a save stores of a file: its size and the blocks that changed since the last save. */
export interface FileChanges {
  size: number;
  /** SQLite's page size, read from the file's header (0 while it has none). */
  pageSize: number;
  blocks: Map<number, Uint8Array>;
  /** The stored file is longer: blocks from `blockCount(size)` on are dropped. */
  shrunk: boolean;
}

/** A file's blocks as storage holds them. */
export interface StoredBlocks {
  size: number;
  blocks: Map<number, Uint8Array>;
  /** Blocks read but not in storage yet (carried over while storage refused writes): saved like changed ones. */
  unstored?: readonly number[];
}

export function blockCount(size: number): number {
  return Math.ceil(size / BLOCK_BYTES);
}

/** Changes handed to a save, with the file's write count when they were taken. */
export interface TakenChanges {
  changes: FileChanges;
  mark: number;
}

/**
 * One file in blocks. Keeps which blocks were written since they were last handed to a save (`dirty`), and which
 * blocks' current bytes no save has confirmed yet (`unconfirmed`, by the write count of their last write): a save
 * that fails puts its blocks back into `dirty`, one that lands confirms the blocks not written again since.
 */
export class BlockFile {
  private readonly blocks: Uint8Array[] = [];
  private size: number;
  /** The size storage holds. */
  private storedSize: number;
  private writes = 0;
  private readonly dirty = new Set<number>();
  private sizeDirty = false;
  private readonly unconfirmed = new Map<number, number>();
  /** Write count of the last size change not confirmed yet; 0 when none. */
  private sizeUnconfirmed = 0;

  constructor(stored?: StoredBlocks) {
    this.size = stored?.size ?? 0;
    this.storedSize = this.size;
    for (let index = 0; index < blockCount(this.size); index++) {
      const block = stored?.blocks.get(index);
      if (block && block.length === BLOCK_BYTES) this.blocks.push(block);
      else {
        const whole = new Uint8Array(BLOCK_BYTES);
        if (block) whole.set(block.subarray(0, BLOCK_BYTES));
        this.blocks.push(whole);
      }
    }
    for (const index of stored?.unstored ?? []) if (index < this.blocks.length) this.touch(index);
    if (stored?.unstored?.length) this.touchSize();
  }

  get byteLength(): number {
    return this.size;
  }

  /** Changes wait to be stored (written and not confirmed). */
  get unsaved(): boolean {
    return this.unconfirmed.size > 0 || this.sizeUnconfirmed > 0;
  }

  /** Changes were made since the last take. */
  get changed(): boolean {
    return this.dirty.size > 0 || this.sizeDirty;
  }

  /** Copies bytes from `offset` into `target`; returns how many the file had. */
  read(target: Uint8Array, offset: number): number {
    const end = Math.min(this.size, offset + target.length);
    let done = 0;
    while (offset + done < end) {
      const at = offset + done;
      const index = Math.floor(at / BLOCK_BYTES);
      const start = at - index * BLOCK_BYTES;
      const length = Math.min(end - at, BLOCK_BYTES - start);
      target.set(this.blocks[index]!.subarray(start, start + length), done);
      done += length;
    }
    return done;
  }

  write(source: Uint8Array, offset: number): void {
    const end = offset + source.length;
    // Every block up to the new end exists and counts as changed: storage may hold an older file's blocks there.
    while (this.blocks.length < blockCount(end)) {
      this.blocks.push(new Uint8Array(BLOCK_BYTES));
      this.touch(this.blocks.length - 1);
    }
    let done = 0;
    while (done < source.length) {
      const at = offset + done;
      const index = Math.floor(at / BLOCK_BYTES);
      const start = at - index * BLOCK_BYTES;
      const length = Math.min(source.length - done, BLOCK_BYTES - start);
      this.blocks[index]!.set(source.subarray(done, done + length), start);
      this.touch(index);
      done += length;
    }
    if (end > this.size) {
      this.size = end;
      this.touchSize();
    }
  }

  /** Cuts the file to `size`, or grows it with zeros. */
  truncate(size: number): void {
    if (size > this.size) {
      this.write(new Uint8Array(0), size);
      return;
    }
    if (size === this.size) return;
    const count = blockCount(size);
    this.blocks.length = count;
    for (const index of [...this.unconfirmed.keys()]) {
      if (index >= count) {
        this.unconfirmed.delete(index);
        this.dirty.delete(index);
      }
    }
    // The cut-off part of the last block reads as zeros if the file grows again.
    const tail = size - (count - 1) * BLOCK_BYTES;
    if (count > 0 && tail < BLOCK_BYTES) {
      this.blocks[count - 1]!.fill(0, tail);
      this.touch(count - 1);
    }
    this.size = size;
    this.touchSize();
  }

  private touch(index: number): void {
    this.writes += 1;
    this.dirty.add(index);
    this.unconfirmed.set(index, this.writes);
  }

  private touchSize(): void {
    this.writes += 1;
    this.sizeDirty = true;
    this.sizeUnconfirmed = this.writes;
  }

  private changesOf(indexes: Iterable<number>): FileChanges {
    const blocks = new Map<number, Uint8Array>();
    // Copies: the file goes on changing while the save is on its way.
    for (const index of indexes) blocks.set(index, this.blocks[index]!.slice());
    return { size: this.size, pageSize: this.pageSize(), blocks, shrunk: this.size < this.storedSize };
  }

  /** The blocks written since the last take, for a save; null when there are none. */
  take(): TakenChanges | null {
    if (!this.changed) return null;
    const changes = this.changesOf([...this.dirty].sort((a, b) => a - b));
    this.dirty.clear();
    this.sizeDirty = false;
    return { changes, mark: this.writes };
  }

  /**
   * Every block not confirmed yet, for a page being left whose saves on their way may never land. They also
   * count as changed again: should the page stay, the next save stores them all.
   */
  takeUnsaved(): TakenChanges | null {
    if (!this.unsaved) return null;
    const indexes = [...this.unconfirmed.keys()].sort((a, b) => a - b);
    for (const index of indexes) this.dirty.add(index);
    this.sizeDirty = true;
    return { changes: this.changesOf(indexes), mark: this.writes };
  }

  /** The save of `taken` landed. */
  confirm(taken: TakenChanges): void {
    for (const index of taken.changes.blocks.keys()) {
      const last = this.unconfirmed.get(index);
      if (last !== undefined && last <= taken.mark) this.unconfirmed.delete(index);
    }
    if (this.sizeUnconfirmed > 0 && this.sizeUnconfirmed <= taken.mark) this.sizeUnconfirmed = 0;
    this.storedSize = taken.changes.size;
  }

  /** The save of `taken` failed: what it held is changed again, for the next try. */
  fail(taken: TakenChanges): void {
    for (const index of taken.changes.blocks.keys()) if (this.unconfirmed.has(index)) this.dirty.add(index);
    if (this.sizeUnconfirmed > 0) this.sizeDirty = true;
  }

  /** Storage lost the file: every block is changed. */
  touchAll(): void {
    for (let index = 0; index < this.blocks.length; index++) this.touch(index);
    this.touchSize();
  }

  /** Takes over stored changes: the size, then the blocks (of `blockSize` bytes each). */
  apply(size: number, blocks: ReadonlyMap<number, Uint8Array>, blockSize = BLOCK_BYTES): void {
    this.truncate(size);
    for (const [index, block] of blocks) {
      const offset = index * blockSize;
      if (offset < size) this.write(block.subarray(0, Math.min(blockSize, size - offset)), offset);
    }
  }

  /** The blocks as they are, for a file handed over whole. */
  blockMap(): Map<number, Uint8Array> {
    return new Map(this.blocks.map((block, index) => [index, block]));
  }

  /** A copy of the file's size and blocks. */
  copy(): StoredBlocks {
    return { size: this.size, blocks: new Map(this.blocks.map((block, index) => [index, block.slice()])) };
  }

  /** The whole file as one image. */
  image(): Uint8Array {
    const image = new Uint8Array(this.size);
    this.read(image, 0);
    return image;
  }

  private pageSize(): number {
    const first = this.blocks[0];
    if (!first || this.size < 100) return 0;
    const value = (first[16]! << 8) | first[17]!;
    return value === 1 ? 65536 : value;
  }
}

/** The struct members this VFS sets, which the package's types leave out. */
interface StructFields {
  $iVersion: number;
  $szOsFile: number;
  $mxPathname: number;
  $zName: number;
  $xRandomness: number;
  $xSleep: number;
  $pMethods: number;
}

const fields = (struct: object) => struct as unknown as StructFields;

/** Finds the block file SQLite opens as a main database. */
type MainFiles = (name: string) => BlockFile | undefined;

/**
 * Registers the VFS `vfsName` over block files. A main database opens the file `mainFiles` gives for its name;
 * other files (journals, temporary files) are kept here, in memory only. No shared memory: SQLite refuses WAL on
 * it and keeps a rollback journal.
 */
export function installBlockVfs(sqlite3: Sqlite3, vfsName: string, mainFiles: MainFiles): void {
  const { capi, wasm } = sqlite3;
  const open = new Map<number, { file: BlockFile; name: string | null; flags: number }>();
  const scratch = new Map<string, BlockFile>();
  let lastError: unknown = null;

  const fileOf = (pFile: number) => {
    const entry = open.get(pFile);
    if (!entry) throw new Error('unknown file handle');
    return entry;
  };
  const failed = (error: unknown, code: number): number => {
    lastError = error;
    return code;
  };

  const io = new capi.sqlite3_io_methods();
  fields(io).$iVersion = 1;
  sqlite3.vfs.installVfs({
    io: {
      struct: io,
      methods: {
        xClose(pFile) {
          const entry = open.get(pFile);
          open.delete(pFile);
          if (entry && entry.name !== null && entry.flags & capi.SQLITE_OPEN_DELETEONCLOSE) scratch.delete(entry.name);
          return 0;
        },
        xRead(pFile, pDest, amount, offset) {
          try {
            const target = wasm.heap8u().subarray(pDest, pDest + amount);
            const read = fileOf(pFile).file.read(target, Number(offset));
            if (read === amount) return 0;
            target.fill(0, read);
            return capi.SQLITE_IOERR_SHORT_READ;
          } catch (error) {
            return failed(error, capi.SQLITE_IOERR_READ);
          }
        },
        xWrite(pFile, pSource, amount, offset) {
          try {
            fileOf(pFile).file.write(wasm.heap8u().subarray(pSource, pSource + amount), Number(offset));
            return 0;
          } catch (error) {
            return failed(error, capi.SQLITE_IOERR_WRITE);
          }
        },
        xTruncate(pFile, size) {
          try {
            fileOf(pFile).file.truncate(Number(size));
            return 0;
          } catch (error) {
            return failed(error, capi.SQLITE_IOERR_TRUNCATE);
          }
        },
        xSync: () => 0,
        xFileSize(pFile, pSize) {
          try {
            wasm.poke64(pSize, BigInt(fileOf(pFile).file.byteLength));
            return 0;
          } catch (error) {
            return failed(error, capi.SQLITE_IOERR_FSTAT);
          }
        },
        // One connection per file, in one tab (the storage owner fences tabs): locks have nothing to exclude.
        xLock: () => 0,
        xUnlock: () => 0,
        xCheckReservedLock(_pFile, pOut) {
          wasm.poke32(pOut, 0);
          return 0;
        },
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xSectorSize: () => 4096,
        xDeviceCharacteristics: () =>
          capi.SQLITE_IOCAP_SAFE_APPEND | capi.SQLITE_IOCAP_SEQUENTIAL | capi.SQLITE_IOCAP_POWERSAFE_OVERWRITE,
      },
    },
  });

  const vfs = new capi.sqlite3_vfs();
  const fallback = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  const fileStruct = capi.sqlite3_file as unknown as { structInfo: { sizeof: number } };
  Object.assign(fields(vfs), {
    $iVersion: 2,
    $szOsFile: fileStruct.structInfo.sizeof,
    $mxPathname: 512,
    $zName: wasm.allocCString(vfsName, false),
    // Randomness and sleeping from the built-in VFS.
    $xRandomness: fields(fallback).$xRandomness,
    $xSleep: fields(fallback).$xSleep,
  });
  fallback.dispose();
  sqlite3.vfs.installVfs({
    vfs: {
      struct: vfs,
      methods: {
        xOpen(_pVfs, zName, pFile, flags, pOutFlags) {
          try {
            const name = zName ? wasm.cstrToJs(zName) : null;
            // Without shared memory a WAL file would be a file storage never sees.
            if (flags & capi.SQLITE_OPEN_WAL) return capi.SQLITE_CANTOPEN;
            let file: BlockFile | undefined;
            if (flags & capi.SQLITE_OPEN_MAIN_DB && name !== null) file = mainFiles(name);
            else if (name !== null) file = scratch.get(name);
            if (!file && !(flags & capi.SQLITE_OPEN_MAIN_DB)) {
              file = new BlockFile();
              if (name !== null) scratch.set(name, file);
            }
            if (!file) return capi.SQLITE_CANTOPEN;
            open.set(pFile, { file, name, flags });
            const handle = new capi.sqlite3_file(pFile);
            fields(handle).$pMethods = io.pointer!;
            handle.dispose();
            if (pOutFlags) wasm.poke32(pOutFlags, flags);
            return 0;
          } catch (error) {
            return failed(error, capi.SQLITE_CANTOPEN);
          }
        },
        xDelete(_pVfs, zName) {
          const name = wasm.cstrToJs(zName);
          if (name !== null) scratch.delete(name);
          return 0;
        },
        xAccess(_pVfs, zName, _flags, pOut) {
          const name = wasm.cstrToJs(zName);
          const exists = name !== null && (scratch.has(name) || (mainFiles(name)?.byteLength ?? 0) > 0);
          wasm.poke32(pOut, exists ? 1 : 0);
          return 0;
        },
        xFullPathname(_pVfs, zName, nOut, pOut) {
          return wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN;
        },
        xCurrentTime(_pVfs, pOut) {
          wasm.poke(pOut, 2440587.5 + Date.now() / 86400000, 'double');
          return 0;
        },
        xCurrentTimeInt64(_pVfs, pOut) {
          wasm.poke(pOut, 2440587.5 * 86400000 + Date.now(), 'i64');
          return 0;
        },
        xGetLastError(_pVfs, nOut, pOut) {
          const error = lastError;
          lastError = null;
          if (error === null || nOut <= 0) return 0;
          const text = error instanceof Error ? error.message : String(error);
          const bytes = new TextEncoder().encode(text).subarray(0, nOut - 1);
          const heap = wasm.heap8u();
          heap.set(bytes, pOut);
          heap[pOut + bytes.length] = 0;
          return capi.SQLITE_IOERR;
        },
      },
    },
  });
}
