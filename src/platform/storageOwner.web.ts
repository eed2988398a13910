// Browser: one tab owns the stored data at a time, by holding a Web Lock. Another tab waits and offers to take
// the data over; the owner is asked to store what it holds and let go, and is made to when it does not answer
// (a frozen background tab). The database store also refuses writes made under an older claim, so a tab that
// lost the lock without noticing yet cannot overwrite what the new owner stored.
import type { StorageOwnership } from './storageOwner';

const LOCK_NAME = 'vostral-storage';
const CHANNEL_NAME = 'vostral-storage';
/** A reloaded tab's old page lets go of the lock within this time; only a longer wait means another tab. */
export const ELSEWHERE_AFTER_MS = 1500;
/** How long the owner may take to store what it holds when asked to hand over. */
export const HANDOVER_TIMEOUT_MS = 3000;
/** Set in a tab that lost the data and reloads to take it back. */
const TAKE_OVER_ON_LOAD = 'vostral.takeOverOnLoad';

interface HandoverMessage {
  type: 'handover';
}

let ownership: StorageOwnership = 'claiming';
const listeners = new Set<() => void>();
const releaseWork = new Set<() => Promise<void>>();
const token = randomToken();
let claim: Promise<void> | null = null;
let onGranted: () => void = () => undefined;
let releaseLock: (() => void) | null = null;
let waiting: AbortController | null = null;
let channel: BroadcastChannel | null = null;
let elsewhereTimer: ReturnType<typeof setTimeout> | undefined;
let handoverTimer: ReturnType<typeof setTimeout> | undefined;

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function setOwnership(next: StorageOwnership): void {
  if (ownership === next) return;
  ownership = next;
  for (const listener of [...listeners]) listener();
}

function hold(): Promise<void> {
  clearTimeout(elsewhereTimer);
  clearTimeout(handoverTimer);
  setOwnership('owner');
  onGranted();
  return new Promise((resolve) => {
    releaseLock = resolve;
  });
}

async function runReleaseWork(): Promise<void> {
  await Promise.all([...releaseWork].map((work) => work().catch(() => undefined)));
}

function lose(): void {
  releaseLock = null;
  setOwnership('lost');
  void runReleaseWork();
}

/** Asks for the lock; a lock that was held and is taken away (stolen) means the data is lost. */
function request(options: LockOptions): void {
  let held = false;
  navigator.locks
    .request(LOCK_NAME, options, (lock) => {
      if (!lock) return undefined;
      held = true;
      return hold();
    })
    .catch(() => {
      if (held) lose();
    });
}

/** Asked by another tab: store what this tab holds, then let go. */
async function handOver(): Promise<void> {
  if (ownership !== 'owner') return;
  const release = releaseLock;
  releaseLock = null;
  setOwnership('lost');
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    runReleaseWork(),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, HANDOVER_TIMEOUT_MS / 2);
    }),
  ]);
  clearTimeout(timer);
  release?.();
}

function askForHandover(): void {
  channel?.postMessage({ type: 'handover' } satisfies HandoverMessage);
  clearTimeout(handoverTimer);
  handoverTimer = setTimeout(() => {
    if (ownership === 'owner') return;
    // The owner did not let go: take the lock from it.
    waiting?.abort();
    waiting = null;
    request({ steal: true });
  }, HANDOVER_TIMEOUT_MS);
}

function locksAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'locks' in navigator && navigator.locks !== undefined;
}

export function claimStorage(): Promise<void> {
  claim ??= new Promise<void>((resolve) => {
    onGranted = resolve;
    if (!locksAvailable()) {
      // Without Web Locks (an insecure origin) the newest tab owns; the store's claim check still stops the older.
      setOwnership('owner');
      resolve();
      return;
    }
    if (typeof BroadcastChannel !== 'undefined') {
      channel = new BroadcastChannel(CHANNEL_NAME);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data as Partial<HandoverMessage> | null;
        if (data?.type === 'handover') void handOver();
      };
    }
    waiting = new AbortController();
    request({ signal: waiting.signal });
    elsewhereTimer = setTimeout(() => {
      if (ownership === 'claiming') setOwnership('elsewhere');
    }, ELSEWHERE_AFTER_MS);
    if (sessionStorage.getItem(TAKE_OVER_ON_LOAD) !== null) {
      sessionStorage.removeItem(TAKE_OVER_ON_LOAD);
      askForHandover();
    }
  });
  return claim;
}

export function takeOverStorage(): void {
  if (ownership === 'owner') return;
  if (ownership === 'lost') {
    // What this tab holds is older than what the owner stored since: start again from the stored data.
    sessionStorage.setItem(TAKE_OVER_ON_LOAD, '1');
    location.reload();
    return;
  }
  askForHandover();
}

export function storageOwnership(): StorageOwnership {
  return ownership;
}

export function subscribeStorageOwnership(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function storageClaimToken(): string {
  return token;
}

export function beforeStorageRelease(work: () => Promise<void>): () => void {
  releaseWork.add(work);
  return () => releaseWork.delete(work);
}

export function reportStorageLost(): void {
  if (ownership === 'lost') return;
  const release = releaseLock;
  lose();
  release?.();
}
