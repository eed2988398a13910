// Phone build only: the portal layer is @gorhom/portal, and this is the one module that imports it. The web
// build resolves `portal.web.tsx` (react-dom portals) instead and never loads that library.
import {
  Portal as GorhomPortal,
  PortalHost as GorhomPortalHost,
  PortalProvider as GorhomPortalProvider,
} from '@gorhom/portal';

import type { PortalHostProps, PortalProps, PortalProviderProps } from './portal';

const DEFAULT_PORTAL_HOST = 'root';

export function PortalProvider({ children, shouldAddRootHost = true }: PortalProviderProps) {
  return <GorhomPortalProvider shouldAddRootHost={shouldAddRootHost}>{children}</GorhomPortalProvider>;
}

export function PortalHost({ name = DEFAULT_PORTAL_HOST }: PortalHostProps) {
  return <GorhomPortalHost name={name} />;
}

export function Portal({ children, hostName = DEFAULT_PORTAL_HOST }: PortalProps) {
  return <GorhomPortal hostName={hostName}>{children}</GorhomPortal>;
}
