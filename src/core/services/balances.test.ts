import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { JsonRpcProvider, parseUnits } from 'ethers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { fetchBalances, MULTICALL3_ADDRESS } from '@/core/services/balances';

import { artifact, DEV_ACCOUNTS, type LocalChain, startChain } from '../../../test/fixtures/chain/localChain';
import { type RpcProxy, startRpcProxy } from '../../../test/fixtures/chain/rpcProxy';

const holder = DEV_ACCOUNTS[1]!.address;
/**
 * Holds code only on the shared chain, where beforeAll installs it; on the chain without
 * Multicall3 the same address is empty.
 */
const NOT_A_TOKEN = '0x000000000000000000000000000000000000BEEF';
const NO_CODE = '0x000000000000000000000000000000000000dEaD';

let chain: LocalChain;
let proxy: RpcProxy;
let usdc: string;
let dai: string;
/**
 * Built on demand because proxy and chain are assigned in beforeAll. A cacheTimeout of -1 turns
 * off ethers' reuse of identical recent requests, and staticNetwork avoids a chain id request;
 * either would upset the request counts below.
 */
const provider = () => new JsonRpcProvider(proxy.url, chain.chainId, { staticNetwork: true, cacheTimeout: -1 });

beforeAll(async () => {
  chain = await startChain({ chainId: 1 });
  usdc = await chain.addToken({ symbol: 'USDC', decimals: 6, amount: '12.5', holders: [holder] });
  dai = await chain.addToken({ symbol: 'DAI', decimals: 18, amount: '3', holders: [holder] });
  await chain.rpc('anvil_setCode', [NOT_A_TOKEN, artifact('NotAToken').deployedBytecode]);
  await chain.setBalance(holder, parseUnits('1.25', 18));
  // Started after the setup calls above, which therefore cannot appear in its record.
  proxy = await startRpcProxy(chain.rpcUrl);
});
afterAll(async () => {
  await proxy.close();
  await chain.stop();
});
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  proxy.reset();
  // A refusal rule set by one test would otherwise stay in force for the next.
  proxy.refuse(null);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  vi.unstubAllEnvs();
});

/**
 * Base units, grouped at the decimal point: 12.5 with 6 decimals is 12_500000, and 3 with 18
 * decimals is 3 * 10^18.
 */
const expected = () => ({ native: parseUnits('1.25', 18), tokens: [12_500000n, 3n * 10n ** 18n] });

describe('fetchBalances through Multicall3', () => {
  it('reads the native coin and every token in one aggregate3 call', async () => {
    expect(await fetchBalances(provider(), holder, [usdc, dai])).toEqual(expected());
    // No eth_getBalance in the list: the native amount comes from getEthBalance inside the
    // aggregate.
    expect(proxy.calls.map((c) => c.method)).toEqual(['eth_call']);
    expect(proxy.httpRequests).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('makes one call with only the native balance for an empty list', async () => {
    expect(await fetchBalances(provider(), holder, [])).toEqual({ native: parseUnits('1.25', 18), tokens: [] });
    expect(proxy.count()).toBe(1);
  });

  it('gives none for a contract that is no token, one that reverts and an address without code', async () => {
    // Unreadable addresses sit between readable ones, so a result shifted by one place would show.
    // The call to NO_CODE succeeds but returns no data, and the length check turns that into null.
    const result = await fetchBalances(provider(), holder, [NOT_A_TOKEN, usdc, MULTICALL3_ADDRESS, NO_CODE, dai]);
    expect(result).toEqual({ native: parseUnits('1.25', 18), tokens: [null, 12_500000n, null, null, 3n * 10n ** 18n] });
    expect(proxy.count()).toBe(1);
    expect(warn.mock.calls).toEqual([
      ['multicall balanceOf failed for', NOT_A_TOKEN],
      ['multicall balanceOf failed for', MULTICALL3_ADDRESS],
      ['multicall balanceOf failed for', NO_CODE],
    ]);
  });
});

describe('fetchBalances fallback', () => {
  it('reads one balance per call on a chain without Multicall3, with the same result', async () => {
    // Calling an address without code returns "0x", which cannot be decoded as an aggregate3
    // result, and that error starts the fallback.
    const bare = await startChain({ chainId: 1, multicall: false });
    try {
      const token = await bare.addToken({ symbol: 'USDC', decimals: 6, amount: '7', holders: [holder] });
      const bareProxy = await startRpcProxy(bare.rpcUrl);
      const p = new JsonRpcProvider(bareProxy.url, 1, { staticNetwork: true, cacheTimeout: -1 });
      const result = await fetchBalances(p, holder, [token, NOT_A_TOKEN]);
      expect(result).toEqual({ native: 10000n * 10n ** 18n, tokens: [7_000000n, null] });
      // The failed aggregate3, then the native balance and one call per token.
      expect(bareProxy.calls.map((c) => c.method).sort()).toEqual([
        'eth_call',
        'eth_call',
        'eth_call',
        'eth_getBalance',
      ]);
      // The fallback warning comes first because it is logged before the single calls start. The
      // slice below leaves out the third argument, the error description.
      expect(warn.mock.calls[0]?.[0]).toBe('multicall balance fetch failed, falling back to per-token calls');
      expect(warn.mock.calls[1]?.slice(0, 2)).toEqual(['failed to fetch token balance', NOT_A_TOKEN]);
      await bareProxy.close();
    } finally {
      await bare.stop();
    }
  });

  it('serves the balances from single calls when the node refuses the aggregate3 call', async () => {
    // Matches on the target as well as the method, since the balanceOf calls of the fallback are
    // eth_call too and must get through.
    proxy.refuse(
      (c) =>
        c.method === 'eth_call' &&
        (c.params[0] as { to?: string }).to?.toLowerCase() === MULTICALL3_ADDRESS.toLowerCase(),
    );
    expect(await fetchBalances(provider(), holder, [usdc, dai])).toEqual(expected());
    expect(proxy.count('eth_getBalance')).toBe(1);
    // The refused aggregate3 is counted too: 1 + 2 tokens = 3.
    expect(proxy.count('eth_call')).toBe(3);
  });

  it('fails when the native balance cannot be read either', async () => {
    // In the fallback a failed token read becomes null, but getBalance has no catch of its own, so
    // its error rejects the whole fetch.
    proxy.refuse(() => true);
    await expect(fetchBalances(provider(), holder, [usdc])).rejects.toThrow();
  });
});

/** A node in front of the local one that answers aggregate3 calls with `rewrite` of the true reply. */
async function startLyingNode(target: string, rewrite: (reply: string) => unknown): Promise<Server> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      void (async () => {
        const call = JSON.parse(body) as { id: number; method: string; params: [{ to?: string }] };
        const upstream = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        const answer = (await upstream.json()) as { result?: unknown };
        const toMulticall = call.params?.[0]?.to?.toLowerCase() === MULTICALL3_ADDRESS.toLowerCase();
        if (call.method === 'eth_call' && toMulticall && typeof answer.result === 'string') {
          answer.result = rewrite(answer.result);
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return server;
}

const replaceWord = (reply: string, position: number, value: bigint) =>
  reply.slice(0, 2 + position * 2) + value.toString(16).padStart(64, '0') + reply.slice(2 + position * 2 + 64);
// The reply to three calls: array offset, count, three element offsets, then the first (native) result's tuple.
const NATIVE_TUPLE = 5 * 32;

describe('fetchBalances with a node that lies about the aggregate3 reply', () => {
  it.each([
    ['cuts its last byte', (reply: string) => reply.slice(0, -2)],
    ['cuts it in half', (reply: string) => reply.slice(0, Math.floor(reply.length / 4) * 2)],
    ['claims the native call failed', (reply: string) => replaceWord(reply, NATIVE_TUPLE, 0n)],
    ['gives the native result no data', (reply: string) => replaceWord(reply, NATIVE_TUPLE + 64, 0n)],
    ['drops a result from the count', (reply: string) => replaceWord(reply, 32, 2n)],
    ['points a result past the end', (reply: string) => replaceWord(reply, 96, 1n << 32n)],
    ['gives a return data length of 2^255', (reply: string) => replaceWord(reply, NATIVE_TUPLE + 64, 1n << 255n)],
    ['answers no hex', () => '0xnothex'],
    ['answers a number instead of data', () => 7],
    ['answers null', () => null],
  ])('reads the balances one by one when it %s', async (_name, rewrite) => {
    const lying = await startLyingNode(chain.rpcUrl, rewrite);
    try {
      const port = (lying.address() as AddressInfo).port;
      const p = new JsonRpcProvider(`http://127.0.0.1:${port}/`, 1, { staticNetwork: true, cacheTimeout: -1 });
      expect(await fetchBalances(p, holder, [usdc, dai])).toEqual(expected());
      expect(warn.mock.calls[0]?.[0]).toBe('multicall balance fetch failed, falling back to per-token calls');
      p.destroy();
    } finally {
      lying.closeAllConnections();
      await new Promise<void>((resolve) => lying.close(() => resolve()));
    }
  });
});

describe('failure log lines', () => {
  let server: Server;
  beforeAll(async () => {
    server = createServer((_req, res) => res.writeHead(401).end('bad key'));
    // Port 0 lets the system pick a free port, which the test reads back from server.address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('never carry the RPC credential of the endpoint', async () => {
    const secret = 'c0ffee0123456789abcdef0123456789';
    vi.stubEnv('INFURA_API_TOKEN', secret);
    const port = (server.address() as AddressInfo).port;
    const p = new JsonRpcProvider(`http://127.0.0.1:${port}/v3/${secret}`, 1, { staticNetwork: true });
    await expect(fetchBalances(p, holder, [usdc])).rejects.toThrow();
    // Without this check the next one would also pass when nothing was logged.
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain(secret);
  });
});
