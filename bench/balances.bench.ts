// Refreshing Ethereum's balances (native coin and all built-in tokens) on a local node: one
// Multicall3 aggregate3 call against the per-balance fallback on a node without Multicall3; then reading one
// aggregate3 reply of 78, 578 and 2,000 balances, with the app's reply reader and with the library's ABI decoder.
// Runs in Node, from the sources (no build). Run alone with `node_modules/.bin/tsx bench/balances.bench.ts`.

import { Interface, JsonRpcProvider } from 'ethers';

import { applyDefaults } from '../src/core/chains/chainConfig';
import { CHAIN_LIST } from '../src/core/chains/chainList';
import { decodeAggregate3 } from '../src/core/services/aggregate3';
import { fetchBalances } from '../src/core/services/balances';
import { DEV_ACCOUNTS, type LocalChain, startChain } from '../test/fixtures/chain/localChain';
import { startRpcProxy } from '../test/fixtures/chain/rpcProxy';
import { median, runWhenMain } from './browserHarness';

/**
 * The measured refreshes per path; the counts are divided by this too, so they come out per
 * refresh.
 */
const ROUNDS = 20;
const DECODE_COUNTS = [78, 578, 2000];
const DECODE_RUNS = 15;
/**
 * The goal is printed just for the reply whose token count equals `tokens`, so that number has to
 * stay in DECODE_COUNTS. A slower reader is marked OVER and does not fail the bench.
 */
const DECODE_GOAL_MS = { tokens: 2000, ms: 5 };

/**
 * Both counts are averages per round: a call made in one round out of 20 would show as 0.05.
 */
interface PathResult {
  name: string;
  rpcCalls: number;
  httpRequests: number;
  medianMs: number;
}

/**
 * Each path gets its own proxy in front of its node, so the counts of one never mix with those of
 * the other.
 */
async function measure(name: string, chain: LocalChain, holder: string, contracts: string[]): Promise<PathResult> {
  const proxy = await startRpcProxy(chain.rpcUrl);
  try {
    // A static network spares the provider its own chain id requests, which the proxy would count.
    // The negative cache time turns off the reuse of identical recent requests; with it on, a
    // round could be answered without reaching the node.
    const provider = new JsonRpcProvider(proxy.url, chain.chainId, { staticNetwork: true, cacheTimeout: -1 });
    const warn = console.warn;
    // This replaces the logger of the whole process until the inner finally puts it back, so two
    // measurements must not overlap: the second would save the silent function and restore that
    // one.
    console.warn = () => undefined; // the fallback path logs the failed aggregate3 call each round
    try {
      await fetchBalances(provider, holder, contracts); // warm-up
      // Drops the warm-up's requests from the counts. Left in, 21 calls over 20 rounds would give
      // 1.05, and the check for exactly one call in `run` would fail.
      proxy.reset();
      const times: number[] = [];
      let last = { native: 0n, tokens: [] as (bigint | null)[] };
      for (let i = 0; i < ROUNDS; i++) {
        const start = performance.now();
        last = await fetchBalances(provider, holder, contracts);
        times.push(performance.now() - start);
      }
      // A token that could not be read comes back as null; timing such a refresh would compare
      // unequal work, so the bench stops.
      if (last.tokens.length !== contracts.length || last.tokens.some((t) => t === null)) {
        throw new Error(`${name}: a balance could not be read`);
      }
      return {
        name,
        rpcCalls: proxy.count() / ROUNDS,
        httpRequests: proxy.httpRequests / ROUNDS,
        medianMs: median(times),
      };
    } finally {
      console.warn = warn;
      provider.destroy();
    }
  } finally {
    await proxy.close();
  }
}

/**
 * Serves both sides of the decoding bench: it encodes the made-up reply and is the library decoder
 * being compared.
 */
const multicall = new Interface([
  'function aggregate3((address target, bool allowFailure, bytes callData)[] calls) payable returns ((bool success, bytes returnData)[] returnData)',
]);

/** Median time of `decode` on one reply, after a warm-up. */
function timeDecode(decode: () => unknown): number {
  decode();
  const times: number[] = [];
  for (let i = 0; i < DECODE_RUNS; i++) {
    const start = performance.now();
    decode();
    times.push(performance.now() - start);
  }
  return median(times);
}

function benchDecoding(): void {
  console.log(`aggregate3 reply decoding in Node (native balance + tokens), median of ${DECODE_RUNS}:`);
  for (const tokens of DECODE_COUNTS) {
    // One entry more than the tokens, for the native balance. Every eleventh entry from index 5 is
    // marked failed, so both decoders meet failures too: 78 tokens give 79 entries, with 5, 16,
    // 27, 38, 49, 60 and 71 failed. Each value is padded to 64 hex digits, one 32-byte word.
    const results = Array.from({ length: tokens + 1 }, (_, i) => [
      i % 11 !== 5,
      `0x${(BigInt(i) * 10n ** 18n + 12345n).toString(16).padStart(64, '0')}`,
    ]);
    const reply = multicall.encodeFunctionResult('aggregate3', [results]);
    const reader = timeDecode(() => decodeAggregate3(reply));
    const library = timeDecode(() => multicall.decodeFunctionResult('aggregate3', reply));
    const goal =
      tokens === DECODE_GOAL_MS.tokens
        ? ` (goal under ${DECODE_GOAL_MS.ms} ms ${reader < DECODE_GOAL_MS.ms ? 'ok' : 'OVER'})`
        : '';
    console.log(
      `  ${String(tokens).padStart(5)} tokens: reply reader ${reader.toFixed(2)} ms${goal}; ` +
        `library ABI decoder ${library.toFixed(1)} ms`,
    );
  }
}

/** Runs the cases and prints their figures. */
export async function run(): Promise<void> {
  // Comes first, while no local node is running that could share the processor with it.
  benchDecoding();
  // The first entry of the list has to be Ethereum, since both nodes below are started with chain
  // id 1.
  const ethereum = applyDefaults(CHAIN_LIST[0]!);
  const holder = DEV_ACCOUNTS[0]!.address;
  // The same tokens and holder go to both nodes, which differ just in whether Multicall3 is there.
  const tokens = ethereum.tokens.map((t) => ({
    symbol: t.symbol,
    decimals: t.decimals,
    contract: t.contract,
    holders: [holder],
  }));
  const contracts = ethereum.tokens.map((t) => t.contract);
  const [withMulticall, without] = await Promise.all([
    startChain({ chainId: 1, tokens }),
    startChain({ chainId: 1, tokens, multicall: false }),
  ]);
  try {
    // One after the other, because `measure` swaps the process-wide console.warn and parallel runs
    // would slow each other.
    const multicall = await measure('multicall3', withMulticall, holder, contracts);
    const fallback = await measure('fallback', without, holder, contracts);
    console.log(`balances refresh: ETH + ${contracts.length} tokens on a local node, median of ${ROUNDS} rounds`);
    for (const r of [multicall, fallback]) {
      console.log(
        `  ${r.name.padEnd(10)} ${r.rpcCalls} JSON-RPC calls in ${r.httpRequests} HTTP request(s), ${r.medianMs.toFixed(1)} ms`,
      );
    }
    // Above 1 means the single call is faster: 30 ms against 10 ms prints 3.00x.
    console.log(`  fallback / multicall3 time: ${(fallback.medianMs / multicall.medianMs).toFixed(2)}x`);
    // Guards the comparison: had the refresh fallen back to single calls here, both figures would
    // describe the same path. It comes after the printing, so the figures are still there to read
    // when it throws.
    if (multicall.rpcCalls !== 1) throw new Error(`multicall path made ${multicall.rpcCalls} calls, expected 1`);
  } finally {
    await Promise.all([withMulticall.stop(), without.stop()]);
  }
}

runWhenMain(import.meta.url, run);
