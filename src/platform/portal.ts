// The portal layer: content drawn above the screens (sheets, dialogs) into a named host. `portal.web.tsx` keeps
// portal content in the caller's React tree; `portal.native.tsx` hands a phone build to @gorhom/portal.
import type { ReactNode } from 'react';

export interface PortalProviderProps {
  children?: ReactNode;
  /** Adds a host named "root" after the children (default true); false when the app places its own host. */
  shouldAddRootHost?: boolean;
}

export interface PortalHostProps {
  /** Defaults to "root". */
  name?: string;
}

export interface PortalProps {
  children?: ReactNode;
  /** The host to draw into; defaults to "root". */
  hostName?: string;
}

/** Holds the hosts of the portal layer; portals and hosts sit inside it. */
export declare function PortalProvider(props: PortalProviderProps): ReactNode;

/** The place where portal content is drawn; later portals draw above earlier ones. */
export declare function PortalHost(props: PortalHostProps): ReactNode;

/** Draws its children in the host; nothing until that host is mounted. */
export declare function Portal(props: PortalProps): ReactNode;
