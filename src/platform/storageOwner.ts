// Which running copy of the app owns its stored data. A phone runs one copy; in the browser every tab is a
// copy, and only one tab at a time may read and write the stored database, or tabs overwrite each other.
// `storageOwner.web.ts` decides it with a Web Lock; `storageOwner.node.ts` always owns.

/**
 * - "claiming": waiting for the data, as when a reloaded tab waits for its old page to let go;
 * - "owner": this copy reads and writes the data;
 * - "elsewhere": another copy owns the data; this one waits until it is closed or taken over;
 * - "lost": another copy took the data over; this one must not write any more.
 */
export type StorageOwnership = 'claiming' | 'owner' | 'elsewhere' | 'lost';

/** Resolves once this copy owns the stored data; waits as long as another copy owns it. */
export declare function claimStorage(): Promise<void>;

/**
 * Takes the data over from the copy that owns it: that copy stores what it holds and lets go (or is made to,
 * when it does not answer). A copy that lost the data starts again to take it back.
 */
export declare function takeOverStorage(): void;

/** The ownership of this copy now. */
export declare function storageOwnership(): StorageOwnership;

/** Calls the listener after every change of ownership; returns the unsubscribe function. */
export declare function subscribeStorageOwnership(listener: () => void): () => void;

/** Identifies this copy's claim; a store refuses writes made under an older claim. */
export declare function storageClaimToken(): string;

/**
 * Registers work that runs before this copy lets the data go (storing what is not stored yet), and after it
 * lost the data without being asked. Returns the unregister function.
 */
export declare function beforeStorageRelease(work: () => Promise<void>): () => void;

/** Tells the owner module that a store found a newer claim: this copy lost the data. */
export declare function reportStorageLost(): void;
