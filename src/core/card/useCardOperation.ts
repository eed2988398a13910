// The one control for card operations: prompt state, progress with the "All done" hold, silent cancel,
// one operation at a time across the app, the held-card check and error toasts through the decoders.
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import {
  addCardProgressListener,
  CARD_DONE_HOLD_MS,
  exportAddress,
  signDigestWithSigner,
  type SignedDigest,
  VostralCard,
} from '@/core/card/cardBridge';
import { decodeDrusselError, isCardStatusError, type ToastContent } from '@/core/card/cardErrors';
import {
  type CardActivity,
  type CardPromptEvent,
  type CardPromptMachine,
  type CardPromptState,
  IDLE_PROMPT_MACHINE,
  nextCardPrompt,
} from '@/core/card/cardPrompt';
import { type DerivedAccount, type StoredCardIdentity, verifyHeldCard } from '@/core/card/heldCard';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { i18n } from '@/core/i18n/i18n';
import { chainConfigAtom, dbAtom } from '@/core/store/atoms';
import { getCardById, storedCardAccounts } from '@/core/store/cards';
import { storeProvenCardUids } from '@/core/store/storedCards';
import { CARD_CANCELLED, isCardError } from '@/platform/card/VostralCard';
import type { DB } from '@/platform/sqlite';

/** The account a signature must come from: the network's derivation path and the address stored for it. */
interface ExpectedSigner {
  path: string;
  address: string;
}

/** How one operation runs. */
export interface CardOperationOptions {
  /** Follow the card's progress (bar and step label) and hold 100 % and "All done" for 600 ms. */
  progress?: boolean;
  /** Without progress: "waiting" (hold texts and Cancel for the whole call) or "reading" (spinner). Default "reading". */
  look?: 'waiting' | 'reading';
  /** What the card is asked to do, for the prompt's title. Default "read". */
  activity?: CardActivity;
  /**
   * The stored card (or its id) that must be the one held: proven before `work` runs, else the operation fails
   * with a `HeldCardError` and `work` never runs.
   */
  heldCard?: StoredCardIdentity | number;
  /** The PIN: proves a card stored without a key UID by its card UID; used by `exportAddress` and `signDigest`. */
  pin?: string;
  /** Required by `signDigest`: the signature must recover to this account. */
  signer?: ExpectedSigner;
  /**
   * Texts of the error toast; null stays silent. Default `decodeDrusselError`. Pass null (not a function)
   * to show no toast at all and handle `result.error` yourself.
   */
  errorToast?: ((error: unknown) => ToastContent | null) | null;
  /**
   * Called when the card answers that the PIN is wrong (63Cn, the answer that blocks the card included), so the
   * screen empties its PIN field and a plain retry cannot send the known-wrong PIN again.
   */
  onWrongPin?: () => void;
}

/** What `work` may do besides calling the card module. */
export interface CardSession {
  /**
   * Ends the card part: with progress, shows 100 % and "All done" and resolves 600 ms later; otherwise at once.
   * Call it after the last card call and before storing or broadcasting; `run` calls it itself when `work` did not.
   */
  done(): Promise<void>;
  /** The EIP-55 address of the held card's key on a path, with the operation's PIN. */
  exportAddress(path: string): Promise<string>;
  /** Signs a digest (64 hex digits, no "0x") with the PIN on the signer's path; fails unless the signer signed. */
  signDigest(digest: string): Promise<SignedDigest>;
}

/** How an operation ended. Nothing is shown for "cancelled" and "busy"; "failed" has shown its toast. */
export type CardOperationResult<T> =
  { status: 'done'; value: T } | { status: 'cancelled' } | { status: 'failed'; error: unknown } | { status: 'busy' };

/** A screen's card-operation control. */
export interface CardOperation {
  run<T>(work: (card: CardSession) => Promise<T>, options?: CardOperationOptions): Promise<CardOperationResult<T>>;
  /** The prompt's Cancel and back action: cancels the scan and hides the prompt at once. */
  cancel(): void;
  /** True while this control's operation runs. */
  busy: boolean;
  prompt: CardPromptState;
}

/** The card has one field: one operation at a time, whichever screen starts it. */
let runningOperation: symbol | null = null;

/** True while any card operation runs. */
export function isCardOperationRunning(): boolean {
  return runningOperation !== null;
}

function isCancelCode(error: unknown): boolean {
  return isCardError(error) && error.code === CARD_CANCELLED;
}

/** The card-operation control of one screen; `prompt` and `cancel` go to `CardOperationPrompt`. */
export function useCardOperation(): CardOperation {
  const store = useStore();
  const [machine, setMachine] = useState<CardPromptMachine>(IDLE_PROMPT_MACHINE);
  const [busy, setBusy] = useState(false);
  const own = useRef<symbol | null>(null);
  const cancelled = useRef(false);

  const send = useCallback((event: CardPromptEvent) => setMachine((current) => nextCardPrompt(current, event)), []);

  const cancel = useCallback(() => {
    VostralCard.cancelScan().catch(() => undefined);
    if (own.current) cancelled.current = true;
    send({ type: 'hide' });
  }, [send]);

  // A screen that goes away lets go of the card: its prompt, and with it the Cancel, is gone.
  useEffect(
    () => () => {
      if (own.current && runningOperation === own.current) {
        runningOperation = null;
        VostralCard.cancelScan().catch(() => undefined);
      }
      own.current = null;
    },
    [],
  );

  const run = useCallback(
    async <T>(
      work: (card: CardSession) => Promise<T>,
      options: CardOperationOptions = {},
    ): Promise<CardOperationResult<T>> => {
      if (runningOperation !== null) return { status: 'busy' };
      const token = Symbol('card operation');
      runningOperation = token;
      own.current = token;
      cancelled.current = false;
      setBusy(true);

      const followsProgress = options.progress === true;
      send({
        type: 'start',
        plan: {
          followsProgress,
          look: options.look ?? 'reading',
          activity: options.activity ?? 'read',
          checksHeldCard: options.heldCard !== undefined,
        },
      });
      const subscription = addCardProgressListener((event) =>
        send({ type: 'progress', percent: event.percent, label: i18n.t(`nfc.progress.${event.step}`) }),
      );

      let ended = false;
      const session: CardSession = {
        done: async () => {
          if (ended) return;
          ended = true;
          if (!followsProgress) return;
          send({ type: 'done', label: i18n.t('nfc.progress.done') });
          await new Promise<void>((resolve) => setTimeout(resolve, CARD_DONE_HOLD_MS));
        },
        exportAddress: (path) => exportAddress(requirePin(options), path),
        signDigest: (digest) => {
          const { signer } = options;
          if (!signer) return Promise.reject(new Error('signDigest needs the expected signer'));
          return signDigestWithSigner(requirePin(options), signer.path, digest, signer.address);
        },
      };

      try {
        if (options.heldCard !== undefined) {
          const db = store.get(dbAtom);
          const identity = heldCardIdentity(db, options.heldCard);
          const cardId = typeof options.heldCard === 'number' ? options.heldCard : identity.id;
          // Only a row stored without either UID is proven by its addresses.
          const byAddress = !identity.keyUid && !identity.cardUid && db && cardId !== undefined;
          const accounts = byAddress ? derivedAccounts(db, cardId, store.get(chainConfigAtom)) : [];
          const learnt = await verifyHeldCard(VostralCard, identity, options.pin, accounts);
          // The row now knows the card, for the checks of later operations (some need no PIN).
          if (learnt && db && cardId !== undefined) storeProvenCardUids(store, db, cardId, learnt);
          send({ type: 'checked' });
        }
        const value = await work(session);
        await session.done();
        return { status: 'done', value };
      } catch (error) {
        // Once the user cancelled, whatever the card answers is no news to them.
        if (cancelled.current || isCancelCode(error)) return { status: 'cancelled' };
        if (isCardStatusError(error)) options.onWrongPin?.();
        const describe = options.errorToast === undefined ? decodeDrusselError : options.errorToast;
        const content = describe ? describe(error) : null;
        if (content) Toast.show({ type: 'error', ...content });
        return { status: 'failed', error };
      } finally {
        subscription.remove();
        if (runningOperation === token) runningOperation = null;
        if (own.current === token) own.current = null;
        send({ type: 'hide' });
        setBusy(false);
      }
    },
    [send, store],
  );

  return useMemo(() => ({ run, cancel, busy, prompt: machine.prompt }), [run, cancel, busy, machine.prompt]);
}

function requirePin(options: CardOperationOptions): string {
  if (options.pin === undefined) throw new Error('the card operation needs the PIN');
  return options.pin;
}

/** The addresses the card derived on its stored networks' paths, which prove a card stored without UIDs. */
function derivedAccounts(db: DB, cardId: number, chains: readonly ChainConfig[]): DerivedAccount[] {
  return storedCardAccounts(db, cardId).flatMap(({ chainName, address }) => {
    const path = chains.find((chain) => chain.name === chainName)?.path;
    return path ? [{ path, address }] : [];
  });
}

function heldCardIdentity(db: DB | null, heldCard: StoredCardIdentity | number): StoredCardIdentity & { id?: number } {
  if (typeof heldCard !== 'number') return heldCard;
  const stored = db ? getCardById(db, heldCard) : null;
  if (!stored) throw new Error('The card is not stored on this phone');
  return stored;
}
