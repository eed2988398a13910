// In the browser the SDK keeps its keys and sessions in IndexedDB by itself (in localStorage where IndexedDB
// cannot be opened). What it stored can be read here without loading the SDK.
import type { WalletConnectKeyValueStorage } from './walletConnectStorage';

/** The SDK's own database and its one object store. */
const SDK_DATABASE = 'WALLET_CONNECT_V2_INDEXED_DB';
const SDK_STORE = 'keyvaluestorage';

/** The SDK's own store: none given. */
export function walletConnectStorage(): WalletConnectKeyValueStorage | null {
  return null;
}

/**
 * The SDK's database when it exists. Opening a database creates it, so a creation is aborted: the SDK must find
 * no database (rather than an empty one without its store) when it first opens it.
 */
function openExisting(): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(SDK_DATABASE);
    let creating = false;
    request.onupgradeneeded = () => {
      creating = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      if (!creating) {
        reject(request.error ?? new Error('IndexedDB open failed'));
        return;
      }
      event.preventDefault();
      resolve(null);
    };
  });
}

/** Reads the wanted items in one transaction: each request is made in the callback of the one before. */
function readItems(db: IDBDatabase, wanted: (key: string) => boolean): Promise<[string, unknown][]> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(SDK_STORE, 'readonly');
    const store = transaction.objectStore(SDK_STORE);
    const items: [string, unknown][] = [];
    const listed = store.getAllKeys();
    listed.onsuccess = () => {
      for (const key of listed.result) {
        if (typeof key !== 'string' || !wanted(key)) continue;
        const read = store.get(key);
        read.onsuccess = () => items.push([key, read.result]);
      }
    };
    transaction.oncomplete = () => resolve(items);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB read failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB read aborted'));
  });
}

async function indexedDbItems(wanted: (key: string) => boolean): Promise<[string, unknown][] | null> {
  const db = await openExisting();
  if (!db) return [];
  try {
    return db.objectStoreNames.contains(SDK_STORE) ? await readItems(db, wanted) : null;
  } finally {
    db.close();
  }
}

function localStorageItems(wanted: (key: string) => boolean): [string, unknown][] {
  const items: [string, unknown][] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null && wanted(key)) items.push([key, localStorage.getItem(key)]);
  }
  return items;
}

/** The SDK's stored items whose keys `wanted` accepts; null when its database exists but cannot be read. */
export async function readStoredWalletConnectItems(
  wanted: (key: string) => boolean,
): Promise<[string, unknown][] | null> {
  let fromDb: [string, unknown][] | null;
  try {
    fromDb = typeof indexedDB === 'undefined' ? [] : await indexedDbItems(wanted);
  } catch {
    fromDb = null;
  }
  if (fromDb === null) return null;
  let fromLocal: [string, unknown][] = [];
  try {
    fromLocal = localStorageItems(wanted);
  } catch {
    // Storage refused (a private window, say): the SDK cannot have kept anything there either.
  }
  return [...fromDb, ...fromLocal];
}
