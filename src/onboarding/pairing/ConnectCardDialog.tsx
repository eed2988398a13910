/*
 * Takes a PIN, lets the card check it, and then either switches to the stored card with the same
 * key or stores the card as a new one. The PIN goes from the form through `connect` into a card
 * operation, and the result picks the path: a known key ends in `switchToCard`, a usable name goes
 * straight to `finishConnect`, and a missing name puts the card's ids in `kept` and turns the form
 * to its name field. Saving that name ends in the same `finishConnect`, without another card read.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView } from 'react-native';
import Toast from 'react-native-toast-message';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { Link2 } from '@/components/icons/Icons';
import { PinInput } from '@/components/PinInput';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { VostralCard } from '@/core/card/cardBridge';
import { decodeDrusselError } from '@/core/card/cardErrors';
import { useCardOperation } from '@/core/card/useCardOperation';
import { cleanDisplayText } from '@/core/displayText';
import { dbAtom } from '@/core/store/atoms';
import { findCardByKeyUid, uniqueCardName } from '@/core/store/cards';
import { publishCurrentCard, storeNewCard, switchToCard, syncStoredCardName } from '@/core/store/storedCards';
import { CardNameInput } from '@/onboarding/set-up/CardNameInput';
import { isNameLongEnough, isSixDigitPin } from '@/onboarding/set-up/namePinRules';
import { useBackAction } from '@/platform/backActionHook';
import type { CardInfo } from '@/platform/card/VostralCard';
import { dismissKeyboard } from '@/platform/keyboard';
import type { DB } from '@/platform/sqlite';

interface ConnectCardDialogProps {
  handleClose: (open: boolean) => void;
  /**
   * Its `keyUid` is the fallback when the connect result carries none.
   */
  info: CardInfo;
}

/**
 * Ids read from the card, held between the PIN step and the name step so that saving the name
 * needs no second read.
 */
interface KeptIdentity {
  cardUid: string;
  keyUid: string;
}

/** Connects a card that already holds a wallet: PIN check on the card, then switch to it or store it. */
export function ConnectCardDialog({ handleClose, info }: ConnectCardDialogProps) {
  const { t } = useTranslation();
  const db = useAtomValue(dbAtom);
  const store = useStore();
  // Turns true when the card gives no usable name; nothing here sets it back, so the sheet stays
  // on the name field until it closes.
  const [naming, setNaming] = useState(false);
  const cardOperation = useCardOperation();
  const [kept, setKept] = useState<KeptIdentity | null>(null);

  // The back action closes the sheet; while the prompt is shown it cancels the read instead.
  useBackAction(true, () => handleClose(false));

  // Throws instead of returning null, so a caller either gets a usable handle or stops before any
  // write.
  const openDb = () => {
    if (!db) throw new Error('The database is not open');
    return db;
  };

  // Stores first and publishes second, so that the new row exists when the current card is
  // published. The toast shows the name from `uniqueCardName`, which can differ from the one
  // passed in. The sheet closes last, so a throw on the way leaves it open.
  const finishConnect = (cardName: string, cardUid: string, keyUid: string) => {
    const handle = openDb();
    const storedName = uniqueCardName(handle, cardName);
    storeNewCard(store, handle, storedName, cardUid, keyUid);
    publishCurrentCard(store, handle);
    Toast.show({ type: 'success', text1: t('pair.connected'), text2: t('pair.connectedDesc', { name: storedName }) });
    handleClose(false);
  };

  const connect = async (pin: string, clearPin: () => void) => {
    // Without the database nothing could be stored: do not spend a PIN try on the card.
    let handle: DB;
    // This runs before `cardOperation.run`, so a failure has to become a toast here, and the
    // operation does not start.
    try {
      handle = openDb();
    } catch (error) {
      Toast.show({ type: 'error', ...decodeDrusselError(error) });
      return;
    }
    await cardOperation.run(
      async () => {
        const result = await VostralCard.connectCard(pin);
        // `||` also passes over an empty string, so the id ends up as '' only when neither source
        // has one. The lookup is then skipped and the card is treated as new.
        const keyUid = result.keyUid || info.keyUid || '';
        const known = keyUid ? findCardByKeyUid(handle, keyUid) : null;
        if (known) {
          // The sync's result names the card in the toast; `known.name` stands in when the sync
          // gives null or undefined.
          const cardName = syncStoredCardName(store, handle, known.id, result.name) ?? known.name;
          switchToCard(store, handle, known.id);
          Toast.show({ type: 'success', text1: t('pair.switched'), text2: t('pair.switchedDesc', { name: cardName }) });
          handleClose(false);
          return;
        }
        // Any phone may have written the card's name: what hides or turns text round does not count as a name.
        const cardName = cleanDisplayText(result.name ?? '').trim();
        // A name of spaces alone is empty after the trim, so it takes the same path as no name at
        // all.
        if (cardName) {
          finishConnect(cardName, result.cardUid, keyUid);
        } else {
          // Nothing is stored on this path yet: the ids wait here until `saveWithName` gets a
          // name.
          setKept({ cardUid: result.cardUid, keyUid });
          setNaming(true);
        }
      },
      { onWrongPin: clearPin },
    );
  };

  const saveWithName = (name: string) => {
    // `kept` is filled in the same branch that shows the name field, so this check mainly narrows
    // the type.
    if (!kept) return;
    // No card operation runs at this point, so errors from storing are caught here. The sheet
    // stays open and the typed name is kept for another try.
    try {
      finishConnect(name.trim(), kept.cardUid, kept.keyUid);
    } catch (error) {
      Toast.show({ type: 'error', ...decodeDrusselError(error) });
    }
  };

  return (
    <>
      <BottomSheet
        isOpen
        onClose={() => handleClose(false)}
        title={t('pair.title')}
        description={t(naming ? 'pair.nameNeededDesc' : 'pair.description')}
      >
        <PairingForm naming={naming} onConnect={(pin, clearPin) => void connect(pin, clearPin)} onSave={saveWithName} />
      </BottomSheet>
      <CardOperationPrompt operation={cardOperation} />
    </>
  );
}

/** The sheet's fields: the PIN, then the name when the card has none. */
function PairingForm({
  naming,
  onConnect,
  onSave,
}: {
  naming: boolean;
  /** `clearPin` empties the PIN field (after the card refused the PIN). */
  onConnect: (pin: string, clearPin: () => void) => void;
  onSave: (name: string) => void;
}) {
  const { t } = useTranslation();
  const tw = useTw();
  // Both drafts stay in the form and reach the dialog only when a button is pressed, which is why
  // emptying the PIN from outside needs a callback.
  const [pin, setPin] = useState('');
  const [name, setName] = useState('');
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={dismissKeyboard}
      contentContainerStyle={styleOf(tw, 'pt-4 pb-10 gap-5')}
    >
      {naming ? (
        <>
          <CardNameInput
            labelId="pair-card-name-label"
            label={t('pair.cardName')}
            placeholder={t('pair.cardNamePlaceholder')}
            value={name}
            onChangeText={setName}
          />
          <Button className="flex-row gap-2" disabled={!isNameLongEnough(name)} onPress={() => onSave(name)}>
            <Link2 size={18} className="text-primary-foreground" />
            <Text>{t('common.save')}</Text>
          </Button>
        </>
      ) : (
        <>
          <PinInput label={t('common.pin')} placeholder={t('common.sixDigitPin')} value={pin} onChangeText={setPin} />
          <Button
            className="flex-row gap-2"
            disabled={!isSixDigitPin(pin)}
            onPress={() => onConnect(pin, () => setPin(''))}
          >
            <Link2 size={18} className="text-primary-foreground" />
            <Text>{t('common.connect')}</Text>
          </Button>
        </>
      )}
    </ScrollView>
  );
}
