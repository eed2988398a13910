/*
 * Runs the add-network operation against a migrated database and the real card-operation hook,
 * checking the order of its steps and the inputs that make it stop early. The `runAddLedger` cases
 * build a context over the card that `beforeEach` puts in the reader, await the operation inside
 * `act`, then check the recorded calls, the prompt and the toast spy. The last block passes
 * hand-made rows straight to `buildSidebarChains`.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import Toast from 'react-native-toast-message';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { VostralCard } from '@/core/card/cardBridge';
import { type CardOperation, useCardOperation } from '@/core/card/useCardOperation';
import { applyDefaults, type ChainConfig } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { dbAtom } from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { queryLedgersByCard, saveLedger } from '@/core/store/networks';
import { cardReader } from '@/platform/card/cardModule';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { type AddLedgerContext, runAddLedger } from './addLedger';
import { buildSidebarChains } from './sidebarChains';

const openDb = migratedDbPerTest('add-ledger');
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const CONFIGS = CHAIN_LIST.map(applyDefaults);
const ethereum = CONFIGS.find((c) => c.name === 'Ethereum') as ChainConfig;

/** The operation over a real card-operation control; `calls` records the end of the card part and the shell's steps. */
function context(overrides: Partial<AddLedgerContext> = {}) {
  const db = openDb();
  const store = createStore();
  store.set(dbAtom, db);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const control = renderHook(() => useCardOperation(), { wrapper }).result;
  // Reads `control.current` at call time, so it reports the hook's latest render, not the one
  // `context` started with.
  const prompt = () => {
    const { visible, phase, progress } = (control.current as CardOperation).prompt;
    return visible ? `${phase} ${progress}%` : 'hidden';
  };
  const calls: string[] = [];
  // Wraps `done` so that one entry lands before its await and one after it. A shell step that did
  // not wait for `done` would show up ahead of 'hold over'.
  const run: CardOperation['run'] = (work, options) =>
    (control.current as CardOperation).run(
      (card) =>
        work({
          ...card,
          done: async () => {
            calls.push('card part over');
            await card.done();
            calls.push('hold over');
          },
        }),
      options,
    );
  // The saved row takes the identifiers of the card in the reader because `runAddLedger` passes
  // its id as `heldCard`, so the card must be added before `context` runs.
  const cardUid = cardReader.list()[0]?.cardUid ?? null;
  const ctx: AddLedgerContext = {
    db,
    cardId: saveCardV2(db, 'Card', cardUid, cardReader.list()[0]?.keyUid ?? null),
    chainConfigs: CONFIGS,
    cardOperation: { run },
    setChains: (chains) => calls.push(`chains:${chains.map((c) => c.name).join(',')}`),
    setLedger: (name) => calls.push(`ledger:${name}`),
    setPage: (page) => calls.push(`page:${page}`),
    ...overrides,
  };
  return { ctx, calls, prompt };
}

beforeEach(() => {
  cardReader.reset();
  cardReader.addCard({ pin: '123456', phrase: PHRASE, present: true });
});
afterEach(() => vi.restoreAllMocks());

describe('runAddLedger', () => {
  it('stores after the card part and its "All done" hold, and hides the prompt last', async () => {
    const show = vi.spyOn(Toast, 'show');
    const { ctx, calls, prompt } = context();
    await act(() => runAddLedger(ctx, '123456', ethereum));
    // Comparing the whole array fixes both order and count: the setters run once each, after
    // `done` has resolved.
    expect(calls).toEqual(['card part over', 'hold over', 'chains:Ethereum', 'ledger:Ethereum', 'page:ledger']);
    expect(prompt()).toBe('hidden');
    expect(show).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Network added',
      text2: 'Ethereum is now in your wallet.',
    });
  });

  // Each row hits one early return of `runAddLedger`: a null chain, a name absent from the
  // configurations, a null database, and -1 failing `cardId > 0`. The second row keeps Ethereum's
  // other fields, so only the lookup by name can reject it.
  it.each([
    ['no network picked', null, {}],
    ['a network without configuration', { ...ethereum, name: 'Dogechain' }, {}],
    ['no database', ethereum, { db: null }],
    ['no card', ethereum, { cardId: -1 }],
  ])('does nothing and leaves the card alone for %s', async (_label, chain, overrides) => {
    const show = vi.spyOn(Toast, 'show');
    const exportKey = vi.spyOn(VostralCard, 'exportPublicKey');
    const { ctx, calls, prompt } = context(overrides);
    const run = vi.spyOn(ctx.cardOperation, 'run');
    await act(() => runAddLedger(ctx, '123456', chain));
    expect(calls).toEqual([]);
    expect(run).not.toHaveBeenCalled();
    expect(prompt()).toBe('hidden');
    expect(exportKey).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('reports a network the card already holds with the store message and changes nothing', async () => {
    const show = vi.spyOn(Toast, 'show');
    const { ctx, calls, prompt } = context();
    if (!ctx.db) throw new Error('no db');
    await saveLedger(ctx.db, ctx.cardId, 'Ethereum', '0x0000000000000000000000000000000000000001');
    await act(() => runAddLedger(ctx, '123456', ethereum));
    expect(show).toHaveBeenCalledWith({ type: 'error', text1: 'Verification failed', text2: 'Ledger already exists' });
    // The store refuses only after `done` has resolved, so both card entries appear while no
    // setter is reached.
    expect(calls).toEqual(['card part over', 'hold over']);
    expect(prompt()).toBe('hidden');
    expect(queryLedgersByCard(ctx.db, ctx.cardId)).toHaveLength(1);
  });
});

describe('the network list after an add', () => {
  it('keeps stored order, skips rows without configuration and takes the last selected row', () => {
    // Ids and positions are the same in every row because the builder reads only `chain_name` and
    // `selected`; the array order stands for the stored order.
    const row = (chain_name: string, selected: 0 | 1) => ({
      ledger_id: 1,
      card_id: 1,
      chain_name,
      position: 0,
      selected,
    });
    // `Base Sepolia` is selected first, `Gone` is skipped before its flag is read, and `Base` then
    // overwrites the selection. `ethereum` is dropped because the name comparison with `Ethereum`
    // is case-sensitive.
    const { chains, selected } = buildSidebarChains(
      [row('Base Sepolia', 1), row('Gone', 1), row('Base', 1), row('ethereum', 0)],
      CONFIGS,
      true,
    );
    expect(chains).toEqual([
      { name: 'Base Sepolia', symbol: 'ETH', img: '/tokens/BASE_logo.png', testnet: true },
      { name: 'Base', symbol: 'ETH', img: '/tokens/BASE_logo.png', testnet: false },
    ]);
    expect(selected).toBe('Base');
  });
});
