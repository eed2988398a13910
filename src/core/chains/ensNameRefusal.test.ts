// The build swaps ethers' ENS name normaliser for the refusal: every path by which the app hands ethers an address
// works as with the real normaliser, and a name anywhere ends in the refusal without a request to the node.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addressPaths } from '../../../test/fixtures/chain/ethersAddressPaths';
import { type FixtureServer, startFixtureServer } from '../../../test/fixtures/servers/fixtureServer';
import { ENS_NAMES_REFUSED, ens_normalize } from './ensNameRefusal';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

let outDir = '';
let bundle = '';
// A node that answers nothing useful: what matters is whether a request reaches it.
let node: FixtureServer;
let built: ReturnType<typeof addressPaths>;
let real: ReturnType<typeof addressPaths>;

beforeAll(async () => {
  node = await startFixtureServer(() => ({ status: 500, body: '{}' }));
  outDir = mkdtempSync(join(tmpdir(), 'vostral-ens-'));
  const entry = join(ROOT, 'test/fixtures/chain/ethersAddressPaths.ts');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry, formats: ['es'], fileName: 'paths' },
      rolldownOptions: { input: entry },
    },
  });
  const file = join(outDir, 'paths.js');
  bundle = readFileSync(file, 'utf8');
  const module = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as {
    addressPaths: typeof addressPaths;
  };
  built = module.addressPaths(node.url);
  // The same paths on the ethers of the test process, with the real normaliser.
  real = addressPaths(node.url);
}, 120_000);

afterAll(async () => {
  built?.close();
  real?.close();
  await node?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the ENS name refusal', () => {
  it('refuses every name with the clear error', () => {
    for (const name of ['vitalik.eth', 'eth', '', ADDRESS])
      expect(() => ens_normalize(name)).toThrow(ENS_NAMES_REFUSED);
  });

  it('takes the place of the normaliser in the build', () => {
    expect(bundle).toContain(ENS_NAMES_REFUSED);
    // A text of the real normaliser's own errors.
    expect(bundle).not.toContain('disallowed character');
  });

  it('leaves every address path as the real normaliser does, without a request', async () => {
    node.reset();
    for (const address of [ADDRESS, ADDRESS.toLowerCase()]) {
      expect(built.checksum(address)).toBe(real.checksum(address));
      expect(built.typedDataHash(address, OTHER)).toBe(real.typedDataHash(address, OTHER));
      expect(built.typedDataHash(OTHER, address)).toBe(real.typedDataHash(OTHER, address));
      expect(built.transferData(address)).toBe(real.transferData(address));
      expect(await built.resolved(address)).toBe(await real.resolved(address));
      expect(await built.contractTarget(address)).toBe(await real.contractTarget(address));
    }
    expect(node.requests).toHaveLength(0);
  });

  it.each([
    ['resolved as an address', () => built.resolved('vitalik.eth')],
    ['as a contract', () => built.contractTarget('vitalik.eth')],
    ['for a provider call', () => built.nonceOf('vitalik.eth')],
    ['hashed', async () => built.namehash('vitalik.eth')],
    ['normalised', async () => built.normalized('vitalik.eth')],
    ['in a typed-data domain', async () => built.typedDataHash('vitalik.eth', OTHER)],
    ['in a typed-data address field', async () => built.typedDataHash(ADDRESS, 'vitalik.eth')],
  ])('a name %s fails, and nothing is looked up on the node', async (_case, run) => {
    node.reset();
    await expect(run()).rejects.toThrow();
    expect(node.requests).toHaveLength(0);
  });

  it('finds no address for a name looked up, without asking the node', async () => {
    node.reset();
    expect(await built.resolveName('vitalik.eth')).toBeNull();
    expect(node.requests).toHaveLength(0);
    // The real normaliser lets the same lookup go to the node.
    await real.resolveName('vitalik.eth').catch(() => null);
    expect(node.requests.length).toBeGreaterThan(0);
  });
});
