import { hexlify, Interface, JsonRpcProvider, randomBytes } from 'ethers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import {
  type PollInputs,
  pollIntervalMs,
  type PollProvider,
  runPollTick,
  startPendingTxPoll,
} from '@/core/services/pendingPoll';
import type { LedgerAddress } from '@/core/store/atoms';
import {
  queryTokenTransferHistory,
  queryTransactionHistory,
  saveTokenTransferHistory,
  saveTransactionHistory,
  type TxStatus,
} from '@/core/store/history';
import type { DB } from '@/platform/sqlite';

import { DEV_ACCOUNTS, type LocalChain, startChain } from '../../../test/fixtures/chain/localChain';
import { type RpcProxy, startRpcProxy } from '../../../test/fixtures/chain/rpcProxy';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { STATE_WAIT } from '../../../test/fixtures/waits/stateWait';

const optimism = applyDefaults(CHAIN_LIST.find((c) => c.name === 'Optimism')!);
const base = applyDefaults(CHAIN_LIST.find((c) => c.name === 'Base')!);
const me = DEV_ACCOUNTS[0]!.address;
const other = DEV_ACCOUNTS[1]!.address;
const record: LedgerAddress = { ledger: 'Optimism', address: me, config: optimism };

const openDb = migratedDbPerTest('poll');
let chain: LocalChain;
let proxy: RpcProxy;
let db: DB;
let provider: JsonRpcProvider;
/**
 * The next nonce of `me`. It is read from the chain once and then counted up by sendTransfer, so
 * every transfer from `me` has to go through that helper or later sends get a wrong nonce.
 */
let nonce = 0;

beforeAll(async () => {
  chain = await startChain({ chainId: 10, tokens: [{ symbol: 'USDC', decimals: 6, holders: [me] }] });
  proxy = await startRpcProxy(chain.rpcUrl);
  nonce = Number(await chain.rpc<string>('eth_getTransactionCount', [me, 'pending']));
});
afterAll(async () => {
  await proxy.close();
  await chain.stop();
});
beforeEach(() => {
  db = openDb();
  proxy.reset();
  proxy.refuse(null);
  proxy.respond(null);
  provider = new JsonRpcProvider(proxy.url, 10, { staticNetwork: true, cacheTimeout: -1 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await chain.setAutomine(true);
});

/** A transfer from `me`, mined unless automine is off; returns its hash and nonce. */
async function sendTransfer(opts: { data?: string; to?: string; gas?: bigint } = {}) {
  // A plain transfer sends 1 wei and a contract call sends none. The nonce comes after the spread,
  // so the options cannot replace it.
  const hash = await chain.send({ from: me, to: opts.to ?? other, value: opts.data ? 0n : 1n, ...opts, nonce });
  // The counter moves only after the send has resolved, so a rejected send leaves the nonce free
  // for the next transfer.
  return { hash, nonce: nonce++ };
}

/**
 * A random hash stands for a transaction the node has never seen: it has no receipt and a lookup
 * finds nothing.
 */
const fakeHash = () => hexlify(randomBytes(32));

interface SaveOptions {
  nonce?: number;
  timestamp?: number;
  replacedHashes?: string[];
  cancelHash?: string;
}

/**
 * The nonce key is left out altogether when none is given. Such a row can only be settled by a
 * receipt, because findOutcome returns before it asks for the transaction count.
 */
function saveNative(hash: string, status: TxStatus, opts: SaveOptions = {}) {
  saveTransactionHistory(db, [
    {
      chainName: 'Optimism',
      address: me,
      hash,
      timestamp: opts.timestamp ?? Date.now(),
      status,
      from: me,
      to: other,
      value: '0.000000000000000001',
      fee: '0.0001',
      ...(opts.nonce !== undefined ? { nonce: opts.nonce } : {}),
      replacedHashes: opts.replacedHashes,
      cancelHash: opts.cancelHash,
    },
  ]);
}

function saveToken(hash: string, status: TxStatus, opts: SaveOptions = {}) {
  saveTokenTransferHistory(db, [
    {
      chainName: 'Optimism',
      address: me,
      hash,
      timestamp: opts.timestamp ?? Date.now(),
      status,
      from: me,
      to: other,
      value: '1',
      contract: chain.tokens.USDC!,
      symbol: 'USDC',
      type: 'transfer',
      ...(opts.nonce !== undefined ? { nonce: opts.nonce } : {}),
      replacedHashes: opts.replacedHashes,
      cancelHash: opts.cancelHash,
    },
  ]);
}

const nativeRows = () => queryTransactionHistory(db, 'Optimism', me, 0, 100);
const nativeStatus = (hash: string) =>
  queryTransactionHistory(db, 'Optimism', me, 0, 100).find((i) => i.hash === hash)?.status;
const tokenStatus = (hash: string) =>
  queryTokenTransferHistory(db, 'Optimism', me, 0, 100).find((i) => i.hash === hash)?.status;
const inputs = (over: Partial<PollInputs> = {}): PollInputs => ({
  db,
  provider,
  record,
  // A single tick never calls this; only startPendingTxPoll does, after the tick has resolved
  // true.
  onChanged: () => undefined,
  ...over,
});
const tick = (over: Partial<PollInputs> = {}) => runPollTick(inputs(over), () => false);

describe('a poll tick', () => {
  it('marks a mined transaction confirmed and a reverted one failed', async () => {
    const ok = await sendTransfer();
    const erc20 = new Interface(['function transfer(address,uint256)']);
    // More than the balance: the transfer is mined and reverts.
    const reverted = await sendTransfer({
      to: chain.tokens.USDC!,
      data: erc20.encodeFunctionData('transfer', [other, 10n ** 30n]),
      gas: 100_000n,
    });
    // Both rows are settled by their receipts: status 0 becomes "failed" and any other status
    // "confirmed", before the nonce is looked at.
    saveNative(ok.hash, 'pending', { nonce: ok.nonce });
    saveToken(reverted.hash, 'pending', { nonce: reverted.nonce });
    expect(await tick()).toBe(true);
    expect(nativeStatus(ok.hash)).toBe('confirmed');
    expect(tokenStatus(reverted.hash)).toBe('failed');
  });

  it('gives a "cancelling" item whose own transaction was mined its receipt status', async () => {
    const mined = await sendTransfer();
    // No cancel hash is saved, so the row's own receipt decides. The "cancelling" status matters
    // only when no receipt is found.
    saveNative(mined.hash, 'cancelling', { nonce: mined.nonce });
    await tick();
    expect(nativeStatus(mined.hash)).toBe('confirmed');
  });

  it('marks an unknown transaction whose nonce has passed dropped, or cancelled when it was cancelling', async () => {
    const [a, b] = [fakeHash(), fakeHash()];
    // Nonce 0 has passed as soon as the account has sent one transaction. With no receipt and no
    // known hash left, the old status alone chooses between "dropped" and "cancelled".
    saveNative(a, 'pending', { nonce: 0 });
    saveToken(b, 'cancelling', { nonce: 0 });
    expect(await tick()).toBe(true);
    expect(nativeStatus(a)).toBe('dropped');
    expect(tokenStatus(b)).toBe('cancelled');
  });

  it('leaves an item alone while the node still knows its hash, or the nonce has not passed, or it has no nonce', async () => {
    await chain.setAutomine(false);
    const waiting = await sendTransfer();
    const noNonce = fakeHash();
    saveNative(waiting.hash, 'pending', { nonce: waiting.nonce });
    saveNative(noNonce, 'pending');
    // Unmined, the transfer's nonce equals the latest count: with nonce 7 the count is 7, and 7 <=
    // 7 means wait. The row without a nonce stops even earlier.
    expect(await tick()).toBe(false);
    expect([nativeStatus(waiting.hash), nativeStatus(noNonce)]).toEqual(['pending', 'pending']);

    // Mined, but the receipt not yet served: the count is past the nonce and the node knows the hash.
    await chain.mine();
    proxy.respond((c) => c.method === 'eth_getTransactionReceipt');
    expect(await tick()).toBe(false);
    expect(nativeStatus(waiting.hash)).toBe('pending');
    // The first tick ended at the nonce check, so the one lookup comes from the second tick, where
    // the count has moved to nonce + 1.
    expect(proxy.count('eth_getTransactionByHash')).toBe(1);
  });

  it('watches a young "dropped" item, but not one sent more than 120000 ms ago', async () => {
    const young = await sendTransfer();
    const old = await sendTransfer();
    // An age of 60000 ms is well inside the limit, so the time the test itself takes cannot push
    // the item out.
    saveNative(young.hash, 'dropped', { nonce: young.nonce, timestamp: Date.now() - 60_000 });
    saveNative(old.hash, 'dropped', { nonce: old.nonce, timestamp: Date.now() - 120_001 });
    await tick();
    expect(nativeStatus(young.hash)).toBe('confirmed');
    expect(nativeStatus(old.hash)).toBe('dropped');
    // One request proves that the old row was not examined at all, rather than examined and left
    // unchanged.
    expect(proxy.count('eth_getTransactionReceipt')).toBe(1);
  });

  it('makes no request when nothing is pending-like', async () => {
    saveNative(fakeHash(), 'confirmed', { nonce: 0 });
    saveToken(fakeHash(), 'failed', { nonce: 0 });
    expect(await tick()).toBe(false);
    // With no candidates the tick returns before it touches the provider.
    expect(proxy.count()).toBe(0);
  });

  it('examines only the first five candidates, native before token, newest first', async () => {
    const now = Date.now();
    const native = [1, 2, 3, 4].map((i) => ({ hash: fakeHash(), timestamp: now - i * 1000 }));
    // The tokens are 100 to 300 ms old and the native rows 1000 to 4000 ms, so every token is
    // newer. Sorting by time alone would put them first; the expected order shows that kind goes
    // before age.
    const token = [1, 2, 3].map((i) => ({ hash: fakeHash(), timestamp: now - i * 100 }));
    for (const n of native) saveNative(n.hash, 'pending', { timestamp: n.timestamp });
    for (const t of token) saveToken(t.hash, 'pending', { timestamp: t.timestamp });
    await tick();
    const asked = proxy.calls.filter((c) => c.method === 'eth_getTransactionReceipt').map((c) => c.params[0]);
    // Rows without a nonce cost exactly one receipt request each, so the list of requests is the
    // list of examined items: four native rows and the newest token make five.
    expect(asked).toEqual([...native.map((n) => n.hash), token[0]!.hash]);
  });

  it('goes on with the next item when a request fails, and logs the failure', async () => {
    const mined = await sendTransfer();
    const broken = fakeHash();
    // The failing row is the newer one and is examined first, so the mined row is reached only if
    // the loop survives the error.
    saveNative(broken, 'pending', { nonce: 0, timestamp: Date.now() });
    saveNative(mined.hash, 'pending', { nonce: mined.nonce, timestamp: Date.now() - 1000 });
    proxy.refuse((c) => c.params[0] === broken);
    expect(await tick()).toBe(true);
    expect(nativeStatus(mined.hash)).toBe('confirmed');
    expect(nativeStatus(broken)).toBe('pending');
    expect(console.warn).toHaveBeenCalledWith('pending tx poll failed', expect.any(String));
  });

  it("writes nothing with another network's provider (a network switch in progress)", async () => {
    const lost = fakeHash();
    saveNative(lost, 'pending', { nonce: 0 });
    // The record already names Base while the provider is still Optimism's.
    const baseRecord: LedgerAddress = { ledger: 'Optimism', address: me, config: base };
    // The ledger name stays "Optimism" so that the row is still found and the tick gets as far as
    // comparing chain ids. With nonce 0 the row would be marked dropped if that comparison were
    // missing.
    expect(await tick({ record: baseRecord })).toBe(false);
    expect(nativeStatus(lost)).toBe('pending');
    expect(proxy.count()).toBe(0);
  });
});

describe('a replaced nonce', () => {
  it('ends confirmed under the hash that was mined when the original went through before its speed-up', async () => {
    const original = await sendTransfer();
    const speedUp = fakeHash();
    // The row carries the speed-up's hash and remembers the original. The speed-up has no receipt,
    // so findOutcome goes on to the replaced hashes and finds the original there.
    saveNative(speedUp, 'pending', { nonce: original.nonce, replacedHashes: [original.hash] });
    saveToken(fakeHash(), 'pending', { nonce: original.nonce, replacedHashes: [fakeHash(), original.hash] });
    expect(await tick()).toBe(true);
    // The two hashes change places: the mined one becomes the row's own and the speed-up moves to
    // the replaced list. The array match also requires that there is still just one row.
    expect(nativeRows()).toMatchObject([{ hash: original.hash, status: 'confirmed', replacedHashes: [speedUp] }]);
    expect(queryTokenTransferHistory(db, 'Optimism', me, 0, 100)[0]).toMatchObject({
      hash: original.hash,
      status: 'confirmed',
    });
  });

  it('stays pending while the node still holds one of its hashes, and is dropped only when it holds none', async () => {
    await chain.setAutomine(false);
    const waiting = await sendTransfer();
    const speedUp = fakeHash();
    saveNative(speedUp, 'pending', { nonce: waiting.nonce, replacedHashes: [waiting.hash] });
    expect(await tick()).toBe(false);
    // Mined, receipts withheld: the nonce has passed, and the node knows the original.
    await chain.mine();
    proxy.respond((c) => c.method === 'eth_getTransactionReceipt');
    expect(await tick()).toBe(false);
    expect(nativeStatus(speedUp)).toBe('pending');
    // The row's own hash is asked first, then the replaced one. The node knows the second, which
    // ends the search with nothing to write.
    expect(proxy.calls.filter((c) => c.method === 'eth_getTransactionByHash').map((c) => c.params[0])).toEqual([
      speedUp,
      waiting.hash,
    ]);
  });

  it('is dropped when another transaction took its nonce, though a node still reports it waiting in its pool', async () => {
    await chain.setAutomine(false);
    const waiting = await sendTransfer();
    // The node's answer for the hash while the transaction waited: no block.
    const poolCopy = await chain.rpc<Record<string, unknown>>('eth_getTransactionByHash', [waiting.hash]);
    expect(poolCopy.blockNumber).toBeNull();
    saveNative(waiting.hash, 'pending', { nonce: waiting.nonce });
    // Another transaction of the account takes the nonce and is mined; the node keeps answering the old copy.
    await chain.rpc('anvil_dropTransaction', [waiting.hash]);
    await chain.setAutomine(true);
    await chain.send({ from: me, to: me, value: 0n, nonce: waiting.nonce });
    proxy.respond((c) => c.method === 'eth_getTransactionByHash', poolCopy);
    expect(await tick()).toBe(true);
    expect(nativeStatus(waiting.hash)).toBe('dropped');
  });

  it('is cancelled once the cancelling transaction is mined, keeping its own hash and the cancel hash', async () => {
    const original = fakeHash();
    // The cancel is a real transfer from the account to itself, and the row is given its nonce.
    const cancel = await sendTransfer({ to: me });
    saveNative(original, 'cancelling', { nonce: cancel.nonce, cancelHash: cancel.hash });
    expect(await tick()).toBe(true);
    // A mined cancel yields no mined hash in the outcome, so the row is not moved to the cancel's
    // hash.
    expect(nativeRows()).toMatchObject([{ hash: original, status: 'cancelled', cancelHash: cancel.hash }]);
    // The cancel's receipt settles the item before the transaction count is needed.
    expect(proxy.count('eth_getTransactionCount')).toBe(0);
  });

  it('is confirmed when its own transaction beat the cancel, and the cancel that was never mined is forgotten', async () => {
    const mined = await sendTransfer();
    saveToken(mined.hash, 'cancelling', { nonce: mined.nonce, cancelHash: fakeHash() });
    await tick();
    expect(tokenStatus(mined.hash)).toBe('confirmed');
    const [row] = queryTokenTransferHistory(db, 'Optimism', me, 0, 100);
    expect(row?.cancelHash).toBeUndefined();
  });

  it('is cancelled without its cancel hash when another transaction took the nonce', async () => {
    const [original, cancel] = [fakeHash(), fakeHash()];
    saveNative(original, 'cancelling', { nonce: 0, cancelHash: cancel });
    expect(await tick()).toBe(true);
    expect(nativeRows()).toMatchObject([{ hash: original, status: 'cancelled' }]);
    expect(nativeRows()[0]?.cancelHash).toBeUndefined();
  });
});

describe('a poll run', () => {
  it('announces a change once per tick that wrote', async () => {
    const mined = await sendTransfer();
    saveNative(mined.hash, 'pending', { nonce: mined.nonce });
    const onChanged = vi.fn();
    const stop = startPendingTxPoll(inputs({ onChanged }));
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1), STATE_WAIT);
    stop();
    expect(nativeStatus(mined.hash)).toBe('confirmed');
  });

  it('never writes after it was stopped, even with a request in flight', async () => {
    const mined = await sendTransfer();
    saveNative(mined.hash, 'pending', { nonce: mined.nonce });
    const onChanged = vi.fn();
    // The node has found the receipt, but the poll learns it only after it was stopped.
    const held = proxy.holdAnswers((call) => call.method === 'eth_getTransactionReceipt');
    let answered = 0;
    const watched: PollProvider = {
      getNetwork: () => provider.getNetwork(),
      getTransactionReceipt: (hash) => provider.getTransactionReceipt(hash).finally(() => (answered += 1)),
      getTransactionCount: (address, block) => provider.getTransactionCount(address, block),
      getTransaction: (hash) => provider.getTransaction(hash),
    };
    try {
      const stop = startPendingTxPoll(inputs({ onChanged, provider: watched }));
      await vi.waitFor(() => expect(held.held()).toBe(1), STATE_WAIT);
      stop();
      held.release();
      // What the tick does with the answer runs in the same task as its arrival.
      await vi.waitFor(() => expect(answered).toBe(1), STATE_WAIT);
    } finally {
      proxy.holdAnswers(null);
      held.release();
    }
    expect(nativeStatus(mined.hash)).toBe('pending');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('poll interval', () => {
  it('is the block time but at least 4000 ms', () => {
    // 2 s gives 2000 ms and is raised to 4000, 12 s stays at 12000, and a block time of 0 cannot
    // produce a zero interval.
    expect(pollIntervalMs(2)).toBe(4000);
    expect(pollIntervalMs(12)).toBe(12000);
    expect(pollIntervalMs(0)).toBe(4000);
  });

  it('ticks at once and then every interval until stopped', async () => {
    // Only the interval functions are faked. The wait for the first tick below needs the real
    // setImmediate.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Without a nonce each tick makes one receipt call and stops, so the number of calls equals
    // the number of ticks.
    saveNative(fakeHash(), 'pending');
    const receipts = vi.fn(async () => null);
    const fake: PollProvider = {
      // The id has to equal the record's chain id, or the tick would be skipped before it asks for
      // a receipt.
      getNetwork: async () => ({ chainId: 10n }) as never,
      getTransactionReceipt: receipts,
      getTransactionCount: async () => 0,
      getTransaction: async () => null,
    };
    const stop = startPendingTxPoll(inputs({ provider: fake }));
    // vi.waitFor would move the fake clock; let the first tick run on real turns of the event loop.
    while (receipts.mock.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(3999);
    expect(receipts).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(receipts).toHaveBeenCalledTimes(2);
    // The first tick and the one at 4000 ms make two; another 8000 ms adds those at 8000 and
    // 12000, four in all.
    await vi.advanceTimersByTimeAsync(8000);
    expect(receipts).toHaveBeenCalledTimes(4);
    stop();
    await vi.advanceTimersByTimeAsync(20000);
    expect(receipts).toHaveBeenCalledTimes(4);
  });
});
