import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { JsonRpcProvider } from 'ethers';
import { build } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  describeError,
  faviconBaseUrl,
  priceApiBaseUrl,
  redactSecrets,
  rpcUrlOverrides,
  tokenListUrl,
  tokenLogoCdnBaseUrl,
} from '@/core/buildConfig';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('service addresses', () => {
  it('default to the public services and follow the build settings', () => {
    for (const name of [
      'VOSTRAL_PRICE_API_URL',
      'VOSTRAL_TOKEN_LIST_URL',
      'VOSTRAL_FAVICON_URL',
      'VOSTRAL_TOKEN_LOGO_CDN_URL',
    ]) {
      vi.stubEnv(name, '');
    }
    expect(tokenListUrl()).toBe('https://tokens.uniswap.org');
    expect(faviconBaseUrl()).toBe('https://www.google.com');
    expect(tokenLogoCdnBaseUrl()).toBe('https://raw.githubusercontent.com/trustwallet/assets/master');
    expect(priceApiBaseUrl().startsWith('https://')).toBe(true);
    vi.stubEnv('VOSTRAL_PRICE_API_URL', 'http://127.0.0.1:5000/');
    expect(priceApiBaseUrl()).toBe('http://127.0.0.1:5000');
  });

  it('read RPC overrides from a JSON object and ignore anything else', () => {
    vi.stubEnv('VOSTRAL_RPC_URLS', '{"Base":"http://127.0.0.1:1/","Bad":3}');
    expect(rpcUrlOverrides()).toEqual({ Base: 'http://127.0.0.1:1/' });
    vi.stubEnv('VOSTRAL_RPC_URLS', 'not json');
    expect(rpcUrlOverrides()).toEqual({});
  });
});

describe('credential-free error texts', () => {
  const secret = 'abcdef0123456789abcdef0123456789';

  it('removes the build credentials from any text', () => {
    vi.stubEnv('INFURA_API_TOKEN', secret);
    vi.stubEnv('LBRY_RPC_SECRET', 'lbry-secret');
    expect(redactSecrets(`GET https://mainnet.infura.io/v3/${secret} and lbry-secret`)).toBe(
      'GET https://mainnet.infura.io/v3/*** and ***',
    );
    expect(describeError(new Error(`failed at https://x/v3/${secret}`))).toBe('failed at https://x/v3/***');
    expect(describeError('plain')).toBe('plain');
  });

  it.each([
    [
      'a key in the path',
      'https://base.example/v2/key-abcdef123',
      'failed: {"requestUrl":"https://base.example/v2/key-abcdef123/"}',
      'failed: {"requestUrl":"https://base.example/***/"}',
    ],
    [
      'a key in the query',
      'https://op.example/rpc?apikey=zzz999zzz',
      'GET https://op.example/rpc?apikey=zzz999zzz failed',
      'GET https://op.example/*** failed',
    ],
    [
      'a user and password',
      'https://alice:s3cret-pass@eth.example/',
      'at https://alice:s3cret-pass@eth.example/ (Basic YWxpY2U6czNjcmV0LXBhc3M=), password s3cret-pass',
      'at https://***@eth.example/ (Basic ***), password ***',
    ],
    [
      'a plain local node',
      'http://127.0.0.1:8545',
      'connect ECONNREFUSED http://127.0.0.1:8545/',
      'connect ECONNREFUSED http://127.0.0.1:8545/',
    ],
  ])('removes the credential parts of an override endpoint with %s', (_label, endpoint, text, shown) => {
    vi.stubEnv('VOSTRAL_RPC_URLS', JSON.stringify({ Base: endpoint }));
    expect(redactSecrets(text)).toBe(shown);
  });

  it.each([
    ['the path echoed by the server', 'Cannot POST /v2/key-abcdef123/', 'Cannot POST /***/'],
    ['the key alone', 'invalid api key key-abcdef123, see docs', 'invalid api key ***, see docs'],
    ['the key in a JSON body', '{"error":"unknown project key-abcdef123"}', '{"error":"unknown project ***"}'],
    ['the query echoed', 'rejected ?token=tok-555666&v=2', 'rejected ***'],
    ['a query pair', 'bad token=tok-555666', 'bad ***'],
    ['a query value alone', 'token tok-555666 expired', 'token *** expired'],
    ['short words of the path', 'use v2 with POST', 'use v2 with POST'],
  ])('removes %s of an override endpoint wherever it appears', (_label, text, shown) => {
    vi.stubEnv(
      'VOSTRAL_RPC_URLS',
      JSON.stringify({ Base: 'https://base.example/v2/key-abcdef123', OP: 'https://op.example/?token=tok-555666&v=2' }),
    );
    expect(redactSecrets(text)).toBe(shown);
  });

  it('removes the user and password of any address', () => {
    expect(redactSecrets('see wss://bob:hunter2@relay.example/v1 and https://plain.example/a@b')).toBe(
      'see wss://***@relay.example/v1 and https://plain.example/a@b',
    );
  });

  it('keeps an override credential out of the text of a real ethers failure', async () => {
    const server = createServer((_req, res) => res.writeHead(401).end('unauthorized'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    try {
      const endpoint = `http://alice:s3cretpass@127.0.0.1:${(server.address() as AddressInfo).port}/rpc/key123456`;
      vi.stubEnv('VOSTRAL_RPC_URLS', JSON.stringify({ Ethereum: endpoint }));
      const error = await new JsonRpcProvider(`${endpoint}/`, 1, { staticNetwork: true })
        .getBlockNumber()
        .catch((e: unknown) => e);
      const message = (error as Error).message;
      expect(message).toContain('s3cretpass');
      expect(redactSecrets(message)).not.toMatch(/alice|s3cretpass|key123456/);
    } finally {
      server.close();
    }
  });

  it('describes an ethers failure by its short message and code, without the endpoint', async () => {
    vi.stubEnv('INFURA_API_TOKEN', secret);
    const server = createServer((_req, res) => res.writeHead(401).end('unauthorized'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/${secret}`;
      const error = await new JsonRpcProvider(url, 1, { staticNetwork: true })
        .getBlockNumber()
        .catch((e: unknown) => e);
      expect(String(error)).toContain(secret);
      expect(describeError(error)).toBe('server response 401 Unauthorized (SERVER_ERROR)');
    } finally {
      server.close();
    }
  });
});

describe('the web bundle', () => {
  it('holds the named settings and no other variable of the build environment', async () => {
    const probes = {
      VOSTRAL_PROBE_SECRET: 'probe-vostral-5d1f',
      VITE_PROBE_SECRET: 'probe-vite-5d1f',
      INFURA_API_TOKEN_OLD: 'probe-infura-old-5d1f',
      INFURA_API_TOKEN: 'named-infura-5d1f',
      VOSTRAL_TOKEN_LIST_URL: 'https://named-token-list-5d1f.example',
      VOSTRAL_DAPP_PROXY_URL: 'http://named-dapp-proxy-5d1f.localhost:9',
    };
    for (const [name, value] of Object.entries(probes)) vi.stubEnv(name, value);
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const output = await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'silent',
      build: { write: false, outDir: join(tmpdir(), 'vostral-bundle-probe') },
    });
    const bundle = (Array.isArray(output) ? output : [output])
      .flatMap((result) => ('output' in result ? result.output : []))
      .map((file) => (file.type === 'chunk' ? file.code : String(file.source)))
      .join('\n');
    expect(bundle).toContain('named-infura-5d1f');
    expect(bundle).toContain('https://named-token-list-5d1f.example');
    expect(bundle).toContain('http://named-dapp-proxy-5d1f.localhost:9');
    expect(bundle).not.toContain('probe-');
  }, 60_000);
});
