// Asynchronous key-value storage on localStorage; results settle on a later turn like the phone's storage.

function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, 0);
  });
}

/** The stored text of a key, or null when the key is absent. */
export function getItem(key: string): Promise<string | null> {
  return later(() => localStorage.getItem(key));
}

/** Stores text under a key; fails when the storage is full. */
export function setItem(key: string, value: string): Promise<void> {
  return later(() => localStorage.setItem(key, value));
}

/** Deletes a key. */
export function removeItem(key: string): Promise<void> {
  return later(() => localStorage.removeItem(key));
}
