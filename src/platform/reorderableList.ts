// A vertical list whose items the user drags into a new order: a long press lifts an item, moving drags it,
// releasing drops it. A native build would wrap the platform's draggable list here.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What an item renderer is given. */
export interface ReorderableItemInfo<T> {
  item: T;
  index: number;
  /** True while this item is lifted; it then takes no taps. */
  isActive: boolean;
  /** Lifts the item; items call it from their long-press handler. */
  drag: () => void;
}

export interface ReorderableListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: ReorderableItemInfo<T>) => ReactNode;
  /** Height of every item, gaps excluded. */
  itemHeight: number;
  /** Space between two items. */
  gap?: number;
  /**
   * How far a lifted item must be moved before it follows the touch (0: at once). A release before that drops
   * nothing and `onReorder` is not called.
   */
  activationDistance?: number;
  /** Called at every drop with all items in their new order (which may be the old one). */
  onReorder: (data: T[]) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The list; it scrolls within its own height while no item is lifted. */
export declare function ReorderableList<T>(props: ReorderableListProps<T>): ReactNode;

/** The order after moving the item at `from` to `to` (both clamped to the list). */
export declare function moveItem<T>(data: readonly T[], from: number, to: number): T[];
