/*
 * Drives the browser list with mouse events on a fake clock and checks how often a drop reports an
 * order and which one, then checks the reordering function by itself. A gesture has to run in
 * sequence: mouse down, enough time for the long press to lift the row, the moves, then mouse up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { moveItem, ReorderableList } from './reorderableList.web';

const ITEM_HEIGHT = 40;

function renderList(onReorder: (order: string[]) => void, activationDistance?: number) {
  render(
    <ReorderableList
      data={['a', 'b', 'c']}
      keyExtractor={(item) => item}
      itemHeight={ITEM_HEIGHT}
      activationDistance={activationDistance}
      onReorder={onReorder}
      renderItem={({ item, drag }) => (
        <Pressable testID={`row-${item}`} onLongPress={drag}>
          <Text>{item}</Text>
        </Pressable>
      )}
    />,
  );
}

/**
 * The list measures a drag from where the touch went down, so the base of 100 cancels out: `at(0)`
 * followed by `at(80)` is an offset of 80.
 */
const at = (y: number) => ({ clientX: 40, clientY: 100 + y, pageX: 40, pageY: 100 + y, buttons: 1, button: 0 });

/** Long-presses the row, moves the touch through `moves` (offsets from where it went down) and lets go. */
async function longPressAndMove(row: HTMLElement, moves: number[]) {
  fireEvent.mouseDown(row, at(0));
  // The long press must fire first: it calls `drag`, and the list takes no move while no item is
  // lifted.
  await act(async () => {
    vi.advanceTimersByTime(600);
  });
  for (const y of moves) {
    act(() => vi.advanceTimersByTime(16));
    fireEvent.mouseMove(row, at(y));
  }
  act(() => vi.advanceTimersByTime(16));
  // With no moves the release is at 0, and the list's window listener makes the drop instead of
  // its responder.
  fireEvent.mouseUp(row, { ...at(moves[moves.length - 1] ?? 0), buttons: 0 });
}

/** The vertical shift the list gives an item's cell. */
const shiftOf = (item: string) => getComputedStyle(screen.getByTestId(`row-${item}`).parentElement!).transform;

describe('ReorderableList in the browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('with an activation distance, a long press moved less than it drops nothing and leaves the item in place', async () => {
    const onReorder = vi.fn();
    renderList(onReorder, 12);
    const row = screen.getByTestId('row-a');
    fireEvent.mouseDown(row, at(0));
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    for (const y of [0, 5, 11]) {
      act(() => vi.advanceTimersByTime(16));
      fireEvent.mouseMove(row, at(y));
    }
    // Passes for `translateY(0px)` or no shift, and fails for any other distance.
    expect(shiftOf('a')).not.toMatch(/translateY\((?!0px)/);
    fireEvent.mouseUp(row, { ...at(11), buttons: 0 });
    expect(onReorder).not.toHaveBeenCalled();
  });

  // Without a gap the stride is 40, so a move of 80 takes row 0 to index 0 + 80 / 40 = 2.
  it.each([
    ['a move past the activation distance', 12, [0, 20, 2 * ITEM_HEIGHT], ['b', 'c', 'a']],
    ['a move without an activation distance', undefined, [0, 20, 2 * ITEM_HEIGHT], ['b', 'c', 'a']],
    ['a release without a move and no activation distance', undefined, [], ['a', 'b', 'c']],
  ])('%s drops the item where the touch let go', async (_name, distance, moves, order) => {
    const onReorder = vi.fn();
    renderList(onReorder, distance);
    await longPressAndMove(screen.getByTestId('row-a'), moves);
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(onReorder).toHaveBeenCalledWith(order);
  });
});

describe('moveItem', () => {
  // The target is clamped after the item is taken out: for 1 to 9, `b` leaves `['a', 'c']`, 9
  // becomes 2, and `b` lands at the end.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 9, ['a', 'c', 'b']],
    [-3, 1, ['b', 'a', 'c']],
  ])('moves the item at %i to %i, both clamped to the list', (from, to, expected) => {
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
