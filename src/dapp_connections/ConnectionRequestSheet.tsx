// The sheet in which the user lets a dApp connect to the wallet, or refuses. It only presents the
// request: the caller decides what Connect and Reject do (the in-app browser, WalletConnect).
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { Check, Lock, X } from '@/components/icons/Icons';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { shortenAddress } from '@/core/format';
import { useBackAction } from '@/platform/backActionHook';

import { SiteIcon } from './SiteIcon';

/**
 * The sheet keeps no state of its own: the request, the busy flag and both outcomes come from the
 * caller, who takes the sheet away by no longer rendering it.
 */
export interface ConnectionRequestSheetProps {
  /** The dApp's declared name, or its host. */
  name: string;
  /**
   * Shown under the title beside the lock, and handed to the site icon as well.
   */
  host: string;
  /**
   * Null or absent is passed on to the site icon as empty text.
   */
  icon?: string | null;
  /** The current card's name; the Account row is left out when empty. */
  accountName: string;
  /**
   * The full address; the sheet shortens it for display.
   */
  address: string;
  /**
   * The network's name; each word is shown with a capital first letter.
   */
  chain: string;
  /** The caller is carrying out Connect. */
  busy: boolean;
  /**
   * Reached from the Reject button, from closing the sheet and from the back action. None of these
   * is blocked while `busy` is set, so the caller must cope with a rejection that arrives during
   * Connect.
   */
  onReject: () => void;
  /**
   * Its button is disabled while `busy` is set, so a second press does nothing once the caller has
   * set the flag.
   */
  onApprove: () => void;
}

/** Each word with its first letter in capitals. */
export function capitalizeWords(text: string): string {
  // The white space before a letter is captured and put back, so spacing is kept: 'arbitrum one'
  // becomes 'Arbitrum One'. Other letters stay as they are, and a letter after a hyphen is not
  // raised, so 'op-main net' becomes 'Op-main Net'.
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * One line of the details box, with the label on the left and the value on the right. The value is
 * passed as children because the network row needs a dot beside its text.
 */
function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'flex-row items-center justify-between gap-3 px-4 py-3')}>
      <Text className="text-sm text-muted-foreground">{label}</Text>
      {children}
    </View>
  );
}

/**
 * One statement about what a connection permits. `allowed` picks the check or the cross and the
 * matching tint; the sheet sets it itself for its three fixed rows, so nothing here depends on
 * what the dApp asked for.
 */
function PermissionRow({ allowed, text }: { allowed: boolean; text: string }) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'flex-row items-center gap-3')}>
      <View
        style={styleOf(
          tw,
          `h-6 w-6 items-center justify-center rounded-full ${allowed ? 'bg-primary/10' : 'bg-destructive/10'}`,
        )}
      >
        {allowed ? <Check size={14} className="text-primary" /> : <X size={14} className="text-destructive" />}
      </View>
      <Text className="flex-1 text-sm text-foreground">{text}</Text>
    </View>
  );
}

/** Open while present; closing it (backdrop, drag, close button, back action) is Reject. */
export function ConnectionRequestSheet({
  name,
  host,
  icon,
  accountName,
  address,
  chain,
  busy,
  onReject,
  onApprove,
}: ConnectionRequestSheetProps) {
  const { t } = useTranslation();
  const tw = useTw();
  // Passed as active for as long as the sheet is mounted, so the back action refuses the request
  // through the same callback as the Reject button.
  useBackAction(true, onReject);
  return (
    <BottomSheet
      isOpen
      onClose={onReject}
      icon={<SiteIcon icon={icon ?? ''} host={host} size={56} />}
      title={name}
      testID="connection-request-sheet"
    >
      <View style={styleOf(tw, 'gap-5 pt-2')}>
        <View style={styleOf(tw, 'flex-row items-center justify-center gap-1.5')}>
          <Lock size={14} className="text-muted-foreground" />
          <Text className="text-sm text-muted-foreground" numberOfLines={1}>
            {host}
          </Text>
        </View>
        <View style={styleOf(tw, 'rounded-2xl border border-border bg-card')}>
          {accountName ? (
            <>
              <DetailRow label={t('common.account')}>
                <Text className="flex-shrink text-sm font-medium text-foreground" numberOfLines={1}>
                  {accountName}
                </Text>
              </DetailRow>
              <View testID="account-row-separator" style={styleOf(tw, 'h-px bg-border')} />
            </>
          ) : null}
          <DetailRow label={t('common.address')}>
            <Text className="text-sm font-medium text-foreground">{shortenAddress(address)}</Text>
          </DetailRow>
          <View style={styleOf(tw, 'h-px bg-border')} />
          <DetailRow label={t('common.network')}>
            <View style={styleOf(tw, 'flex-row items-center gap-1.5')}>
              <View style={styleOf(tw, 'h-2 w-2 rounded-full bg-primary')} />
              <Text className="text-sm font-medium text-foreground">{capitalizeWords(chain)}</Text>
            </View>
          </DetailRow>
        </View>
        <View style={styleOf(tw, 'gap-3')}>
          <PermissionRow allowed text={t('browser.permissionBalances')} />
          <PermissionRow allowed text={t('browser.permissionApprovals')} />
          <PermissionRow allowed={false} text={t('browser.permissionFunds')} />
        </View>
        <View style={styleOf(tw, 'flex-row gap-3')}>
          <Button variant="secondary" className="flex-1" onPress={onReject}>
            <Text>{t('common.reject')}</Text>
          </Button>
          <Button className="flex-1" disabled={busy} onPress={onApprove}>
            <View style={styleOf(tw, 'flex-row items-center gap-2')}>
              {busy ? <SpinningLoader /> : null}
              <Text>{t('common.connect')}</Text>
            </View>
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}
