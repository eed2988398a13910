/*
 * Runs the prompt hook against an RPC endpoint that fails and checks that the credential in the
 * endpoint's URL does not reach the console. A local HTTP server plays the endpoint, an ethers
 * provider points at it, and a spy on console.log collects what the hook writes. The test first
 * waits for the three failures to be logged, since a search of an empty log would prove nothing.
 * The server is shared by the whole file, while spies and environment stubs are undone after each
 * test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { renderHook, waitFor } from '@testing-library/react';
import { JsonRpcProvider } from 'ethers';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { encodeApprove } from '@/core/services/urls';

import { PAGE_SIDE } from './pageSide';
import { useTxPromptData } from './useTxPromptData';

const SECRET = 'f3c9a1d27be04e6a8c55d9017e3b42aa';
const OWN = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * With an empty token list, loadTokenMeta finds no listed token and has to read the contract,
 * which is the read that must fail here.
 */
const ETHEREUM = { ...applyDefaults(CHAIN_LIST.find((c) => c.name === 'Ethereum')!), tokens: [] };

// An RPC endpoint that refuses every call, as a provider with a revoked key would see it.
let server: Server;
let endpoint: string;
beforeAll(async () => {
  server = createServer((_req, res) => res.writeHead(401, { 'content-type': 'text/plain' }).end('invalid key'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The credential sits in the URL path, so an error text that quotes the request URL would carry
  // it.
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/${SECRET}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('useTxPromptData', () => {
  it('logs the failures of the gas estimate, fee data and token reads without the RPC credential', async () => {
    vi.stubEnv('INFURA_API_TOKEN', SECRET);
    vi.stubEnv('VOSTRAL_PRICE_API_URL', 'http://127.0.0.1:9');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // staticNetwork stops ethers from asking the endpoint for its chain id first, so the hook's
    // own calls are the ones that fail.
    const provider = new JsonRpcProvider(endpoint, 1, { staticNetwork: true });
    // Approve calldata is needed: for other calls the hook's effect returns before it reads a
    // token.
    const transaction = { from: null, to: TOKEN, value: 0n, data: encodeApprove(OWN, 5n), gas: null };
    const { result } = renderHook(() =>
      useTxPromptData({
        transaction,
        provider,
        config: ETHEREUM,
        ownAddress: OWN,
        networkName: 'Ethereum',
        side: PAGE_SIDE,
      }),
    );
    await waitFor(() => expect(result.current.feeError).toBe(true));
    await waitFor(() => {
      const lines = log.mock.calls.map((args) => String(args[0]));
      expect(lines).toEqual(
        expect.arrayContaining([
          'prompt gas estimate failed',
          'prompt fee data fetch failed',
          'token meta fetch failed',
        ]),
      );
    });
    // Every argument of every call is searched, not just the label, and an Error is reduced to its
    // message.
    const logged = log.mock.calls.flat().map((value) => (value instanceof Error ? value.message : String(value)));
    expect(logged.join('\n')).not.toContain(SECRET);
    provider.destroy();
  });
});
