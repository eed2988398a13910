// What screens follow of the stored data: which copy of the app owns it, and whether changes reach storage.
import { useSyncExternalStore } from 'react';

import { type StorageHealth, storageHealth, subscribeStorageHealth } from '@/platform/sqlite';
import { type StorageOwnership, storageOwnership, subscribeStorageOwnership } from '@/platform/storageOwner';

/** The ownership of the stored data by this copy of the app, kept current. */
export function useStorageOwnership(): StorageOwnership {
  return useSyncExternalStore(subscribeStorageOwnership, storageOwnership);
}

/** Whether changes reach storage ("failing" while saves keep failing), kept current. */
export function useStorageHealth(): StorageHealth {
  return useSyncExternalStore(subscribeStorageHealth, storageHealth);
}
