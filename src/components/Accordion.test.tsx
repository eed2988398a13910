/*
 * Exercises the accordion and the tabs through rendered samples, clicking their triggers and
 * reading the resulting attributes, text and inline styles. Assets builds an accordion from a list
 * of values, so a test can also add or remove items by rendering again. WalletTabs holds the
 * selected tab in its own state, with a counter inside one tab to reveal whether content was
 * remounted. Time is faked throughout, so long presses and animations advance only when a test
 * moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { TextInput } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { rgb } from '../../test/fixtures/kit/cssColor';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from './Accordion';
import { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs';
import { Text } from './Text';
import { LIGHT_COLORS } from './theme';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An omitted collapsible arrives as undefined, so Accordion's own default of true applies.
 */
function Assets({
  collapsible,
  values = ['eth', 'usdc'],
  onLongPress,
}: {
  collapsible?: boolean;
  values?: string[];
  onLongPress?: () => void;
}) {
  return (
    <Accordion collapsible={collapsible} type="single">
      {values.map((v) => (
        <AccordionItem key={v} value={v}>
          <AccordionTrigger testID={`trigger-${v}`} onLongPress={onLongPress}>
            <Text>{v}</Text>
          </AccordionTrigger>
          <AccordionContent>
            <Text>{`actions of ${v}`}</Text>
            <TextInput testID={`note-${v}`} />
          </AccordionContent>
        </AccordionItem>
      ))}
    </Accordion>
  );
}

/**
 * Read from the trigger rather than the body, because the body isn't mounted until its item is
 * first opened.
 */
function expanded(v: string): boolean {
  return screen.getByTestId(`trigger-${v}`).getAttribute('aria-expanded') === 'true';
}

describe('Accordion', () => {
  it('keeps one item open: tapping another closes the first in the same step', () => {
    render(<Assets />);
    expect(screen.queryByText('actions of eth')).toBeNull();
    fireEvent.click(screen.getByTestId('trigger-eth'));
    expect(expanded('eth')).toBe(true);
    // The accordion stores a single open value, so opening usdc overwrites eth and no separate
    // closing step exists.
    fireEvent.click(screen.getByTestId('trigger-usdc'));
    expect(expanded('eth')).toBe(false);
    expect(expanded('usdc')).toBe(true);
  });

  // The second tap hits the value already open: toggle sets it to null when collapsible and keeps
  // it otherwise.
  it.each([
    [true, false],
    [false, true],
  ])('collapsible %s: tapping the open item leaves it open = %s', (collapsible, stays) => {
    render(<Assets collapsible={collapsible} />);
    fireEvent.click(screen.getByTestId('trigger-eth'));
    fireEvent.click(screen.getByTestId('trigger-eth'));
    expect(expanded('eth')).toBe(stays);
  });

  it('calls onLongPress after a 300 ms hold instead of toggling', () => {
    const onLongPress = vi.fn();
    render(<Assets onLongPress={onLongPress} />);
    const trigger = screen.getByTestId('trigger-eth');
    fireEvent.mouseDown(trigger, { button: 0, buttons: 1 });
    // One millisecond short of the 300 ms hold. The trigger sets the press-in delay to 0; with
    // react-native-web's own 50 ms added, the callback would come at 350 ms and the check after
    // the next step would fail.
    act(() => vi.advanceTimersByTime(299));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // A browser sends a click after the release too; after a long press it must not open the item.
    fireEvent.mouseUp(trigger, { button: 0 });
    fireEvent.click(trigger);
    expect(expanded('eth')).toBe(false);
  });

  it('keeps collapsed content mounted with its state, fading to height 0 and opacity 0', () => {
    render(<Assets />);
    fireEvent.click(screen.getByTestId('trigger-eth'));
    // The input is uncontrolled, so its text lives only in the mounted element and would be lost
    // if collapsing unmounted the body.
    fireEvent.change(screen.getByTestId('note-eth'), { target: { value: 'kept' } });
    // Well past the 150 ms animation, so progress has settled at 1.
    act(() => vi.advanceTimersByTime(500));
    // Only eth has been opened, so usdc has no body yet and this test id matches a single element.
    expect(screen.getByTestId('accordion-body').style.opacity).toBe('1');
    fireEvent.click(screen.getByTestId('trigger-eth'));
    act(() => vi.advanceTimersByTime(500));
    const body = screen.getByTestId('accordion-body');
    expect(body.style.opacity).toBe('0');
    // Height is progress times the measured content height, so at progress 0 it is 0 whatever was
    // measured.
    expect(body.style.height).toBe('0px');
    expect((screen.getByTestId('note-eth') as HTMLInputElement).value).toBe('kept');
  });

  it('leaves no item open when the open item is removed', () => {
    const { rerender } = render(<Assets values={['eth', 'usdc']} />);
    fireEvent.click(screen.getByTestId('trigger-usdc'));
    // Removing the open item runs its effect cleanup, which clears the open value if it is still
    // usdc. Without that, the item would come back already open in the next render.
    rerender(<Assets values={['eth']} />);
    rerender(<Assets values={['eth', 'usdc']} />);
    expect(expanded('usdc')).toBe(false);
    expect(expanded('eth')).toBe(false);
  });

  it('ignores taps on a disabled trigger', () => {
    render(
      <Accordion>
        <AccordionItem value="a">
          <AccordionTrigger testID="trigger-a" disabled>
            <Text>a</Text>
          </AccordionTrigger>
        </AccordionItem>
      </Accordion>,
    );
    fireEvent.click(screen.getByTestId('trigger-a'));
    expect(expanded('a')).toBe(false);
  });
});

/**
 * Its count is local state, so it returns to 0 whenever the component is mounted anew.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <Text testID="counter" onPress={() => setN(n + 1)}>
      {String(n)}
    </Text>
  );
}

function WalletTabs({ onValueChange }: { onValueChange?: (v: string) => void }) {
  const [tab, setTab] = useState('assets');
  return (
    <Tabs
      value={tab}
      onValueChange={(v) => {
        // Reports the value before storing it, so a test can see whether a tap got through at all.
        onValueChange?.(v);
        setTab(v);
      }}
    >
      <TabsList>
        <TabsTrigger value="assets" testID="tab-assets">
          <Text>Assets</Text>
        </TabsTrigger>
        <TabsTrigger value="activity" testID="tab-activity">
          <Text>Activity</Text>
        </TabsTrigger>
        <TabsTrigger value="dapps" testID="tab-dapps" disabled>
          <Text>dApps</Text>
        </TabsTrigger>
      </TabsList>
      <TabsContent value="assets">
        <Counter />
      </TabsContent>
      <TabsContent value="activity">
        <Text>activity list</Text>
      </TabsContent>
    </Tabs>
  );
}

describe('Tabs', () => {
  it('unmounts the content of a tab left and builds it afresh on return', () => {
    render(<WalletTabs />);
    fireEvent.click(screen.getByTestId('counter'));
    expect(screen.getByTestId('counter').textContent).toBe('1');
    fireEvent.click(screen.getByTestId('tab-activity'));
    expect(screen.queryByTestId('counter')).toBeNull();
    expect(screen.getByText('activity list')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tab-assets'));
    // Back to 0 rather than 1: unlike a collapsed accordion body, a tab's content doesn't survive
    // being left.
    expect(screen.getByTestId('counter').textContent).toBe('0');
  });

  it('colours trigger texts by selection, dims a disabled trigger and ignores its taps', () => {
    const onValueChange = vi.fn();
    render(<WalletTabs onValueChange={onValueChange} />);
    // The assets tab is selected at first, so its text takes the foreground colour while the
    // unselected one is muted.
    expect(screen.getByText('Assets').style.color).toBe(rgb(LIGHT_COLORS.foreground));
    expect(screen.getByText('Activity').style.color).toBe(rgb(LIGHT_COLORS['muted-foreground']));
    expect(screen.getByText('Assets').style.fontWeight).toBe('600');
    fireEvent.click(screen.getByTestId('tab-dapps'));
    // The spy sits ahead of the state change, so silence here means the disabled trigger never
    // asked for a switch.
    expect(onValueChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('tab-dapps').style.opacity).toBe('0.5');
  });
});
