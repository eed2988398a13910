// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { takeFocusInto } from './layerFocus.web';

/**
 * The trigger holds the focus at the start, so it is the element that `takeFocusInto` remembers.
 * The layer is a plain div without a tabindex and can take the focus only once the call has given
 * it one.
 */
function setUp() {
  document.body.innerHTML =
    '<button id="trigger">Language</button><div id="layer"><input id="field" /></div><button id="other">Other</button>';
  const get = (id: string) => document.getElementById(id)!;
  get('trigger').focus();
  return get;
}

afterEach(() => {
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
    // The field lies inside the layer, so the containment check succeeds and neither branch moves
    // the focus.
    get('field').focus();
    takeFocusInto(get('layer'));
    expect(document.activeElement).toBe(get('field'));
  });

  // Removing the focused layer drops the focus to the body, which counts as having left with the
  // layer, so the trigger gets it back; a focus on `other` is left alone.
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
