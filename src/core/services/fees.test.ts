/*
 * Checks how fee data is read from a node and turned into fee limits, first on local chains with
 * and without base fees, then with a provider that returns fixed answers, and last on the pure
 * functions alone. The first suite shares one chain whose last five blocks are prepared in
 * advance, because the expected tips are computed from them. Amounts are bigints in wei, so every
 * division in the expected values drops its remainder.
 */
import { parseUnits, Transaction } from 'ethers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  applyFeePreset,
  type FeeProvider,
  fetchL1DataFee,
  fetchNetworkFeeData,
  formatFeeDisplay,
  type NetworkFeeData,
} from '@/core/services/fees';

import {
  DEV_ACCOUNTS,
  L1_FEE_ORACLE_ADDRESS,
  type LocalChain,
  startChain,
} from '../../../test/fixtures/chain/localChain';
import { startRpcProxy } from '../../../test/fixtures/chain/rpcProxy';

const GWEI = 1_000_000_000n;
const [alice, bob] = DEV_ACCOUNTS.map((a) => a.address) as [string, string];

describe('fee data from a node with base fees', () => {
  let chain: LocalChain;
  beforeAll(async () => {
    chain = await startChain({ chainId: 10 });
    // Five blocks, one transfer each, tipping 1 to 5 gwei: each block's 20th/50th/80th reward is its one tip.
    // Each block is mined by hand: with automine a loaded node may take the next transfer into the same block.
    await chain.setAutomine(false);
    for (let i = 1n; i <= 5n; i++) {
      // The cap of 100 gwei leaves room above the base fee, so the sender pays the full tip; with
      // a cap close to the base fee the reward would shrink to what is left. Quantities go to the
      // node as hex strings.
      await chain.rpc('eth_sendTransaction', [
        {
          from: alice,
          to: bob,
          value: '0x1',
          maxPriorityFeePerGas: `0x${(i * GWEI).toString(16)}`,
          maxFeePerGas: `0x${(100n * GWEI).toString(16)}`,
        },
      ]);
      // Seals the block with just this transfer, which makes its tip the reward at all three
      // percentiles.
      await chain.mine(1);
    }
    await chain.setAutomine(true);
  });
  afterAll(() => chain.stop());

  it('averages the last five blocks of rewards and takes the latest base fee and the gas price', async () => {
    const provider = chain.provider();
    const data = await fetchNetworkFeeData(provider);
    const block = await provider.getBlock('latest');
    // Holds because nothing is mined between the fetch and this block read.
    expect(data.baseFeePerGas).toBe(block?.baseFeePerGas);
    expect(data.gasPrice).toBe(BigInt(await chain.rpc<string>('eth_gasPrice')));
    // (1 + 2 + 3 + 4 + 5) / 5 = 3 gwei, the same for each preset since the three percentiles agree
    // within a block.
    expect(data.priorityFeePercentiles).toEqual({ slow: 3n * GWEI, medium: 3n * GWEI, high: 3n * GWEI });

    const base = data.baseFeePerGas ?? 0n;
    // Only the base fee is scaled, by 120% for slow and 200% for high; the tip is added
    // afterwards. A base fee of 10 gwei would give 12 + 3 = 15 gwei for slow.
    expect(applyFeePreset(data, 'slow')).toEqual({
      maxFeePerGas: (base * 120n) / 100n + 3n * GWEI,
      maxPriorityFeePerGas: 3n * GWEI,
    });
    expect(applyFeePreset(data, 'high')?.maxFeePerGas).toBe((base * 200n) / 100n + 3n * GWEI);
  });

  it('sends the three requests at once, in one batch', async () => {
    const proxy = await startRpcProxy(chain.rpcUrl);
    try {
      // A static network keeps eth_chainId out of the recorded calls, which are compared as a
      // complete list.
      const provider = new (await import('ethers')).JsonRpcProvider(proxy.url, 10, { staticNetwork: true });
      await fetchNetworkFeeData(provider);
      expect(proxy.calls.map((c) => c.method).sort()).toEqual([
        'eth_feeHistory',
        'eth_gasPrice',
        'eth_getBlockByNumber',
      ]);
      // Five blocks as a hex quantity, and the reward percentiles in the order slow, medium, high.
      expect(proxy.calls.find((c) => c.method === 'eth_feeHistory')?.params).toEqual(['0x5', 'latest', [20, 50, 80]]);
      // ethers batches requests issued close together, so a single HTTP request shows that none of
      // the three waited for another's answer.
      expect(proxy.httpRequests).toBe(1);
    } finally {
      await proxy.close();
    }
  });

  it('prices the L1 data fee of the unsigned serialisation with the oracle', async () => {
    // Sets the two numbers the expected fee is built from: 100 is added to the byte count and 7
    // multiplies the sum.
    await chain.setL1Fee(100n, 7n);
    const fields = { to: bob, value: parseUnits('0.5', 18), data: '0x', gasLimit: 21000n, chainId: 10n };
    const serialised = Transaction.from({ ...fields }).unsignedSerialized;
    const fee = await fetchL1DataFee(chain.provider(), L1_FEE_ORACLE_ADDRESS, fields);
    // Dropping "0x" and halving the hex digits gives the size in bytes. A serialisation of 50
    // bytes would cost (50 + 100) * 7 = 1050 wei.
    expect(fee).toBe((BigInt((serialised.length - 2) / 2) + 100n) * 7n);
    expect(fee).toBeGreaterThan(0n);
  });

  it('gives an L1 fee of 0 without an oracle (no request), from an oracle answering "0x", and on failure', async () => {
    const proxy = await startRpcProxy(chain.rpcUrl);
    try {
      const provider = new (await import('ethers')).JsonRpcProvider(proxy.url, 10, { staticNetwork: true });
      const fields = { to: bob, value: 1n, data: '0x', gasLimit: 21000n, chainId: 10n };
      expect(await fetchL1DataFee(provider, '', fields)).toBe(0n);
      // Has to come before the next read, which does send a request.
      expect(proxy.count()).toBe(0);
      // An address without code answers eth_call with "0x".
      expect(await fetchL1DataFee(provider, bob, fields)).toBe(0n);
      // Stays in force for the rest of this test; the proxy is its own, so other tests are
      // unaffected.
      proxy.refuse(() => true);
      expect(await fetchL1DataFee(provider, L1_FEE_ORACLE_ADDRESS, fields)).toBe(0n);
      expect(await fetchL1DataFee(provider, L1_FEE_ORACLE_ADDRESS, { ...fields, to: 'not an address' })).toBe(0n);
    } finally {
      await proxy.close();
    }
  });
});

describe('fee data from a node without base fees', () => {
  it('has no percentiles and no tip; presets scale the gas price', async () => {
    const chain = await startChain({ legacy: true });
    try {
      const data = await fetchNetworkFeeData(chain.provider());
      const gasPrice = BigInt(await chain.rpc<string>('eth_gasPrice'));
      // Both price readings must agree, which holds as no block is mined between them. The missing
      // base fee is null rather than 0, and that is what makes the presets scale the gas price.
      expect(data).toEqual({ gasPrice, baseFeePerGas: null, priorityFeePercentiles: null });
      // Slow takes 85% of the gas price, medium leaves it as it is and high takes 125%: at 2 gwei
      // that is 1.7, 2 and 2.5 gwei. The tip stays null because there is no base fee to add one
      // to.
      expect(applyFeePreset(data, 'slow')).toEqual({
        maxFeePerGas: (gasPrice * 85n) / 100n,
        maxPriorityFeePerGas: null,
      });
      expect(applyFeePreset(data, 'medium')?.maxFeePerGas).toBe(gasPrice);
      expect(applyFeePreset(data, 'high')?.maxFeePerGas).toBe((gasPrice * 125n) / 100n);
    } finally {
      await chain.stop();
    }
  });

  it('fails when the latest block cannot be read', async () => {
    const chain = await startChain();
    const provider = chain.provider();
    // Stopped after the provider is made, so its requests find no node. Failures of the gas price
    // or the fee history become null, as the tests below show; the block read is the one that
    // rejects.
    await chain.stop();
    await expect(fetchNetworkFeeData(provider)).rejects.toThrow();
  });
});

/** A provider answering fixed JSON-RPC results, for fee-history shapes a real node never sends. */
function fakeProvider(answers: { baseFee: bigint | null; gasPrice?: unknown; feeHistory?: unknown }): FeeProvider {
  // Implements just the three methods of FeeProvider used here. An answer that is an Error is
  // thrown instead of returned, which lets a table row describe a failing call.
  return {
    getBlock: async () => ({ baseFeePerGas: answers.baseFee }) as never,
    send: async (method: string) => {
      if (method === 'eth_gasPrice') {
        if (answers.gasPrice instanceof Error) throw answers.gasPrice;
        // Without a given price the answer is 0x64, or 100 wei, so rows about other fields need
        // not name one.
        return answers.gasPrice ?? '0x64';
      }
      // Reached for any method other than eth_gasPrice, so fee history is the only other request
      // this provider can stand for.
      if (answers.feeHistory instanceof Error) throw answers.feeHistory;
      return answers.feeHistory;
    },
    call: async () => '0x',
  };
}

describe('priority-fee percentiles', () => {
  // The first row averages hex and decimal strings alike: (10 + 11) / 2 = 10, (20 + 21) / 2 = 20
  // and (30 + 31) / 2 = 30. In the second, one bad entry discards its whole row and skipped rows
  // do not count in the divisor, so [2, 4, 6] is divided by 1. A row that is too long is treated
  // differently from a short one: it voids the whole result.
  it.each([
    [
      'averages usable rows, remainders dropped',
      {
        reward: [
          ['0xa', '0x14', '0x1e'],
          ['11', '21', '31'],
        ],
      },
      { slow: 10n, medium: 20n, high: 30n },
    ],
    [
      'skips short rows, non-lists and unparsable entries',
      { reward: [['0x1'], 'x', ['0x1', 'zz', '0x1'], [2, 4, 6]] },
      { slow: 2n, medium: 4n, high: 6n },
    ],
    ['keeps zero rewards as zero', { reward: [['0x0', '0x0', '0x0']] }, { slow: 0n, medium: 0n, high: 0n }],
    [
      'gives none for a row longer than three',
      {
        reward: [
          ['0x1', '0x1', '0x1'],
          ['0x1', '0x1', '0x1', '0x1'],
        ],
      },
      null,
    ],
    ['gives none without a reward list', { oldestBlock: '0x1' }, null],
    ['gives none when the call fails', new Error('method not found'), null],
  ])('%s', async (_name, feeHistory, expected) => {
    // Awaited without a catch, so the row with the failing call also proves that the fetch itself
    // still resolves.
    const data = await fetchNetworkFeeData(fakeProvider({ baseFee: 1000n, feeHistory }));
    expect(data.priorityFeePercentiles).toEqual(expected);
  });

  it('reads an unparsable or failing gas price as none', async () => {
    // Covers a value that is no number, then a call that throws; both end as null while the rest
    // of the fetch goes on.
    expect((await fetchNetworkFeeData(fakeProvider({ baseFee: null, gasPrice: 'abc' }))).gasPrice).toBeNull();
    expect((await fetchNetworkFeeData(fakeProvider({ baseFee: null, gasPrice: new Error('x') }))).gasPrice).toBeNull();
  });
});

describe('applyFeePreset', () => {
  // Starts with every field null, so each row below names only the values it depends on.
  const data = (d: Partial<NetworkFeeData>): NetworkFeeData => ({
    gasPrice: null,
    baseFeePerGas: null,
    priorityFeePercentiles: null,
    ...d,
  });
  // Two rows guard against rounding to zero: a gas price of 1 gives 1 * 85 / 100 = 0 and is raised
  // to 1, while a price that is really 0 stays 0. Medium scales the base fee by 160%, so 10 gwei
  // becomes 16, plus the fallback tip of 0.1 gwei. That fallback applies only when percentiles are
  // missing; percentiles of zero are kept, giving 10 * 200 / 100 + 0 = 20.
  it.each([
    ['no fee data', undefined, 'medium', undefined],
    ['no gas price and no base fee', data({}), 'high', { maxFeePerGas: null, maxPriorityFeePerGas: null }],
    [
      'base fee 1 wei, slow: scaled to at least 1',
      data({ baseFeePerGas: 1n, priorityFeePercentiles: { slow: 5n, medium: 6n, high: 7n } }),
      'slow',
      { maxFeePerGas: 6n, maxPriorityFeePerGas: 5n },
    ],
    [
      'base fee 0: the fee is the tip',
      data({ baseFeePerGas: 0n, priorityFeePercentiles: { slow: 5n, medium: 6n, high: 7n } }),
      'medium',
      { maxFeePerGas: 6n, maxPriorityFeePerGas: 6n },
    ],
    [
      'no percentiles: the fallback tip',
      data({ baseFeePerGas: 10n * GWEI }),
      'medium',
      { maxFeePerGas: 16n * GWEI + 100_000_000n, maxPriorityFeePerGas: 100_000_000n },
    ],
    [
      'zero percentiles are not replaced',
      data({ baseFeePerGas: 10n, priorityFeePercentiles: { slow: 0n, medium: 0n, high: 0n } }),
      'high',
      { maxFeePerGas: 20n, maxPriorityFeePerGas: 0n },
    ],
    [
      'gas price 1 wei, slow: at least 1 wei',
      data({ gasPrice: 1n }),
      'slow',
      { maxFeePerGas: 1n, maxPriorityFeePerGas: null },
    ],
    ['gas price 0 stays 0', data({ gasPrice: 0n }), 'high', { maxFeePerGas: 0n, maxPriorityFeePerGas: null }],
  ] as const)('%s', (_name, input, preset, expected) => {
    expect(applyFeePreset(input, preset)).toEqual(expected);
  });
});

describe('formatFeeDisplay', () => {
  // Numbers are cut to three significant digits without exponent notation, with thousands
  // separators: 1234.5678 becomes 1,230. Trailing zeros go, as in 0.0000210, but a zero such as
  // 0.000 comes back exactly as given. Text that is not a finite number also passes through
  // unchanged.
  it.each([
    ['0.000123456', '0.000123'],
    ['0.0000210', '0.000021'],
    ['1234.5678', '1,230'],
    ['1234567', '1,230,000'],
    ['0.5', '0.5'],
    ['0', '0'],
    ['0.000', '0.000'],
    ['abc', 'abc'],
    ['', ''],
    ['Infinity', 'Infinity'],
  ])('%s -> %s', (input, output) => {
    expect(formatFeeDisplay(input)).toBe(output);
  });
});
