// The send form's rules: recipient, amount and PIN, with messages in the current language, and the
// recipient read from a scanned QR code.
import { getAddress } from 'ethers';
import type { TFunction } from 'i18next';
import * as z from 'zod/mini';

import { i18n } from '@/core/i18n/i18n';

/** The form's fields, as typed. */
export interface TransferValues {
  toAddr: string;
  amount: string;
  pin: string;
}

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const QR_ADDRESS_PARAM = /[?&]address=(0x[a-fA-F0-9]{40})/;

/** Why a recipient text is refused, or null for an address the app may send to. */
type RecipientProblem = 'required' | 'format' | 'checksum';

/**
 * Judges a recipient: "0x" and 40 hex digits, and where the letters mix cases the EIP-55 checksum must hold.
 * Names are never resolved: a transaction only goes to an address the user saw.
 */
export function recipientProblem(text: string): RecipientProblem | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'required';
  if (!HEX_ADDRESS.test(trimmed)) return 'format';
  const digits = trimmed.slice(2);
  const mixedCase = digits !== digits.toLowerCase() && digits !== digits.toUpperCase();
  if (mixedCase && getAddress(trimmed.toLowerCase()) !== trimmed) return 'checksum';
  return null;
}

const RECIPIENT_MESSAGE_KEY: Record<RecipientProblem, string> = {
  required: 'send.toAddrRequired',
  format: 'send.toAddrInvalid',
  checksum: 'send.toAddrChecksum',
};

const TRANSFER_PIN = /^[0-9]{6}$/;
// Digits with at most one point: no exponent, sign, hex prefix, grouping or words such as Infinity.
const PLAIN_DECIMAL = /^([0-9]+(\.[0-9]*)?|\.[0-9]+)$/;

/**
 * Why an amount text is refused, or null for an amount the app can send: "plain" for a number written another
 * way (1e-3, 0x10, Infinity), "notPositive" for anything else that is no amount above zero.
 */
type AmountProblem = 'required' | 'plain' | 'decimals' | 'notPositive';

/**
 * Judges an amount: plain decimal digits, no more fraction digits than the asset has (null: not known here,
 * the transfer refuses the asset later), and above zero.
 */
export function amountProblem(text: string, decimals: number | null): AmountProblem | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'required';
  if (!PLAIN_DECIMAL.test(trimmed)) return Number(trimmed) > 0 ? 'plain' : 'notPositive';
  const point = trimmed.indexOf('.');
  const fraction = point === -1 ? '' : trimmed.slice(point + 1);
  if (decimals !== null && fraction.length > decimals) return 'decimals';
  return /[1-9]/.test(trimmed) ? null : 'notPositive';
}

/** How the amount is judged: the asset's decimals (null when unknown) and its symbol for the message. */
interface AmountRule {
  decimals: number | null;
  symbol: string;
}

/** True for a PIN the send form accepts: six decimal digits. */
export function isTransferPin(pin: string): boolean {
  return TRANSFER_PIN.test(pin);
}

/**
 * The form's schema, with its messages taken when it is built (in the current language unless a translator
 * is given); build it again when the language or the asset changes. Without a rule the coin's 18 decimals hold.
 */
export function makeTransferSchema(t: TFunction = i18n.t, rule: AmountRule = { decimals: 18, symbol: '' }) {
  const amountMessages: Record<AmountProblem, string> = {
    required: t('send.amountRequired'),
    plain: t('send.amountPlain'),
    decimals: t('send.amountDecimals', { symbol: rule.symbol, count: rule.decimals ?? 0 }),
    notPositive: t('send.amountNumber'),
  };
  const recipientMessages = Object.fromEntries(
    Object.entries(RECIPIENT_MESSAGE_KEY).map(([problem, key]) => [problem, t(key)]),
  ) as Record<RecipientProblem, string>;
  return z.object({
    toAddr: z.string().check(
      z.trim(),
      z.superRefine((text, ctx) => {
        const problem = recipientProblem(text);
        if (problem) ctx.addIssue({ code: 'custom', message: recipientMessages[problem] });
      }),
    ),
    amount: z.string().check(
      z.trim(),
      z.superRefine((text, ctx) => {
        const problem = amountProblem(text, rule.decimals);
        if (problem) ctx.addIssue({ code: 'custom', message: amountMessages[problem] });
      }),
    ),
    pin: z.string().check(z.regex(TRANSFER_PIN, t('send.pinSixDigits'))),
  });
}

/**
 * The recipient text of a scanned QR code: the address of an "address=" parameter, else what an EIP-681 link
 * ("ethereum:0x…@1/transfer?…") or any other "scheme:" text carries before its "@", "/" or "?"; a bare address
 * comes back unchanged. The result still has to pass the recipient rule.
 */
export function parseQrAddress(text: string): string {
  const trimmed = text.trim();
  const param = QR_ADDRESS_PARAM.exec(trimmed);
  if (param?.[1]) return param[1];
  const colon = trimmed.indexOf(':');
  let rest = colon === -1 ? trimmed : trimmed.slice(colon + 1);
  for (const stop of ['@', '/', '?']) {
    const at = rest.indexOf(stop);
    if (at !== -1) rest = rest.slice(0, at);
  }
  return rest;
}
