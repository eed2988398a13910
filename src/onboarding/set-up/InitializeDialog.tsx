/*
 * Sets up a blank card in a full-screen wizard, from the choice of mode to the finished card. The
 * drafts (name, PIN, phrase, answers) are held by the wizard and handed to the step components as
 * props, so they outlive a change of step. The submit handlers check their step and then move on
 * through `nextStep`; the step helpers keep the order. `writeToCard` changes the card and then the
 * database, and `finishSetup` publishes the stored card afterwards. Between the first and the last
 * step, the close button asks before the drafts are dropped.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { ConfirmAlert, useConfirmControl } from '@/components/ConfirmAlert';
import { useCoverLayer } from '@/components/coverLayers';
import { ArrowLeft, X } from '@/components/icons/Icons';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { ToastHost } from '@/components/Toasts';
import { useSecretClipboard } from '@/components/useSecretClipboard';
import { VostralCard } from '@/core/card/cardBridge';
import { failureMessage } from '@/core/card/cardErrors';
import { useCardOperation } from '@/core/card/useCardOperation';
import { dbAtom } from '@/core/store/atoms';
import { cardNameTaken, uniqueCardName } from '@/core/store/cards';
import { publishCurrentCard, storeNewCard } from '@/core/store/storedCards';
import { useBackAction } from '@/platform/backActionHook';
import { isValidMnemonic } from '@/platform/card/mnemonic';
import { CARD_HAS_WALLET, isCardError } from '@/platform/card/VostralCard';
import { addKeyboardListener, dismissKeyboard, getKeyboardHeight, type KeyboardEventName } from '@/platform/keyboard';
import { getScreenHeight, isIos, NATIVE_ANIMATION_DRIVER } from '@/platform/platformInfo';
import { Portal } from '@/platform/portal';

import { DoneStep } from './DoneStep';
import { ImportSeedStep } from './ImportSeedStep';
import { ModeStep } from './ModeStep';
import { checkNamePin } from './namePinRules';
import { NamePinStep } from './NamePinStep';
import {
  answerMatches,
  type CreatePhraseLength,
  generatePhrase,
  phraseWords,
  pickVerifyIndices,
} from './recoveryPhrase';
import { RevealStep } from './RevealStep';
import { SuggestionBar } from './SuggestionBar';
import { useImportSeed } from './useImportSeed';
import { VerifyStep } from './VerifyStep';
import {
  backAction,
  confirmedDialogStep,
  hasBackControl,
  nextStep,
  stepLabel,
  type WizardDialog,
  type WizardMode,
  type WizardStep,
} from './wizardSteps';
import { WritingStep } from './WritingStep';

/** How far below the top a focused import slot is scrolled. */
const SLOT_SCROLL_OFFSET = 96;
/** Wait before measuring a focused slot, so that the keyboard has moved the layout. */
const SLOT_SCROLL_DELAY_MS = 180;
/** Duration of the wizard's slide-in. */
const SLIDE_IN_MS = 300;

/**
 * Shown untranslated, as the second text under a translated title.
 */
const DB_NOT_OPEN = 'The database is not open';

// The wizard's one confirmation asks one of these.
const WIZARD_DIALOG_TEXTS = {
  discard: { title: 'initialize.discardTitle', description: 'initialize.discardDesc', confirm: 'initialize.discard' },
  regen: { title: 'initialize.regenTitle', description: 'initialize.regenDesc', confirm: 'initialize.regenConfirm' },
  importClear: {
    title: 'initialize.importClearTitle',
    description: 'initialize.importClearDesc',
    confirm: 'initialize.discard',
  },
} as const satisfies Record<WizardDialog, { title: string; description: string; confirm: string }>;

/**
 * The wizard draws its own `ToastHost` on top, since a toast on the page below would be covered.
 */
function showError(text1: string, text2?: string) {
  Toast.show({ type: 'error', text1, text2 });
}

interface InitializeDialogProps {
  handleClose: (open: boolean) => void;
}

/** Full-screen wizard that sets up a blank card with a new or an imported recovery phrase. */
export function InitializeDialog({ handleClose }: InitializeDialogProps) {
  // Drawn in the portal layer so the full-screen wizard covers the page and the sheets below it.
  return (
    <Portal>
      <InitializeWizard handleClose={handleClose} />
    </Portal>
  );
}

/**
 * Starts at the mode step with empty drafts on each mount. Name, PIN and generated phrase are
 * plain component state, so they go when the caller unmounts the wizard.
 */
function InitializeWizard({ handleClose }: InitializeDialogProps) {
  const { t } = useTranslation();
  const tw = useTw();
  const insets = useSafeAreaInsets();
  const db = useAtomValue(dbAtom);
  const store = useStore();
  const cardOperation = useCardOperation();

  const [step, setStep] = useState<WizardStep>('mode');
  // "create" is only a starting value: `chooseMode` sets the real one before any later step is
  // shown.
  const [mode, setMode] = useState<WizardMode>('create');
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The wanted length only. Changing it leaves `mnemonic` alone until `submitNamePin` compares the
  // two.
  const [length, setLength] = useState<CreatePhraseLength>(12);
  // Empty until a phrase is generated, and again after the user agrees to give the phrase up.
  const [mnemonic, setMnemonic] = useState('');
  // `revealed` and `savedBox` must both be true to leave the reveal step. They belong to one
  // phrase, so a new phrase sets both back to false.
  const [revealed, setRevealed] = useState(false);
  const [savedBox, setSavedBox] = useState(false);
  const [copyConfirmed, setCopyConfirmed] = useState(false);
  // Word positions counted from 0; `verifyAnswers` is keyed by the same numbers.
  const [verifyPositions, setVerifyPositions] = useState<number[]>([]);
  const [verifyAnswers, setVerifyAnswers] = useState<Record<number, string>>({});
  const [focusedVerify, setFocusedVerify] = useState<number | null>(null);
  const importSeed = useImportSeed();
  // The getter is passed as an initializer, so a keyboard that is already open at mount counts
  // from the first render.
  const [keyboardHeight, setKeyboardHeight] = useState(getKeyboardHeight);
  const dialog = useConfirmControl<WizardDialog>();
  // A copied phrase leaves the clipboard 60 s after the copy, or when the wizard closes.
  const phraseCopied = useSecretClipboard();
  // The wizard covers the page (and any sheet under it) while it is open.
  const wizardRef = useRef<View>(null);
  // Feeds `aria-hidden`, which takes the wizard out of the accessibility tree while the value is
  // true.
  const covered = useCoverLayer(true, wizardRef);

  // Starts one screen height down and moves to 0. The initializer creates the value once, so a
  // re-render does not restart the slide.
  const [slide] = useState(() => new Animated.Value(getScreenHeight()));
  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_ANIMATION_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [slide]);

  const scrollRef = useRef<ScrollView>(null);
  // Slots are measured against this content view and not the scroll view, so the result serves as
  // a scroll offset however far the content is scrolled.
  const contentRef = useRef<View>(null);

  useEffect(() => {
    // Android does not send the "will" events, so the "did" events are used outside iOS.
    const show: KeyboardEventName = isIos() ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide: KeyboardEventName = isIos() ? 'keyboardWillHide' : 'keyboardDidHide';
    const subs = [
      addKeyboardListener(show, (e) => setKeyboardHeight(e.height)),
      addKeyboardListener(hide, () => setKeyboardHeight(0)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);

  // Waits, measures the view within the content and scrolls so that it stands 96 below the top. A
  // slot at y = 300 gives the offset 204; one at y = 50 would give -46, which is raised to 0. Only
  // refs and constants are used, so the callback can stay the same for the wizard's whole life.
  const scrollIntoView = useCallback((view: View) => {
    setTimeout(() => {
      const content = contentRef.current;
      // The wizard may have closed during the wait, which leaves the ref null.
      if (!content) return;
      try {
        view.measureLayout(
          content,
          (_x, y) => scrollRef.current?.scrollTo({ y: Math.max(0, y - SLOT_SCROLL_OFFSET), animated: true }),
          () => undefined,
        );
      } catch {
        // A slot that is gone by now is not scrolled to.
      }
    }, SLOT_SCROLL_DELAY_MS);
  }, []);

  // Closes without publishing a card, unlike `finishSetup`.
  const finalClose = () => handleClose(false);

  // The done step's button, the close button and the system back all lead here from that step, so
  // the stored card is published whichever one is used.
  const finishSetup = () => {
    // The new card became the selected one when it was stored; the app shows it once the wizard is closed.
    if (db) publishCurrentCard(store, db);
    handleClose(false);
  };

  const chooseMode = (next: WizardMode) => {
    setMode(next);
    // Uses `next` and not `mode`, because the value set just above is not visible until the next
    // render.
    setStep(nextStep('mode', next));
  };

  const submitNamePin = () => {
    // Without a database no name counts as taken here; `writeToCard` still stops before it touches
    // the card in that case.
    const problem = checkNamePin({ name, pin, confirmation }, (trimmed) => (db ? cardNameTaken(db, trimmed) : false));
    if (problem) {
      showError(t(problem.titleKey), problem.descKey ? t(problem.descKey) : undefined);
      return;
    }
    // Generates only when there is no phrase or its word count differs from the chosen length.
    // Continuing again with a 12-word phrase and length 12 keeps the phrase, which the user may
    // already have written down. A new phrase also clears the flags and answers that belonged to
    // the old one.
    if (mode === 'create' && (mnemonic === '' || phraseWords(mnemonic).length !== length)) {
      setMnemonic(generatePhrase(length));
      setRevealed(false);
      setSavedBox(false);
      setVerifyAnswers({});
    }
    setStep(nextStep('name-pin', mode));
  };

  const submitReveal = () => {
    if (!revealed) {
      showError(t('initialize.revealFirst'), t('initialize.revealFirstDesc'));
      return;
    }
    if (!savedBox) {
      showError(t('initialize.confirmSaved'));
      return;
    }
    // Positions are picked anew on each pass and the answers emptied with them, so an answer typed
    // for an earlier set does not count for the new one.
    setVerifyPositions(pickVerifyIndices(phraseWords(mnemonic).length));
    setVerifyAnswers({});
    setStep(nextStep('reveal', mode));
  };

  const submitVerify = () => {
    const words = phraseWords(mnemonic);
    // With positions [2, 7], the answers under keys 2 and 7 must match the third and the eighth
    // word. `every` is true for an empty list, so `submitReveal` has to fill the positions before
    // this step is shown.
    if (!verifyPositions.every((p) => answerMatches(verifyAnswers[p], words[p]))) {
      showError(t('initialize.wordsDontMatch'), t('initialize.wordsDontMatchDesc'));
      return;
    }
    setStep(nextStep('verify', mode));
  };

  const submitImport = () => {
    // Decides whether the step may be left; `writeToCard` checks the phrase once more before it
    // goes to the card.
    if (!isValidMnemonic(importSeed.phrase)) {
      showError(t('initialize.invalidPhrase'), t('initialize.doubleCheckWords'));
      return;
    }
    setStep(nextStep('import-seed', mode));
  };

  const pastePhrase = async () => {
    if (!(await importSeed.pastePhrase())) showError(t('initialize.pasteInvalid'), t('initialize.pasteInvalidDesc'));
  };

  const writeToCard = async () => {
    // Both sources can hold a phrase if the user went back and changed the mode, so the mode
    // decides which one is written.
    const phrase = mode === 'create' ? mnemonic : importSeed.phrase;
    if (phrase === '' || !isValidMnemonic(phrase)) {
      showError(t('initialize.invalidPhrase'), t('initialize.checkWords'));
      return;
    }
    // Without the database the new card could not be stored: leave the card untouched.
    if (!db) {
      showError(t('initialize.setupFailed'), DB_NOT_OPEN);
      return;
    }
    const cardName = name.trim();
    const result = await cardOperation.run(
      async (card) => {
        // The card is written first because the database row needs the two ids that come back from
        // it. The card gets the trimmed name, while the row gets the one `uniqueCardName` returns.
        const written = await VostralCard.setupCard(pin, cardName, phrase, '');
        storeNewCard(store, db, uniqueCardName(db, cardName), written.cardUid, written.keyUid);
        // Comes last, so it is reached only when both the card write and the store went through.
        await card.done();
      },
      {
        progress: true,
        activity: 'write',
        // A card that already holds a wallet gets texts of its own; other failures share one
        // title, with the failure's message below it.
        errorToast: (error) =>
          isCardError(error) && error.code === CARD_HAS_WALLET
            ? { text1: t('initialize.cardHasWallet'), text2: t('initialize.cardHasWalletDesc') }
            : { text1: t('initialize.setupFailed'), text2: failureMessage(error) },
      },
    );
    // Any other status leaves the wizard on the current step with its drafts intact.
    if (result.status === 'done') setStep(nextStep('writing', mode));
  };

  // `backAction` names either a step to go to or a question to ask first. It is told whether
  // import text exists, because the `importClear` question stands for losing that text.
  const goBack = () => {
    const action = backAction(step, mode, importSeed.hasText);
    if (action.kind === 'go') setStep(action.step);
    else if (action.kind === 'dialog') dialog.open(action.dialog);
  };

  // The first and the last step close at once. In between, the keyboard is dismissed before the
  // question opens, so that it does not take up the screen beneath it.
  const attemptClose = () => {
    if (step === 'mode') finalClose();
    else if (step === 'done') finishSetup();
    else {
      dismissKeyboard();
      dialog.open('discard');
    }
  };

  // An open question takes the back action first and is closed without being confirmed. In the
  // middle steps back goes through `goBack`, while the close button asks about discarding the
  // whole set-up.
  const handleSystemBack = () => {
    if (dialog.isOpen) dialog.close();
    else if (step === 'mode') finalClose();
    else if (step === 'done') finishSetup();
    else goBack();
  };
  useBackAction(true, handleSystemBack);

  // Runs once the user agrees to give up the generated phrase. The empty `mnemonic` makes
  // `submitNamePin` generate another one even if the length stays the same.
  const confirmRegenBack = () => {
    setMnemonic('');
    setRevealed(false);
    setSavedBox(false);
    setCopyConfirmed(false);
    setVerifyAnswers({});
    setStep(confirmedDialogStep('regen'));
  };

  const confirmImportClearBack = () => {
    importSeed.clear();
    setStep(confirmedDialogStep('importClear'));
  };

  const label = stepLabel(step, mode);
  const showBack = hasBackControl(step);
  // All three conditions are needed; a reported keyboard height of 0 hides the bar even while a
  // slot has the focus.
  const showSuggestions = step === 'import-seed' && importSeed.focused !== null && keyboardHeight > 0;
  // The alert is rendered even when no question is open and still needs texts, so "discard" fills
  // in when there is no subject.
  const dialogTexts = WIZARD_DIALOG_TEXTS[dialog.subject ?? 'discard'];
  const confirmDialog = (shown: WizardDialog) => {
    if (shown === 'discard') finalClose();
    else if (shown === 'regen') confirmRegenBack();
    else confirmImportClearBack();
  };

  // Only the current step is mounted. Its values come from the wizard's state, so they are still
  // there when the step is shown again.
  const renderStep = () => {
    switch (step) {
      case 'mode':
        return <ModeStep onChoose={chooseMode} />;
      case 'name-pin':
        return (
          <NamePinStep
            mode={mode}
            name={name}
            pin={pin}
            confirmation={confirmation}
            length={length}
            onChangeName={setName}
            onChangePin={setPin}
            onChangeConfirmation={setConfirmation}
            onChangeLength={setLength}
            onContinue={submitNamePin}
          />
        );
      case 'reveal':
        return (
          <RevealStep
            mnemonic={mnemonic}
            revealed={revealed}
            savedBox={savedBox}
            copyConfirmed={copyConfirmed}
            onReveal={() => setRevealed(true)}
            onToggleSaved={setSavedBox}
            onCopyConfirmed={() => setCopyConfirmed(true)}
            onPhraseCopied={phraseCopied}
            onContinue={submitReveal}
          />
        );
      // A blur clears the focus only if that field still holds it. When the focus moves from
      // position 2 to 7 and the blur of 2 arrives late, 7 stays focused.
      case 'verify':
        return (
          <VerifyStep
            mnemonic={mnemonic}
            positions={verifyPositions}
            answers={verifyAnswers}
            focused={focusedVerify}
            onChangeAnswer={(position, text) => setVerifyAnswers((a) => ({ ...a, [position]: text }))}
            onFocusField={setFocusedVerify}
            onBlurField={(position) => setFocusedVerify((f) => (f === position ? null : f))}
            onContinue={submitVerify}
          />
        );
      case 'import-seed':
        return (
          <ImportSeedStep
            state={importSeed}
            onPaste={() => void pastePhrase()}
            onContinue={submitImport}
            scrollIntoView={scrollIntoView}
          />
        );
      case 'writing':
        return <WritingStep mode={mode} onStart={() => void writeToCard()} />;
      case 'done':
        return <DoneStep name={name} onOpenWallet={finishSetup} />;
    }
  };

  // The alert, the card prompt and the toasts follow the wizard so that they can be drawn over it,
  // and `box-none` lets touches pass through the toast layer. On iOS the keyboard lies over the
  // window, so the suggestion bar is raised by the keyboard's height.
  return (
    <>
      <Animated.View
        ref={wizardRef}
        aria-hidden={covered}
        style={[
          StyleSheet.absoluteFill,
          styleOf(tw, 'bg-background'),
          { paddingTop: insets.top, transform: [{ translateY: slide }] },
        ]}
        testID="setup-wizard"
      >
        <View style={styleOf(tw, 'flex-row items-center justify-between px-4 py-3')}>
          {showBack ? (
            <Pressable
              role="button"
              aria-label={t('common.back')}
              onPress={goBack}
              style={styleOf(tw, 'h-10 w-10 items-center justify-center rounded-full bg-secondary')}
            >
              <ArrowLeft size={20} className="text-secondary-foreground" />
            </Pressable>
          ) : (
            <View style={styleOf(tw, 'h-10 w-10')} />
          )}
          {showBack && label ? (
            <Text className="text-sm font-medium text-muted-foreground">
              {t('initialize.stepOf', { current: label.current, total: label.total })}
            </Text>
          ) : null}
          <Pressable
            role="button"
            aria-label={t('initialize.closeSetup')}
            onPress={attemptClose}
            style={styleOf(tw, 'h-10 w-10 items-center justify-center rounded-full bg-secondary')}
          >
            <X size={20} className="text-secondary-foreground" />
          </Pressable>
        </View>
        <ScrollView
          ref={scrollRef}
          style={styleOf(tw, 'flex-1')}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets={isIos()}
        >
          <View ref={contentRef} style={styleOf(tw, 'px-6 pt-2 pb-10')}>
            {renderStep()}
          </View>
        </ScrollView>
        {showSuggestions ? (
          <View style={isIos() ? { paddingBottom: keyboardHeight } : undefined}>
            <SuggestionBar
              query={importSeed.focused === null ? '' : (importSeed.slots[importSeed.focused] ?? '')}
              onPick={importSeed.applyImportSuggestion}
            />
          </View>
        ) : null}
      </Animated.View>
      <ConfirmAlert
        control={dialog}
        title={t(dialogTexts.title)}
        description={t(dialogTexts.description)}
        cancelLabel={t('initialize.keepGoing')}
        confirmLabel={t(dialogTexts.confirm)}
        onConfirm={confirmDialog}
      />
      <CardOperationPrompt operation={cardOperation} />
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        <ToastHost />
      </View>
    </>
  );
}
