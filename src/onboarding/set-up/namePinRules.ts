// Rules for the card name and the PIN typed in the set-up wizard and the pairing dialog.
import { CARD_NAME_MAX_BYTES, cardNameByteLength } from '@/core/card/cardBridge';

/** The most characters (UTF-16 code units) a card-name field accepts. */
export const NAME_FIELD_MAX_LENGTH = 20;

/** The fewest characters a trimmed card name may have. */
const CARD_NAME_MIN_LENGTH = 2;

/** A toast's translation keys: title and optional detail. */
interface ProblemKeys {
  titleKey: string;
  descKey?: string;
}

/** True when the text is exactly six ASCII digits. */
export function isSixDigitPin(pin: string): boolean {
  return /^[0-9]{6}$/.test(pin);
}

/** True when the trimmed name is long enough to be saved. */
export function isNameLongEnough(name: string): boolean {
  return name.trim().length >= CARD_NAME_MIN_LENGTH;
}

/** True when the confirmation is complete and differs from the PIN (the inline mismatch error). */
export function showsPinMismatch(pin: string, confirmation: string): boolean {
  return confirmation.length === 6 && confirmation !== pin;
}

/** True when the name-and-PIN step may continue. */
export function isNamePinReady(name: string, pin: string, confirmation: string): boolean {
  return isNameLongEnough(name) && isSixDigitPin(pin) && confirmation === pin;
}

/** Checks a card name; `isTaken` answers for the trimmed name. Returns the first problem, or null. */
export function checkCardName(name: string, isTaken: (trimmed: string) => boolean): ProblemKeys | null {
  const trimmed = name.trim();
  if (trimmed.length < CARD_NAME_MIN_LENGTH) {
    return { titleKey: 'initialize.nameTooShort', descKey: 'initialize.nameTooShortDesc' };
  }
  if (cardNameByteLength(trimmed) > CARD_NAME_MAX_BYTES) {
    return { titleKey: 'initialize.nameTooLong', descKey: 'initialize.nameTooLongDesc' };
  }
  if (isTaken(trimmed)) return { titleKey: 'initialize.nameTaken', descKey: 'initialize.nameTakenDesc' };
  return null;
}

/** The name-and-PIN step's checks, in order. Returns the first problem, or null when all pass. */
export function checkNamePin(
  values: { name: string; pin: string; confirmation: string },
  isTaken: (trimmed: string) => boolean,
): ProblemKeys | null {
  const nameProblem = checkCardName(values.name, isTaken);
  if (nameProblem) return nameProblem;
  if (!isSixDigitPin(values.pin)) return { titleKey: 'initialize.pinSixDigits' };
  if (values.pin !== values.confirmation) {
    return { titleKey: 'initialize.pinsDontMatch', descKey: 'initialize.pinsDontMatchDesc' };
  }
  return null;
}
