// The card menu's operations: rename, PIN change, name refresh, removal and factory reset.
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { VostralCard } from '@/core/card/cardBridge';
import { decodeDrusselError, failureMessage } from '@/core/card/cardErrors';
import { accountAtom } from '@/core/store/atoms';
import { cardNameTakenByOther, renameCard, syncCardName, type CardListItem } from '@/core/store/cards';
import { clearCardData } from '@/core/store/networks';
import { CARD_CANCELLED, CARD_INS_NOT_SUPPORTED, isCardError } from '@/platform/card/VostralCard';
import type { DB } from '@/platform/sqlite';

import { checkCardName } from './namePinRules';

/** The message shown when the card held to the phone holds another wallet than the chosen card. */
export function heldCardMismatchMessage(name: string): string {
  return `The card held to the phone is not ${name}`;
}

/** What the operations need from the cards page. */
export interface CardMenuContext {
  db: DB | null;
  /** The card whose menu was opened last. */
  menuCard: CardListItem | null;
  /** The page's list of cards. */
  list: CardListItem[];
  reload: () => void;
  /** Makes another card current after the current one was deleted. */
  switchAway: (deletedId: number) => void;
  /** Shows or hides the page's NFC prompt in its reading look. */
  setReadingPrompt: (visible: boolean) => void;
}

/** The operations; each resolves true when it succeeded (the caller then closes its sheet). */
export interface CardMenuOperations {
  submitRename: (name: string, pin: string) => Promise<boolean>;
  submitChangePin: (currentPin: string, newPin: string) => Promise<boolean>;
  submitRefresh: (pin: string) => Promise<boolean>;
  removeCard: () => Promise<boolean>;
  factoryReset: () => Promise<boolean>;
}

const NO_DB_MESSAGE = 'The database is not open';

/** The card menu's operations over the page's state. */
export function useCardMenuOperations(context: CardMenuContext): CardMenuOperations {
  const { t } = useTranslation();
  const account = useAtomValue(accountAtom);
  const setAccount = useSetAtom(accountAtom);
  // One card operation at a time: on iOS no prompt of ours covers the screen.
  const busy = useRef(false);

  const { db, menuCard, list, reload, switchAway, setReadingPrompt } = context;

  const success = (text: string) => Toast.show({ type: 'success', text2: text });
  const failure = (error: unknown) => Toast.show({ type: 'error', ...decodeDrusselError(error) });

  /** Runs card work under the reading prompt; "cancelled" is silent, other failures show the decoded card error. */
  const onCard = async (work: () => Promise<boolean>): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    setReadingPrompt(true);
    try {
      return await work();
    } catch (error) {
      if (!(isCardError(error) && error.code === CARD_CANCELLED)) failure(error);
      return false;
    } finally {
      busy.current = false;
      setReadingPrompt(false);
    }
  };

  /** Refuses to go on when the held card carries another wallet than the chosen card (cards without a key uid pass). */
  const ensureHeld = async (card: CardListItem) => {
    if (!card.keyUid) return;
    const info = await VostralCard.getCardInfo();
    if (info.keyUid !== card.keyUid) throw new Error(heldCardMismatchMessage(card.name));
  };

  const withDb = (): DB | null => {
    if (!db) failure(new Error(NO_DB_MESSAGE));
    return db;
  };

  const submitRename = async (rawName: string, pin: string): Promise<boolean> => {
    const card = menuCard;
    if (!card) return false;
    const handle = withDb();
    if (!handle) return false;
    const name = rawName.trim();
    const problem = checkCardName(name, (candidate) => cardNameTakenByOther(handle, candidate, card.id));
    if (problem) {
      Toast.show({
        type: 'error',
        text1: t(problem.titleKey),
        text2: problem.descKey ? t(problem.descKey) : undefined,
      });
      return false;
    }
    return onCard(async () => {
      await ensureHeld(card);
      try {
        await VostralCard.setName(pin, name);
      } catch (error) {
        // An applet without the name instruction: the name is kept on the phone only.
        if (!(isCardError(error) && error.code === CARD_INS_NOT_SUPPORTED)) throw error;
      }
      renameCard(handle, card.id, name);
      if (account.id === card.id) setAccount({ id: card.id, name });
      reload();
      success(t('settings.renamed', { name }));
      return true;
    });
  };

  const submitChangePin = async (currentPin: string, newPin: string): Promise<boolean> => {
    if (newPin === currentPin) {
      Toast.show({ type: 'error', text1: t('settings.pinUnchanged') });
      return false;
    }
    return onCard(async () => {
      await VostralCard.changePin(currentPin, newPin);
      success(t('settings.pinChanged'));
      return true;
    });
  };

  const submitRefresh = async (pin: string): Promise<boolean> => {
    const card = menuCard;
    const handle = withDb();
    if (!handle) return false;
    return onCard(async () => {
      const result = await VostralCard.connectCard(pin);
      const key = result.keyUid ?? '';
      const target = key ? list.find((item) => item.keyUid === key) : card;
      if (!target) {
        Toast.show({ type: 'error', text1: t('cards.refreshUnknown'), text2: t('cards.refreshUnknownDesc') });
        return false;
      }
      const name = syncCardName(handle, target.id, result.name);
      if (name !== null && account.id === target.id) setAccount({ id: target.id, name });
      reload();
      success(t('cards.refreshed', { name: name ?? target.name }));
      return true;
    });
  };

  const removeCard = async (): Promise<boolean> => {
    const card = menuCard;
    if (!card) return false;
    const handle = withDb();
    if (!handle) return false;
    try {
      await clearCardData(handle, card.id);
    } catch (error) {
      Toast.show({ type: 'error', text1: t('common.errorHappens', { error: failureMessage(error) }) });
      return false;
    }
    if (account.id === card.id) switchAway(card.id);
    reload();
    success(t('cards.removed', { name: card.name }));
    return true;
  };

  const factoryReset = async (): Promise<boolean> => {
    const card = menuCard;
    if (!card) return false;
    const handle = withDb();
    if (!handle) return false;
    return onCard(async () => {
      // The confirmation named this card: never wipe another one.
      await ensureHeld(card);
      await VostralCard.factoryReset();
      await clearCardData(handle, card.id);
      if (account.id === card.id) switchAway(card.id);
      reload();
      success(t('cards.resetDone', { name: card.name }));
      return true;
    });
  };

  return { submitRename, submitChangePin, submitRefresh, removeCard, factoryReset };
}
