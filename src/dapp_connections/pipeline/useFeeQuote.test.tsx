/*
 * Runs useFeeQuote and maxFeeWei against two local chains, ids 1 and 10, and a local price server,
 * so estimates and fee reads go through a real JSON-RPC provider. The servers start once and are
 * shared by the tests. Each hook test builds a request with `tx`, wraps a chain in
 * `recordingProvider`, mounts the hook and waits, because gas limit, fee data and price arrive
 * independently. The maxFeeWei cases need no server.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { JsonRpcProvider } from 'ethers';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { clearPriceCache } from '@/core/services/prices';

import {
  type LocalChain,
  MULTICALL3_ADDRESS,
  startChain,
  WALLET_ADDRESS,
} from '../../../test/fixtures/chain/localChain';
import { type PriceServer, startPriceServer } from '../../../test/fixtures/servers/services';
import { PAGE_SIDE } from '../browser/pageSide';
import { PEER_SIDE } from '../walletconnect/peerSide';
import type { CheckedTransaction } from './requestReaders';
import { maxFeeWei, useFeeQuote } from './useFeeQuote';

const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const configs = CHAIN_LIST.map(applyDefaults);
const ethereum = configs.find((c) => c.name === 'Ethereum')!;
const optimism = configs.find((c) => c.name === 'Optimism')!;

let chain: LocalChain;
let op: LocalChain;
let prices: PriceServer;

beforeAll(async () => {
  // Assigned by position, so the order of the calls must match the names on the left.
  [chain, op, prices] = await Promise.all([
    startChain({ chainId: 1 }),
    startChain({ chainId: 10 }),
    startPriceServer({ Ethereum: 3000 }),
  ]);
  vi.stubEnv('VOSTRAL_PRICE_API_URL', prices.url);
  // Emptied so that a price cached earlier can't stand in for the 3000 served here.
  clearPriceCache();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The variables are still undefined when the setup failed, hence the optional calls.
  await Promise.all([chain?.stop(), op?.stop(), prices?.close()]);
});

/** A provider of a chain that records the estimates it is asked for. */
function recordingProvider(of: LocalChain) {
  // `cacheTimeout: -1` turns off ethers' short reuse of identical calls, so a repeated read
  // reaches the chain again.
  const provider = new JsonRpcProvider(of.rpcUrl, of.chainId, { staticNetwork: true, cacheTimeout: -1 });
  const estimates: unknown[] = [];
  // Bound before the override below: the replacement would otherwise call itself, or lose `this`.
  const estimateGas = provider.estimateGas.bind(provider);
  provider.estimateGas = (tx) => {
    estimates.push(tx);
    return estimateGas(tx);
  };
  return { provider, estimates };
}

const tx = (change: Partial<CheckedTransaction>): CheckedTransaction => ({
  from: null,
  to: OTHER,
  value: 0n,
  data: '0x',
  gas: null,
  ...change,
});

/**
 * Only the provider is a prop. The hook keys its state on object identity, so the transaction must
 * be made outside the render callback, or every render would start the loading over.
 */
function mount(transaction: CheckedTransaction, provider: JsonRpcProvider, config = ethereum, side = PEER_SIDE) {
  return renderHook(
    ({ p }) =>
      useFeeQuote({ transaction, provider: p, config, ownAddress: WALLET_ADDRESS, networkName: config.name, side }),
    { initialProps: { p: provider } },
  );
}

describe('the fee quote of an approval sheet', () => {
  it("takes the request's own gas without asking the node, and shows the fee of the chosen speed", async () => {
    const { provider, estimates } = recordingProvider(chain);
    const { result } = mount(tx({ gas: 21000n }), provider);
    await waitFor(() => expect(result.current.maxFee).not.toBeNull());
    await waitFor(() => expect(result.current.feeUsd).toMatch(/^\$|^<\$/));
    expect(result.current.gasLimit).toBe(21000n);
    expect(estimates).toEqual([]);
    expect(result.current.feePreset).toBe('medium');
    // Presets apply to fee data already loaded, so the switch to high needs no wait.
    const market = result.current.presetFees!.maxFeePerGas!;
    act(() => result.current.setFeePreset('high'));
    expect(result.current.feePreset).toBe('high');
    expect(result.current.presetFees!.maxFeePerGas!).toBeGreaterThan(market);
  });

  it('estimates from the own address when the request names no sender, with no margin', async () => {
    const { provider, estimates } = recordingProvider(chain);
    const { result } = mount(tx({ value: 1n }), provider, ethereum, PAGE_SIDE);
    // A plain transfer without data costs exactly 21000 gas; any margin would show here.
    await waitFor(() => expect(result.current.gasLimit).toBe(21000n));
    expect(estimates).toEqual([{ to: OTHER, from: WALLET_ADDRESS, value: 1n, data: '0x' }]);
  });

  it('starts over with a new provider: speed back to Market, values fetched again', async () => {
    const { result, rerender } = mount(tx({ value: 1n }), recordingProvider(chain).provider);
    await waitFor(() => expect(result.current.maxFee).not.toBeNull());
    act(() => result.current.setFeePreset('slow'));
    rerender({ p: recordingProvider(chain).provider });
    // Checked without waiting: the new provider makes a new key, and values held under the old key
    // read as start values in that same render.
    expect(result.current.feePreset).toBe('medium');
    expect(result.current.maxFee).toBeNull();
    await waitFor(() => expect(result.current.maxFee).not.toBeNull());
  });

  it('marks a transaction whose estimate fails (the call reverts), and has no maximum fee for it', async () => {
    const { result } = mount(tx({ to: MULTICALL3_ADDRESS, data: '0xdeadbeef' }), recordingProvider(chain).provider);
    await waitFor(() => expect(result.current.feeError).toBe(true));
    // The gas limit stays null after a failed estimate, so loaded fee data alone yields no
    // maximum.
    expect(result.current.maxFee).toBeNull();
  });

  it('adds the L1 data fee on a chain with a fee oracle', async () => {
    const quote = (of: LocalChain, config: typeof ethereum) => {
      const { result } = mount(tx({ gas: 21000n, data: '0x1234' }), recordingProvider(of).provider, config);
      return result;
    };
    const onOp = quote(op, optimism);
    await waitFor(() => expect(onOp.current.maxFeeWei).not.toBeNull());
    const { presetFees, gasLimit, maxFeeWei: total } = onOp.current;
    // Gas limit and L1 fee are set in one update, so a non-null total already includes both.
    expect(total!).toBeGreaterThan(presetFees!.maxFeePerGas! * gasLimit!);
  });
});

describe('the maximum fee', () => {
  it('adds the L1 data fee to max fee per gas × gas limit, and knows nothing without both', () => {
    const fees = { maxFeePerGas: 10n, maxPriorityFeePerGas: 1n };
    // 10 × 21000 + 5 = 210005.
    expect(maxFeeWei(fees, 21000n, 5n)).toBe(210005n);
    expect(maxFeeWei(fees, null, 5n)).toBeNull();
    // A max fee of 0n counts as unknown, not as a free transaction.
    expect(maxFeeWei({ maxFeePerGas: 0n, maxPriorityFeePerGas: 0n }, 21000n, 0n)).toBeNull();
    expect(maxFeeWei(null, 21000n, 0n)).toBeNull();
  });
});
