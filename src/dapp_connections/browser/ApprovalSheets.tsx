// The sheet of the page request waiting for the user: connection, transaction, message or typed data.
import { cleanDisplayText } from '@/core/displayText';
import { hostOf } from '@/core/services/urls';

import { ConnectionRequestSheet } from './ConnectionRequestSheet';
import type { PageTransactionRequest } from './dappSigning';
import { SignPrompt } from './SignPrompt';
import { TxPrompt } from './TxPrompt';
import { TypedDataPrompt } from './TypedDataPrompt';
import type { BrowserScreen } from './useBrowserScreen';

/** Draws the sheet of the first waiting request, if any. */
export function ApprovalSheets({ screen }: { screen: BrowserScreen }) {
  const { pending } = screen;
  if (!pending) return null;
  // The requesting document's own host, which is the shown page's unless it navigated meanwhile.
  const host = cleanDisplayText(hostOf(pending.origin) || screen.host);
  const title = cleanDisplayText(screen.title);
  const params: unknown[] = Array.isArray(pending.params) ? pending.params : [];
  const common = {
    host,
    networkName: screen.networkName,
    pin: screen.pin,
    onChangePin: screen.setPin,
    busy: screen.busy,
    onReject: () => screen.rejectPending(),
    onApprove: () => void screen.approveSignOrTx(),
  };
  switch (pending.method) {
    case 'eth_requestAccounts':
    case 'wallet_requestPermissions':
      return (
        <ConnectionRequestSheet
          key={pending.id}
          name={title || host}
          host={host}
          icon={screen.icon}
          accountName={screen.accountName}
          address={screen.ownAddress ?? ''}
          chain={screen.networkName}
          busy={screen.busy}
          onReject={() => screen.rejectPending()}
          onApprove={screen.approveConnect}
        />
      );
    case 'eth_sendTransaction':
      return (
        <TxPrompt
          key={pending.id}
          {...common}
          icon={screen.icon}
          nativeSymbol={screen.nativeSymbol}
          request={(params[0] ?? {}) as PageTransactionRequest}
          data={screen.txData}
        />
      );
    case 'personal_sign':
    case 'eth_sign':
      return (
        <SignPrompt
          key={pending.id}
          {...common}
          title={title || host}
          message={pending.method === 'eth_sign' ? params[1] : params[0]}
        />
      );
    default:
      return <TypedDataPrompt key={pending.id} {...common} icon={screen.icon} typedData={params[1]} />;
  }
}
