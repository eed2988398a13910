import { Fragment, type ReactNode } from 'react';

import { BottomSheet } from '@/components/BottomSheet';
import { useBackAction } from '@/platform/backActionHook';

import { useOpenSession } from './useOpenSession';

interface CardMenuSheetProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  description: string;
  testID: string;
  /** The sheet's form, started afresh on every open. */
  children: ReactNode;
}

/** A sheet of the card menu: it closes on the back action, and its form starts afresh on every open. */
export function CardMenuSheet({ isOpen, onClose, title, description, testID, children }: CardMenuSheetProps) {
  const session = useOpenSession(isOpen);
  useBackAction(isOpen, onClose);
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} title={title} description={description} testID={testID}>
      <Fragment key={session}>{children}</Fragment>
    </BottomSheet>
  );
}
