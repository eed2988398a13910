// Placeholder of the WalletConnect component until its own module lands: a handle that opens nothing yet.
import { useImperativeHandle, type Ref } from 'react';

/** What the wallet page holds of the mounted component. */
export interface WalletConnectHandle {
  open(): void;
  activeSessionCount: number;
}

/** Properties of `WalletConnect`; the card id and explorer paths are passed but not used. */
export interface WalletConnectProps {
  cardId: number;
  explorer: string;
  explorerTx: string;
  ref?: Ref<WalletConnectHandle>;
}

export function WalletConnect({ ref }: WalletConnectProps) {
  useImperativeHandle(ref, () => ({ open: () => undefined, activeSessionCount: 0 }), []);
  return null;
}
