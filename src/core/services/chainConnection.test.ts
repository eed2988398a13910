import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchRequest, JsonRpcProvider } from 'ethers';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { redactSecrets } from '@/core/buildConfig';
import { applyDefaults, type ChainConfig } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { type LedgerAddress, ledgerAddressAtom, ledgerAtom, providerAtom } from '@/core/store/atoms';

import { chainConnectionAtom, createChainProvider, matchChainConnection, providerChainId } from './chainConnection';

/**
 * The assertion only satisfies the compiler: a name missing from CHAIN_LIST would reach
 * applyDefaults as undefined.
 */
const config = (name: string): ChainConfig => applyDefaults(CHAIN_LIST.find((c) => c.name === name)!);
const record = (name: string): LedgerAddress => ({ ledger: name, address: '0x1', config: config(name) });
// Port 9 refuses: nothing below may send a request.
const providerOn = (name: string) =>
  createChainProvider({ ...config(name), rpcUrl: 'http://127.0.0.1:9', rpcAuth: 'key' });

describe('createChainProvider', () => {
  it('fixes the network to the configured chain id without asking the node', async () => {
    const provider = providerOn('Optimism');
    expect(providerChainId(provider)).toBe(10);
    expect((await provider.getNetwork()).chainId).toBe(10n);
    // The rpcAuth value becomes the last path segment of the endpoint.
    expect(provider._getConnection().url).toBe('http://127.0.0.1:9/key');
    provider.destroy();
  });

  describe('an endpoint with a user and password', () => {
    const node = async () => {
      const seen: Array<{ url: string | undefined; headers: IncomingHttpHeaders }> = [];
      const server = createServer((req, res) => {
        seen.push({ url: req.url, headers: req.headers });
        req.resume();
        req.on('end', () =>
          res.setHeader('content-type', 'application/json').end('{"jsonrpc":"2.0","id":1,"result":"0x2a"}'),
        );
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
      return { seen, server, port: (server.address() as AddressInfo).port };
    };

    // How the browser build requests: through fetch, which refuses an address holding credentials.
    const previous = FetchRequest.createGetUrlFunc();
    afterEach(() => FetchRequest.registerGetUrl(previous));
    const fetchLikeTheBrowser = () =>
      FetchRequest.registerGetUrl(async (request) => {
        const response = await fetch(request.url, {
          method: request.method,
          headers: Object.fromEntries(Object.entries(request.headers)),
          body: request.body ? new TextDecoder().decode(request.body) : undefined,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        const headers = Object.fromEntries(response.headers);
        return { statusCode: response.status, statusMessage: response.statusText, headers, body };
      });

    it('sends them as an Authorization header, not in the address', async () => {
      fetchLikeTheBrowser();
      const { seen, server, port } = await node();
      const endpoint = `http://alice:s3cret%2Fpass@127.0.0.1:${port}/rpc`;
      vi.stubEnv('VOSTRAL_RPC_URLS', JSON.stringify({ Optimism: endpoint }));
      const provider = createChainProvider({ ...config('Optimism'), rpcUrl: endpoint, rpcAuth: '' });
      try {
        expect(await provider.getBlockNumber()).toBe(42);
        expect(seen).toHaveLength(1);
        expect(seen[0]!.url).toBe('/rpc/');
        expect(seen[0]!.headers.authorization).toBe(`Basic ${btoa('alice:s3cret/pass')}`);
        expect(redactSecrets(String(seen[0]!.headers.authorization))).toBe('Basic ***');
      } finally {
        provider.destroy();
        server.close();
        vi.unstubAllEnvs();
      }
    });
  });

  it('reads no chain id from a provider that has not settled on one', () => {
    // Without a given network, ethers throws on reading _network until detection has finished;
    // providerChainId turns that into null.
    const detecting = new JsonRpcProvider('http://127.0.0.1:9');
    expect(providerChainId(detecting)).toBeNull();
    detecting.destroy();
  });
});

describe('the selected network connection', () => {
  // Created while the suite is being collected, not in a hook, because the it.each table below
  // needs the objects at that point.
  const base = providerOn('Base');
  const optimism = providerOn('Optimism');
  it.each([
    ['record and provider of the selected network', 'Base', record('Base'), base, true],
    ['the provider of the network before a switch', 'Base', record('Base'), optimism, false],
    ['the record of another network (no account on the selected one)', 'Base', record('Optimism'), optimism, false],
    ['no provider yet', 'Base', record('Base'), null, false],
    ['no record yet', 'Base', null, base, false],
  ])('%s', (_name, selected, published, provider, matches) => {
    const connection = matchChainConnection(selected, published, provider);
    expect(connection === null ? null : connection.provider).toBe(matches ? provider : null);
  });

  it('follows the cells: a network switch withholds the old provider until one of the new chain is published', () => {
    const store = createStore();
    store.set(ledgerAtom, 'Optimism');
    store.set(ledgerAddressAtom, record('Optimism'));
    store.set(providerAtom, optimism);
    expect(store.get(chainConnectionAtom)?.provider).toBe(optimism);
    store.set(ledgerAtom, 'Base');
    store.set(ledgerAddressAtom, record('Base'));
    // Ledger and record now both name Base, so only the chain id comparison is left to hold back
    // the Optimism provider.
    expect(store.get(chainConnectionAtom)).toBeNull();
    store.set(providerAtom, base);
    expect(store.get(chainConnectionAtom)).toEqual({ record: record('Base'), provider: base });
  });
});
