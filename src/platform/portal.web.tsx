// Portals in the browser: react-dom's createPortal into the host's DOM node. Portal content stays in the
// caller's React tree, so it renders in the caller's render and sees the caller's contexts. React events from
// the content bubble to the caller's React ancestors, as with any React portal.
import { createContext, type CSSProperties, type Ref, useCallback, useContext, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';

import type { PortalHostProps, PortalProps, PortalProviderProps } from './portal';

const DEFAULT_PORTAL_HOST = 'root';

interface PortalHosts {
  nodes: ReadonlyMap<string, HTMLElement>;
  /** Makes the node the host of that name; returns the action that removes it again. */
  register(name: string, node: HTMLElement): () => void;
}

const PortalHostsContext = createContext<PortalHosts | null>(null);

// The host and each portal's wrapper draw no box of their own: portal windows lay out and stack as children of
// the host's parent view. The wrapper keeps each portal's place among the host's children, so the stacking
// follows the order in which the portals mounted.
const NO_BOX: CSSProperties = { display: 'contents' };

function useHosts(component: string): PortalHosts {
  const hosts = useContext(PortalHostsContext);
  if (!hosts) throw new Error(`${component} must be rendered inside a PortalProvider`);
  return hosts;
}

/** Holds the hosts of the portal layer; portals and hosts sit inside it. */
export function PortalProvider({ children, shouldAddRootHost = true }: PortalProviderProps) {
  const [nodes, setNodes] = useState<ReadonlyMap<string, HTMLElement>>(() => new Map());
  const register = useCallback((name: string, node: HTMLElement) => {
    setNodes((prev) => new Map(prev).set(name, node));
    return () =>
      setNodes((prev) => {
        if (prev.get(name) !== node) return prev;
        const next = new Map(prev);
        next.delete(name);
        return next;
      });
  }, []);
  const hosts = useMemo(() => ({ nodes, register }), [nodes, register]);
  return (
    <PortalHostsContext.Provider value={hosts}>
      {children}
      {shouldAddRootHost ? <PortalHost name={DEFAULT_PORTAL_HOST} /> : null}
    </PortalHostsContext.Provider>
  );
}

/** The place where portal content is drawn; later portals draw above earlier ones. */
export function PortalHost({ name = DEFAULT_PORTAL_HOST }: PortalHostProps) {
  const { register } = useHosts('PortalHost');
  const attach: Ref<HTMLDivElement> = useCallback(
    (node: HTMLDivElement | null) => (node ? register(name, node) : undefined),
    [register, name],
  );
  return <div ref={attach} data-portal-host={name} style={NO_BOX} />;
}

/** Draws its children in the host; nothing until that host is mounted. */
export function Portal({ children, hostName = DEFAULT_PORTAL_HOST }: PortalProps) {
  const node = useHosts('Portal').nodes.get(hostName);
  if (!node) return null;
  return createPortal(<div style={NO_BOX}>{children}</div>, node);
}
