// Node (tests, tools): one copy of the app, which always owns its data.
import type { StorageOwnership } from './storageOwner';

export function claimStorage(): Promise<void> {
  return Promise.resolve();
}

export function takeOverStorage(): void {}

export function storageOwnership(): StorageOwnership {
  return 'owner';
}

export function subscribeStorageOwnership(_listener: () => void): () => void {
  return () => undefined;
}

export function storageClaimToken(): string {
  return 'node';
}

export function beforeStorageRelease(_work: () => Promise<void>): () => void {
  return () => undefined;
}

export function reportStorageLost(): void {}
