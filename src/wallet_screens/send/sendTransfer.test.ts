/*
 * Checks a send from typed form values to the stored history row, against a local chain and a card
 * reader loaded with a known phrase. The first tests call the pure request and lookup helpers, the
 * gas tests ask the chain for real estimates, and the last group builds, signs, broadcasts and
 * stores. The chain and its token are started once and keep their state between tests, while the
 * card is set up afresh before each one. The full transfer test is the one that broadcasts, so the
 * balances and nonces it reads depend on no other test sending.
 */
import { HDNodeWallet, Interface, parseEther, parseUnits, Transaction } from 'ethers';
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { signDigest } from '@/core/card/cardBridge';
import { applyDefaults, type ChainConfig } from '@/core/chains/chainConfig';
import { signAndBroadcast } from '@/core/services/transactions';
import { refreshAtom } from '@/core/store/atoms';
import { queryTokenTransferHistory, queryTransactionHistory } from '@/core/store/history';
import { storeSentTransaction } from '@/core/store/storedActivity';
import { cardReader } from '@/platform/card/cardModule';

import { DEV_ACCOUNTS, type LocalChain, startChain } from '../../../test/fixtures/chain/localChain';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import {
  buildTransfer,
  buildTxRequest,
  findSendAsset,
  resolveGasLimit,
  type SendAsset,
  sendRecordOf,
  tokenDecimalsOf,
} from './sendTransfer';

const openDb = migratedDbPerTest('send-transfer');

const PHRASE = 'test test test test test test test test test test test junk';
const PATH = "m/44'/60'/0'/0/0";
const PIN = '123456';
/**
 * Derived from the same phrase and path that the card signs with, so the signer matches the
 * expected address.
 */
const ME = HDNodeWallet.fromPhrase(PHRASE, undefined, PATH).address;
const TO = DEV_ACCOUNTS[1]!.address;
const GWEI = 1_000_000_000n;
const erc20 = new Interface([
  'function transfer(address to, uint256 amount)',
  'function balanceOf(address) view returns (uint256)',
]);

let chain: LocalChain;
let config: ChainConfig;
let token: string;

beforeAll(async () => {
  chain = await startChain({
    chainId: 1,
    fund: [{ address: ME, ether: '10' }],
    tokens: [{ symbol: 'USDC', decimals: 6, holders: [ME] }],
  });
  token = chain.tokens.USDC!;
  // The contract is stored in lower case here while `token` has mixed case, so lookups in these
  // tests must ignore case.
  config = {
    ...applyDefaults({ name: 'Ethereum', symbol: 'ETH', path: PATH, driver: 'evm', chainId: 1 }),
    tokens: [{ symbol: 'USDC', decimals: 6, contract: token.toLowerCase() }],
  };
});
afterAll(() => chain.stop());

beforeEach(() => {
  cardReader.reset();
  cardReader.addCard({ pin: PIN, phrase: PHRASE, present: true });
});

const COIN: SendAsset = { symbol: 'ETH', balance: '10.0' };
/**
 * A function because `token` is assigned in `beforeAll`, after this line runs; a plain constant
 * would capture undefined.
 */
const usdc = (): SendAsset => ({ symbol: 'USDC', contract: token, balance: '1000.0' });

describe('the transaction request', () => {
  it('sends the coin value to the recipient', () => {
    // The spaces are trimmed, and an all lower-case address skips the checksum test and comes back
    // in checksummed form, equal to TO.
    expect(
      buildTxRequest(
        { toAddr: ` ${TO.toLowerCase()} `, amount: '1.5 ' },
        { address: ME, asset: COIN, tokenDecimals: null },
      ),
    ).toEqual({ from: ME, to: TO, value: parseEther('1.5') });
  });

  it('calls transfer on the token contract with the amount in token units', () => {
    const request = buildTxRequest({ toAddr: TO, amount: '5' }, { address: ME, asset: usdc(), tokenDecimals: 6 });
    expect(request).toMatchObject({ from: ME, to: token, value: 0n });
    const call = erc20.decodeFunctionData('transfer', request.data ?? '');
    // With 6 decimals, "5" becomes 5 × 10^6 = 5,000,000 units. The recipient sits in the call
    // data, while `to` is the contract.
    expect([call[0], call[1]]).toEqual([TO, 5_000_000n]);
  });

  // Each row stops at a different step: unknown decimals are refused before the recipient is
  // looked at, 0.0000001 has seven fraction digits where six fit, and a name fails the address
  // pattern because names are never resolved.
  it.each([
    [{ toAddr: TO, amount: '5' }, null, 'Missing token metadata for USDC'],
    [{ toAddr: TO, amount: '0.0000001' }, 6, 'too many decimals'],
    [{ toAddr: 'usdc.eth', amount: '5' }, 6, 'Enter an address of 0x and 40 hexadecimal digits'],
  ])('refuses %j (token decimals %s)', (values, decimals, message) => {
    expect(() => buildTxRequest(values, { address: ME, asset: usdc(), tokenDecimals: decimals })).toThrow(message);
  });

  it('finds token decimals by contract in any case, and assets by contract before symbol', () => {
    expect(tokenDecimalsOf(config, token.toUpperCase().replace('0X', '0x'))).toBe(6);
    expect(tokenDecimalsOf(config, '0x0000000000000000000000000000000000000001')).toBeNull();
    // Shares the symbol and stands first in the list, so a lookup by symbol alone finds it and
    // only the contract leads to the real token.
    const twin = { symbol: 'USDC', contract: '0x00000000000000000000000000000000000000aa', balance: '1.0' };
    const assets = [COIN, twin, usdc()];
    expect(findSendAsset(assets, 'USDC', token)).toBe(assets[2]);
    expect(findSendAsset(assets, 'USDC')).toBe(twin);
    expect(findSendAsset(assets, 'ETH')).toBe(COIN);
    // An unknown symbol yields a bare asset with an empty balance rather than undefined, so
    // callers need no null check.
    expect(findSendAsset(assets, 'DAI')).toEqual({ symbol: 'DAI', balance: '' });
  });
});

describe('the gas limit', () => {
  it('takes the floor over a smaller estimate and adds a fifth to a larger one', async () => {
    const provider = chain.provider();
    const coin = buildTxRequest({ toAddr: TO, amount: '1' }, { address: ME, asset: COIN, tokenDecimals: null });
    // A plain coin transfer costs exactly 21000, and an estimate equal to the floor gets no extra
    // fifth.
    expect(await resolveGasLimit(provider, coin, 21000n)).toBe(21000n);
    const tokenRequest = buildTxRequest({ toAddr: TO, amount: '5' }, { address: ME, asset: usdc(), tokenDecimals: 6 });
    expect(await resolveGasLimit(provider, tokenRequest, 65000n)).toBe(65000n);
    const estimate = await provider.estimateGas(tokenRequest);
    expect(estimate).toBeGreaterThan(21000n);
    // Bigint division drops the remainder, so an estimate of 50001 would give 60001. The expected
    // value must multiply before dividing, as here.
    expect(await resolveGasLimit(provider, tokenRequest, 21000n)).toBe((estimate * 12n) / 10n);
  });

  it('fails with its own text when the transfer would revert', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const provider = chain.provider();
    // Building the request compares no balance, so an amount the account can't cover is first
    // noticed by the node's estimate.
    const request = buildTxRequest({ toAddr: TO, amount: '5000' }, { address: ME, asset: usdc(), tokenDecimals: 6 });
    await expect(resolveGasLimit(provider, request, 65000n)).rejects.toThrow(
      'This transaction would fail on-chain, so it was not sent. Check the recipient address and amount.',
    );
    expect(console.log).toHaveBeenCalledWith('gas estimation failed', expect.any(String));
  });
});

describe('a transfer from the form to the history', () => {
  const fees = { maxFeePerGas: 40n * GWEI, maxPriorityFeePerGas: GWEI };

  // Missing fees are refused before the nonce is read or any gas is estimated.
  it('needs fee data first', async () => {
    await expect(
      buildTransfer({
        provider: chain.provider(),
        config,
        source: { address: ME, asset: COIN, tokenDecimals: null },
        values: { toAddr: TO, amount: '1' },
        presetFees: { maxFeePerGas: null, maxPriorityFeePerGas: null },
        gasLimit: 21000n,
      }),
    ).rejects.toThrow('Network fee is not ready.');
  });

  it('signs and stores a pending coin row with the shown fee, and a token row with the typed amount', async () => {
    const provider = chain.provider();
    const db = openDb();
    const store = createStore();
    const sign = (digest: string) => signDigest(PIN, PATH, digest, ME);

    // A null gas limit makes `buildTransfer` estimate for itself against the configured floor; the
    // token transfer below passes 70000, which is used as given.
    const coin = await buildTransfer({
      provider,
      config,
      source: { address: ME, asset: COIN, tokenDecimals: null },
      values: { toAddr: TO, amount: '1' },
      presetFees: fees,
      gasLimit: null,
    });
    expect(coin.context).toEqual({ kind: 'native', to: TO, amount: '1' });
    expect(coin.transaction).toMatchObject({ type: 2, gasLimit: 21000n, chainId: 1n, ...fees });
    const sent = await signAndBroadcast(coin.transaction, { sign, expectedAddress: ME, provider });
    storeSentTransaction(
      store,
      db,
      sendRecordOf({ ...sent, context: coin.context, timestamp: 5, chainName: 'Ethereum', address: ME, l1DataFee: 7n }),
      { announce: true },
    );

    // Built only after the coin transfer was broadcast, since its nonce is expected to follow that
    // one.
    const tokenTransfer = await buildTransfer({
      provider,
      config,
      source: { address: ME, asset: usdc(), tokenDecimals: 6 },
      values: { toAddr: TO.toLowerCase(), amount: '5.50' },
      presetFees: fees,
      gasLimit: 70000n,
    });
    expect(tokenTransfer.transaction.nonce).toBe(coin.transaction.nonce + 1);
    const tokenSent = await signAndBroadcast(tokenTransfer.transaction, { sign, expectedAddress: ME, provider });
    storeSentTransaction(
      store,
      db,
      sendRecordOf({
        ...tokenSent,
        context: tokenTransfer.context,
        timestamp: 6,
        chainName: 'Ethereum',
        address: ME,
        l1DataFee: 0n,
      }),
      { announce: true },
    );
    // The store is new in this test, so the count is exactly the two announced rows.
    expect(store.get(refreshAtom)).toBe(2);

    // The fee is 40 gwei × 21000 gas = 0.00084 ETH, plus the 7 wei of L1 data fee in the last
    // digit. The value is formatted from the signed transaction, hence "1.0" for a typed "1".
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toEqual([
      {
        chainName: 'Ethereum',
        address: ME,
        hash: sent.hash,
        timestamp: 5,
        status: 'pending',
        from: ME,
        to: TO,
        value: '1.0',
        fee: '0.000840000000000007',
        nonce: coin.transaction.nonce,
      },
    ]);
    // The token row keeps the recipient and amount as typed, so the lower-case address and "5.50"
    // stay unnormalised, unlike the coin row.
    expect(queryTokenTransferHistory(db, 'Ethereum', ME, 0, 10)).toEqual([
      {
        chainName: 'Ethereum',
        address: ME,
        hash: tokenSent.hash,
        timestamp: 6,
        from: ME,
        to: TO.toLowerCase(),
        value: '5.50',
        contract: token,
        symbol: 'USDC',
        type: 'transfer',
        status: 'pending',
        nonce: tokenTransfer.transaction.nonce,
      },
    ]);
    const onNode = Transaction.from(await chain.rpc<string>('eth_getRawTransactionByHash', [tokenSent.hash]));
    expect(onNode.from).toBe(ME);
    expect(onNode.gasLimit).toBe(70000n);
    const balance = await provider.call({ to: token, data: erc20.encodeFunctionData('balanceOf', [TO]) });
    // The exact balance holds only while nothing else in these tests sends this token to TO.
    expect(BigInt(balance)).toBe(parseUnits('5.5', 6));
  });

  it('puts the whole max fee as priority fee where the preset has no tip', async () => {
    const { transaction } = await buildTransfer({
      provider: chain.provider(),
      config,
      source: { address: ME, asset: COIN, tokenDecimals: null },
      values: { toAddr: TO, amount: '1' },
      presetFees: { maxFeePerGas: 9n * GWEI, maxPriorityFeePerGas: null },
      gasLimit: 21000n,
    });
    // EIP-1559 allows no tip above the max fee, so 9 gwei is the highest value the fallback could
    // take.
    expect(transaction.maxPriorityFeePerGas).toBe(9n * GWEI);
  });
});
