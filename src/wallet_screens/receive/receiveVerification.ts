// Rules of the receive sheet: which verified address may still be shown, and who confirms a copy.
import { getPlatformInfo, type PlatformInfo } from '@/platform/platformInfo';

/** An address the card confirmed, with the network it was confirmed on. */
export interface VerifiedAddress {
  address: string;
  ledger: string;
}

/** Android shows its own note for a clipboard write from this API level on. */
const SYSTEM_COPY_NOTE_API_LEVEL = 33;

/**
 * The verified address while the sheet still stands for it, else null: once the host passes another
 * address or network, what was verified is no longer what the sheet is about.
 */
export function verifiedReceiveAddress(
  verified: VerifiedAddress | null,
  current: VerifiedAddress,
): VerifiedAddress | null {
  if (!verified || verified.address !== current.address || verified.ledger !== current.ledger) return null;
  return verified;
}

/** True where the app confirms a copy with its own toast: not on Android 13 and later. */
export function receiveCopyToastShown(platform: PlatformInfo = getPlatformInfo()): boolean {
  return !(platform.name === 'android' && platform.osVersion >= SYSTEM_COPY_NOTE_API_LEVEL);
}
