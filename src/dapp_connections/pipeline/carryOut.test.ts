// Gas, L1 fee and the signing plan of WalletConnect requests, against local chains.
import { JsonRpcProvider } from 'ethers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';

import { type LocalChain, MULTICALL3_ADDRESS, startChain, WALLET_ADDRESS } from '../../test/fixtures/chain/localChain';
import type { WalletConnectRequest } from './walletConnectClient';
import { planSigning, transactionGasLimit, transactionL1Fee } from './walletConnectSigning';

const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const configs = CHAIN_LIST.map(applyDefaults);
const ethereum = configs.find((c) => c.name === 'Ethereum')!;
const optimism = configs.find((c) => c.name === 'Optimism')!;

let mainnet: LocalChain;
let op: LocalChain;

beforeAll(async () => {
  [mainnet, op] = await Promise.all([
    startChain({ chainId: 1, fund: [{ address: WALLET_ADDRESS, ether: '5' }] }),
    startChain({ chainId: 10, fund: [{ address: WALLET_ADDRESS, ether: '5' }] }),
  ]);
});

afterAll(async () => {
  await Promise.all([mainnet?.stop(), op?.stop()]);
});

/** A provider that records the estimates it is asked for. */
function recordingProvider(chain: LocalChain) {
  const provider = new JsonRpcProvider(chain.rpcUrl, chain.chainId, { staticNetwork: true, cacheTimeout: -1 });
  const estimates: unknown[] = [];
  const estimateGas = provider.estimateGas.bind(provider);
  provider.estimateGas = (tx) => {
    estimates.push(tx);
    return estimateGas(tx);
  };
  return { provider, estimates };
}

function request(method: string, params: unknown, chainId = 'eip155:1'): WalletConnectRequest {
  return {
    requestEvent: { id: 1, topic: 't', params: { chainId, request: { method, params } } },
    requestSession: { namespaces: { eip155: { accounts: [`${chainId}:${WALLET_ADDRESS}`] } } },
  } as unknown as WalletConnectRequest;
}

describe('gas of a transaction request', () => {
  it("takes the request's own gas as given, without asking the node", async () => {
    const { provider, estimates } = recordingProvider(mainnet);
    expect(await transactionGasLimit(provider, { to: OTHER, gas: '0x5208' }, WALLET_ADDRESS)).toBe(21000n);
    expect(await transactionGasLimit(provider, { to: OTHER, gas: '30000' }, WALLET_ADDRESS)).toBe(30000n);
    expect(estimates).toEqual([]);
  });

  it('estimates from the selected address when the request names no sender, with no margin', async () => {
    const { provider, estimates } = recordingProvider(mainnet);
    expect(await transactionGasLimit(provider, { to: OTHER, value: '0x1' }, WALLET_ADDRESS)).toBe(21000n);
    expect(estimates).toEqual([{ to: OTHER, from: WALLET_ADDRESS, value: 1n, data: '0x' }]);
  });

  it('fails when the node cannot estimate it (the call reverts)', async () => {
    const { provider } = recordingProvider(mainnet);
    const reverting = { to: MULTICALL3_ADDRESS, data: '0xdeadbeef' };
    await expect(transactionGasLimit(provider, reverting, WALLET_ADDRESS)).rejects.toThrow();
  });

  it('adds the L1 data fee only on a chain with a fee oracle', async () => {
    const tx = { to: OTHER, value: '0x1', data: '0x1234' };
    expect(await transactionL1Fee(op.provider(), optimism, tx, 21000n)).toBeGreaterThan(0n);
    expect(await transactionL1Fee(mainnet.provider(), ethereum, tx, 21000n)).toBe(0n);
  });
});

describe('signing plan', () => {
  const base = { config: ethereum, address: WALLET_ADDRESS, gasLimit: 21000n };
  const fees = { maxFeePerGas: 3_000_000_000n, maxPriorityFeePerGas: 1_000_000_000n };

  it('builds the transaction with the pending nonce of the selected address and the chain of the network', async () => {
    const provider = mainnet.provider();
    const plan = await planSigning(request('eth_sendTransaction', [{ to: OTHER, value: '0x10' }]), {
      ...base,
      provider,
      presetFees: fees,
    });
    expect(plan).toEqual({
      mode: 'SignTx',
      signer: WALLET_ADDRESS,
      fields: {
        to: OTHER,
        value: 16n,
        data: '0x',
        gasLimit: 21000n,
        nonce: await provider.getTransactionCount(WALLET_ADDRESS, 'pending'),
        chainId: 1,
        ...fees,
      },
    });
  });

  it('refuses before the card when the fee is not ready or typed data does not parse', async () => {
    const provider = mainnet.provider();
    await expect(
      planSigning(request('eth_sendTransaction', [{ to: OTHER }]), { ...base, provider, presetFees: undefined }),
    ).rejects.toThrow('Network fee is not ready.');
    await expect(
      planSigning(request('eth_signTypedData_v4', [WALLET_ADDRESS, '{not json']), {
        ...base,
        provider,
        presetFees: fees,
      }),
    ).rejects.toThrow();
  });

  it('refuses a personal message that is not a text rather than signing some other text', async () => {
    const context = { ...base, provider: null, presetFees: undefined };
    for (const params of [[], [{ text: 'hi' }, WALLET_ADDRESS], [7, WALLET_ADDRESS]]) {
      await expect(planSigning(request('personal_sign', params), context)).rejects.toThrow('not a text');
    }
    await expect(planSigning(request('eth_sign', [WALLET_ADDRESS]), context)).rejects.toThrow('not a text');
    await expect(planSigning(request('personal_sign', ['', WALLET_ADDRESS]), context)).resolves.toMatchObject({
      mode: 'SignData',
    });
  });

  it('signs typed data given as an object or as its JSON text alike', async () => {
    const typed = {
      types: { Note: [{ name: 'text', type: 'string' }] },
      primaryType: 'Note',
      domain: { name: 'Notes', chainId: 1 },
      message: { text: 'hi' },
    };
    const context = { ...base, provider: null, presetFees: undefined };
    const asObject = await planSigning(request('eth_signTypedData_v4', [WALLET_ADDRESS, typed]), context);
    const asText = await planSigning(request('eth_signTypedData_v4', [WALLET_ADDRESS, JSON.stringify(typed)]), context);
    expect(asObject).toEqual(asText);
    expect(asObject).toMatchObject({ mode: 'SignData', signer: WALLET_ADDRESS });
  });
});
