// A text field with the focus stands for a shown keyboard of about 40 % of the viewport height (at most 336).
import type { KeyboardEventData, KeyboardEventName, KeyboardSubscription } from './keyboard';

const listeners: Record<KeyboardEventName, Set<(e: KeyboardEventData) => void>> = {
  keyboardWillShow: new Set(),
  keyboardDidShow: new Set(),
  keyboardWillHide: new Set(),
  keyboardDidHide: new Set(),
};

let height = 0;
let installed = false;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'number', 'password']);

/** True for an element that brings up the keyboard when focused. */
export function isTextField(el: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(el.type.toLowerCase()) && !el.readOnly && !el.disabled;
  }
  return el.isContentEditable === true;
}

/** The keyboard height the web build reports for a viewport height. */
export function webKeyboardHeight(viewportHeight: number): number {
  return Math.min(336, Math.round(viewportHeight * 0.4));
}

function emit(names: KeyboardEventName[]): void {
  for (const name of names) for (const l of [...listeners[name]]) l({ height });
}

function onFocusIn(e: FocusEvent): void {
  if (!isTextField(e.target)) return;
  if (hideTimer) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  if (height > 0) return;
  height = webKeyboardHeight(window.innerHeight);
  emit(['keyboardWillShow', 'keyboardDidShow']);
}

function onFocusOut(e: FocusEvent): void {
  if (height === 0 || isTextField(e.relatedTarget)) return;
  // Focus may move on to another field in the same turn; hide only when it did not.
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (isTextField(document.activeElement)) return;
    height = 0;
    emit(['keyboardWillHide', 'keyboardDidHide']);
  }, 0);
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);
  if (isTextField(document.activeElement)) height = webKeyboardHeight(window.innerHeight);
}

/** Subscribes a listener to one keyboard event. */
export function addKeyboardListener(
  event: KeyboardEventName,
  listener: (e: KeyboardEventData) => void,
): KeyboardSubscription {
  install();
  listeners[event].add(listener);
  return { remove: () => void listeners[event].delete(listener) };
}

/** Takes the focus from the focused text field, which hides the keyboard. */
export function dismissKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && isTextField(el)) el.blur();
}

/** The height of the keyboard now, 0 when hidden. */
export function getKeyboardHeight(): number {
  install();
  return height;
}
