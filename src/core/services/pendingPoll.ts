// Watches the newest unsettled history items of the selected network and account and writes what the
// chain says about them: confirmed, failed, dropped, or cancelled for a cancellation that went through.
import type { JsonRpcProvider } from 'ethers';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { describeError } from '@/core/buildConfig';
import { useChainConnection } from '@/core/services/chainConnection';
import { announceStoredChange, dbAtom, type LedgerAddress, refreshAtom } from '@/core/store/atoms';
import {
  forgetCancelHash,
  type HistoryKind,
  queryTokenTransferHistory,
  queryTransactionHistory,
  replaceHistoryHash,
  type TokenTransferHistoryItem,
  type TransactionHistoryItem,
  type TxStatus,
  updateHistoryStatus,
} from '@/core/store/history';
import type { DB } from '@/platform/sqlite';

/** A "dropped" item is still watched this long after it was sent. */
const DROPPED_WATCH_MS = 120_000;
/** Newest items of each kind read per tick. */
const POLL_PAGE_SIZE = 100;
/** Items examined per tick. */
const POLL_MAX_CANDIDATES = 5;
/** Shortest poll interval. */
const POLL_MIN_INTERVAL_MS = 4_000;

/** What the poll asks of a JSON-RPC provider. */
export type PollProvider = Pick<
  JsonRpcProvider,
  'getTransactionReceipt' | 'getTransactionCount' | 'getTransaction' | 'getNetwork'
>;

/** Everything one poll run works with. */
export interface PollInputs {
  db: DB;
  provider: PollProvider;
  record: LedgerAddress;
  /** Called once per tick that wrote a status (the hook announces the change). */
  onChanged: () => void;
}

interface Candidate {
  kind: HistoryKind;
  item: TransactionHistoryItem | TokenTransferHistoryItem;
}

/**
 * What the chain says about a candidate: its new status and, when a transfer was mined, which hash it was; a
 * cancel that was not mined (the original, or another transaction, took the nonce) is forgotten.
 */
interface Outcome {
  status: TxStatus;
  minedHash?: string;
  cancelLost?: boolean;
}

const STOPPED = Symbol('stopped');

/** The poll interval of a network: its block time, but not below 4 s. */
export function pollIntervalMs(blockTimeSeconds: number): number {
  return Math.max(blockTimeSeconds * 1000, POLL_MIN_INTERVAL_MS);
}

function isPendingLike(status: TxStatus | '', timestamp: number, now: number): boolean {
  if (status === 'pending' || status === 'cancelling') return true;
  return status === 'dropped' && now - timestamp < DROPPED_WATCH_MS;
}

function findCandidates(db: DB, record: LedgerAddress, now: number): Candidate[] {
  const native = queryTransactionHistory(db, record.ledger, record.address, 0, POLL_PAGE_SIZE)
    .filter((item) => isPendingLike(item.status, item.timestamp, now))
    .map((item): Candidate => ({ kind: 'native', item }));
  const tokens = queryTokenTransferHistory(db, record.ledger, record.address, 0, POLL_PAGE_SIZE)
    .filter((item) => isPendingLike(item.status, item.timestamp, now))
    .map((item): Candidate => ({ kind: 'token', item }));
  return [...native, ...tokens].slice(0, POLL_MAX_CANDIDATES);
}

/**
 * Follows the item's nonce: every hash broadcast for it (the row's own, those it held before a speed-up, and
 * a cancel) is asked for a receipt; only when none was mined, the nonce has passed and the node holds none of
 * them in a block is the item dropped (or cancelled, when it was cancelling), also when a pool still holds a
 * copy whose nonce another transaction took. Null: nothing to write yet.
 */
async function findOutcome(
  provider: PollProvider,
  item: TransactionHistoryItem | TokenTransferHistoryItem,
  isStopped: () => boolean,
): Promise<Outcome | null | typeof STOPPED> {
  const transferHashes = [...new Set([item.hash, ...[...(item.replacedHashes ?? [])].reverse()])];
  for (const hash of transferHashes) {
    const receipt = await provider.getTransactionReceipt(hash);
    if (isStopped()) return STOPPED;
    if (receipt) return { status: receipt.status === 0 ? 'failed' : 'confirmed', minedHash: hash, cancelLost: true };
  }
  const cancelHash = item.cancelHash && !transferHashes.includes(item.cancelHash) ? item.cancelHash : undefined;
  if (cancelHash) {
    const receipt = await provider.getTransactionReceipt(cancelHash);
    if (isStopped()) return STOPPED;
    if (receipt) return { status: 'cancelled' };
  }
  if (item.nonce === undefined) return null;
  const count = await provider.getTransactionCount(item.address, 'latest');
  if (isStopped()) return STOPPED;
  if (count <= item.nonce) return null;
  // The nonce is used. One of the hashes may have been mined since its receipt was asked: then the node
  // reports it in a block and the next tick finds the receipt. A copy still in a pool cannot be mined any more:
  // another transaction took its nonce, and the row ends.
  for (const hash of cancelHash ? [...transferHashes, cancelHash] : transferHashes) {
    const known = await provider.getTransaction(hash);
    if (isStopped()) return STOPPED;
    if (known && known.blockNumber !== null) return null;
  }
  return { status: item.status === 'cancelling' ? 'cancelled' : 'dropped', cancelLost: true };
}

/**
 * One pass over the candidates. Resolves true when it wrote a status. Nothing is written once
 * `isStopped` answers true, nor with a provider of another chain than the record's.
 */
export async function runPollTick(inputs: PollInputs, isStopped: () => boolean): Promise<boolean> {
  const { db, provider, record } = inputs;
  const candidates = findCandidates(db, record, Date.now());
  if (candidates.length === 0) return false;

  // After a network switch the record can name the new network while the provider is still the old
  // one's: judging the new network's items with it would mark them dropped.
  const network = await provider.getNetwork();
  if (isStopped()) return false;
  if (network.chainId !== BigInt(record.config.chainId)) {
    console.log('pending tx poll skipped: provider is on another chain', network.chainId.toString());
    return false;
  }

  let changed = false;
  for (const { kind, item } of candidates) {
    try {
      const outcome = await findOutcome(provider, item, isStopped);
      if (outcome === STOPPED) return changed;
      if (!outcome) continue;
      let hash = item.hash;
      // The row follows the hash that was mined, so it shows (and links to) the transaction that went through.
      if (outcome.minedHash && outcome.minedHash !== item.hash) {
        replaceHistoryHash(db, kind, item.hash, outcome.minedHash, item.address);
        hash = outcome.minedHash;
        changed = true;
      }
      if (outcome.status !== item.status) {
        updateHistoryStatus(db, kind, hash, item.address, outcome.status);
        changed = true;
      }
      if (outcome.cancelLost && item.cancelHash) forgetCancelHash(db, kind, hash, item.address);
    } catch (e) {
      console.warn('pending tx poll failed', describeError(e));
    }
  }
  return changed;
}

/** Starts a run: a tick at once, then one per interval. Returns the function that stops it. */
export function startPendingTxPoll(inputs: PollInputs): () => void {
  let stopped = false;
  const isStopped = () => stopped;
  const tick = () => {
    void runPollTick(inputs, isStopped).then(
      (changed) => {
        if (changed && !stopped) inputs.onChanged();
      },
      (e: unknown) => console.warn('pending tx poll failed', describeError(e)),
    );
  };
  tick();
  const timer = setInterval(tick, pollIntervalMs(inputs.record.config.blockTime));
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/**
 * Runs the poll while the calling screen is shown; restarts whenever its inputs or the change counter change.
 * It waits while the published provider serves another chain than the selected network's.
 */
export function usePendingTxPoll(): void {
  const db = useAtomValue(dbAtom);
  const connection = useChainConnection();
  const provider = connection?.provider ?? null;
  const record = connection?.record ?? null;
  const refresh = useAtomValue(refreshAtom);
  const store = useStore();

  useEffect(() => {
    if (!db || !provider || !record) return undefined;
    return startPendingTxPoll({ db, provider, record, onChanged: () => announceStoredChange(store) });
  }, [db, provider, record, refresh, store]);
}
