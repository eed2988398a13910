import type { CardOperation } from '@/core/card/useCardOperation';
import { hasSystemNfcSheet } from '@/platform/platformInfo';

import { NfcPrompt } from './NfcPrompt';

/** The control's prompt state and its cancel. */
interface CardOperationPromptProps {
  operation: Pick<CardOperation, 'prompt' | 'cancel'>;
}

/** The NFC prompt of a card-operation control; nothing where the system shows its own NFC sheet (iOS). */
export function CardOperationPrompt({ operation }: CardOperationPromptProps) {
  const { prompt, cancel } = operation;
  // Mounted only while shown: a fading window would keep the focus from the fields below it.
  if (hasSystemNfcSheet() || !prompt.visible) return null;
  return (
    <NfcPrompt
      visible
      onCancel={cancel}
      isReading={prompt.phase !== 'waiting'}
      activity={prompt.phase === 'done' ? 'done' : prompt.activity}
      progress={prompt.progress}
      progressLabel={prompt.progressLabel}
    />
  );
}
