// The card menu's operations: rename, PIN change, name refresh, removal and factory reset.
import { useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { VostralCard } from '@/core/card/cardBridge';
import { decodeDrusselError, failureMessage } from '@/core/card/cardErrors';
import type { CardActivity } from '@/core/card/cardPrompt';
import { assertHeldCardUid } from '@/core/card/heldCard';
import type { CardOperation } from '@/core/card/useCardOperation';
import { type CardListItem, cardNameTakenByOther } from '@/core/store/cards';
import { forgetCard, storeCardName, syncStoredCardName } from '@/core/store/storedCards';
import { checkCardName } from '@/onboarding/set-up/namePinRules';
import { CARD_INS_NOT_SUPPORTED, isCardError } from '@/platform/card/VostralCard';
import type { DB } from '@/platform/sqlite';

/** What the operations need from the cards page. */
interface CardMenuContext {
  db: DB | null;
  /** The card whose menu was opened last. */
  menuCard: CardListItem | null;
  /** The page's list of cards. */
  list: CardListItem[];
  /** The page's card-operation control. */
  cardOperation: Pick<CardOperation, 'run'>;
}

/**
 * The operations; each resolves true when it succeeded (the caller then closes its sheet). `onWrongPin` runs when
 * the card refuses the PIN given (the sheet empties that field).
 */
interface CardMenuOperations {
  submitRename: (name: string, pin: string, onWrongPin?: () => void) => Promise<boolean>;
  submitChangePin: (currentPin: string, newPin: string, onWrongPin?: () => void) => Promise<boolean>;
  submitRefresh: (pin: string, onWrongPin?: () => void) => Promise<boolean>;
  removeCard: () => Promise<boolean>;
  factoryReset: () => Promise<boolean>;
}

const NO_DB_MESSAGE = 'The database is not open';

/** The card menu's operations over the page's state. */
export function useCardMenuOperations(context: CardMenuContext): CardMenuOperations {
  const { t } = useTranslation();
  const store = useStore();

  const { db, menuCard, list, cardOperation } = context;

  const success = (text: string) => Toast.show({ type: 'success', text2: text });
  const failure = (error: unknown) => Toast.show({ type: 'error', ...decodeDrusselError(error) });

  /**
   * Card work in the page's reading prompt: "cancelled" is silent, other failures show the decoded card error.
   * With `heldCard` the card held must be proven to be that card before the work runs.
   */
  const onCard = async (
    work: () => Promise<boolean>,
    options: { activity: CardActivity; heldCard?: CardListItem; pin?: string; onWrongPin?: () => void },
  ): Promise<boolean> => {
    const result = await cardOperation.run(work, options);
    return result.status === 'done' && result.value;
  };

  const withDb = (): DB | null => {
    if (!db) failure(new Error(NO_DB_MESSAGE));
    return db;
  };

  const submitRename = async (rawName: string, pin: string, onWrongPin?: () => void): Promise<boolean> => {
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
    return onCard(
      async () => {
        try {
          await VostralCard.setName(pin, name);
        } catch (error) {
          // An applet without the name instruction: the name is kept on the phone only.
          if (!(isCardError(error) && error.code === CARD_INS_NOT_SUPPORTED)) throw error;
        }
        storeCardName(store, handle, card.id, name);
        success(t('settings.renamed', { name }));
        return true;
      },
      { activity: 'write', heldCard: card, pin, onWrongPin },
    );
  };

  const submitChangePin = async (currentPin: string, newPin: string, onWrongPin?: () => void): Promise<boolean> => {
    if (newPin === currentPin) {
      Toast.show({ type: 'error', text1: t('settings.pinUnchanged') });
      return false;
    }
    const card = menuCard;
    // The menu card's PIN is what the user means to change: the held card must be that card.
    return onCard(
      async () => {
        await VostralCard.changePin(currentPin, newPin);
        success(t('settings.pinChanged'));
        return true;
      },
      { activity: 'write', heldCard: card ?? undefined, pin: currentPin, onWrongPin },
    );
  };

  const submitRefresh = async (pin: string, onWrongPin?: () => void): Promise<boolean> => {
    const card = menuCard;
    const handle = withDb();
    if (!handle) return false;
    // A card stored before the phone kept card UIDs is known by nothing the card reports: it is proven by the
    // address it derives (which stores its UIDs), and then it is the card refreshed.
    const unknownToTheCard = card !== null && !card.keyUid && !card.cardUid;
    return onCard(
      async () => {
        const result = await VostralCard.connectCard(pin);
        const key = result.keyUid ?? '';
        const target = key ? (list.find((item) => item.keyUid === key) ?? (unknownToTheCard ? card : undefined)) : card;
        if (!target) {
          Toast.show({ type: 'error', text1: t('cards.refreshUnknown'), text2: t('cards.refreshUnknownDesc') });
          return false;
        }
        // Without a key UID only the chip tells the menu card from another one.
        if (!key && !unknownToTheCard) assertHeldCardUid(target, result.cardUid);
        const name = syncStoredCardName(store, handle, target.id, result.name);
        success(t('cards.refreshed', { name: name ?? target.name }));
        return true;
      },
      { activity: 'read', onWrongPin, ...(unknownToTheCard ? { heldCard: card, pin } : {}) },
    );
  };

  const removeCard = async (): Promise<boolean> => {
    const card = menuCard;
    if (!card) return false;
    const handle = withDb();
    if (!handle) return false;
    try {
      await forgetCard(store, handle, card.id);
    } catch (error) {
      Toast.show({ type: 'error', text1: t('common.errorHappens', { error: failureMessage(error) }) });
      return false;
    }
    success(t('cards.removed', { name: card.name }));
    return true;
  };

  const factoryReset = async (): Promise<boolean> => {
    const card = menuCard;
    if (!card) return false;
    const handle = withDb();
    if (!handle) return false;
    // The confirmation named this card: never wipe another one.
    return onCard(
      async () => {
        await VostralCard.factoryReset();
        await forgetCard(store, handle, card.id);
        success(t('cards.resetDone', { name: card.name }));
        return true;
      },
      { activity: 'write', heldCard: card },
    );
  };

  return { submitRename, submitChangePin, submitRefresh, removeCard, factoryReset };
}
