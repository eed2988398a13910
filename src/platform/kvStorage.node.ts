// Asynchronous key-value storage in memory, for tests and Node tools.

const entries = new Map<string, string>();

/** The stored text of a key, or null when the key is absent. */
export async function getItem(key: string): Promise<string | null> {
  return entries.get(key) ?? null;
}

/** Stores text under a key, replacing what was there. */
export async function setItem(key: string, value: string): Promise<void> {
  entries.set(key, String(value));
}

/** Deletes a key. */
export async function removeItem(key: string): Promise<void> {
  entries.delete(key);
}

/** Empties the storage (between tests). */
export function clearKvStorage(): void {
  entries.clear();
}
