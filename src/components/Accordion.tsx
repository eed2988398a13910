import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, type LayoutChangeEvent, Pressable, View, type ViewProps } from 'react-native';

import { cn } from '@/core/cn';

import { styleOf, useTw } from './styling';

/** Duration of the opening and closing animation in ms. */
export const ACCORDION_MS = 150;

const WEB_NO_PRESS_DELAY = { delayPressIn: 0 } as object;

/** Hold time of a long press on a trigger, in ms. */
const ACCORDION_LONG_PRESS_MS = 300;

interface AccordionState {
  openValue: string | null;
  toggle: (value: string) => void;
  clear: () => void;
  /** Clears the open value only when it is `value`. */
  clearIf: (value: string) => void;
  collapsible: boolean;
}

const AccordionContext = createContext<AccordionState | null>(null);
const ItemContext = createContext<{ value: string; expanded: boolean } | null>(null);

function useAccordion(): AccordionState {
  const ctx = useContext(AccordionContext);
  if (!ctx) throw new Error('Accordion parts must be used within <Accordion>');
  return ctx;
}

function useItem(): { value: string; expanded: boolean } {
  const ctx = useContext(ItemContext);
  if (!ctx) throw new Error('Accordion parts must be used within <AccordionItem>');
  return ctx;
}

/** A `type` of "single" is accepted and changes nothing. */
interface AccordionProps extends ViewProps {
  collapsible?: boolean;
  className?: string;
  type?: 'single';
  children?: ReactNode;
}

/** A column of items of which at most one is open. */
export function Accordion({ collapsible = true, className, type: _type, style, children, ...props }: AccordionProps) {
  const tw = useTw();
  const [openValue, setOpenValue] = useState<string | null>(null);
  const toggle = useCallback(
    (value: string) => setOpenValue((cur) => (cur === value ? (collapsible ? null : cur) : value)),
    [collapsible],
  );
  const clear = useCallback(() => setOpenValue(null), []);
  const clearIf = useCallback((value: string) => setOpenValue((cur) => (cur === value ? null : cur)), []);
  const state = useMemo(
    () => ({ openValue, toggle, clear, clearIf, collapsible }),
    [openValue, toggle, clear, clearIf, collapsible],
  );
  return (
    <AccordionContext.Provider value={state}>
      <View style={[styleOf(tw, cn(className)), style]} {...props}>
        {children}
      </View>
    </AccordionContext.Provider>
  );
}

interface AccordionItemProps extends ViewProps {
  value: string;
  className?: string;
  children?: ReactNode;
}

/** One item; it clips its content, and leaves no open value behind when removed while open. */
export function AccordionItem({ value, className, style, children, ...props }: AccordionItemProps) {
  const tw = useTw();
  const { openValue, clearIf } = useAccordion();
  const expanded = openValue === value;
  useEffect(() => () => clearIf(value), [clearIf, value]);
  const item = useMemo(() => ({ value, expanded }), [value, expanded]);
  return (
    <ItemContext.Provider value={item}>
      <View style={[styleOf(tw, cn('overflow-hidden', className)), style]} {...props}>
        {children}
      </View>
    </ItemContext.Provider>
  );
}

interface AccordionTriggerProps {
  className?: string;
  expandedClassName?: string;
  onLongPress?: () => void;
  disabled?: boolean;
  testID?: string;
  children?: ReactNode;
}

/** The item's header row: a tap toggles the item, a held press calls `onLongPress` instead. */
export function AccordionTrigger({
  className,
  expandedClassName,
  onLongPress,
  disabled,
  testID,
  children,
}: AccordionTriggerProps) {
  const tw = useTw();
  const { toggle } = useAccordion();
  const { value, expanded } = useItem();
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-expanded={expanded}
      disabled={disabled}
      onPress={() => toggle(value)}
      onLongPress={onLongPress}
      delayLongPress={ACCORDION_LONG_PRESS_MS}
      // react-native-web adds its own 50 ms press-in delay before the long-press timer unless told otherwise.
      {...WEB_NO_PRESS_DELAY}
      style={styleOf(tw, cn('flex-row items-center justify-between py-2', className, expanded && expandedClassName))}
    >
      {children}
    </Pressable>
  );
}

interface AccordionContentProps {
  className?: string;
  children?: ReactNode;
}

/** The item's body; mounted from its first opening on, so it keeps its state while collapsed. */
export function AccordionContent({ className, children }: AccordionContentProps) {
  const { expanded } = useItem();
  const [everExpanded, setEverExpanded] = useState(expanded);
  if (expanded && !everExpanded) setEverExpanded(true);
  if (!everExpanded) return null;
  return (
    <AccordionContentBody expanded={expanded} className={className}>
      {children}
    </AccordionContentBody>
  );
}

/** The animated part of the body: height and opacity follow the opening progress. */
export function AccordionContentBody({
  expanded,
  className,
  children,
}: {
  expanded: boolean;
  className?: string;
  children?: ReactNode;
}) {
  const tw = useTw();
  const [progress] = useState(() => new Animated.Value(0));
  const [measured] = useState(() => new Animated.Value(0));
  const [height] = useState(() => Animated.multiply(progress, measured));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: expanded ? 1 : 0,
      duration: ACCORDION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [expanded, progress]);

  const onLayout = (e: LayoutChangeEvent) => measured.setValue(e.nativeEvent.layout.height);
  return (
    <Animated.View
      testID="accordion-body"
      aria-hidden={!expanded}
      style={{ height, opacity: progress, overflow: 'hidden' }}
    >
      <View
        onLayout={onLayout}
        style={[styleOf(tw, cn('pb-3', className)), { position: 'absolute', top: 0, left: 0, right: 0 }]}
      >
        {children}
      </View>
    </Animated.View>
  );
}
