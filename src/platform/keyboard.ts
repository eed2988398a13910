// The on-screen keyboard. `keyboard.web.ts` reports a keyboard shown while a text field has the focus.

/** Keyboard events: "will" ones come before the keyboard moves (iOS), "did" ones after (Android). */
export type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/** What a keyboard event carries: the height of the keyboard's end frame in points (0 when hidden). */
export interface KeyboardEventData {
  height: number;
}

/** A keyboard-event subscription. */
export interface KeyboardSubscription {
  remove(): void;
}

/** Subscribes a listener to one keyboard event. */
export declare function addKeyboardListener(
  event: KeyboardEventName,
  listener: (e: KeyboardEventData) => void,
): KeyboardSubscription;

/** Hides the keyboard (takes the focus from the text field). */
export declare function dismissKeyboard(): void;

/** The height of the keyboard now, 0 when hidden. */
export declare function getKeyboardHeight(): number;
