// Carrying out an approved request against a local chain with the software card, and how each outcome is
// answered on either side of the pipeline.
import { type JsonRpcProvider, Transaction } from 'ethers';
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { NODE_ANSWER_MS } from '@/core/services/nodeDeadline';
import { personalMessageDigest } from '@/core/services/signatureDigests';
import { refreshAtom } from '@/core/store/atoms';
import { queryTransactionHistory } from '@/core/store/history';
import { cardReader } from '@/platform/card/cardModule.node';

import { cardOperationStandIn } from '../../../test/fixtures/card/cardOperationStandIn';
import { type LocalChain, startChain, WALLET_ADDRESS, WALLET_MNEMONIC } from '../../../test/fixtures/chain/localChain';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { PAGE_SIDE } from '../browser/pageSide';
import { PEER_SIDE } from '../walletconnect/peerSide';
import { approveRequest, carryOut, type CarryOutInputs, type PipelineRequest } from './carryOut';
import { type Answer, RequestQueue } from './requestQueue';
import type { CheckedApproval } from './requestReaders';
import type { SideSettings } from './sides';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses is hoisted too; an
 * ordinary constant might not be set yet when the mock is first used.
 */
const toasts = vi.hoisted(() => [] as Array<{ type: string; text1: string; text2?: string }>);
vi.mock('react-native-toast-message', () => ({
  default: { show: (toast: (typeof toasts)[number]) => toasts.push(toast) },
}));

const PIN = '123456';
const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const ethereum = CHAIN_LIST.map(applyDefaults).find((c) => c.name === 'Ethereum')!;
const openDb = migratedDbPerTest('carry-out');

let chain: LocalChain;
let provider: JsonRpcProvider;
beforeAll(async () => {
  // Chain id 1 matches the `chainId` in `inputs` and the requests that `waiting` queues; a
  // transaction signed for another chain would be refused.
  chain = await startChain({ chainId: 1, fund: [{ address: WALLET_ADDRESS, ether: '10' }] });
  provider = chain.provider();
});
afterAll(async () => {
  // Both are still undefined when the chain failed to start; the optional calls keep that first
  // error from being followed by a second one here.
  provider?.destroy();
  await chain?.stop();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place, because the toast mock holds on to this same array.
  toasts.length = 0;
  cardReader.reset();
  cardReader.addCard({ pin: PIN, phrase: WALLET_MNEMONIC, present: true });
});

const message: CheckedApproval = { type: 'message', message: 'hello', digest: personalMessageDigest('hello') };
/**
 * Sends 10^15 wei, which is 0.001 ether; `change` is spread last, so a test can replace the gas or
 * the data.
 */
const transfer = (change: Partial<{ gas: bigint | null; data: string }> = {}): CheckedApproval => ({
  type: 'transaction',
  transaction: { from: WALLET_ADDRESS, to: OTHER, value: 10n ** 15n, data: '0x', gas: 21000n, ...change },
});

function inputs(change: Partial<CarryOutInputs> = {}) {
  const standIn = cardOperationStandIn();
  const store = createStore();
  const db = openDb();
  // `change` replaces whole entries and merges nothing: a test that passes `fees` must give both
  // the gas limit and the preset fees.
  const given: CarryOutInputs = {
    cardOperation: standIn.operation,
    signer: { cardId: 1, pin: PIN, path: ethereum.path, address: WALLET_ADDRESS },
    chainId: 1,
    provider,
    fees: { gasLimit: 21000n, presetFees: { maxFeePerGas: 10n ** 10n, maxPriorityFeePerGas: 10n ** 9n } },
    calldata: null,
    history: { db, chainName: 'Ethereum', store },
    ...change,
  };
  return { given, standIn, store, db };
}

describe('carrying out', () => {
  it('sends with the pending nonce of the account and the chain of the network, and records it', async () => {
    // Keeps the first transaction pending while the second reads its nonce.
    await chain.setAutomine(false);
    try {
      const { given, store, db } = inputs();
      const first = await carryOut(transfer(), given, PAGE_SIDE);
      // The first is still pending: the second gets the next nonce.
      const second = await carryOut(transfer(), given, PAGE_SIDE);
      expect([first.status, second.status]).toEqual(['signed', 'signed']);
      // For a transaction the signed result is its hash, which the node and the history are asked
      // about below.
      const hashes = [first, second].map((o) => (o.status === 'signed' ? o.result : ''));
      await chain.mine();
      const mined = await Promise.all(hashes.map((hash) => provider.getTransaction(hash)));
      // Nonces 0 and 1 hold only while this is the first test that sends from the account on the
      // shared chain.
      expect(mined.map((tx) => [tx?.from, tx?.nonce, tx?.chainId])).toEqual([
        [WALLET_ADDRESS, 0, 1n],
        [WALLET_ADDRESS, 1, 1n],
      ]);
      // One step for each transaction sent from the page side; the peer test below expects 0 for
      // the same atom.
      expect(store.get(refreshAtom)).toBe(2);
      // Both lists are sorted, so the check does not depend on the order of the history rows.
      expect(
        queryTransactionHistory(db, 'Ethereum', WALLET_ADDRESS, 0, 10)
          .map((row) => row.hash)
          .sort(),
      ).toEqual([...hashes].sort());
    } finally {
      await chain.setAutomine(true);
    }
  });

  it('signs the calldata the sheet settled, with the whole fee as tip on a chain without base fees', async () => {
    // The two non-zero bytes of calldata cost gas on top of the basic 21000, so the limit has to
    // be higher than that of a plain transfer.
    const { given } = inputs({
      calldata: '0x1234',
      fees: { gasLimit: 30000n, presetFees: { maxFeePerGas: 10n ** 10n, maxPriorityFeePerGas: null } },
    });
    // The request carries 0xffff and a gas of 21000, and neither may show up in what is sent: the
    // settled 0x1234 and 30000 win.
    const outcome = await carryOut(transfer({ data: '0xffff' }), given, PEER_SIDE);
    const hash = outcome.status === 'signed' ? outcome.result : '';
    // Read back from the node, so the check covers what was broadcast. The missing tip has become
    // the full fee of 10^10 wei.
    const mined = Transaction.from((await provider.getTransaction(hash))!);
    expect([mined.data, mined.gasLimit, mined.maxPriorityFeePerGas]).toEqual(['0x1234', 30000n, 10n ** 10n]);
  });

  it('a peer records a sent transaction without announcing it', async () => {
    const { given, store, db } = inputs();
    expect(await carryOut(transfer(), given, PEER_SIDE)).toMatchObject({ status: 'signed' });
    expect(store.get(refreshAtom)).toBe(0);
    expect(queryTransactionHistory(db, 'Ethereum', WALLET_ADDRESS, 0, 10)).toHaveLength(1);
  });

  it('fails before the card for a fee that is not ready, or a nonce that cannot be read', async () => {
    const noFee = inputs({ fees: { gasLimit: null, presetFees: null } });
    expect(await carryOut(transfer(), noFee.given, PAGE_SIDE)).toMatchObject({
      status: 'failed',
      beforeSigning: true,
      error: { message: 'Network fee is not ready.' },
    });
    const failing = {
      getTransactionCount: () => Promise.reject(new Error('nonce read failed')),
      broadcastTransaction: () => Promise.reject(new Error('never')),
      getTransaction: () => Promise.reject(new Error('never')),
    };
    const noNonce = inputs({ provider: failing });
    expect(await carryOut(transfer(), noNonce.given, PAGE_SIDE)).toMatchObject({
      status: 'failed',
      beforeSigning: true,
    });
    expect(noFee.standIn.options).toEqual([]);
    expect(noNonce.standIn.options).toEqual([]);
  });

  it('gives up on a node that never answers the nonce read, before the card is asked', async () => {
    // Fake time lets the whole node deadline pass without a real wait.
    vi.useFakeTimers();
    try {
      const silent = {
        // This promise never settles, so only the deadline can end the read.
        getTransactionCount: () => new Promise<number>(() => {}),
        broadcastTransaction: () => Promise.reject(new Error('never')),
        getTransaction: () => Promise.reject(new Error('never')),
      };
      const hanging = inputs({ provider: silent });
      // Not awaited yet: the deadline passes only when the next line moves the clock, so awaiting
      // here would hang.
      const result = carryOut(transfer(), hanging.given, PAGE_SIDE);
      await vi.advanceTimersByTimeAsync(NODE_ANSWER_MS);
      expect(await result).toMatchObject({ status: 'failed', beforeSigning: true, error: { code: 'TIMEOUT' } });
      expect(hanging.standIn.options).toEqual([]);
    } finally {
      // Later tests talk to the real node again and could hang on timers that never fire.
      vi.useRealTimers();
    }
  });
});

describe('the answer of each outcome, by side', () => {
  /** A queue of one request on chain 1 for the wallet's account, recording what it sends. */
  function waiting(change: Partial<PipelineRequest> = {}) {
    const sent: Answer[] = [];
    // Answers are only recorded; `void` drops the number that `push` returns.
    const queue = new RequestQueue<PipelineRequest>((_r, answer) => void sent.push(answer));
    const request = { key: 'r1', id: 1, method: 'personal_sign', chainId: 1, account: WALLET_ADDRESS, ...change };
    queue.add(request);
    return { queue, request, sent };
  }

  // Puts one request through `approveRequest` and returns how it ended, the answers sent and how
  // many requests still wait. In `setUp`, leaving `inputs` out gives the defaults, while null
  // stands for a network without configuration.
  async function approve(
    side: SideSettings,
    setUp: { approval?: CheckedApproval; request?: Partial<PipelineRequest>; inputs?: Partial<CarryOutInputs> | null },
    cancelledBy: 'prompt' | 'card' = 'card',
    next: 'cancelled' | null = null,
  ) {
    const { queue, request, sent } = waiting(setUp.request);
    const carry = inputs(setUp.inputs ?? {});
    // With 'cancelled' the card operation ends as cancelled instead of signing; null leaves it to
    // sign.
    carry.standIn.next = next;
    const end = await approveRequest({
      queue,
      request,
      approval: setUp.approval ?? message,
      side,
      inputs: setUp.inputs === null ? null : carry.given,
      cancelledBy: () => cancelledBy,
    });
    return { end, sent, waitingAfter: queue.requests.length };
  }

  it.each([
    { outcome: 'the NFC prompt Cancel', by: 'prompt' as const, page: 'User cancelled' },
    { outcome: 'a scan the card side ended', by: 'card' as const, page: 'User rejected' },
  ])('$outcome: the page gets 4001 "$page", the peer 5000', async ({ by, page }) => {
    // The page's message depends on who cancelled, while the peer gets the same code and text both
    // times.
    expect((await approve(PAGE_SIDE, {}, by, 'cancelled')).sent).toEqual([{ error: { code: 4001, message: page } }]);
    expect((await approve(PEER_SIDE, {}, by, 'cancelled')).sent).toEqual([
      { error: { code: 5000, message: 'User rejected.' } },
    ]);
  });

  // The first two cases mirror each other: without a fee the page is answered and the peer's
  // request waits, and without a configuration it is the other way round. A changed account or
  // chain is answered alike on both sides.
  it.each([
    {
      outcome: 'a fee not ready',
      setUp: { approval: transfer(), inputs: { fees: { gasLimit: null, presetFees: null } } },
      page: { error: { code: -32603, message: 'Network fee is not ready.' } },
      peer: null,
    },
    {
      outcome: 'no configuration of the selected network',
      setUp: { inputs: null },
      page: null,
      peer: { error: { code: -32603, message: 'Chain not configured' } },
    },
    {
      outcome: 'another account since the request came',
      setUp: { request: { account: OTHER } },
      page: { error: { code: 4100, message: 'The requested account has not been authorized by the user' } },
      peer: { error: { code: 4100, message: 'The requested account has not been authorized by the user' } },
    },
    {
      outcome: 'another chain since the request came',
      setUp: { request: { chainId: 10 } },
      page: { error: { code: 4901, message: 'The wallet is no longer on the chain of this request' } },
      peer: { error: { code: 4901, message: 'The wallet is no longer on the chain of this request' } },
    },
  ])('$outcome: answered as each side says (null keeps it waiting)', async ({ setUp, page, peer }) => {
    // Each side gets its own queue and inputs from `approve`, so the first answer cannot affect
    // the second.
    for (const [side, expected] of [
      [PAGE_SIDE, page],
      [PEER_SIDE, peer],
    ] as const) {
      const { end, sent, waitingAfter } = await approve(side, setUp);
      expect(sent).toEqual(expected ? [expected] : []);
      // An answered request leaves the queue; a kept one stays, so it can still be approved later.
      expect([end, waitingAfter]).toEqual(expected ? ['answered', 0] : ['kept', 1]);
    }
  });

  it("a signature is the answer, with the side's toast", async () => {
    const page = await approve(PAGE_SIDE, {});
    const peer = await approve(PEER_SIDE, {});
    for (const { sent } of [page, peer]) {
      // 130 hex digits are 65 bytes: 32 for r, 32 for s and one for v.
      expect(sent).toEqual([{ result: expect.stringMatching(/^0x[0-9a-f]{130}$/) }]);
    }
    // The page was approved and awaited first, so its toast comes first.
    expect(toasts.filter((t) => t.type === 'success').map((t) => t.text1)).toEqual([
      'Data signed.',
      'Data signed successfully.',
    ]);
  });
});
