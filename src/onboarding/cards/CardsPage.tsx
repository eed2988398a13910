/*
 * Shows the stored cards and holds the state for everything that can be done with them. A tap on a
 * row switches to that card, while its menu button records the card and opens the menu, whose
 * choice leads to a form sheet or a confirmation and from there to the operations hook. Adding a
 * card reads it first, then opens the pairing dialog or the set-up wizard depending on whether the
 * card has a seed. Work on a card runs through one shared card operation, so a single prompt at
 * the end of the page serves it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { Button } from '@/components/Button';
import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { ConfirmAlert, useConfirmControl } from '@/components/ConfirmAlert';
import { Check, CreditCard, MoreVertical, Plus } from '@/components/icons/Icons';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { VostralCard } from '@/core/card/cardBridge';
import { decodeDrusselError } from '@/core/card/cardErrors';
import { useCardOperation } from '@/core/card/useCardOperation';
import { cn } from '@/core/cn';
import { dbAtom } from '@/core/store/atoms';
import { type CardListItem, findCardByKeyUid } from '@/core/store/cards';
import { switchToCard, useCardList } from '@/core/store/storedCards';
import { cardReadRefusal } from '@/onboarding/pairing/cardReadRefusal';
import { ConnectCardDialog } from '@/onboarding/pairing/ConnectCardDialog';
import { InitializeDialog } from '@/onboarding/set-up/InitializeDialog';
import type { CardInfo } from '@/platform/card/VostralCard';

import { CardMenu, type CardMenuEntry } from './CardMenu';
import { ChangePinSheet } from './ChangePinSheet';
import { RefreshCardSheet } from './RefreshCardSheet';
import { RenameCardSheet } from './RenameCardSheet';
import { useCardMenuOperations } from './useCardMenuOperations';

/**
 * One value for three sheets, so at most one of them is open at a time; null means none. Removal
 * and factory reset are absent because they ask through a confirmation instead of a form.
 */
type OpenForm = 'rename' | 'changePin' | 'refresh' | null;

/** The home shell's page "cards": the phone's cards, switching, adding and each card's menu. */
export function CardsPage() {
  const { t } = useTranslation();
  const tw = useTw();
  const db = useAtomValue(dbAtom);
  const store = useStore();
  // The list is also what a refresh searches for the key UID that the card reports; reload is
  // called here once the add dialog closes.
  const { cards: list, reload } = useCardList();
  // Stays set after the menu closes, because the sheets, the confirmations and the operations
  // still need to know which card was meant. It is null only until the first menu is opened, hence
  // the empty-name fallbacks in the markup.
  const [menuCard, setMenuCard] = useState<CardListItem | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [openForm, setOpenForm] = useState<OpenForm>(null);
  const removeConfirm = useConfirmControl();
  const resetConfirm = useConfirmControl();
  const [addDialogOpen, setAddDialogOpen] = useState(false);
  // The last card read for adding. It stays set when the dialog closes; the open flag next to it
  // is what takes the dialog off the page.
  const [cardInfo, setCardInfo] = useState<CardInfo | null>(null);
  // One prompt serves every card operation of the page.
  const cardOperation = useCardOperation();

  // Needs no card held to the phone: it only changes which stored card is selected. A tap on the
  // selected card, or one made while the database is not open, does nothing.
  const switchTo = (card: CardListItem) => {
    if (card.selected || !db) return;
    switchToCard(store, db, card.id);
  };

  // Called on each render with the current state, so the submit handlers below work on the card
  // whose menu was opened last.
  const operations = useCardMenuOperations({ db, menuCard, list, cardOperation });

  // The card is set together with the open flag, so the menu never shows the name of the card
  // opened before.
  const openMenu = (card: CardListItem) => {
    setMenuCard(card);
    setMenuOpen(true);
  };

  const closeForm = () => setOpenForm(null);

  // The wizard and the pairing dialog store cards of their own.
  const closeAddDialog = (open: boolean) => {
    setAddDialogOpen(open);
    if (!open) reload();
  };

  // Reads the held card before any dialog opens, since the answer decides what follows: a known
  // card ends in an info toast, a card with a seed goes to pairing, and one without goes to the
  // wizard.
  const addCard = async () => {
    // Only the read and the lookup run inside the card operation; toasts and dialogs wait for its
    // result. For a failure, the shared refusal texts are tried first and the general decoding of
    // card errors is the fallback.
    const result = await cardOperation.run(
      async () => {
        const info = await VostralCard.getCardInfo();
        // A card without a key UID, or a database that is not open, gives null here, so the card
        // is treated as not yet added and the flow goes on to a dialog.
        const known = info.keyUid && db ? findCardByKeyUid(db, info.keyUid) : null;
        return { info, known };
      },
      { look: 'waiting', errorToast: (error) => cardReadRefusal(error, t) ?? decodeDrusselError(error) },
    );
    // Any other status means there is no value to read. The operation was given its own error
    // toast above, so nothing more is reported here.
    if (result.status !== 'done') return;
    const { info, known } = result.value;
    // Stops before the dialog state is touched, so a card already in the list is not paired a
    // second time. The toast uses the stored name, which tells the user which row it is.
    if (known) {
      Toast.show({
        type: 'info',
        text1: t('cards.alreadyAdded'),
        text2: t('cards.alreadyAddedDesc', { name: known.name }),
      });
      return;
    }
    // The dialog is drawn only when both values are set, and its kind is chosen from this info, so
    // it must be the card just read.
    setCardInfo(info);
    setAddDialogOpen(true);
  };

  // Closes the form only when the operation resolves true. After false, such as a name already
  // taken or an unchanged PIN, the sheet stays open with what was typed, so the user can correct
  // it and submit again.
  const runAndClose = (work: Promise<boolean>) => {
    void work.then((done) => {
      if (done) closeForm();
    });
  };

  // Runs after the menu has asked to close. The two entries that delete something go to a
  // confirmation; the other three open a sheet.
  const chooseEntry = (entry: CardMenuEntry) => {
    if (entry === 'remove') removeConfirm.open();
    else if (entry === 'factoryReset') resetConfirm.open();
    else setOpenForm(entry);
  };

  return (
    <ScrollView contentContainerStyle={styleOf(tw, 'px-5 pt-6 pb-10 gap-6')} testID="cards-page">
      <View style={styleOf(tw, 'items-center gap-1')}>
        <Text role="heading" className="text-2xl font-bold text-foreground text-center">
          {t('cards.title')}
        </Text>
        <Text className="text-sm text-muted-foreground text-center">{t('cards.subtitle')}</Text>
      </View>

      <View style={styleOf(tw, 'rounded-2xl border border-border bg-card overflow-hidden')}>
        {list.length === 0 ? (
          <Text className="p-5 text-center text-sm text-muted-foreground">{t('cards.empty')}</Text>
        ) : (
          list.map((card, index) => (
            <CardRow
              key={card.id}
              card={card}
              first={index === 0}
              onPress={() => switchTo(card)}
              onMore={() => openMenu(card)}
              moreLabel={t('cards.menuFor', { name: card.name })}
            />
          ))
        )}
      </View>

      <Button variant="outline" className="flex-row gap-2 self-stretch" onPress={() => void addCard()}>
        <Plus size={18} className="text-foreground" />
        <Text>{t('cards.addCard')}</Text>
      </Button>

      <CardMenu
        isOpen={menuOpen}
        cardName={menuCard?.name ?? ''}
        onClose={() => setMenuOpen(false)}
        onChoose={chooseEntry}
      />
      <RenameCardSheet
        isOpen={openForm === 'rename'}
        initialName={menuCard?.name ?? ''}
        onClose={closeForm}
        onSubmit={(name, pin, clearPin) => runAndClose(operations.submitRename(name, pin, clearPin))}
      />
      <ChangePinSheet
        isOpen={openForm === 'changePin'}
        onClose={closeForm}
        onSubmit={(currentPin, newPin, clearCurrentPin) =>
          runAndClose(operations.submitChangePin(currentPin, newPin, clearCurrentPin))
        }
      />
      <RefreshCardSheet
        isOpen={openForm === 'refresh'}
        onClose={closeForm}
        onSubmit={(pin, clearPin) => runAndClose(operations.submitRefresh(pin, clearPin))}
      />
      {/* The confirmations close before their work starts: the card prompt follows. */}
      <ConfirmAlert
        control={removeConfirm}
        dismissible
        title={t('cards.removeTitle')}
        description={t('cards.removeConfirm', { name: menuCard?.name ?? '' })}
        cancelLabel={t('common.cancel')}
        confirmLabel={t('cards.remove')}
        onConfirm={() => void operations.removeCard()}
      />
      <ConfirmAlert
        control={resetConfirm}
        dismissible
        title={t('cards.resetTitle')}
        description={t('cards.resetConfirm', { name: menuCard?.name ?? '' })}
        cancelLabel={t('common.cancel')}
        confirmLabel={t('common.reset')}
        onConfirm={() => void operations.factoryReset()}
      />

      {addDialogOpen && cardInfo ? (
        cardInfo.seedLoaded ? (
          <ConnectCardDialog handleClose={closeAddDialog} info={cardInfo} />
        ) : (
          <InitializeDialog handleClose={closeAddDialog} />
        )
      ) : null}
      <CardOperationPrompt operation={cardOperation} />
    </ScrollView>
  );
}

/**
 * One row of the list, with two separate press areas side by side: the name area switches to the
 * card, and the menu button opens its menu. They are siblings and not nested, so opening the menu
 * does not also switch cards.
 */
function CardRow({
  card,
  first,
  onPress,
  onMore,
  moreLabel,
}: {
  card: CardListItem;
  /**
   * Drops the top border, so lines appear only between rows: three cards give two lines.
   */
  first: boolean;
  onPress: () => void;
  onMore: () => void;
  /**
   * Spoken label of the icon-only button. It carries the card's name, so the buttons of different
   * rows can be told apart by a screen reader.
   */
  moreLabel: string;
}) {
  const tw = useTw();
  return (
    <View
      testID={`card-row-${card.id}`}
      style={styleOf(tw, cn('flex-row items-center pr-3', !first && 'border-t border-border'))}
    >
      <Pressable
        role="button"
        aria-label={card.name}
        aria-selected={card.selected}
        onPress={onPress}
        style={({ pressed }) => [
          styleOf(tw, 'flex-1 flex-row items-center gap-3 py-3 pl-4 pr-2'),
          pressed && styleOf(tw, 'bg-accent'),
        ]}
      >
        <View style={styleOf(tw, 'h-10 w-10 items-center justify-center rounded-full bg-muted')}>
          <CreditCard size={18} className="text-foreground" />
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" className="flex-1 text-base font-medium text-foreground">
          {card.name}
        </Text>
        {card.selected ? <Check testID="card-selected" size={18} className="text-primary" /> : null}
      </Pressable>
      <Pressable
        testID={`card-more-${card.id}`}
        role="button"
        aria-label={moreLabel}
        hitSlop={8}
        onPress={onMore}
        style={styleOf(tw, 'h-8 w-8 items-center justify-center rounded-full')}
      >
        <MoreVertical size={18} className="text-muted-foreground" />
      </Pressable>
    </View>
  );
}
