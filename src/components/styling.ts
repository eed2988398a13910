// Class names to styles: two twrnc instances over the theme (light and dark colours), drawn by the app's colour
// scheme (src/core/colorScheme.ts), and the pressed-state prefixes `active:` and `group-active:`.
import { useSyncExternalStore } from 'react';
import type { TextStyle } from 'react-native';
import { create, type TailwindFn } from 'twrnc';

import {
  type ActiveColorScheme,
  type ColorSchemeMode,
  getActiveColorScheme,
  getColorSchemeMode,
  subscribeColorScheme,
} from '@/core/colorScheme';

import { CONTAINER_WIDTHS, DARK_COLORS, LIGHT_COLORS, type ThemeColors, TYPE_SCALE } from './theme';

function makeTw(colors: ThemeColors, dark: boolean): TailwindFn {
  const fontSize: Record<string, [string, string]> = {};
  for (const [name, v] of Object.entries(TYPE_SCALE)) fontSize[name] = [`${v.fontSize}px`, `${v.lineHeight}px`];
  const maxWidth: Record<string, string> = {};
  for (const [name, v] of Object.entries(CONTAINER_WIDTHS)) maxWidth[name] = `${v}px`;
  const tw = create({ theme: { extend: { colors, fontSize, maxWidth } } });
  (tw as TailwindFn & { setColorScheme(s: 'light' | 'dark'): void }).setColorScheme(dark ? 'dark' : 'light');
  return tw;
}

const lightTw = makeTw(LIGHT_COLORS, false);
const darkTw = makeTw(DARK_COLORS, true);

/** The class-name styler of a scheme (no scheme draws with the light colours). */
function twFor(scheme: ActiveColorScheme): TailwindFn {
  return scheme === 'dark' ? darkTw : lightTw;
}

/** The scheme in effect; the component draws again when it changes. */
export function useActiveColorScheme(): ActiveColorScheme {
  return useSyncExternalStore(subscribeColorScheme, getActiveColorScheme, getActiveColorScheme);
}

/** The colour-scheme setting; the component draws again when it changes. */
export function useColorSchemeMode(): ColorSchemeMode {
  return useSyncExternalStore(subscribeColorScheme, getColorSchemeMode, getColorSchemeMode);
}

/** The class-name styler of the scheme in effect; the component draws again when the scheme changes. */
export function useTw(): TailwindFn {
  return twFor(useActiveColorScheme());
}

/** Interaction state that the `active:` (own press) and `group-active:` (enclosing button's press) prefixes follow. */
interface ClassState {
  pressed?: boolean;
  groupPressed?: boolean;
}

/** Keeps the state-prefixed classes whose state holds (without their prefix) and drops the others. */
function applyClassState(className: string, state: ClassState = {}): string {
  const out: string[] = [];
  for (const token of className.split(/\s+/)) {
    if (!token) continue;
    if (token.startsWith('active:')) {
      if (state.pressed) out.push(token.slice('active:'.length));
    } else if (token.startsWith('group-active:')) {
      if (state.groupPressed) out.push(token.slice('group-active:'.length));
    } else {
      out.push(token);
    }
  }
  return out.join(' ');
}

/** Style of a class list in a given state. */
export function styleOf(tw: TailwindFn, className: string, state?: ClassState) {
  return tw.style(applyClassState(className, state));
}

/** The text colour a class list gives (e.g. for a placeholder or an icon), if any. */
export function colorOf(tw: TailwindFn, className: string): string | undefined {
  const color = (tw.style(applyClassState(className)) as TextStyle).color;
  return typeof color === 'string' ? color : undefined;
}
