import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Lock, Pencil, RefreshCw, RotateCcw, Trash2 } from '@/components/icons/Icons';
import type { IconComponent } from '@/components/icons/iconWithClassName';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { cn } from '@/core/cn';
import { useBackAction } from '@/platform/backActionHook';

/** Properties of `MenuRow`. */
export interface MenuRowProps {
  icon: IconComponent;
  label: string;
  /** A second line in muted type. */
  sub?: string;
  /** Draws the label (and icon) in the destructive colour. */
  destructive?: boolean;
  /** Draws the icon muted. */
  muted?: boolean;
  onPress: () => void;
}

/** One entry of the card menu: an icon tile, a label and an optional second line. */
export function MenuRow({ icon: Icon, label, sub, destructive, muted, onPress }: MenuRowProps) {
  const tw = useTw();
  const iconClass = destructive ? 'text-destructive' : muted ? 'text-muted-foreground' : 'text-foreground';
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        styleOf(tw, 'flex-row items-center gap-4 rounded-2xl px-2 py-3'),
        pressed && styleOf(tw, 'bg-accent'),
      ]}
    >
      <View
        style={styleOf(
          tw,
          cn('h-10 w-10 items-center justify-center rounded-full bg-muted', destructive && 'bg-destructive/10'),
        )}
      >
        <Icon size={18} className={iconClass} />
      </View>
      <View style={styleOf(tw, 'flex-1 gap-0.5')}>
        <Text className={cn('text-base font-medium text-foreground', destructive && 'text-destructive')}>{label}</Text>
        {sub ? <Text className="text-sm text-muted-foreground">{sub}</Text> : null}
      </View>
    </Pressable>
  );
}

/** The menu's entries, in order. */
export type CardMenuEntry = 'rename' | 'changePin' | 'refresh' | 'remove' | 'factoryReset';

/** Properties of `CardMenu`. */
export interface CardMenuProps {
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
  useBackAction(isOpen, onClose);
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
        <MenuRow icon={Pencil} label={t('cards.rename')} onPress={choose('rename')} />
        <MenuRow
          icon={Lock}
          label={t('settings.changePin')}
          sub={t('settings.changePinDesc')}
          onPress={choose('changePin')}
        />
        <MenuRow icon={RefreshCw} label={t('cards.refresh')} sub={t('cards.refreshDesc')} onPress={choose('refresh')} />
        <MenuRow icon={Trash2} muted label={t('cards.remove')} sub={t('cards.removeDesc')} onPress={choose('remove')} />
        <MenuRow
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
