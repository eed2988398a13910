/*
 * Checks the portal layer through rendered trees: typing inside portal windows, contexts and
 * placement, hosts that come and go, stacking order, and the error without a provider. Placement
 * is read from the DOM, through the `data-portal-host` attribute that a host puts on its element.
 * Tests that change the tree use `rerender` on the same root, because registered hosts and mounted
 * portals must survive from one step to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createContext, type ReactNode, useContext, useState } from 'react';
import { TextInput, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';

import { BottomSheet } from '@/components/BottomSheet';
import { Dialog, DialogContent } from '@/components/Dialog';
import { Text } from '@/components/Text';

import { Portal, PortalHost, PortalProvider } from './portal';

/** Types like a fast typist: each input event adds one character to what the field shows at that moment. */
function typeFast(input: HTMLInputElement, text: string) {
  // One `act` spans the loop, so no outer `act` ends between keystrokes and flushes work still
  // queued. A field that falls back to old text then loses characters: if it shows "a" again after
  // "ab", the next value is "ac".
  act(() => {
    for (const ch of text) fireEvent.change(input, { target: { value: input.value + ch } });
  });
}

const windows: [string, (field: ReactNode) => ReactNode][] = [
  [
    'bottom sheet',
    (field) => (
      <BottomSheet isOpen onClose={() => {}} title="Rename">
        {field}
      </BottomSheet>
    ),
  ],
  [
    'dialog',
    (field) => (
      <Dialog open onOpenChange={() => {}}>
        <DialogContent>{field}</DialogContent>
      </Dialog>
    ),
  ],
];

describe('portal layer', () => {
  it.each(windows)('a %s field whose text its caller holds keeps every fast keystroke', (_name, wrap) => {
    // The text lives above the provider, so each keystroke has to travel from the window's content
    // up to this state and back down into the field.
    function Owner() {
      const [name, setName] = useState('');
      return (
        <PortalProvider>
          <Text testID="echo">{name}</Text>
          {wrap(<TextInput testID="field" value={name} onChangeText={setName} />)}
        </PortalProvider>
      );
    }
    render(<Owner />);
    const input = screen.getByTestId('field') as HTMLInputElement;
    typeFast(input, 'abcdefghijklmnop');
    expect(input.value).toBe('abcdefghijklmnop');
    // The echo shows the caller's state, proving that the characters reached it and not just the
    // DOM input.
    expect(screen.getByTestId('echo').textContent).toBe('abcdefghijklmnop');
  });

  it("passes the caller's contexts to the content and draws it in the host, not where the caller sits", () => {
    // The default "none" would appear if the content were rendered under the host instead of under
    // the caller's `Theme.Provider`.
    const Theme = createContext('none');
    function Badge() {
      return <Text testID="badge">{useContext(Theme)}</Text>;
    }
    // Without the automatic root host, the one placed after the page is the only "root". It sits
    // outside `page`, which gives the containment check below its meaning.
    render(
      <PortalProvider shouldAddRootHost={false}>
        <View testID="page">
          <Theme.Provider value="gold">
            <Portal>
              <Badge />
            </Portal>
          </Theme.Provider>
        </View>
        <PortalHost />
      </PortalProvider>,
    );
    const badge = screen.getByTestId('badge');
    expect(badge.textContent).toBe('gold');
    expect(screen.getByTestId('page').contains(badge)).toBe(false);
    expect(badge.closest('[data-portal-host="root"]')).not.toBeNull();
  });

  it('draws nothing until its host is mounted, and into the host it names', () => {
    function Page({ withSideHost }: { withSideHost: boolean }) {
      return (
        <PortalProvider>
          <Portal hostName="side">
            <Text testID="side-content">side</Text>
          </Portal>
          <Portal>
            <Text testID="root-content">root</Text>
          </Portal>
          {withSideHost ? <PortalHost name="side" /> : null}
        </PortalProvider>
      );
    }
    const { rerender } = render(<Page withSideHost={false} />);
    expect(screen.queryByTestId('side-content')).toBeNull();
    expect(screen.getByTestId('root-content').closest('[data-portal-host="root"]')).not.toBeNull();

    // Mounting the host registers its node in the provider's state, and the new context value
    // makes the waiting portal render again. Taking the host away runs the cleanup that deletes
    // the entry, so the portal draws null again.
    rerender(<Page withSideHost />);
    expect(screen.getByTestId('side-content').closest('[data-portal-host="side"]')).not.toBeNull();
    rerender(<Page withSideHost={false} />);
    expect(screen.queryByTestId('side-content')).toBeNull();
  });

  it('stacks portals in the order they mounted, whatever their place in the tree and however they re-render', () => {
    // Keys by id let React keep a portal mounted while its siblings come and go. `swapInner`
    // changes the element type inside "b" only, which remounts the content but not the portal
    // around it.
    function Layers({ shown, swapInner }: { shown: string[]; swapInner: boolean }) {
      return (
        <PortalProvider>
          {['a', 'b', 'c'].map((id) =>
            shown.includes(id) ? (
              <Portal key={id}>{swapInner && id === 'b' ? <View testID={id} /> : <Text testID={id}>{id}</Text>}</Portal>
            ) : null,
          )}
        </PortalProvider>
      );
    }
    // Matches come back in document order, so the last id in the list is the layer drawn on top.
    const order = () => screen.getAllByTestId(/^[abc]$/).map((el) => el.dataset.testid);
    const { rerender } = render(<Layers shown={['b']} swapInner={false} />);
    rerender(<Layers shown={['b', 'c']} swapInner={false} />);
    rerender(<Layers shown={['a', 'b', 'c']} swapInner={false} />);
    // "a" sits first in the tree but mounted last, so it draws above the others.
    expect(order()).toEqual(['b', 'c', 'a']);
    // Content replaced inside a portal keeps that portal's place.
    rerender(<Layers shown={['a', 'b', 'c']} swapInner />);
    rerender(<Layers shown={['a', 'b', 'c']} swapInner={false} />);
    expect(order()).toEqual(['b', 'c', 'a']);
    // Unmounting "b" gives up its place: b, c, a becomes c, a, and the returning "b" is appended
    // last, giving c, a, b.
    rerender(<Layers shown={['a', 'c']} swapInner={false} />);
    rerender(<Layers shown={['a', 'b', 'c']} swapInner={false} />);
    expect(order()).toEqual(['c', 'a', 'b']);
  });

  it('refuses a portal outside a provider', () => {
    // React reports an error thrown during render on the console as well; the mock keeps that
    // expected noise out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <Portal>
          <Text>lost</Text>
        </Portal>,
      ),
    ).toThrow('Portal must be rendered inside a PortalProvider');
    logged.mockRestore();
  });
});
