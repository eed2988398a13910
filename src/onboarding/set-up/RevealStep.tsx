/*
 * Shows the new recovery phrase under a cover and lets the user continue once it is revealed and
 * the box is ticked. The revealed, saved and copy-confirmed flags belong to the owner; this
 * component reports taps and holds only the clipboard feedback and the dialog control. The first
 * copy goes through a confirmation dialog, and later ones run at once while the owner keeps
 * copyConfirmed true.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { Button } from '@/components/Button';
import { Checkbox } from '@/components/Checkbox';
import { ConfirmAlert, useConfirmControl } from '@/components/ConfirmAlert';
import { Clipboard, ClipboardCheck, Eye } from '@/components/icons/Icons';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { useClipboard } from '@/components/useClipboard';

import { MnemonicGrid } from './MnemonicGrid';
import { StepHeader } from './StepHeader';

interface RevealStepProps {
  mnemonic: string;
  /**
   * Controls the cover, the copy button and, together with savedBox, the continue button. The grid
   * is laid out from the start with the cover placed absolutely over it, so removing the cover
   * does not resize the box.
   */
  revealed: boolean;
  /**
   * The box can be ticked before the reveal, but continuing still needs both flags.
   */
  savedBox: boolean;
  copyConfirmed: boolean;
  onReveal: () => void;
  /**
   * Receives the new value rather than a bare toggle signal; a press on the row sends the opposite
   * of savedBox.
   */
  onToggleSaved: (saved: boolean) => void;
  onCopyConfirmed: () => void;
  /** Called with the phrase after each copy, so the owner can take it off the clipboard later. */
  onPhraseCopied: (phrase: string) => void;
  onContinue: () => void;
}

/** Shows the new phrase behind a cover, with a guarded copy and the written-down box. */
export function RevealStep(props: RevealStepProps) {
  const { mnemonic, revealed, savedBox, copyConfirmed } = props;
  const { t } = useTranslation();
  const tw = useTw();
  const { hasCopied, onCopy } = useClipboard();
  const copyConfirm = useConfirmControl();

  // Both copy routes end here, so the owner hears of each copy whether it was confirmed just now
  // or earlier.
  const copyPhrase = () => {
    onCopy(mnemonic);
    props.onPhraseCopied(mnemonic);
  };
  // Without an earlier confirmation this only opens the dialog; nothing is copied if the user
  // cancels.
  const onCopyPress = () => {
    if (copyConfirmed) copyPhrase();
    else copyConfirm.open();
  };
  // Calls copyPhrase directly because copyConfirmed is still false in this render's closure: going
  // back through onCopyPress would open the dialog again.
  const confirmCopy = () => {
    props.onCopyConfirmed();
    copyPhrase();
  };
  // The capital letter matters: JSX reads a lower-case tag as a built-in element name, not as this
  // variable.
  const CopyIcon = hasCopied ? ClipboardCheck : Clipboard;

  return (
    <View>
      <StepHeader title={t('initialize.revealTitle')} subtitle={t('initialize.revealSubtitle')} />
      <View style={styleOf(tw, 'rounded-2xl border border-border bg-card p-4 overflow-hidden')}>
        {/* Covered words stay out of the accessibility tree until the user reveals them. */}
        <View aria-hidden={!revealed}>
          <MnemonicGrid mnemonic={mnemonic} />
        </View>
        {revealed ? null : (
          <Pressable
            role="button"
            testID="reveal-cover"
            onPress={props.onReveal}
            style={styleOf(tw, 'absolute inset-0 items-center justify-center gap-2 bg-card p-4')}
          >
            <Eye size={28} className="text-foreground" />
            <Text className="text-base font-semibold text-foreground">{t('initialize.tapToReveal')}</Text>
            <Text className="text-sm text-muted-foreground">{t('initialize.noOneLooking')}</Text>
          </Pressable>
        )}
      </View>
      {revealed ? (
        <View style={styleOf(tw, 'flex-row justify-end mt-2')}>
          <Pressable
            role="button"
            aria-label={t('initialize.copyPhrase')}
            onPress={onCopyPress}
            hitSlop={8}
            style={styleOf(tw, 'p-2 rounded-full')}
          >
            <CopyIcon size={18} className="text-muted-foreground" />
          </Pressable>
        </View>
      ) : null}
      <Pressable
        role="checkbox"
        aria-checked={savedBox}
        onPress={() => props.onToggleSaved(!savedBox)}
        style={styleOf(tw, 'flex-row items-center gap-3 my-6')}
      >
        <Checkbox checked={savedBox} onCheckedChange={props.onToggleSaved} />
        <Text className="flex-1 text-base text-foreground">{t('initialize.writtenDown')}</Text>
      </Pressable>
      <Button disabled={!(revealed && savedBox)} onPress={props.onContinue}>
        <Text>{t('common.continue')}</Text>
      </Button>
      <ConfirmAlert
        control={copyConfirm}
        title={t('initialize.copyConfirmTitle')}
        description={t('initialize.copyConfirmDesc')}
        cancelLabel={t('common.cancel')}
        confirmLabel={t('initialize.copyConfirm')}
        confirmVariant="default"
        onConfirm={confirmCopy}
      />
    </View>
  );
}
