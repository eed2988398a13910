// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { holdTabWithin, setInert, takeFocusInto } from './layerFocus.web';

/**
 * The focus starts on `trigger`, outside the layer, so `takeFocusInto` records that button as the
 * place to return to.
 */
function setUp() {
  document.body.innerHTML =
    '<button id="trigger">Language</button><div id="layer"><input id="field" /></div><button id="other">Other</button>';
  const get = (id: string) => document.getElementById(id)!;
  get('trigger').focus();
  return get;
}

afterEach(() => {
  // The held layer and its `keydown` listener on `document` outlive the markup, so a hold left by
  // one test would reach the next.
  holdTabWithin(null);
  document.body.innerHTML = '';
});

describe('the focus of a layer', () => {
  it('moves into the layer and back to where it was when the layer goes', () => {
    const get = setUp();
    const giveBack = takeFocusInto(get('layer'));
    expect(document.activeElement).toBe(get('layer'));
    giveBack();
    expect(document.activeElement).toBe(get('trigger'));
  });

  it('stays on a field of the layer that took it first', () => {
    const get = setUp();
    get('field').focus();
    takeFocusInto(get('layer'));
    expect(document.activeElement).toBe(get('field'));
  });

  // Giving back depends on where the focus is by then: `other` lies outside the layer, so it keeps
  // the focus, while removing the focused layer drops the focus to the body, which counts as
  // having left with it.
  it.each([
    ['moved on to another element', (get: (id: string) => HTMLElement) => get('other').focus(), 'other'],
    ['left with the removed layer', (get: (id: string) => HTMLElement) => get('layer').remove(), 'trigger'],
  ])('when it has %s, goes where it should', (_case, change, expected) => {
    const get = setUp();
    const giveBack = takeFocusInto(get('layer'));
    change(get);
    giveBack();
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves the covered screen when the layer has no view yet', () => {
    setUp();
    takeFocusInto(null);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the keyboard order of a held layer', () => {
  function setUpApp() {
    // `app` and `tool` are separate children of the body because that is how the handler tells the
    // app from a tool. `off` and `gone` must never be stops; `d` is one, as opacity does not count
    // as hidden.
    document.body.innerHTML = `
      <div id="app">
        <button id="under">Page</button>
        <div id="layer">
          <button id="a">A</button>
          <input id="b" />
          <button id="off" disabled>Off</button>
          <div style="display: none"><button id="gone">Gone</button></div>
          <div id="covered"><button id="c">C</button></div>
          <div id="d" tabindex="0" style="opacity: 0">D</div>
        </div>
        <div id="toast" tabindex="0">Old toast</div>
      </div>
      <aside id="tool"><button id="tool-button">Card reader</button></aside>`;
    const get = (id: string) => document.getElementById(id)!;
    holdTabWithin(get('layer'));
    return get;
  }

  /** Presses Tab where the focus is; true when the page's own Tab handling was kept off. */
  function tab(shiftKey = false): boolean {
    const target = document.activeElement ?? document.body;
    // The event must bubble and be cancelable: without `cancelable`, `defaultPrevented` would stay
    // false even when the handler took the key.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it('goes round the drawn, enabled stops of the layer both ways, skipping an inert part', () => {
    const get = setUpApp();
    setInert(get('covered'), true);
    get('a').focus();
    // With `c` inert the stops are a, b, d. Forward from d gives (2 + 1) % 3 = 0, which is a;
    // backward from a adds 2 instead of 1, giving index 2, d, then (2 + 2) % 3 = 1, b.
    const forward = [1, 2, 3].map(() => (tab(), document.activeElement?.id));
    expect(forward).toEqual(['b', 'd', 'a']);
    const backward = [1, 2].map(() => (tab(true), document.activeElement?.id));
    expect(backward).toEqual(['d', 'b']);

    // Stops are collected anew at each key press, so `c` counts again without another
    // `holdTabWithin`.
    setInert(get('covered'), false);
    expect(get('covered').hasAttribute('inert')).toBe(false);
    get('b').focus();
    tab();
    expect(document.activeElement?.id).toBe('c');
  });

  // A focus outside the layer has no index among the stops, so Tab enters at the first and
  // Shift+Tab at the last.
  it.each([
    ['the page under it', 'under', false, 'a'],
    ['an old toast of the app', 'toast', true, 'd'],
  ])('takes the focus from %s into the layer', (_case, from, shiftKey, expected) => {
    const get = setUpApp();
    get(from).focus();
    expect(tab(shiftKey)).toBe(true);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves the order of a tool beside the app alone, and holds nothing once let go', () => {
    const get = setUpApp();
    get('tool-button').focus();
    expect(tab()).toBe(false);
    // Focus goes inside the layer first, so an unprevented Tab can only come from the released
    // hold.
    get('a').focus();
    holdTabWithin(null);
    expect(tab()).toBe(false);
  });
});
