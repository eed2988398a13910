import { act, renderHook, waitFor } from '@testing-library/react';
import { JsonRpcProvider } from 'ethers';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { clearPriceCache } from '@/core/services/prices';
import { ledgerAddressAtom, ledgerAtom, providerAtom } from '@/core/store/atoms';

import { type LocalChain, MULTICALL3_ADDRESS, startChain, WALLET_ADDRESS } from '../../test/fixtures/chain/localChain';
import { type PriceServer, startPriceServer } from '../../test/fixtures/servers/services';
import { useTransactionPreparation } from './useTransactionPreparation';
import type { WalletConnectRequest } from './walletConnectClient';

const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const ethereum = CHAIN_LIST.map(applyDefaults).find((c) => c.name === 'Ethereum')!;

let chain: LocalChain;
let prices: PriceServer;

beforeAll(async () => {
  [chain, prices] = await Promise.all([startChain({ chainId: 1 }), startPriceServer({ Ethereum: 3000 })]);
  vi.stubEnv('VOSTRAL_PRICE_API_URL', prices.url);
  clearPriceCache();
});

afterAll(async () => {
  await Promise.all([chain?.stop(), prices?.close()]);
});

const provider = () => new JsonRpcProvider(chain.rpcUrl, 1, { staticNetwork: true, cacheTimeout: -1 });

function transactionRequest(tx: Record<string, unknown>): WalletConnectRequest {
  return {
    requestEvent: {
      id: 1,
      topic: 't',
      params: { chainId: 'eip155:1', request: { method: 'eth_sendTransaction', params: [tx] } },
    },
    requestSession: { namespaces: {} },
  } as unknown as WalletConnectRequest;
}

function mount(request: WalletConnectRequest) {
  const store = createStore();
  store.set(ledgerAtom, 'Ethereum');
  store.set(ledgerAddressAtom, { ledger: 'Ethereum', address: WALLET_ADDRESS, config: ethereum });
  store.set(providerAtom, provider());
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = renderHook(() => useTransactionPreparation(request, ethereum, WALLET_ADDRESS), { wrapper });
  return { store, ...view };
}

describe('transaction preparation', () => {
  it('shows the maximum fee of the chosen speed in coin and dollars', async () => {
    const { result } = mount(transactionRequest({ to: OTHER, gas: '0x5208' }));
    await waitFor(() => expect(result.current.maxFee).not.toBeNull());
    await waitFor(() => expect(result.current.maxFeeUsd).not.toBeNull());
    expect(result.current.gasLimit).toBe(21000n);
    expect(result.current.preset).toBe('medium');
    const market = result.current.presetFees!.maxFeePerGas!;
    act(() => result.current.setPreset('high'));
    expect(result.current.preset).toBe('high');
    expect(result.current.presetFees!.maxFeePerGas!).toBeGreaterThan(market);
  });

  it('starts over with a new provider: speed back to Market, values fetched again', async () => {
    const { result, store } = mount(transactionRequest({ to: OTHER, value: '0x1' }));
    await waitFor(() => expect(result.current.maxFee).not.toBeNull());
    act(() => result.current.setPreset('slow'));
    act(() => store.set(providerAtom, provider()));
    expect(result.current.preset).toBe('medium');
    expect(result.current.maxFee).toBeNull();
    await waitFor(() => expect(result.current.maxFee).not.toBeNull());
  });

  it('marks a transaction whose estimate fails, and has no maximum fee for it', async () => {
    const { result } = mount(transactionRequest({ to: MULTICALL3_ADDRESS, data: '0xdeadbeef' }));
    await waitFor(() => expect(result.current.estimateFailed).toBe(true));
    expect(result.current.maxFee).toBeNull();
  });
});
