// Where the browser backend's database files persist between page loads: IndexedDB, one record per block of a file
// and a small head (format version, block size, page size, file size), beside the token of the newest claim, which
// every save checks in its own transaction. A save stores the blocks that changed and the head in one transaction.
//
// That check needs a request callback before the save can commit, and a page that is being left runs none: such a
// save never commits, and a save queued behind it neither. So a page being left writes its unsaved blocks where
// nothing needs to run after the call (localStorage, or records of the other store when they do not fit), under
// its own token and save number. The next claim carries them over when that token was the newest claim and no later
// save of that claim landed, so a tab that lost the data still cannot overwrite it.
//
// Earlier versions of the app stored each file as one whole image, and whole images for a page being left; the
// first claim reads those and stores them as blocks.
import {
  BLOCK_BYTES,
  blockCount,
  BlockFile,
  type FileChanges,
  type StoredBlocks,
  type TakenChanges,
} from './sqliteBlockFiles';

/** The failure of a save made after another tab claimed the stored data. */
export class StorageClaimedElsewhereError extends Error {
  constructor() {
    super('The stored data was claimed by another tab');
    this.name = 'StorageClaimedElsewhereError';
  }
}

/** The failure of a save that found the stored data gone (the site's storage cleared): store the files whole. */
export class StorageClearedError extends Error {
  constructor() {
    super('The stored data was cleared');
    this.name = 'StorageClearedError';
  }
}

/** Where database files persist between page loads. */
export interface BlockStore {
  /** Records this tab's claim and reads every stored file; saves under older claims fail from then on. */
  claim(token: string): Promise<Map<string, StoredBlocks>>;
  /**
   * Stores a file's changes; fails with StorageClaimedElsewhereError when a newer claim was recorded, and with
   * StorageClearedError when the stored data is gone and the changes do not hold the whole file.
   */
  save(name: string, changes: FileChanges, token: string): Promise<void>;
  /**
   * Stores a file's changes for a page that is being left: the write must commit without any callback of the page
   * running again. Under an older claim it is never read. Where missing, `save` is used.
   */
  saveLeaving?(name: string, changes: FileChanges, token: string): Promise<void>;
  /** False while the claim could not be recorded (storage refusing writes); saves record it once they can. */
  claimRecorded?(): boolean;
  /** Calls the listener when the stored data went away under the running app (the site's storage cleared). */
  onCleared?(listener: () => void): void;
}

/** Version of the head record's format. */
const FORMAT_VERSION = 1;
const IDB_NAME = 'vostral-sqlite';
const IDB_VERSION = 2;
const IDB_FILES = 'files';
const IDB_META = 'meta';
const OWNER_KEY = 'owner';
/** Key of the token of the newest claim beside the files, where a save checks it. */
const FILES_OWNER_KEY: IDBValidKey = ['owner'];
/** Key of which claim stored a file last, and its save number. */
const savedKey = (name: string): IDBValidKey => ['saved', name];
const headKey = (name: string): IDBValidKey => ['head', name];
const blockKey = (name: string, index: number): IDBValidKey => ['block', name, index];
/** Prefix of the localStorage keys of a page being left: token and name follow. */
const LEAVING_PREFIX = 'vostral.leavingBlocks:';
/** The same for whole images, as earlier versions wrote them. */
const OLD_LEAVING_PREFIX = 'vostral.leavingImage:';
/**
 * Largest record a page being left writes to IndexedDB: the browser sends a larger value as a blob, whose transfer
 * does not finish once the page is gone.
 */
const LEAVING_PART_BYTES = 32 * 1024;

interface Head {
  version: number;
  blockSize: number;
  pageSize: number;
  size: number;
}

interface SavedBy {
  token: string;
  seq: number;
}

/** The blocks a page being left wrote, or the whole image an earlier version wrote then. */
interface Journal {
  token: string;
  name: string;
  seq: number;
  size: number;
  blockSize: number;
  /** Null for a whole image. */
  blocks: Map<number, Uint8Array> | null;
  image?: Uint8Array;
}

function isHead(value: unknown): value is Head {
  const head = value as Partial<Head> | null;
  return (
    head !== null &&
    typeof head === 'object' &&
    head.version === FORMAT_VERSION &&
    Number.isSafeInteger(head.blockSize) &&
    (head.blockSize ?? 0) > 0 &&
    Number.isSafeInteger(head.size) &&
    (head.size ?? -1) >= 0
  );
}

function isSavedBy(value: unknown): value is SavedBy {
  const record = value as Partial<SavedBy> | null;
  return record !== null && typeof record.token === 'string' && typeof record.seq === 'number';
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function textToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

function headOf(changes: FileChanges): Head {
  return { version: FORMAT_VERSION, blockSize: BLOCK_BYTES, pageSize: changes.pageSize, size: changes.size };
}

/**
 * Writes a page's unsaved blocks into localStorage, which the browser keeps once the call returns. False when they
 * do not fit: then they go to IndexedDB.
 */
function storeLeavingLocally(token: string, name: string, changes: FileChanges, seq: number): boolean {
  const about = { seq, size: changes.size, blockSize: BLOCK_BYTES, blocks: [...changes.blocks.keys()] };
  try {
    localStorage.setItem(
      `${LEAVING_PREFIX}${token}:${name}`,
      `${JSON.stringify(about)}\n${bytesToText(joinBytes([...changes.blocks.values()]))}`,
    );
    return true;
  } catch {
    return false;
  }
}

/** Reads a journal written by `storeLeavingLocally`; null when it is not one. */
function parseLocalJournal(token: string, name: string, text: string): Journal | null {
  const newline = text.indexOf('\n');
  if (newline < 0) return null;
  let about: unknown;
  try {
    about = JSON.parse(text.slice(0, newline));
  } catch {
    return null;
  }
  const { seq, size, blockSize, blocks } = (about ?? {}) as Record<string, unknown>;
  if (!isCount(seq) || !isCount(size) || !isCount(blockSize) || blockSize === 0) return null;
  if (!Array.isArray(blocks) || !blocks.every(isCount)) return null;
  const data = textToBytes(text.slice(newline + 1));
  if (data.length !== blocks.length * blockSize) return null;
  const map = new Map<number, Uint8Array>();
  blocks.forEach((index, i) => map.set(index, data.slice(i * blockSize, (i + 1) * blockSize)));
  return { token, name, seq, size, blockSize, blocks: map };
}

/** Splits a localStorage key below `prefix` into token and name. */
function tokenAndName(key: string, prefix: string): [string, string] | null {
  const rest = key.slice(prefix.length);
  const split = rest.indexOf(':');
  return split < 0 ? null : [rest.slice(0, split), rest.slice(split + 1)];
}

/** The journals in localStorage, new and old, and a way to remove them. */
function localJournals(): { journals: Journal[]; remove: () => void } {
  const journals: Journal[] = [];
  const found: string[] = [];
  if (typeof localStorage === 'undefined') return { journals, remove: () => undefined };
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key === null) continue;
    const current = key.startsWith(LEAVING_PREFIX);
    if (!current && !key.startsWith(OLD_LEAVING_PREFIX)) continue;
    found.push(key);
    const owner = tokenAndName(key, current ? LEAVING_PREFIX : OLD_LEAVING_PREFIX);
    const text = localStorage.getItem(key) ?? '';
    if (!owner) continue;
    const [token, name] = owner;
    if (current) {
      const journal = parseLocalJournal(token, name, text);
      if (journal) journals.push(journal);
      continue;
    }
    // An earlier version's whole image: "<save number>:<bytes>".
    const colon = text.indexOf(':');
    const seq = Number(text.slice(0, colon));
    if (colon < 0 || !isCount(seq)) continue;
    const image = textToBytes(text.slice(colon + 1));
    journals.push({ token, name, seq, size: image.length, blockSize: 0, blocks: null, image });
  }
  return { journals, remove: () => found.forEach((key) => localStorage.removeItem(key)) };
}

/** A journal's records as read, before they are known to be whole. */
interface JournalRecords {
  journal: Journal;
  /** Records the journal's head says it has; -1 until it is read. */
  count: number;
  found: number;
  /** Parts of each block, in order. */
  blockParts: Map<number, Uint8Array[]>;
  /** Parts of an earlier version's whole image. */
  imageParts: Uint8Array[];
}

/**
 * The whole journals among the records of the meta store: a head under ['leavingHead', token, name, seq] with
 * block parts under ['leavingBlock', token, name, seq, index, part]; an earlier version's image parts under
 * ['leaving', token, name, seq, part] as { part, parts }. Also lists every journal key, for removal.
 */
function storedJournals(keys: IDBValidKey[], values: unknown[]): { journals: Journal[]; keys: IDBValidKey[] } {
  const records = new Map<string, JournalRecords>();
  const journalKeys: IDBValidKey[] = [];
  const entry = (token: string, name: string, seq: number) => {
    const id = JSON.stringify([token, name, seq]);
    let found = records.get(id);
    if (!found) {
      const journal: Journal = { token, name, seq, size: -1, blockSize: 0, blocks: null };
      found = { journal, count: -1, found: 0, blockParts: new Map(), imageParts: [] };
      records.set(id, found);
    }
    return found;
  };
  keys.forEach((key, i) => {
    if (!Array.isArray(key) || !['leaving', 'leavingHead', 'leavingBlock'].includes(key[0] as string)) return;
    journalKeys.push(key);
    const [kind, token, name, seq, index, part] = key as unknown[];
    if (!isText(token) || !isText(name) || !isCount(seq)) return;
    const value = values[i] as Record<string, unknown> | Uint8Array | null;
    const found = entry(token, name, seq);
    if (kind === 'leavingHead' && value && !(value instanceof Uint8Array)) {
      if (!isCount(value.size) || !isCount(value.blockSize) || !isCount(value.count)) return;
      found.journal.size = value.size;
      found.journal.blockSize = value.blockSize;
      found.count = value.count;
    } else if (kind === 'leavingBlock' && isCount(index) && isCount(part) && value instanceof Uint8Array) {
      let parts = found.blockParts.get(index);
      if (!parts) found.blockParts.set(index, (parts = []));
      parts[part] = value;
      found.found += 1;
    } else if (kind === 'leaving' && isCount(index) && value && !(value instanceof Uint8Array)) {
      if (!(value.part instanceof Uint8Array) || !isCount(value.parts)) return;
      found.imageParts[index] = value.part;
      found.found += 1;
      found.count = value.parts;
    }
  });
  const journals: Journal[] = [];
  for (const { journal, count, found, blockParts, imageParts } of records.values()) {
    // A journal cut short (not all its records there) is never read.
    if (count < 0 || found !== count) continue;
    if (journal.size >= 0) {
      const blocks = new Map<number, Uint8Array>();
      for (const [index, parts] of blockParts) blocks.set(index, joinBytes(parts));
      journals.push({ ...journal, blocks });
    } else if (count > 0) {
      const image = joinBytes(imageParts);
      journals.push({ ...journal, size: image.length, blocks: null, image });
    }
  }
  return { journals, keys: journalKeys };
}

/** Applies a journal to a file being rebuilt at the claim. */
function applyJournal(file: BlockFile, journal: Journal): void {
  if (journal.image) {
    file.truncate(0);
    file.write(journal.image, 0);
  } else file.apply(journal.size, journal.blocks ?? new Map(), journal.blockSize);
}

/** The files as read at a claim, with the changes that bring storage up to them. */
interface ReadFiles {
  files: Map<string, StoredBlocks>;
  rewrites: Map<string, { taken: TakenChanges; wholeImage: boolean }>;
  owner: unknown;
}

/**
 * Builds each stored file from its head and blocks (or an earlier version's whole image), then applies the
 * journals the newest claim (`owner`) wrote after its last landed save, oldest first.
 */
function rebuildFiles(
  owner: unknown,
  fileKeys: IDBValidKey[],
  fileValues: unknown[],
  journals: Journal[],
): Omit<ReadFiles, 'owner'> {
  const heads = new Map<string, Head>();
  const blocks = new Map<string, Map<number, Uint8Array>>();
  const images = new Map<string, Uint8Array>();
  const saved = new Map<string, SavedBy>();
  fileKeys.forEach((key, i) => {
    const value = fileValues[i];
    if (typeof key === 'string') {
      if (value instanceof Uint8Array) images.set(key, value);
      return;
    }
    if (!Array.isArray(key) || !isText(key[1])) return;
    const name = key[1];
    if (key[0] === 'head' && isHead(value)) heads.set(name, value);
    else if (key[0] === 'saved' && isSavedBy(value)) saved.set(name, value);
    else if (key[0] === 'block' && isCount(key[2]) && value instanceof Uint8Array) {
      let map = blocks.get(name);
      if (!map) blocks.set(name, (map = new Map()));
      map.set(key[2], value);
    }
  });
  const names = new Set([...heads.keys(), ...images.keys(), ...journals.map((journal) => journal.name)]);
  const files = new Map<string, StoredBlocks>();
  const rewrites = new Map<string, { taken: TakenChanges; wholeImage: boolean }>();
  for (const name of names) {
    const head = heads.get(name);
    let file: BlockFile;
    if (head && head.blockSize === BLOCK_BYTES) {
      file = new BlockFile({ size: head.size, blocks: blocks.get(name) ?? new Map() });
    } else {
      file = new BlockFile();
      const image = images.get(name);
      if (head) file.apply(head.size, blocks.get(name) ?? new Map(), head.blockSize);
      else if (image) file.write(image, 0);
    }
    const last = saved.get(name);
    const after = last && last.token === owner ? last.seq : -1;
    const own = journals
      .filter((journal) => journal.name === name && journal.token === owner && journal.seq > after)
      .sort((a, b) => a.seq - b.seq);
    for (const journal of own) applyJournal(file, journal);
    const taken = file.take();
    // Blocks of another size are all replaced: none past the new ones may stay.
    if (taken && head && head.blockSize !== BLOCK_BYTES) taken.changes.shrunk = true;
    if (taken) rewrites.set(name, { taken, wholeImage: images.has(name) });
    else if (images.has(name)) rewrites.set(name, { taken: emptyTake(file), wholeImage: true });
    files.set(name, { size: file.byteLength, blocks: file.blockMap() });
  }
  return { files, rewrites };
}

function emptyTake(file: BlockFile): TakenChanges {
  return { changes: { size: file.byteLength, pageSize: 0, blocks: new Map(), shrunk: false }, mark: 0 };
}

/** Puts a file's changes (blocks, head, which claim saved it) into the files store. */
function putChanges(files: IDBObjectStore, name: string, changes: FileChanges, saved: SavedBy): void {
  for (const [index, block] of changes.blocks) files.put(block, blockKey(name, index));
  if (changes.shrunk) {
    files.delete(IDBKeyRange.bound(blockKey(name, blockCount(changes.size)), blockKey(name, Infinity)));
  }
  files.put(headOf(changes), headKey(name));
  files.put(saved, savedKey(name));
}

export function indexedDbStore(): BlockStore {
  let connection: Promise<IDBDatabase> | null = null;
  /** The open connection, for a page being left, which cannot wait for one. */
  let opened: IDBDatabase | null = null;
  /** The claim is recorded; until then a save records it when the stored owner is still `previousOwner`. */
  let recorded = true;
  let previousOwner: unknown = undefined;
  let seq = 0;
  const clearedListeners: Array<() => void> = [];

  const forget = (idb: IDBDatabase) => {
    if (opened === idb) opened = null;
    connection = null;
  };

  const connect = (): Promise<IDBDatabase> => {
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(IDB_NAME, IDB_VERSION);
      request.onupgradeneeded = () => {
        const idb = request.result;
        if (!idb.objectStoreNames.contains(IDB_FILES)) idb.createObjectStore(IDB_FILES);
        if (!idb.objectStoreNames.contains(IDB_META)) idb.createObjectStore(IDB_META);
      };
      request.onsuccess = () => {
        const idb = request.result;
        // The browser closes the connection when the site's storage is cleared: open it again next time.
        idb.onclose = () => {
          forget(idb);
          for (const listener of clearedListeners) listener();
        };
        // A newer version of the app upgrades the store: let it.
        idb.onversionchange = () => {
          idb.close();
          forget(idb);
        };
        opened = idb;
        resolve(idb);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    const current = connection;
    current.catch(() => {
      if (connection === current) connection = null;
    });
    return current;
  };

  /** Reads the files and the owner; with a token, records it and stores what the journals carried over. */
  async function readAll(idb: IDBDatabase, token: string | null): Promise<ReadFiles> {
    const tx = idb.transaction([IDB_FILES, IDB_META], token === null ? 'readonly' : 'readwrite');
    const done = transactionDone(tx);
    done.catch(() => undefined);
    const meta = tx.objectStore(IDB_META);
    const files = tx.objectStore(IDB_FILES);
    const requests = Promise.all([
      requestResult(files.get(FILES_OWNER_KEY)),
      requestResult(meta.get(OWNER_KEY)),
      requestResult(files.getAllKeys()),
      requestResult(files.getAll()),
      requestResult(meta.getAllKeys()),
      requestResult(meta.getAll()),
    ]);
    if (token !== null) {
      files.put(token, FILES_OWNER_KEY);
      // Where an older version of the app checks it.
      meta.put(token, OWNER_KEY);
    }
    const [filesOwner, metaOwner, fileKeys, fileValues, metaKeys, metaValues] = await requests;
    // Data stored by an older version of the app has its owner in the meta store only.
    const owner: unknown = filesOwner ?? metaOwner;
    const local = localJournals();
    const stored = storedJournals(metaKeys, metaValues);
    const read = rebuildFiles(owner, fileKeys, fileValues, [...local.journals, ...stored.journals]);
    if (token !== null) {
      for (const [name, { taken, wholeImage }] of read.rewrites) {
        putChanges(files, name, taken.changes, { token, seq: 0 });
        if (wholeImage) files.delete(name);
      }
      for (const key of stored.keys) meta.delete(key);
    }
    await done;
    if (token !== null) {
      local.remove();
      read.rewrites.clear();
    }
    return { ...read, owner };
  }

  /** The files read, with the blocks storage does not hold yet marked as such. */
  function claimed(read: ReadFiles): Map<string, StoredBlocks> {
    for (const [name, { taken }] of read.rewrites) {
      const file = read.files.get(name);
      if (file) file.unstored = [...taken.changes.blocks.keys()];
    }
    return read.files;
  }

  return {
    async claim(token) {
      let idb: IDBDatabase;
      try {
        idb = await connect();
      } catch (error) {
        // A store that cannot even be created holds nothing yet: start empty and record the claim later.
        const known = await indexedDB.databases?.().catch(() => null);
        if (!known || known.some((database) => database.name === IDB_NAME)) throw error;
        recorded = false;
        previousOwner = undefined;
        console.log('Stored data cannot be written: ' + reason(error));
        return new Map();
      }
      try {
        // One read-write transaction: a save of an older claim either ends before it (and is read here) or
        // starts after it and finds the new token.
        return claimed(await readAll(idb, token));
      } catch (error) {
        // Storage that refuses writes (no room, not allowed) may still be read: go on with what is stored, and
        // record the claim once a save gets through.
        const read = await readAll(idb, null);
        recorded = false;
        previousOwner = read.owner;
        console.log('Stored data cannot be written: ' + reason(error));
        return claimed(read);
      }
    },
    async save(name, changes, token) {
      const idb = await connect();
      let tx: IDBTransaction;
      try {
        tx = idb.transaction([IDB_FILES], 'readwrite');
      } catch (error) {
        // "The database connection is closing": the next try opens it again.
        forget(idb);
        throw error;
      }
      // The requests go out at once, so a save made while the page is being left still reaches the store;
      // the claim check runs before the transaction can commit and undoes the write under an older claim.
      let refused: Error | null = null;
      const files = tx.objectStore(IDB_FILES);
      const owner = files.get(FILES_OWNER_KEY);
      putChanges(files, name, changes, { token, seq: ++seq });
      const recording = !recorded;
      owner.onsuccess = () => {
        if (owner.result === token) return;
        // Nobody claimed the data since it was cleared (or since this tab's claim could not be written): only a
        // save of the whole file may stand alone.
        if (owner.result === undefined && changes.blocks.size < blockCount(changes.size)) {
          refused = new StorageClearedError();
          tx.abort();
        } else if (owner.result === undefined || (recording && owner.result === previousOwner)) {
          files.put(token, FILES_OWNER_KEY);
        } else {
          refused = new StorageClaimedElsewhereError();
          tx.abort();
        }
      };
      try {
        await transactionDone(tx);
        recorded = true;
      } catch (error) {
        throw refused ?? error;
      }
    },
    saveLeaving(name, changes, token) {
      const save = ++seq;
      if (storeLeavingLocally(token, name, changes, save)) return Promise.resolve();
      const idb = opened;
      if (!idb) return this.save(name, changes, token);
      let tx: IDBTransaction;
      try {
        tx = idb.transaction([IDB_META], 'readwrite');
      } catch (error) {
        forget(idb);
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      const done = transactionDone(tx);
      const meta = tx.objectStore(IDB_META);
      // Blocks in parts small enough to be written at once, and a head that says how many there are.
      let count = 0;
      for (const [index, block] of changes.blocks) {
        for (let part = 0; part * LEAVING_PART_BYTES < block.length; part++) {
          const bytes = block.slice(part * LEAVING_PART_BYTES, (part + 1) * LEAVING_PART_BYTES);
          meta.put(bytes, ['leavingBlock', token, name, save, index, part]);
          count += 1;
        }
      }
      meta.put({ size: changes.size, blockSize: BLOCK_BYTES, count }, ['leavingHead', token, name, save]);
      // Committed now: the page may run nothing more.
      tx.commit?.();
      return done;
    },
    claimRecorded: () => recorded,
    onCleared(listener) {
      clearedListeners.push(listener);
    },
  };
}

/** Database files kept for the life of the page only. */
export function memoryBlockStore(): BlockStore {
  const saved = new Map<string, BlockFile>();
  let owner = '';
  return {
    claim: async (token) => {
      owner = token;
      return new Map([...saved].map(([name, file]) => [name, file.copy()]));
    },
    save: async (name, changes, token) => {
      if (token !== owner) throw new StorageClaimedElsewhereError();
      let file = saved.get(name);
      if (!file) saved.set(name, (file = new BlockFile()));
      file.apply(changes.size, changes.blocks);
    },
  };
}

export function reason(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return error.message || error.name;
  return String(error);
}
