// Why adding a custom token failed, as a text the user can act on in either language; the library's own words
// ("invalid address (INVALID_ARGUMENT)", "could not decode result data (BAD_DATA)") go to the log only.
import { failureCode, isNetworkFailure } from '@/core/card/cardErrors';

const ALREADY_ADDED = new Set(['Token already added', 'Token already exists']);
// What a token read gives for an address that holds no token contract: no code (an account) answers nothing that
// decodes, a contract without symbol() or decimals() reverts, a symbol of nothing but invisible characters.
const NOT_A_TOKEN_CODES = new Set(['BAD_DATA', 'CALL_EXCEPTION']);

function shortMessageOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { shortMessage?: unknown }).shortMessage : undefined;
}

/** The translation key of the text shown for a failure of adding a custom token. */
export function customTokenFailureKey(error: unknown): string {
  const code = failureCode(error);
  if (code === 'INVALID_ARGUMENT') {
    return shortMessageOf(error) === 'bad address checksum' ? 'wallet.tokenBadChecksum' : 'wallet.tokenInvalidAddress';
  }
  const message = error instanceof Error ? error.message : '';
  if (ALREADY_ADDED.has(message)) return 'wallet.tokenAlreadyAdded';
  if (isNetworkFailure(error)) return 'wallet.tokenNodeUnreachable';
  if ((typeof code === 'string' && NOT_A_TOKEN_CODES.has(code)) || message === 'Token has no symbol') {
    return 'wallet.tokenNotContract';
  }
  return 'wallet.tokenAddFailed';
}
