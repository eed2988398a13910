// Card and send failures turned into the two texts of an error toast, in the current language.
// Every text that leaves this module is free of RPC credentials.
import { redactSecrets } from '@/core/buildConfig';
import { i18n } from '@/core/i18n/i18n';

/** The texts of an error toast: title and optional detail. */
export interface ToastContent {
  text1: string;
  text2?: string;
}

const CODE_STATUS_WORD = /^card_([0-9A-Fa-f]{4})$/;
const MESSAGE_STATUS_WORD = /0x([0-9A-Fa-f]{4})/;

/** The message of a failure as it was given: an error's message, any other value as text. */
function rawMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const { message } = failure as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  try {
    return String(failure);
  } catch {
    // No text form of its own (an object without a prototype, a throwing toString).
    return Object.prototype.toString.call(failure);
  }
}

/**
 * The message of a failure, for the screen or a dApp page: an error's message, any other value as text,
 * without RPC credentials (ethers puts the request URL into its messages).
 */
export function failureMessage(failure: unknown): string {
  return redactSecrets(rawMessage(failure));
}

/** The `code` of a failure (a library's text code, a card's or node's number), if it has one. */
export function failureCode(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
}

/** The status word in a card failure's code ("card_" and four hex digits), or null. */
function cardStatusWord(failure: unknown): number | null {
  const code = failureCode(failure);
  if (typeof code !== 'string') return null;
  const match = CODE_STATUS_WORD.exec(code);
  return match?.[1] ? parseInt(match[1], 16) : null;
}

/** The status word of a failure: from its card code, else the first "0x" and four hex digits of its message. */
export function statusWordOf(failure: unknown): number | null {
  const fromCode = cardStatusWord(failure);
  if (fromCode !== null) return fromCode;
  const match = MESSAGE_STATUS_WORD.exec(rawMessage(failure));
  return match?.[1] ? parseInt(match[1], 16) : null;
}

function isPinStatus(word: number | null): word is number {
  return word !== null && (word & 0xfff0) === 0x63c0;
}

/** True for a card failure answering 63Cn: a wrong PIN (n tries left) or a blocked card (n = 0). */
export function isCardStatusError(failure: unknown): boolean {
  return isPinStatus(cardStatusWord(failure));
}

/** The toast texts of a failed card operation. */
export function decodeDrusselError(failure: unknown): ToastContent {
  const word = statusWordOf(failure);
  if (!isPinStatus(word)) {
    return { text1: i18n.t('drussel.verificationFailed'), text2: failureMessage(failure) };
  }
  const count = word & 0xf;
  if (count === 0) return { text1: i18n.t('drussel.cardLocked'), text2: i18n.t('drussel.cardLockedDesc') };
  return { text1: i18n.t('drussel.incorrectPin'), text2: i18n.t('drussel.attemptsRemaining', { count }) };
}

const NETWORK_CODES = new Set(['NETWORK_ERROR', 'TIMEOUT']);
// What fetch and sockets throw when no answer came back: browsers, React Native and Node.
const FETCH_FAILURE =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|fetch failed|Network request failed)$/i;
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
]);
// A hex blob longer than a hash: a signed transaction or calldata, never shown to the user.
const LONG_HEX = /0x[0-9a-fA-F]{65,}/g;

/**
 * True when no answer came back from the node: the library's network and timeout codes, a fetch that failed
 * (the browser's "Failed to fetch" and its kin) or a socket error, also as the cause of another failure.
 */
export function isNetworkFailure(failure: unknown, depth = 0): boolean {
  if (typeof failure !== 'object' || failure === null || depth > 3) return false;
  const code = failureCode(failure);
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SOCKET_CODES.has(code))) return true;
  if (failure instanceof TypeError && FETCH_FAILURE.test(failure.message.trim())) return true;
  return isNetworkFailure((failure as { cause?: unknown }).cause, depth + 1);
}

/**
 * The detail of a send failure: for a library error the node's own message (or the library's short one), never
 * the request it quotes, which holds the signed transaction; long hex is cut out of any text.
 */
export function sendFailureText(failure: unknown): string {
  let text = rawMessage(failure);
  if (typeof failure === 'object' && failure !== null) {
    const { shortMessage, error, info } = failure as {
      shortMessage?: unknown;
      error?: { message?: unknown };
      info?: { error?: { message?: unknown } };
    };
    if (typeof shortMessage === 'string') {
      const nodeMessage = error?.message ?? info?.error?.message;
      text = typeof nodeMessage === 'string' && nodeMessage !== '' ? nodeMessage : shortMessage;
    }
  }
  return redactSecrets(text.replace(LONG_HEX, '0x…'));
}

/** One line of a toast's texts, for an inline error: the detail after the title without doubling its stop. */
export function toastLine({ text1, text2 }: ToastContent): string {
  if (!text2) return text1;
  if (/[。！？：]$/.test(text1)) return `${text1}${text2}`;
  return /[.!?:]$/.test(text1) ? `${text1} ${text2}` : `${text1}: ${text2}`;
}

/** The toast texts of a failed signing or broadcast. */
export function decodeSendError(failure: unknown): ToastContent {
  if (isCardStatusError(failure)) return decodeDrusselError(failure);
  switch (failureCode(failure)) {
    case 'INSUFFICIENT_FUNDS':
      return { text1: i18n.t('send.errInsufficientFunds') };
    case 'NONCE_EXPIRED':
    case 'REPLACEMENT_UNDERPRICED':
      return { text1: i18n.t('send.errPendingTx') };
    default:
      if (isNetworkFailure(failure)) return { text1: i18n.t('send.errNetwork') };
      return { text1: i18n.t('send.errSendFailed'), text2: sendFailureText(failure) };
  }
}
