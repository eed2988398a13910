// The browser backend's database files: kept in memory in fixed-size blocks behind a SQLite VFS of ours, which runs
// on the main thread so statements stay synchronous. Every write notes the blocks it touched, so a save stores only
// those, whatever the database's size. Only main database files are stored; journals and temporary files live and
// die in memory (the stored copy changes only by whole saves taken between transactions).
import { type EngineVfs, SQLITE, type SqliteEngine } from './sqliteEngine';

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

/** Finds the block file SQLite opens as a main database. */
type MainFiles = (name: string) => BlockFile | undefined;

/**
 * Registers the VFS `vfsName` over block files. A main database opens the file `mainFiles` gives for its name;
 * other files (journals, temporary files) are kept here, in memory only. No shared memory: SQLite refuses WAL on
 * it and keeps a rollback journal.
 */
export function installBlockVfs(engine: SqliteEngine, vfsName: string, mainFiles: MainFiles): void {
  const open = new Map<number, { file: BlockFile; name: string | null; flags: number }>();
  const scratch = new Map<string, BlockFile>();

  const fileOf = (fileId: number) => {
    const entry = open.get(fileId);
    if (!entry) throw new Error('unknown file handle');
    return entry;
  };
  /** Runs a file call; an exception becomes SQLite's error `code`. */
  const guarded = (code: number, call: () => number): number => {
    try {
      return call();
    } catch {
      return code;
    }
  };

  const vfs: EngineVfs = {
    name: vfsName,
    xOpen(name, fileId, flags, outFlags) {
      return guarded(SQLITE.CANTOPEN, () => {
        // Without shared memory a WAL file would be a file storage never sees.
        if (flags & SQLITE.OPEN_WAL) return SQLITE.CANTOPEN;
        let file: BlockFile | undefined;
        if (flags & SQLITE.OPEN_MAIN_DB && name !== null) file = mainFiles(name);
        else if (name !== null) file = scratch.get(name);
        if (!file && !(flags & SQLITE.OPEN_MAIN_DB)) {
          file = new BlockFile();
          if (name !== null) scratch.set(name, file);
        }
        if (!file) return SQLITE.CANTOPEN;
        open.set(fileId, { file, name, flags });
        outFlags.setInt32(0, flags, true);
        return SQLITE.OK;
      });
    },
    xDelete(name) {
      scratch.delete(name);
      return SQLITE.OK;
    },
    xAccess(name, _flags, out) {
      const exists = scratch.has(name) || (mainFiles(name)?.byteLength ?? 0) > 0;
      out.setInt32(0, exists ? 1 : 0, true);
      return SQLITE.OK;
    },
    xClose(fileId) {
      const entry = open.get(fileId);
      open.delete(fileId);
      if (entry && entry.name !== null && entry.flags & SQLITE.OPEN_DELETEONCLOSE) scratch.delete(entry.name);
      return SQLITE.OK;
    },
    xRead(fileId, target, offset) {
      return guarded(SQLITE.IOERR_READ, () => {
        const read = fileOf(fileId).file.read(target, offset);
        if (read === target.length) return SQLITE.OK;
        target.fill(0, read);
        return SQLITE.IOERR_SHORT_READ;
      });
    },
    xWrite(fileId, source, offset) {
      return guarded(SQLITE.IOERR_WRITE, () => {
        fileOf(fileId).file.write(source, offset);
        return SQLITE.OK;
      });
    },
    xTruncate(fileId, size) {
      return guarded(SQLITE.IOERR_TRUNCATE, () => {
        fileOf(fileId).file.truncate(size);
        return SQLITE.OK;
      });
    },
    xSync: () => SQLITE.OK,
    xFileSize(fileId, out) {
      return guarded(SQLITE.IOERR_FSTAT, () => {
        out.setBigInt64(0, BigInt(fileOf(fileId).file.byteLength), true);
        return SQLITE.OK;
      });
    },
    // One connection per file, in one tab (the storage owner fences tabs): locks have nothing to exclude.
    xLock: () => SQLITE.OK,
    xUnlock: () => SQLITE.OK,
    xCheckReservedLock(_fileId, out) {
      out.setInt32(0, 0, true);
      return SQLITE.OK;
    },
    xFileControl: () => SQLITE.NOTFOUND,
    xSectorSize: () => 4096,
    xDeviceCharacteristics: () => SQLITE.IOCAP_SAFE_APPEND | SQLITE.IOCAP_SEQUENTIAL | SQLITE.IOCAP_POWERSAFE_OVERWRITE,
  };
  engine.registerVfs(vfs);
}
