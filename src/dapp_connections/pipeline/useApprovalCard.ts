// The card-operation control of an approval screen, which also remembers how a signing was cancelled: by the
// NFC prompt's Cancel (or the back action on it), or by the card's side (the system sheet dismissed).
import { useCallback, useMemo, useRef } from 'react';

import { type CardOperation, useCardOperation } from '@/core/card/useCardOperation';

import type { CancelledBy } from './sides';

/** The control to run signings with, the one its prompt is drawn with, and how the last one was cancelled. */
interface ApprovalCard {
  operation: CardOperation;
  /** Give this one to `CardOperationPrompt`: its Cancel is told apart from a cancel by the card. */
  promptOperation: CardOperation;
  /** How the latest cancelled operation was cancelled; starts as the card's side for each signing. */
  cancelledBy: () => CancelledBy;
  /** Call before each signing. */
  startSigning: () => void;
}

/** The card-operation control of an approval screen. */
export function useApprovalCard(): ApprovalCard {
  const operation = useCardOperation();
  const by = useRef<CancelledBy>('card');
  const promptOperation = useMemo<CardOperation>(
    () => ({
      ...operation,
      cancel: () => {
        by.current = 'prompt';
        operation.cancel();
      },
    }),
    [operation],
  );
  const cancelledBy = useCallback(() => by.current, []);
  const startSigning = useCallback(() => {
    by.current = 'card';
  }, []);
  return { operation, promptOperation, cancelledBy, startSigning };
}
