// The sheet of the page request waiting for the user: connection, transaction, message or typed data, each
// drawn from what the request's arrival checked.
import { cleanDisplayText } from '@/core/displayText';
import { hostOf } from '@/core/services/urls';

import { ConnectionRequestSheet } from '../ConnectionRequestSheet';
import { SignPrompt } from './SignPrompt';
import { TxPrompt } from './TxPrompt';
import { TypedDataPrompt } from './TypedDataPrompt';
import type { BrowserScreen } from './useBrowserScreen';

/** Draws the sheet of the first waiting request, if any. */
export function ApprovalSheets({ screen }: { screen: BrowserScreen }) {
  const { pending } = screen;
  if (!pending || pending.step.kind === 'switch') return null;
  // The requesting document's own host, which is the shown page's unless it navigated meanwhile.
  const host = cleanDisplayText(hostOf(pending.origin) || screen.host);
  const title = cleanDisplayText(screen.title);
  if (pending.step.kind === 'connect') {
    return (
      <ConnectionRequestSheet
        key={pending.key}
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
  }
  const common = {
    host,
    networkName: screen.networkName,
    pin: screen.pin,
    onChangePin: screen.setPin,
    busy: screen.busy,
    onReject: () => screen.rejectPending(),
    onApprove: () => void screen.approveSignOrTx(),
  };
  const { approval } = pending.step;
  switch (approval.type) {
    case 'transaction':
      return (
        <TxPrompt
          key={pending.key}
          {...common}
          icon={screen.icon}
          nativeSymbol={screen.nativeSymbol}
          transaction={approval.transaction}
          data={screen.txData}
        />
      );
    case 'message':
      return <SignPrompt key={pending.key} {...common} title={title || host} message={approval.message} />;
    case 'typedData':
      return (
        <TypedDataPrompt
          key={pending.key}
          {...common}
          icon={screen.icon}
          typedData={approval.typedData}
          chainLabel={screen.chainLabel(approval.domainChainId)}
        />
      );
  }
}
