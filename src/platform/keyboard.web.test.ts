// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  addKeyboardListener,
  dismissKeyboard,
  getKeyboardHeight,
  isTextField,
  webKeyboardHeight,
} from './keyboard.web';

/**
 * Attaches the element to the document, because a detached one cannot take the focus. Only the
 * first element of the markup is used.
 */
function field(html: string): HTMLElement {
  const wrap = document.createElement('div');
  wrap.innerHTML = html;
  const el = wrap.firstElementChild as HTMLElement;
  document.body.appendChild(el);
  return el;
}

describe('web keyboard', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Drops the focus before the body is emptied, so the next test starts with no field focused.
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.innerHTML = '';
  });

  it('tells text fields from other controls', () => {
    expect(isTextField(field('<input type="text">'))).toBe(true);
    // An input without a type attribute is a text input by the HTML default.
    expect(isTextField(field('<input>'))).toBe(true);
    expect(isTextField(field('<input type="password">'))).toBe(true);
    expect(isTextField(field('<textarea></textarea>'))).toBe(true);
    expect(isTextField(field('<input type="checkbox">'))).toBe(false);
    expect(isTextField(field('<input readonly>'))).toBe(false);
    expect(isTextField(field('<button>b</button>'))).toBe(false);
  });

  it('shows with a height while a field has the focus, stays up while the focus moves between fields', () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const subs = (['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'] as const).map((name) =>
      addKeyboardListener(name, (e) => events.push(`${name}:${e.height}`)),
    );
    const first = field('<input>');
    const second = field('<input>');
    const button = field('<button>b</button>');
    const h = webKeyboardHeight(window.innerHeight);
    // A height well above 0 keeps the show events distinct from the hide events, which carry 0.
    expect(h).toBeGreaterThan(200);

    first.focus();
    // Read before any timer runs, so the height must be set as soon as the field takes the focus.
    expect(getKeyboardHeight()).toBe(h);
    second.focus();
    // Lets a delayed hide fire if one is pending; exactly two events then prove that moving
    // between fields caused neither a hide nor a second show.
    vi.runAllTimers();
    expect(events).toEqual([`keyboardWillShow:${h}`, `keyboardDidShow:${h}`]);

    button.focus();
    vi.runAllTimers();
    expect(getKeyboardHeight()).toBe(0);
    // Skips the two show events already checked above.
    expect(events.slice(2)).toEqual(['keyboardWillHide:0', 'keyboardDidHide:0']);

    second.focus();
    // Dismissed with no timers run in between, yet the show pair must still be reported in full
    // before the hide pair.
    dismissKeyboard();
    vi.runAllTimers();
    expect(document.activeElement).not.toBe(second);
    expect(events.slice(4)).toEqual([
      `keyboardWillShow:${h}`,
      `keyboardDidShow:${h}`,
      'keyboardWillHide:0',
      'keyboardDidHide:0',
    ]);
    for (const s of subs) s.remove();
  });
});
