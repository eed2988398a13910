/*
 * Drives `signDigestForDapp`, `sendDappTransaction` and `dappHistoryItem` with a software card and
 * a local chain, and checks signatures and transactions by recovering the signer or asking the
 * node. Each test gets its card, signer and card operation from `setUp`. The chain is started once
 * and shared, so nonces and pending transactions carry over from one test to the next: the sending
 * test expects nonces 0 and 1 and must be the first to send. A test that stops automatic mining
 * turns it on again in `finally`.
 */
import { JsonRpcProvider, parseEther, verifyMessage, verifyTypedData } from 'ethers';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SIGNER_MISMATCH_MESSAGE } from '@/core/card/cardBridge';
import { personalMessageDigest, typedDataDigest } from '@/core/services/signatureDigests';
import { readNextNonce } from '@/core/services/transactions';
import { cardReader } from '@/platform/card/cardModule';

import { cardOperationStandIn } from '../../../test/fixtures/card/cardOperationStandIn';
import {
  DEV_ACCOUNTS,
  type LocalChain,
  startChain,
  WALLET_ADDRESS,
  WALLET_MNEMONIC,
} from '../../../test/fixtures/chain/localChain';
import { startRpcProxy } from '../../../test/fixtures/chain/rpcProxy';
import { dappHistoryItem, type DappSigner, sendDappTransaction, signDigestForDapp } from './cardSigning';

const PIN = '246810';
const PATH = "m/44'/60'/0'/0/0";
const OTHER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

let chain: LocalChain;
let provider: JsonRpcProvider;
beforeAll(async () => {
  chain = await startChain({ chainId: 31337, fund: [{ address: WALLET_ADDRESS, ether: '10' }] });
  provider = chain.provider();
});
afterAll(async () => {
  provider.destroy();
  await chain.stop();
});
beforeEach(() => cardReader.reset());

/** A held card made with `phrase`, and the stand-in control that signs with it. */
function setUp(phrase = WALLET_MNEMONIC) {
  cardReader.addCard({ name: 'Alpha', pin: PIN, phrase, present: true });
  const standIn = cardOperationStandIn();
  // The address stays the wallet's whatever phrase the card was made with, so
  // `setUp(OTHER_PHRASE)` gives a card whose key does not match its signer.
  const signer: DappSigner = { cardId: 7, pin: PIN, path: PATH, address: WALLET_ADDRESS };
  return { control: () => standIn.operation, signer, options: standIn.options };
}

const typedData = {
  domain: { name: 'Ether Mail', version: '1', chainId: 31337 },
  types: { Mail: [{ name: 'contents', type: 'string' }] },
  primaryType: 'Mail',
  message: { contents: 'Hello' },
};

describe('signing for dApps on the card', () => {
  it('gives personal and typed-data signatures that recover to the account', async () => {
    const { control, signer, options } = setUp();
    const message = await signDigestForDapp(control(), personalMessageDigest('Example message'), signer);
    expect(message.status).toBe('done');
    const signature = message.status === 'done' ? message.value : '';
    // 64 bytes of r and s as 128 digits, then v as 1b or 1c, which is 27 or 28; a bare recovery
    // bit of 00 or 01 would not match.
    expect(signature).toMatch(/^0x[0-9a-f]{128}(1b|1c)$/);
    expect(verifyMessage('Example message', signature)).toBe(WALLET_ADDRESS);
    const typed = await signDigestForDapp(control(), typedDataDigest(typedData), signer);
    const typedSignature = typed.status === 'done' ? typed.value : '';
    expect(verifyTypedData(typedData.domain, typedData.types, typedData.message, typedSignature)).toBe(WALLET_ADDRESS);
    expect(options[0]).toMatchObject({
      progress: true,
      activity: 'sign',
      heldCard: 7,
      pin: PIN,
      signer: { path: PATH },
    });
  });

  it('fails, without a signature, when the card holds another wallet than the account', async () => {
    const { control, signer } = setUp(OTHER_PHRASE);
    // The null turns the error toast off; the failure is still returned as the result.
    const result = await signDigestForDapp(control(), personalMessageDigest('x'), signer, null);
    expect(result).toMatchObject({ status: 'failed', error: { message: SIGNER_MISMATCH_MESSAGE } });
  });

  it('sends a transaction with the wallet as sender, the pending nonce and the chain of the network', async () => {
    const { control, signer } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With automatic mining the first transaction would be mined at once, and the second nonce
    // would no longer show that pending ones are counted.
    await chain.setAutomine(false);
    try {
      const fields = (nonce: number) => ({
        to: DEV_ACCOUNTS[1]!.address,
        value: parseEther('0.5'),
        data: '0x',
        gasLimit: 21000n,
        maxFeePerGas: parseEther('0.00000005'),
        maxPriorityFeePerGas: 1n,
        nonce,
        chainId: 31337,
      });
      const first = await sendDappTransaction(
        control(),
        fields(await readNextNonce(provider, WALLET_ADDRESS)),
        signer,
        provider,
      );
      // The first one is still pending: the next nonce counts it.
      const second = await sendDappTransaction(
        control(),
        fields(await readNextNonce(provider, WALLET_ADDRESS)),
        signer,
        provider,
      );
      expect([first.status, second.status]).toEqual(['done', 'done']);
      // Narrows both results for the type checker; a failure has already thrown at the expectation
      // above.
      if (first.status !== 'done' || second.status !== 'done') return;
      expect([first.value.tx.nonce, second.value.tx.nonce]).toEqual([0, 1]);
      expect([first.value.outcome, second.value.outcome]).toEqual(['sent', 'sent']);
      await chain.mine();
      // Nonce 1 can be mined only after nonce 0, so this receipt shows that both went through.
      const receipt = await provider.getTransactionReceipt(second.value.tx.hash!);
      expect(receipt?.status).toBe(1);
      expect(receipt?.from).toBe(WALLET_ADDRESS);
      // The row is built from the signed transaction alone, so it says pending with fee 0 although
      // the receipt is already there.
      expect(dappHistoryItem(second.value.tx, 'Ethereum', WALLET_ADDRESS)).toMatchObject({
        chainName: 'Ethereum',
        address: WALLET_ADDRESS,
        hash: second.value.tx.hash,
        status: 'pending',
        from: WALLET_ADDRESS,
        to: DEV_ACCOUNTS[1]!.address,
        value: '0.5',
        fee: '0',
        nonce: 1,
      });
    } finally {
      await chain.setAutomine(true);
    }
  });

  it('a broadcast the node took but answered with an error is sent, so the dApp gets its hash once', async () => {
    const { control, signer } = setUp();
    const proxy = await startRpcProxy(chain.rpcUrl);
    // A static network saves the chain id lookups, and a cache timeout of -1 turns off ethers'
    // reuse of recent answers.
    const viaProxy = new JsonRpcProvider(proxy.url, 31337, { staticNetwork: true, cacheTimeout: -1 });
    await chain.setAutomine(false);
    try {
      proxy.failAfterForward((call) => call.method === 'eth_sendRawTransaction');
      const result = await sendDappTransaction(
        control(),
        {
          to: DEV_ACCOUNTS[1]!.address,
          value: parseEther('0.25'),
          data: '0x',
          gasLimit: 21000n,
          maxFeePerGas: parseEther('0.00000005'),
          maxPriorityFeePerGas: 1n,
          nonce: await readNextNonce(provider, WALLET_ADDRESS),
          chainId: 31337,
        },
        signer,
        viaProxy,
        null,
      );
      expect(result).toMatchObject({ status: 'done', value: { outcome: 'sent' } });
      if (result.status !== 'done') return;
      // One broadcast only: the error answer must not lead to a second send.
      expect(proxy.count('eth_sendRawTransaction')).toBe(1);
      // The node returns the very bytes that were signed, so it holds the transaction despite the
      // error its caller saw.
      expect(await chain.rpc('eth_getRawTransactionByHash', [result.value.tx.hash])).toBe(result.value.tx.serialized);
    } finally {
      viaProxy.destroy();
      await proxy.close();
      // Mines the transaction left pending, so that it does not reach into the next test.
      await chain.mine();
      await chain.setAutomine(true);
    }
  });

  it('a refused broadcast fails the operation', async () => {
    const { control, signer } = setUp();
    // The value of 1000 ether is far above the 10 the account was funded with, so the node refuses
    // it whatever the nonce.
    const result = await sendDappTransaction(
      control(),
      {
        to: WALLET_ADDRESS,
        value: parseEther('1000'),
        data: '0x',
        gasLimit: 21000n,
        maxFeePerGas: 10n ** 9n,
        maxPriorityFeePerGas: 1n,
        nonce: 0,
        chainId: 31337,
      },
      signer,
      provider,
      null,
    );
    expect(result.status).toBe('failed');
  });
});
