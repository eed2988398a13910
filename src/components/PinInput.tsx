/*
 * Offers two controlled ways to enter a PIN: one text field, and a row of boxes drawn over an
 * invisible field. In both, the caller holds the value, while whether it is shown is local state
 * that starts masked on every mount. That state goes to `secretFieldProps` for the input and to
 * the shared eye toggle. They differ in what reaches the caller: the single field passes text on
 * as typed, the boxes pass it through the digit filter first.
 */
import { type Ref, useId, useRef, useState } from 'react';
import { Pressable, TextInput, type TextStyle, View } from 'react-native';

import { cn } from '@/core/cn';
import { secretFieldProps } from '@/platform/secretField';

import { Eye, EyeOff } from './icons/Icons';
import { colorOf, styleOf, useTw } from './styling';
import { Text } from './Text';

/** Digits of a card PIN unless a caller says otherwise. */
export const PIN_LENGTH = 6;

/** The default placeholder: the length and "-digit pin". */
function defaultPinPlaceholder(length: number): string {
  return `${length}-digit pin`;
}

/** Keeps ASCII digits only, at most `length` of them. */
function filterPinDigits(text: string, length: number = PIN_LENGTH): string {
  // Filtering comes before cutting, so stray characters do not use up places: "12a4567" gives
  // "124567", whereas cutting to six first would leave "12456", one digit short.
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/**
 * Holds no state of its own. The icon shows the present state (open eye while shown), while the
 * label names what a press will do, so the two read as opposites.
 */
function PinToggle({ shown, onToggle, className }: { shown: boolean; onToggle: () => void; className?: string }) {
  const Icon = shown ? Eye : EyeOff;
  return (
    <Pressable
      role="button"
      aria-label={shown ? 'Hide pin' : 'Show pin'}
      hitSlop={12}
      onPress={onToggle}
      testID="pin-toggle"
    >
      <Icon size={20} className={className ?? 'text-muted-foreground'} />
    </Pressable>
  );
}

interface PinInputProps {
  value: string;
  /**
   * Gets the raw text, letters included; a caller that needs digits must filter it.
   */
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  label?: string;
  placeholder?: string;
  /**
   * Sets the input's maximum length and the number in the default placeholder; it does not check
   * that the PIN is complete.
   */
  length?: number;
  className?: string;
  autoFocus?: boolean;
  /**
   * An empty string counts as no error, so a caller may clear the message with ''.
   */
  error?: string;
  /** "navy" for dark navy panels; any other value is the default look. */
  variant?: 'default' | 'navy' | string;
  ref?: Ref<TextInput>;
}

/** A masked numeric PIN field with a show/hide toggle; text reaches `onChangeText` unfiltered. */
export function PinInput({
  value,
  onChangeText,
  onBlur,
  label,
  placeholder,
  length = PIN_LENGTH,
  className,
  autoFocus,
  error,
  variant,
  ref,
}: PinInputProps) {
  const tw = useTw();
  const labelId = useId();
  const [shown, setShown] = useState(false);
  const navy = variant === 'navy';
  const hasError = typeof error === 'string' && error.length > 0;
  // The error part brings its own `border` because the navy look has none to recolour. It comes
  // last so that its colour wins over the default border's.
  const rowClasses = cn(
    'h-12 flex-row items-center gap-2 rounded-xl px-4',
    navy ? 'bg-white/10' : 'border border-border bg-background',
    hasError && 'border border-destructive',
  );
  const textClass = navy ? 'text-white' : 'text-foreground';
  // Spread into the input ahead of the props written out there, so those win wherever both set the
  // same one.
  const secret = secretFieldProps(!shown);
  // Zero while empty, because spacing would stretch the placeholder too; masked characters are set
  // wider (6) than shown digits (2).
  const letterSpacing = value.length === 0 ? 0 : shown ? 2 : 6;
  const fieldStyle: TextStyle = { flex: 1, fontSize: 18, letterSpacing, height: '100%', outlineWidth: 0 };
  return (
    <View style={styleOf(tw, cn('gap-1.5', className))}>
      {label ? (
        <Text nativeID={labelId} className={navy ? 'text-xs text-white/60' : 'text-sm text-muted-foreground'}>
          {label}
        </Text>
      ) : null}
      <View style={styleOf(tw, rowClasses)}>
        <TextInput
          ref={ref}
          {...secret}
          // Named by its label; without one by its placeholder.
          aria-labelledby={label ? labelId : undefined}
          value={value}
          onChangeText={onChangeText}
          onBlur={onBlur}
          autoFocus={autoFocus}
          keyboardType="number-pad"
          maxLength={length}
          autoCorrect={false}
          placeholder={placeholder ?? defaultPinPlaceholder(length)}
          placeholderTextColor={colorOf(tw, navy ? 'text-white/40' : 'text-muted-foreground')}
          style={[styleOf(tw, textClass), fieldStyle]}
        />
        <PinToggle shown={shown} onToggle={() => setShown((s) => !s)} className={navy ? 'text-white/70' : undefined} />
      </View>
      {hasError ? <Text className="text-sm text-destructive">{error}</Text> : null}
    </View>
  );
}

interface PinBoxesProps {
  value: string;
  /**
   * Gets filtered digits, at most `length` of them. `value` itself is drawn as given, so the
   * caller should store what arrives here.
   */
  onChangeText: (text: string) => void;
  label?: string;
  length?: number;
  className?: string;
  error?: string;
}

/** One box per PIN digit over a hidden field; keeps digits only, at most `length`. */
export function PinBoxes({ value, onChangeText, label, length = PIN_LENGTH, className, error }: PinBoxesProps) {
  const tw = useTw();
  const labelId = useId();
  // Lets a tap on the row put focus into the invisible input, which is too small to be tapped
  // itself.
  const inputRef = useRef<TextInput>(null);
  const [shown, setShown] = useState(false);
  // Mirrors the hidden input's focus, since the boxes are plain views and cannot have it; it
  // serves just to highlight the next box.
  const [focused, setFocused] = useState(false);
  const hasError = typeof error === 'string' && error.length > 0;
  const secret = secretFieldProps(!shown);
  // The box indexes: a length of 4 gives 0, 1, 2, 3.
  const boxes = Array.from({ length }, (_, i) => i);
  return (
    <View style={styleOf(tw, cn(className))}>
      <View style={styleOf(tw, 'mb-2 flex-row items-center justify-between')}>
        {label ? (
          <Text nativeID={labelId} className="text-sm text-muted-foreground">
            {label}
          </Text>
        ) : (
          <View />
        )}
        <PinToggle shown={shown} onToggle={() => setShown((s) => !s)} />
      </View>
      {/* A tap target only: the keyboard's focus stop is the hidden field, which takes the typing. */}
      <Pressable
        testID="pin-boxes"
        tabIndex={-1}
        onPress={() => inputRef.current?.focus()}
        style={styleOf(tw, 'flex-row gap-2')}
      >
        {boxes.map((i) => {
          // An error outranks focus and colours every box. Otherwise the highlight marks where the
          // next digit goes: with "12" entered that is box 2, and with a full PIN the length lies
          // past the last box, so none is marked.
          const border = hasError
            ? 'border-destructive'
            : focused && i === value.length
              ? 'border-primary'
              : 'border-border';
          // Undefined past the end of the value, which leaves that box empty; a "0" is still a
          // digit, hence the test against undefined below.
          const digit = value[i];
          return (
            <View
              key={i}
              testID={`pin-box-${i}`}
              style={[
                styleOf(tw, cn('flex-1 items-center justify-center rounded-xl border', border)),
                { aspectRatio: 0.95 },
              ]}
            >
              {digit !== undefined ? (
                shown ? (
                  <Text className="text-lg font-semibold text-foreground">{digit}</Text>
                ) : (
                  <View
                    testID="pin-dot"
                    style={[styleOf(tw, 'bg-foreground'), { width: 8, height: 8, borderRadius: 4 }]}
                  />
                )
              ) : null}
            </View>
          );
        })}
        <TextInput
          ref={inputRef}
          {...secret}
          testID="pin-boxes-input"
          aria-labelledby={label ? labelId : undefined}
          aria-label={label ? undefined : defaultPinPlaceholder(length)}
          value={value}
          onChangeText={(text) => onChangeText(filterPinDigits(text, length))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          maxLength={length}
          autoCorrect={false}
          caretHidden
          style={{ position: 'absolute', opacity: 0, width: 1, height: 1 }}
        />
      </Pressable>
      {hasError ? <Text className="mt-1.5 text-sm text-destructive">{error}</Text> : null}
    </View>
  );
}
