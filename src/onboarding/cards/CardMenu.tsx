/*
 * Draws the list of operations for one card and reports which one was tapped, without running any
 * of them. Each row's press goes through one helper that closes the menu first and then hands the
 * entry to the caller, which opens the matching sheet or confirmation. Whether the menu is open
 * and which card it names belong to the caller; nothing is kept here.
 */
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Lock, Pencil, RefreshCw, RotateCcw, Trash2 } from '@/components/icons/Icons';
import { MenuRow } from '@/components/MenuRow';
import { styleOf, useTw } from '@/components/styling';
import { useBackAction } from '@/platform/backActionHook';

/** The menu's entries, in order. */
export type CardMenuEntry = 'rename' | 'changePin' | 'refresh' | 'remove' | 'factoryReset';

interface CardMenuProps {
  isOpen: boolean;
  /** The menu card's name: the sheet's title. */
  cardName: string;
  onClose: () => void;
  /** Runs after the menu asked to close itself. */
  onChoose: (entry: CardMenuEntry) => void;
}

/** Bottom sheet of the operations for one card. */
export function CardMenu({ isOpen, cardName, onClose, onChoose }: CardMenuProps) {
  const { t } = useTranslation();
  const tw = useTw();
  // The menu stays mounted on the page while closed, so the open flag is passed along to tie the
  // back action to the time it is showing.
  useBackAction(isOpen, onClose);
  // Curried: calling it during render only builds the press handler, and the two calls below run
  // on the tap. For example, choose('refresh') closes the menu and then reports 'refresh'.
  const choose = (entry: CardMenuEntry) => () => {
    onClose();
    onChoose(entry);
  };
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      title={cardName}
      description={t('cards.menuDesc')}
      testID="card-menu"
    >
      <View style={styleOf(tw, 'pt-4 gap-1')}>
        <MenuRow tile icon={Pencil} label={t('cards.rename')} onPress={choose('rename')} />
        <MenuRow
          tile
          icon={Lock}
          label={t('settings.changePin')}
          sub={t('settings.changePinDesc')}
          onPress={choose('changePin')}
        />
        <MenuRow
          tile
          icon={RefreshCw}
          label={t('cards.refresh')}
          sub={t('cards.refreshDesc')}
          onPress={choose('refresh')}
        />
        <MenuRow
          tile
          icon={Trash2}
          muted
          label={t('cards.remove')}
          sub={t('cards.removeDesc')}
          onPress={choose('remove')}
        />
        <MenuRow
          tile
          icon={RotateCcw}
          destructive
          label={t('cards.factoryReset')}
          sub={t('cards.factoryResetDesc')}
          onPress={choose('factoryReset')}
        />
      </View>
    </BottomSheet>
  );
}
