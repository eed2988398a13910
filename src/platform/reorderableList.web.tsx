// The reorderable list in the browser, built on the responder system: once an item has called `drag` (from its
// long press), the list takes the next move of that touch and follows it until release.
import { useEffect, useState } from 'react';
import { PanResponder, ScrollView, StyleSheet, View } from 'react-native';

import type { ReorderableListProps } from './reorderableList';

const LIFTED_SCALE = 1.08;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The order after moving the item at `from` to `to` (both clamped to the list). */
export function moveItem<T>(data: readonly T[], from: number, to: number): T[] {
  const copy = [...data];
  if (copy.length === 0) return copy;
  const start = clamp(from, 0, copy.length - 1);
  const [moved] = copy.splice(start, 1) as [T];
  copy.splice(clamp(to, 0, copy.length), 0, moved);
  return copy;
}

interface DragView {
  active: number | null;
  offset: number;
}

/** The drag of one list: which item is lifted, how far it moved, and the drop. */
function createListDrag() {
  let active: number | null = null;
  let granted = false;
  // The lifted item follows the touch only once it moved this far; until then a release drops nothing.
  let activation = 0;
  let engaged = false;
  // Where the touch went down: the item moves with the finger from there.
  let touchStartY = 0;
  let show: (view: DragView) => void = () => {};
  let drop: (from: number, dy: number) => void = () => {};

  const lift = (index: number | null) => {
    active = index;
    granted = false;
    engaged = activation === 0;
    show({ active: index, offset: 0 });
  };

  // A long press released without a move never reaches the list's responder: drop the item where it was.
  const releaseUnmoved = (event: Event) => {
    if (active === null || granted) return;
    const from = active;
    lift(null);
    if (engaged && event.type !== 'touchcancel') drop(from, 0);
  };
  const RELEASE_EVENTS = ['mouseup', 'touchend', 'touchcancel'] as const;

  const responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: (e) => {
      touchStartY = e.nativeEvent.pageY;
      return false;
    },
    onMoveShouldSetPanResponderCapture: () => active !== null,
    onMoveShouldSetPanResponder: () => active !== null,
    onPanResponderGrant: () => {
      granted = true;
    },
    onPanResponderMove: (_e, g) => {
      if (active === null) return;
      const offset = g.moveY - touchStartY;
      if (!engaged && Math.abs(offset) < activation) return;
      engaged = true;
      show({ active, offset });
    },
    onPanResponderRelease: (_e, g) => {
      const from = active;
      const moved = engaged;
      lift(null);
      if (from !== null && moved) drop(from, g.moveY - touchStartY);
    },
    onPanResponderTerminationRequest: () => false,
    onPanResponderTerminate: () => lift(null),
  });

  return {
    panHandlers: responder.panHandlers,
    lift,
    /** Listens for unmoved releases while an item is lifted; returns the action that stops. */
    watchRelease() {
      for (const name of RELEASE_EVENTS) window.addEventListener(name, releaseUnmoved);
      return () => {
        for (const name of RELEASE_EVENTS) window.removeEventListener(name, releaseUnmoved);
      };
    },
    connect(
      nextShow: (view: DragView) => void,
      nextDrop: (from: number, dy: number) => void,
      activationDistance: number,
    ) {
      show = nextShow;
      drop = nextDrop;
      activation = activationDistance;
    },
  };
}

/** The list; it scrolls within its own height while no item is lifted. */
export function ReorderableList<T>({
  data,
  keyExtractor,
  renderItem,
  itemHeight,
  gap = 0,
  activationDistance = 0,
  onReorder,
  style,
  testID,
}: ReorderableListProps<T>) {
  const stride = itemHeight + gap;
  const [view, setView] = useState<DragView>({ active: null, offset: 0 });
  const [drag] = useState(createListDrag);

  useEffect(() => {
    drag.connect(
      setView,
      (from, dy) => {
        // Every drop reports the whole order, also when the item came back to its place.
        const to = clamp(Math.round(from + dy / stride), 0, data.length - 1);
        onReorder(moveItem(data, from, to));
      },
      activationDistance,
    );
  }, [drag, stride, data, onReorder, activationDistance]);

  const { active, offset } = view;
  useEffect(() => (active === null ? undefined : drag.watchRelease()), [active, drag]);

  const target = active === null ? null : clamp(Math.round(active + offset / stride), 0, data.length - 1);
  const shiftOf = (index: number): number => {
    if (active === null || target === null) return 0;
    if (index === active) return clamp(offset, -active * stride, (data.length - 1 - active) * stride);
    if (target > active && index > active && index <= target) return -stride;
    if (target < active && index >= target && index < active) return stride;
    return 0;
  };

  return (
    <ScrollView testID={testID} style={style} showsVerticalScrollIndicator={false} scrollEnabled={active === null}>
      <View {...drag.panHandlers} style={{ gap }}>
        {data.map((item, index) => {
          const isActive = index === active;
          return (
            <View
              key={keyExtractor(item)}
              style={[
                {
                  height: itemHeight,
                  transform: [{ translateY: shiftOf(index) }, { scale: isActive ? LIFTED_SCALE : 1 }],
                },
                isActive && styles.lifted,
              ]}
            >
              {renderItem({ item, index, isActive, drag: () => drag.lift(index) })}
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  lifted: { zIndex: 1 },
});
