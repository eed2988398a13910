// @vitest-environment jsdom
// The wallet client against a real dApp client (sign-client) through the loopback relay, and a local chain for
// sent transactions; approved requests go the app's own way: the pipeline carries them out through the
// card-operation control, and the software card signs.
import '../../../test/fixtures/walletconnect/nodeWebSocket';
// As in component tests: the pre-bundled React Native libraries find react-native-web loaded.
import 'react-native-web';

import { act, renderHook } from '@testing-library/react';
import { JsonRpcProvider, recoverAddress, Transaction, TypedDataEncoder, verifyMessage } from 'ethers';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { applyFeePreset, fetchNetworkFeeData } from '@/core/services/fees';
import { chainConfigAtom, dbAtom } from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { queryTransactionHistory } from '@/core/store/history';
import { cardReader } from '@/platform/card/cardModule.node';

import { type LocalChain, startChain, WALLET_ADDRESS, WALLET_MNEMONIC } from '../../../test/fixtures/chain/localChain';
import { ARRIVAL_CASES } from '../../../test/fixtures/dapp/arrivalCases';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { STATE_WAIT } from '../../../test/fixtures/waits/stateWait';
import { startTestDapp, type TestDapp } from '../../../test/fixtures/walletconnect/dappClient';
import { startRelay, type WalletConnectRelay } from '../../../test/fixtures/walletconnect/relay';
import { approveRequest } from '../pipeline/carryOut';
import { APPROVAL_METHODS } from '../pipeline/methodTable';
import { useApprovalCard } from '../pipeline/useApprovalCard';
import { PEER_SIDE } from './peerSide';
import {
  activeSessions,
  answerError,
  answerResult,
  answerUnsupported,
  approveSessionProposal,
  closeWalletConnect,
  createWalletConnect,
  endSession,
  pairWithUri,
  redactPairingSecrets,
  rejectRequest,
  rejectSessionProposal,
  setProposalHandler,
  setRequestHandler,
  setSessionsHandler,
  shownRequest,
  USER_REJECTED_ERROR,
  walletConnect,
  type WalletConnectProposal,
  type WalletConnectRequest,
  walletConnectRequests,
} from './walletConnectClient';
import { proposalRefusal, supportedNamespaces } from './walletConnectRules';

/**
 * Used both to create the software card and as the PIN given to the signer, so the two agree in
 * every approval.
 */
const PIN = '123456';
const configs = CHAIN_LIST.map(applyDefaults);
/**
 * Its derivation path goes to the signer. The signature tests expect WALLET_ADDRESS, so this path
 * and the mnemonic must lead to that account.
 */
const ethereum = configs.find((c) => c.name === 'Ethereum')!;
/**
 * An address that is not the wallet's account. It serves as the recipient of transfers and as the
 * foreign `from` that must be refused.
 */
const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/**
 * These three are filled in by `beforeAll` and shared by all tests. If the setup fails midway some
 * stay undefined, hence the optional calls at the end of the run.
 */
let relay: WalletConnectRelay;
let dapp: TestDapp;
let chain: LocalChain;

beforeAll(async () => {
  // Both clients run in the test's page, whose address is neither one's site: the SDK warns of it at start.
  const warn = console.warn;
  // The real function was saved before the spy took its place; calling `console.warn` in here
  // would call the spy itself without end. Only the metadata address warning is dropped, other
  // warnings still reach the console.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes("WalletConnect 'metadata.url'")) warn(...args);
  });
  // Relay and chain do not depend on each other and start together. The dApp and the wallet client
  // come afterwards because both need the relay's URL.
  [relay, chain] = await Promise.all([
    startRelay(),
    startChain({ chainId: 1, fund: [{ address: WALLET_ADDRESS, ether: '10' }] }),
  ]);
  dapp = await startTestDapp(relay.url);
  // This call decides the options of the shared client. Later calls without arguments, as in the
  // last suite, return this same client.
  await createWalletConnect({ projectId: 'test', relayUrl: relay.url, storagePrefix: 'wallet-under-test' });
});

afterAll(async () => {
  // The handlers are removed before the client closes, so closing it cannot call back into a test
  // that has ended.
  setProposalHandler(null);
  setRequestHandler(null);
  await closeWalletConnect();
  await dapp?.close();
  await Promise.all([relay?.close(), chain?.stop()]);
});

const openDb = migratedDbPerTest('walletconnect-client');
let cardUid = '';

beforeEach(() => {
  cardReader.reset();
  // The returned id is kept because `approveOnCard` stores the card under it, and one test
  // presents the card again by it.
  cardUid = cardReader.addCard({ name: 'Funded', pin: PIN, phrase: WALLET_MNEMONIC, present: true });
});

/** The head of the proposal queue, once there is one. */
function nextProposal(): Promise<WalletConnectProposal> {
  // The handler is set as soon as the function is called, so call it before pairing and await the
  // promise later. An empty queue reports null, which is skipped, and calls after the first
  // proposal change nothing because a promise settles once.
  return new Promise((resolve) =>
    setProposalHandler((p) => {
      if (p) resolve(p);
    }),
  );
}

/** The head of the request queue once it is the request with this id. */
function requestShown(match: (r: WalletConnectRequest) => boolean): Promise<WalletConnectRequest> {
  // Like `nextProposal`, this must be called before the request is sent or before the answer that
  // moves the queue on. Requests that do not match are passed over, so the promise can wait for
  // one further back in the queue.
  return new Promise((resolve) =>
    setRequestHandler((r) => {
      if (r && match(r)) resolve(r);
    }),
  );
}

/**
 * Runs the whole handshake and resolves to the dApp's settled session, since returning `approval`
 * from an async function waits for it. The proposal listener is set before the link is used,
 * otherwise the proposal could arrive unheard. The address can be replaced, and the options go to
 * the dApp unchanged.
 */
async function pairAndApprove(address = WALLET_ADDRESS, options?: Parameters<TestDapp['connect']>[0]) {
  const proposal = nextProposal();
  const { uri, approval } = await dapp.connect(options);
  await pairWithUri(uri);
  await approveSessionProposal(await proposal, supportedNamespaces(configs, address));
  return approval;
}

describe('sessions', () => {
  it('offers the selected account on every chain the dApp asks for, and only handled methods', async () => {
    const session = await pairAndApprove(WALLET_ADDRESS, {
      chains: ['eip155:1', 'eip155:10', 'eip155:8453'],
      methods: ['personal_sign', 'eth_signTransaction', 'eth_sendTransaction'],
    });
    // One account entry for each requested chain, in the order asked, all with the same address.
    expect(session.namespaces.eip155?.accounts).toEqual([
      `eip155:1:${WALLET_ADDRESS}`,
      `eip155:10:${WALLET_ADDRESS}`,
      `eip155:8453:${WALLET_ADDRESS}`,
    ]);
    // `eth_signTransaction` was asked for as well, but the wallet does not serve it, so the
    // approved session leaves it out.
    expect(session.namespaces.eip155?.methods).toEqual(['personal_sign', 'eth_sendTransaction']);
    expect(activeSessions().map((s) => s.topic)).toContain(session.topic);
  });

  it('offers nothing without an account', async () => {
    const proposal = nextProposal();
    const { uri, approval } = await dapp.connect();
    // The rejection at the end of the test makes this promise fail. Without a handler, that would
    // be reported as an unhandled rejection.
    void approval.catch(() => undefined);
    await pairWithUri(uri);
    const shown = await proposal;
    await expect(approveSessionProposal(shown, supportedNamespaces(configs, ''))).rejects.toThrow(
      'No account to offer',
    );
    // The approval threw, so the proposal is still open. Rejecting it settles it and leaves
    // nothing behind for the next test.
    await rejectSessionProposal(shown);
  });

  it('gives the dApp USER_REJECTED when the proposal is rejected', async () => {
    const proposal = nextProposal();
    const { uri, approval } = await dapp.connect();
    await pairWithUri(uri);
    // Without a reason argument the refusal counts as the user's own, code 5000. The unsupported
    // chains test passes a reason and gets 5100.
    await rejectSessionProposal(await proposal);
    await expect(approval).rejects.toMatchObject({ code: 5000 });
  });

  it('lists a session until the dApp ends it, and tells the screen when it does', async () => {
    const session = await pairAndApprove();
    // Set before the dApp disconnects, so the notice cannot be missed. The list is read only after
    // the notice, which also checks that the session is already gone when the screen is told.
    const told = new Promise<void>((resolve) => setSessionsHandler(resolve));
    await dapp.client.disconnect({ topic: session.topic, reason: { code: 6000, message: 'bye' } });
    await told;
    expect(activeSessions().map((s) => s.topic)).not.toContain(session.topic);
    setSessionsHandler(null);
  });

  it('ends a session from the wallet side and the dApp hears it', async () => {
    const session = await pairAndApprove();
    // The dApp's listener must be in place before `endSession`, because the event could otherwise
    // fire before anyone listens.
    const heard = new Promise<string>((resolve) =>
      dapp.client.events.on('session_delete', ({ topic }: { topic: string }) => resolve(topic)),
    );
    await endSession(session.topic);
    expect(await heard).toBe(session.topic);
    expect(activeSessions().map((s) => s.topic)).not.toContain(session.topic);
  });
});

describe('requests', () => {
  // A new provider for each approval, which `approveOnCard` destroys when done. `staticNetwork`
  // spares ethers the chain id lookup, and a `cacheTimeout` of -1 turns off its short reuse of
  // results, so fees and nonce are read fresh from the chain.
  const provider = () => new JsonRpcProvider(chain.rpcUrl, 1, { staticNetwork: true, cacheTimeout: -1 });

  /**
   * What Approve on a request sheet does: the pipeline carries the approval out through the approval sheets'
   * card-operation control, for the stored card held to the reader, and answers the dApp.
   */
  async function approveOnCard(request: WalletConnectRequest, whileSigning?: () => Promise<void>) {
    const db = openDb();
    // The signer refers to the card by this stored id, not by the reader's uid, so the card has to
    // be saved before the approval starts.
    const cardId = saveCardV2(db, 'Funded', cardUid, cardReader.card(cardUid)?.keyUid ?? null);
    // The same store backs the rendered hook and the history entry of the request, so both work on
    // the same atoms.
    const store = createStore();
    store.set(dbAtom, db);
    store.set(chainConfigAtom, configs);
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);
    // `useApprovalCard` is a hook and has to run inside a rendered component. The wrapper makes
    // its atoms resolve in the store above.
    const { result, unmount } = renderHook(() => useApprovalCard(), { wrapper });
    const node = provider();
    try {
      const approval = request.approval!;
      const transaction = approval.type === 'transaction' ? approval.transaction : null;
      // Only a transaction needs fees; for a message or typed data this stays null. An undefined
      // preset is turned into null as well.
      const presetFees = transaction ? (applyFeePreset(await fetchNetworkFeeData(node), 'medium') ?? null) : null;
      const card = result.current;
      // Comes before `approveRequest`, the same order as in `approveDataRequest` of the screen
      // hook.
      card.startSigning();
      let end: Awaited<ReturnType<typeof approveRequest>> | null = null;
      // The card control may change React state while the request is carried out, so the whole run
      // sits inside `act`.
      await act(async () => {
        // Deliberately not awaited here: `whileSigning` has to run while the approval is still
        // open, and the outcome is collected after it.
        const approving = approveRequest({
          queue: walletConnectRequests(),
          request,
          approval,
          side: PEER_SIDE,
          inputs: {
            cardOperation: card.operation,
            signer: { cardId, pin: PIN, path: ethereum.path, address: WALLET_ADDRESS },
            chainId: 1,
            provider: node,
            fees: { gasLimit: transaction ? (transaction.gas ?? 21000n) : null, presetFees },
            calldata: null,
            history: { db, chainName: 'Ethereum', store },
          },
          cancelledBy: card.cancelledBy,
        });
        await whileSigning?.();
        end = await approving;
      });
      // Checked for every approval, so a run that ended in some other way fails here and not later
      // as a missing answer.
      expect(end).toBe('answered');
      return { db };
    } finally {
      // In `finally`, so that a failed expectation still closes the provider and unmounts the
      // hook.
      node.destroy();
      unmount();
    }
  }

  it('answers personal_sign with a signature of the account', async () => {
    const session = await pairAndApprove();
    // The waiter is created before the dApp sends, and the dApp's answer is not awaited yet: it
    // settles only after the approval below.
    const shown = requestShown((r) => r.requestEvent.params.request.method === 'personal_sign');
    const answer = dapp.request<string>(session.topic, 'eip155:1', 'personal_sign', ['0x68656c6c6f', WALLET_ADDRESS]);
    await approveOnCard(await shown);
    // The hex sent, 0x68656c6c6f, is the bytes of "hello". Recovering the account from the plain
    // word shows that the wallet signed the decoded bytes and not the hex text.
    expect(verifyMessage('hello', await answer)).toBe(WALLET_ADDRESS);
  });

  it('answers eth_signTypedData_v4 with a signature over the EIP-712 digest', async () => {
    const session = await pairAndApprove();
    const typed = {
      types: {
        EIP712Domain: [
          { name: 'name', type: 'string' },
          { name: 'chainId', type: 'uint256' },
        ],
        Mail: [{ name: 'contents', type: 'string' }],
      },
      primaryType: 'Mail',
      domain: { name: 'Test', chainId: 1 },
      message: { contents: 'Hello, Bob!' },
    };
    const shown = requestShown((r) => r.requestEvent.params.request.method === 'eth_signTypedData_v4');
    // For typed data the account comes first and the data second, the reverse of `personal_sign`.
    // The data travels as a JSON string.
    const answer = dapp.request<string>(session.topic, 'eip155:1', 'eth_signTypedData_v4', [
      WALLET_ADDRESS,
      JSON.stringify(typed),
    ]);
    await approveOnCard(await shown);
    // ethers derives the domain type from the fields of `domain`, so only `Mail` is passed here,
    // while the request itself also lists `EIP712Domain`.
    const digest = TypedDataEncoder.hash(typed.domain, { Mail: typed.types.Mail }, typed.message);
    expect(recoverAddress(digest, await answer)).toBe(WALLET_ADDRESS);
  });

  it('answers eth_sendTransaction with the hash of a mined transaction from the account', async () => {
    const session = await pairAndApprove();
    const shown = requestShown((r) => r.requestEvent.params.request.method === 'eth_sendTransaction');
    // The value 0x2386f26fc10000 is 10^16 wei, or 0.01 ether, and the gas 0x5208 is 21000, the
    // cost of a plain transfer. The value is compared with the mined transaction at the end.
    const answer = dapp.request<string>(session.topic, 'eip155:1', 'eth_sendTransaction', [
      { from: WALLET_ADDRESS, to: OTHER, value: '0x2386f26fc10000', gas: '0x5208' },
    ]);
    const { db } = await approveOnCard(await shown);
    // Exactly one row is expected, with the hash the dApp received, before the test waits for the
    // transaction to be mined.
    const hash = await answer;
    // Recorded as pending for the activity list.
    expect(queryTransactionHistory(db, 'Ethereum', WALLET_ADDRESS, 0, 10).map((row) => row.hash)).toEqual([hash]);
    const receipt = await chain.provider().waitForTransaction(hash);
    expect(receipt?.status).toBe(1);
    const mined = await chain.provider().getTransaction(hash);
    expect(mined?.from).toBe(WALLET_ADDRESS);
    expect(Transaction.from(mined!).value).toBe(10n ** 16n);
  });

  it('refuses a transaction whose from is not the session account without showing it', async () => {
    const session = await pairAndApprove();
    const answer = dapp.request(session.topic, 'eip155:1', 'eth_sendTransaction', [{ from: OTHER, to: OTHER }]);
    // Code 4100 means unauthorized. The refusal comes without any approval step, and the queue
    // stays empty.
    await expect(answer).rejects.toMatchObject({ code: 4100 });
    expect(shownRequest()).toBeNull();
  });

  it('queues requests that arrive while one is shown and answers each one in order', async () => {
    const session = await pairAndApprove();
    // The first parameter tells these requests apart, as all of them use the same method.
    const first = requestShown((r) => (r.requestEvent.params.request.params as string[])[0] === '0x01');
    const a = dapp.request(session.topic, 'eip155:1', 'personal_sign', ['0x01', WALLET_ADDRESS]);
    const shownFirst = await first;
    const b = dapp.request(session.topic, 'eip155:1', 'personal_sign', ['0x02', WALLET_ADDRESS]);
    const c = dapp.request(session.topic, 'eip155:10', 'personal_sign', ['0x03', WALLET_ADDRESS]);
    // This request is rejected near the end, possibly before the last expectation attaches its own
    // handler, so a handler is attached now.
    void c.catch(() => undefined);
    // The later requests wait behind the shown one; it does not change under the user.
    await vi.waitFor(() => expect(walletConnectRequests().requests).toHaveLength(3), STATE_WAIT);
    expect(shownRequest()?.requestEvent.id).toBe(shownFirst.requestEvent.id);

    // Each waiter is set before the answer that brings its request to the head. Once the first is
    // answered, the head has a different id, and that must be the second request.
    const second = requestShown((r) => r.requestEvent.id !== shownFirst.requestEvent.id);
    await answerError(shownFirst, USER_REJECTED_ERROR);
    await expect(a).rejects.toMatchObject({ code: 5000, message: 'User rejected.' });
    const shownSecond = await second;
    // The third request is the only one for chain 10, so its chain id identifies it.
    const third = requestShown((r) => r.requestEvent.params.chainId === 'eip155:10');
    // Not a real signature: `answerResult` hands the text to the dApp as it is, which is enough to
    // show which request was answered.
    await answerResult(shownSecond, '0xsigned');
    expect(await b).toBe('0xsigned');
    await answerError(await third, USER_REJECTED_ERROR);
    await expect(c).rejects.toMatchObject({ code: 5000 });
    expect(shownRequest()).toBeNull();
  });

  it('answers a method the session holds but the wallet does not serve with UNSUPPORTED_METHODS', async () => {
    const supported = supportedNamespaces(configs, WALLET_ADDRESS)!;
    // Adds a method the wallet does not serve to what this session offers. The request then passes
    // the SDK's own check and reaches the wallet, which has to answer it itself.
    supported.eip155.methods.push('wallet_getCapabilities');
    const proposal = nextProposal();
    const { uri, approval } = await dapp.connect({ methods: ['wallet_getCapabilities'] });
    await pairWithUri(uri);
    await approveSessionProposal(await proposal, supported);
    const session = await approval;
    const shown = requestShown(() => true);
    const answer = dapp.request(session.topic, 'eip155:1', 'wallet_getCapabilities', [WALLET_ADDRESS]);
    await answerUnsupported(await shown);
    await expect(answer).rejects.toMatchObject({ code: 5101 });
  });

  it('never shows a method the session does not hold: the SDK refuses it', async () => {
    const session = await pairAndApprove();
    const seen: string[] = [];
    // Records what would have been shown. Null, the empty queue, is skipped, so the list stays
    // empty only if no request reached the handler.
    setRequestHandler((r) => r && seen.push(r.requestEvent.params.request.method));
    // Sends past the dApp client's own check, so that the refusal comes from the wallet's side.
    const answer = dapp.requestUnoffered(session.topic, 'eip155:1', 'eth_signTransaction', [{}]);
    await expect(answer).rejects.toBeDefined();
    expect(seen).toEqual([]);
    // A dApp on the real client cannot even send it.
    await expect(dapp.request(session.topic, 'eip155:1', 'eth_signTransaction', [{}])).rejects.toThrow(
      'request() method: eth_signTransaction',
    );
  });

  it('answers a request only once', async () => {
    const session = await pairAndApprove();
    const shown = requestShown(() => true);
    const answer = dapp.request(session.topic, 'eip155:1', 'personal_sign', ['0x03', WALLET_ADDRESS]);
    const request = await shown;
    await answerResult(request, '0xfirst');
    // The second answer resolves quietly instead of throwing, and the dApp keeps the first.
    await answerError(request, USER_REJECTED_ERROR);
    expect(await answer).toBe('0xfirst');
  });

  it('a rejection while the approved request is being signed sends nothing: the dApp gets the signature', async () => {
    const session = await pairAndApprove();
    const shown = requestShown(() => true);
    const answer = dapp.request<string>(session.topic, 'eip155:1', 'personal_sign', ['0x68656c6c6f', WALLET_ADDRESS]);
    const request = await shown;
    // The card is not held yet: the signing waits for it.
    cardReader.takeAway();
    await approveOnCard(request, async () => {
      // The rejection is tried only once the queue marks the request as being carried out; earlier
      // it would count as a normal rejection. The result false means nothing was sent. Presenting
      // the card afterwards lets the waiting signature finish.
      await expect.poll(() => walletConnectRequests().isCarriedOut(request)).toBe(true);
      expect(await rejectRequest(request)).toBe(false);
      cardReader.present(cardUid);
    });
    expect(verifyMessage('hello', await answer)).toBe(WALLET_ADDRESS);
    // Once no longer waiting, a rejection has nothing to answer.
    expect(await rejectRequest(request)).toBe(true);
  });

  it('sends one answer when two are given at once', async () => {
    const session = await pairAndApprove();
    const shown = requestShown(() => true);
    const answer = dapp.request(session.topic, 'eip155:1', 'personal_sign', ['0x06', WALLET_ADDRESS]);
    const request = await shown;
    // The spy counts the calls and still passes them on to the SDK, so the dApp receives a real
    // answer.
    const responses = vi.spyOn(walletConnect!, 'respondSessionRequest');
    // Both start in the same turn, and the first in the array wins. This differs from the test of
    // two answers in sequence, where the first has finished before the second begins.
    await Promise.all([answerResult(request, '0xfirst'), answerError(request, USER_REJECTED_ERROR)]);
    expect(await answer).toBe('0xfirst');
    expect(responses).toHaveBeenCalledTimes(1);
    // The client is shared by the whole run, so the spy must not stay on it.
    responses.mockRestore();
  });

  it('drops the waiting requests of a session the dApp ends', async () => {
    const session = await pairAndApprove();
    const shown = requestShown(() => true);
    void dapp.request(session.topic, 'eip155:1', 'personal_sign', ['0x04', WALLET_ADDRESS]).catch(() => undefined);
    // The request must be in the queue before the session ends, otherwise there would be nothing
    // to drop.
    await shown;
    // Resolves only on null, which is how the queue reports that no request is left to show.
    const cleared = new Promise<void>((resolve) => setRequestHandler((r) => r === null && resolve()));
    await dapp.client.disconnect({ topic: session.topic, reason: { code: 6000, message: 'bye' } });
    await cleared;
  });
});

describe('arrival checks', () => {
  let topic = '';
  beforeAll(async () => {
    // One session serves all the cases below, so each case has to leave the queue empty for the
    // next.
    ({ topic } = await pairAndApprove(WALLET_ADDRESS, { chains: ['eip155:1'], methods: [...APPROVAL_METHODS] }));
  });

  it.each(ARRIVAL_CASES)('$name: $answer', async ({ method, params, answer }) => {
    // A waiter is needed only where a request is expected to be shown. In the other cases the
    // wallet answers on arrival.
    const shown = answer === 'sheet' ? requestShown((r) => r.method === method) : null;
    // Turns a rejection into a plain value at once, so it is never unhandled while the sheet is
    // dealt with. A successful answer becomes null and fails either expectation below.
    const outcome = dapp.request(topic, 'eip155:1', method, params(WALLET_ADDRESS, OTHER)).then(
      () => null,
      (error: { code: number; message: string }) => ({ code: error.code, message: error.message }),
    );
    if (answer === 'sheet') {
      // True means that the rejection was not held back by a running approval. It also clears the
      // queue for the next case.
      expect(await rejectRequest(await shown!)).toBe(true);
      expect(await outcome).toEqual({ code: 5000, message: 'User rejected.' });
      return;
    }
    expect(await outcome).toMatchObject({ code: answer.code, message: expect.stringMatching(answer.peer) });
    expect(shownRequest()).toBeNull();
  });
});

describe('proposals the wallet cannot serve', () => {
  it('are refused with UNSUPPORTED_CHAINS when they ask only for chains it does not offer', async () => {
    const proposal = nextProposal();
    const { uri, approval } = await dapp.connect({ chains: ['eip155:999', 'eip155:1000'] });
    await pairWithUri(uri);
    const shown = await proposal;
    // The client hands over the proposal without judging its chains. In the app the screen hook
    // makes this check and sends the refusal, so the test performs both steps itself.
    const refusal = proposalRefusal(shown.params, supportedNamespaces(configs, WALLET_ADDRESS)!.eip155);
    expect(refusal).toEqual({ reason: 'UNSUPPORTED_CHAINS', textKey: 'walletConnect.unsupportedChains' });
    await rejectSessionProposal(shown, refusal!.reason);
    await expect(approval).rejects.toMatchObject({ code: 5100 });
  });

  it('a proposal of offered chains passes', async () => {
    const proposal = nextProposal();
    // One offered chain is enough: 1 is served and 999 is not, and the proposal still passes. In
    // the test above neither 999 nor 1000 is offered.
    const { uri, approval } = await dapp.connect({ chains: ['eip155:1', 'eip155:999'] });
    void approval.catch(() => undefined);
    await pairWithUri(uri);
    const shown = await proposal;
    expect(proposalRefusal(shown.params, supportedNamespaces(configs, WALLET_ADDRESS)!.eip155)).toBeNull();
    await rejectSessionProposal(shown);
  });
});

describe('the shared client', () => {
  it('is one client for every caller', async () => {
    const [a, b] = await Promise.all([createWalletConnect(), createWalletConnect()]);
    expect(a).toBe(b);
    // `walletConnect` is a live import binding, so it shows the client created in `beforeAll`, not
    // the value at import time.
    expect(a).toBe(walletConnect);
  });

  it('keeps pairing secrets out of texts', () => {
    // Three different letters mark the pairing topic, the key inside the link and a key standing
    // alone, so a failure shows which of them got through.
    const uri = `wc:${'a'.repeat(64)}@2?relay-protocol=irn&symKey=${'b'.repeat(64)}&expiryTimestamp=1`;
    const text = redactPairingSecrets(`Pairing failed: ${uri} (symKey=${'c'.repeat(64)})`);
    expect(text).not.toMatch(/b{64}|c{64}|a{64}/);
  });
});
