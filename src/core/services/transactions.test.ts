import { HDNodeWallet, JsonRpcProvider, parseEther, SigningKey, Transaction } from 'ethers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { signDigest } from '@/core/card/cardBridge';
import {
  broadcastSigned,
  buildEip1559Transaction,
  isProvenRefusal,
  readNextNonce,
  signAndBroadcast,
  signTransaction,
  transactionDigest,
} from '@/core/services/transactions';
import { cardReader } from '@/platform/card/cardModule';

import { DEV_ACCOUNTS, type LocalChain, startChain } from '../../../test/fixtures/chain/localChain';
import { type RpcProxy, startRpcProxy } from '../../../test/fixtures/chain/rpcProxy';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PATH = "m/44'/60'/0'/0/0";
const PIN = '123456';
/**
 * Derived in software from the same phrase and path the card uses, so it gives an independent
 * value for the address the card must sign for.
 */
const ME = HDNodeWallet.fromPhrase(PHRASE, undefined, PATH).address;
const GWEI = 1_000_000_000n;
const recipient = DEV_ACCOUNTS[2]!.address;

let chain: LocalChain;

beforeAll(async () => {
  // Ten ether covers the few one-ether transfers below and stays far under the amount used to
  // provoke a refusal.
  chain = await startChain({ chainId: 8453, fund: [{ address: ME, ether: '10' }] });
});
afterAll(() => chain.stop());

beforeEach(() => {
  // One test swaps in a card with another wallet; the reset keeps that card from reaching the next
  // test.
  cardReader.reset();
  cardReader.addCard({ pin: PIN, phrase: PHRASE, present: true });
});

/**
 * The gas limit is the exact cost of a plain ether transfer. At 30 gwei the fee is at most 21,000
 * × 30 gwei = 0.00063 ether on top of the value.
 */
function transfer(nonce: number, value = parseEther('1')) {
  return buildEip1559Transaction({
    to: recipient,
    value,
    gasLimit: 21000n,
    maxFeePerGas: 30n * GWEI,
    maxPriorityFeePerGas: 2n * GWEI,
    nonce,
    chainId: chain.chainId,
  });
}

/**
 * Takes the expected address first and returns the callback that receives the digest, so a test
 * can bind the account before signing starts.
 */
const cardSigner = (expected: string) => (digest: string) => signDigest(PIN, PATH, digest, expected);

describe('a card-signed transfer on the node', () => {
  it('is a type-2 transaction with the chain id, nonce and fees, signed by the account', async () => {
    const provider = chain.provider();
    const nonce = await readNextNonce(provider, ME);
    const unsigned = transfer(nonce);
    expect(transactionDigest(unsigned)).toMatch(/^[0-9a-f]{64}$/);
    const afterSigning = vi.fn(async () => {});
    const { signed, hash } = await signAndBroadcast(unsigned, {
      sign: cardSigner(ME),
      expectedAddress: ME,
      provider,
      afterSigning,
    });
    expect(afterSigning).toHaveBeenCalledOnce();
    expect(hash).toBe(signed.hash);

    // Parsing the node's raw bytes recovers the sender from the signature itself, so the check
    // doesn't rely on the object the client built.
    const raw = await chain.rpc<string>('eth_getRawTransactionByHash', [hash]);
    const onNode = Transaction.from(raw);
    expect(onNode).toMatchObject({
      type: 2,
      chainId: BigInt(chain.chainId),
      nonce,
      to: recipient,
      value: parseEther('1'),
      gasLimit: 21000n,
      maxFeePerGas: 30n * GWEI,
      maxPriorityFeePerGas: 2n * GWEI,
      from: ME,
    });
    expect((await provider.waitForTransaction(hash))?.status).toBe(1);
  });

  it('reads the next nonce with pending transactions counted, so two sends in a row both get mined', async () => {
    const provider = chain.provider();
    // Without automatic mining the first transfer stays pending, the state in which the latest and
    // the pending counts differ.
    await chain.setAutomine(false);
    try {
      const first = await readNextNonce(provider, ME);
      const a = await signAndBroadcast(transfer(first), { sign: cardSigner(ME), expectedAddress: ME, provider });
      // The mined count hasn't moved, so a nonce taken from it would repeat the first one;
      // readNextNonce must give one more.
      expect(await provider.getTransactionCount(ME, 'latest')).toBe(first);
      const second = await readNextNonce(provider, ME);
      expect(second).toBe(first + 1);
      const b = await signAndBroadcast(transfer(second), { sign: cardSigner(ME), expectedAddress: ME, provider });
      await chain.mine();
      const receipts = await Promise.all([a.hash, b.hash].map((h) => provider.getTransactionReceipt(h)));
      expect(receipts.map((r) => r?.status)).toEqual([1, 1]);
    } finally {
      // Runs even when an expectation fails, because later tests on the shared chain wait for
      // their transactions to be mined.
      await chain.setAutomine(true);
    }
  });
});

describe('the signer check', () => {
  it('refuses a signature from another key before anything is broadcast', async () => {
    const stranger = new SigningKey(`0x${'42'.repeat(32)}`);
    const broadcast = vi.fn();
    const failure = await signAndBroadcast(transfer(0), {
      sign: async (digest) => stranger.sign(`0x${digest}`),
      expectedAddress: ME,
      provider: { broadcastTransaction: broadcast, getTransaction: vi.fn() },
    }).catch((e: unknown) => e);
    expect((failure as Error).message).toBe('signature is from another account');
    expect(broadcast).not.toHaveBeenCalled();
  });

  it('refuses a card holding another wallet through the bridge', async () => {
    cardReader.reset();
    // The PIN is the same as before, so the wallet is the only thing that differs.
    cardReader.addCard({ pin: PIN, phrase: 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong', present: true });
    await expect(signTransaction(transfer(0), cardSigner(ME), ME)).rejects.toThrow('signature is from another account');
  });

  it('takes the expected address in any letter case', async () => {
    // The input is lower case, yet the signed transaction reports the checksummed form.
    const signed = await signTransaction(transfer(0), cardSigner(ME), ME.toLowerCase());
    expect(signed.from).toBe(ME);
    expect(signed.isSigned()).toBe(true);
  });
});

describe('broadcast failures', () => {
  it('passes the node refusal on with the library code', async () => {
    const provider = chain.provider();
    const nonce = await readNextNonce(provider, ME);
    const tooMuch = await signTransaction(transfer(nonce, parseEther('1000')), cardSigner(ME), ME);
    await expect(broadcastSigned(provider, tooMuch)).rejects.toMatchObject({ code: 'INSUFFICIENT_FUNDS' });
  });

  it('gives an underpriced replacement of a pending nonce its library code', async () => {
    const provider = chain.provider();
    await chain.setAutomine(false);
    try {
      const nonce = await readNextNonce(provider, ME);
      await signAndBroadcast(transfer(nonce), { sign: cardSigner(ME), expectedAddress: ME, provider });
      const again = await signTransaction(transfer(nonce, parseEther('0.5')), cardSigner(ME), ME);
      await expect(broadcastSigned(provider, again)).rejects.toMatchObject({ code: 'REPLACEMENT_UNDERPRICED' });
    } finally {
      await chain.mine();
      await chain.setAutomine(true);
    }
  });
});

describe('a broadcast whose answer is lost', () => {
  let proxy: RpcProxy;
  beforeEach(async () => {
    proxy = await startRpcProxy(chain.rpcUrl);
  });
  afterEach(() => proxy.close());

  const isBroadcast = (call: { method: string }) => call.method === 'eth_sendRawTransaction';

  async function signedTransfer(value = parseEther('0.5')) {
    const nonce = await readNextNonce(chain.provider(), ME);
    return signTransaction(transfer(nonce, value), cardSigner(ME), ME);
  }

  it('is sent when the node took it but answered an error: the node is asked for the signed hash', async () => {
    await chain.setAutomine(false);
    try {
      proxy.failAfterForward(isBroadcast);
      const signed = await signedTransfer();
      const outcome = await broadcastSigned(
        new JsonRpcProvider(proxy.url, chain.chainId, { staticNetwork: true }),
        signed,
      );
      expect(outcome).toEqual({ status: 'sent', hash: signed.hash });
      expect(proxy.count('eth_sendRawTransaction')).toBe(1);
      expect(proxy.count('eth_getTransactionByHash')).toBe(1);
      expect(await chain.rpc('eth_getRawTransactionByHash', [signed.hash])).toBe(signed.serialized);
    } finally {
      await chain.mine();
      await chain.setAutomine(true);
    }
  });

  it('is unclear when the node never answers, neither the broadcast nor the look-up, within the bound', async () => {
    const signed = await signedTransfer();
    proxy.hang(() => true);
    const provider = new JsonRpcProvider(proxy.url, chain.chainId, { staticNetwork: true });
    // A short bound: the node never answers, so only the bound ends each wait.
    const outcome = await broadcastSigned(provider, signed, 200);
    expect(outcome).toMatchObject({ status: 'unclear', hash: signed.hash, failure: { code: 'TIMEOUT' } });
    expect(proxy.count('eth_sendRawTransaction')).toBe(1);
    expect(proxy.count('eth_getTransactionByHash')).toBe(1);
    provider.destroy();
  });

  it('throws the failure when the node answered an error and holds no such hash', async () => {
    proxy.refuse(isBroadcast, 'upstream request timeout');
    const signed = await signedTransfer();
    const provider = new JsonRpcProvider(proxy.url, chain.chainId, { staticNetwork: true });
    await expect(broadcastSigned(provider, signed)).rejects.toMatchObject({ code: 'UNKNOWN_ERROR' });
    expect(proxy.count('eth_getTransactionByHash')).toBe(1);
    expect(isProvenRefusal(await broadcastSigned(provider, signed).catch((e: unknown) => e))).toBe(false);
  });

  it('keeps the signed hash when a node answers another one, and asks no look-up for a stated refusal', async () => {
    await chain.setAutomine(false);
    try {
      const signed = await signedTransfer();
      proxy.respond(isBroadcast, `0x${'99'.repeat(32)}`);
      const provider = new JsonRpcProvider(proxy.url, chain.chainId, { staticNetwork: true });
      // The node claims another hash and holds nothing under the signed one.
      await expect(broadcastSigned(provider, signed)).rejects.toThrow();
      proxy.respond(null);
      proxy.refuse(isBroadcast, 'insufficient funds for gas * price + value');
      proxy.reset();
      await expect(broadcastSigned(provider, signed)).rejects.toMatchObject({ code: 'INSUFFICIENT_FUNDS' });
      expect(proxy.count('eth_getTransactionByHash')).toBe(0);
    } finally {
      await chain.setAutomine(true);
    }
  });
});
