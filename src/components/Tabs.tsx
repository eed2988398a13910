/*
 * Builds a tab set from four parts that share the selected value through a context. `Tabs`
 * publishes the value and the change callback, a trigger marks itself active when its own value
 * equals the selected one, and a content part draws itself under the same condition. A press
 * reports the trigger's value to the caller, and the view changes when the caller passes that
 * value back.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { Pressable, View, type ViewProps } from 'react-native';

import { cn } from '@/core/cn';

import { styleOf, useTw } from './styling';
import { TextClassContext, TextPressContext } from './Text';

interface TabsState {
  value: string;
  onValueChange: (value: string) => void;
}

/**
 * The null default lets `useTabs` tell a missing `Tabs` parent from a real state.
 */
const TabsContext = createContext<TabsState | null>(null);

/**
 * Throws during render when a trigger or content part stands outside `Tabs`, so the mistake shows
 * at once and not as a tab that never reacts.
 */
function useTabs(): TabsState {
  const ctx = useContext(TabsContext);
  if (!ctx) throw new Error('Tabs parts must be used within <Tabs>');
  return ctx;
}

interface TabsProps extends ViewProps {
  value: string;
  onValueChange: (value: string) => void;
  className?: string;
  children?: ReactNode;
}

/** A column publishing the selected tab, which its caller owns. */
export function Tabs({ value, onValueChange, className, style, children, ...props }: TabsProps) {
  const tw = useTw();
  // A stable object while value and callback stay the same; otherwise each render of `Tabs` would
  // redraw all readers of the context.
  const state = useMemo(() => ({ value, onValueChange }), [value, onValueChange]);
  return (
    <TabsContext.Provider value={state}>
      <View style={[styleOf(tw, cn(className)), style]} {...props}>
        {children}
      </View>
    </TabsContext.Provider>
  );
}

interface TabsListProps extends ViewProps {
  className?: string;
}

/** A centred, fully rounded row of triggers on a muted fill. */
export function TabsList({ className, style, ...props }: TabsListProps) {
  const tw = useTw();
  return (
    <View
      role="tablist"
      style={[styleOf(tw, cn('flex-row items-center justify-center rounded-full bg-muted p-1', className)), style]}
      {...props}
    />
  );
}

interface TabsTriggerProps {
  value: string;
  className?: string;
  disabled?: boolean;
  testID?: string;
  children?: ReactNode;
}

/** One tab of the list; its `Text` children follow the selection. */
export function TabsTrigger({ value, className, disabled, testID, children }: TabsTriggerProps) {
  const tw = useTw();
  const { value: selected, onValueChange } = useTabs();
  // With "a" selected, the trigger of value "a" gets the raised fill and foreground text, while
  // that of "b" gets muted text and no fill.
  const active = value === selected;
  const classes = cn(
    'flex-1 items-center justify-center rounded-full px-4 py-2',
    active && 'bg-background shadow-sm',
    disabled && 'opacity-50',
    className,
  );
  // Publishes its own text classes and a press state of false, so a `Text` inside does not pick up
  // the classes or press state of a component further out, such as a button around the tabs.
  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={active}
      disabled={disabled}
      onPress={() => onValueChange(value)}
      style={styleOf(tw, classes)}
    >
      <TextClassContext.Provider
        value={cn('text-base font-semibold', active ? 'text-foreground' : 'text-muted-foreground')}
      >
        <TextPressContext.Provider value={false}>{children}</TextPressContext.Provider>
      </TextClassContext.Provider>
    </Pressable>
  );
}

interface TabsContentProps extends ViewProps {
  value: string;
  className?: string;
  children?: ReactNode;
}

/** The selected tab's body; other tabs' bodies are unmounted. */
export function TabsContent({ value, className, style, children, ...props }: TabsContentProps) {
  const tw = useTw();
  const { value: selected } = useTabs();
  // Returning null drops the children, so state held inside a body is lost when its tab is left.
  // The hooks stand above this line because they must run on every render.
  if (value !== selected) return null;
  return (
    <View role="tabpanel" style={[styleOf(tw, cn('flex-1', className)), style]} {...props}>
      {children}
    </View>
  );
}
