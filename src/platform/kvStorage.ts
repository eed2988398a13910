// Asynchronous key-value storage (the phone's async storage): text values under text keys.
// Resolves to `kvStorage.web.ts` (localStorage) in the web build and `kvStorage.node.ts` (memory) in tests.

/** The stored text of a key, or null when the key is absent. */
export declare function getItem(key: string): Promise<string | null>;

/** Stores text under a key, replacing what was there; fails when the storage refuses it (full). */
export declare function setItem(key: string, value: string): Promise<void>;

/** Deletes a key. */
export declare function removeItem(key: string): Promise<void>;
