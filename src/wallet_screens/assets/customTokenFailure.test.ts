/*
 * Pins the mapping from each way of failing to add a custom token to its translation key, then
 * checks the texts behind those keys in both languages. Address and decoding failures come from
 * real ethers calls, so a changed error code or short message in that library shows up here. The
 * remaining errors are built by hand with the message or code they stand for.
 */
import { getAddress, Interface, makeError } from 'ethers';
import { describe, expect, it } from 'vitest';

import { en } from '@/core/i18n/en';
import { zhCN } from '@/core/i18n/zh-CN';

import { customTokenFailureKey } from './customTokenFailure';

/** What the function threw. */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a run that returns normally fails loudly instead of having this
  // error caught and returned as its result.
  throw new Error('nothing thrown');
}

/**
 * Decodes without any node: empty result data cannot hold the string that symbol() declares, so
 * ethers throws.
 */
const token = new Interface(['function symbol() view returns (string)']);

describe('the text of a failed custom token', () => {
  it.each([
    ['a text that is no address', thrown(() => getAddress('hello')), 'tokenInvalidAddress'],
    ['39 hex digits', thrown(() => getAddress('0x8ba1f109551bd432803012645ac136ddd64dba7')), 'tokenInvalidAddress'],
    [
      'a mixed-case address with a wrong checksum',
      thrown(() => getAddress('0x8Ba1f109551bD432803012645Ac136ddd64DBA72')),
      'tokenBadChecksum',
    ],
    ['a contract the list holds', new Error('Token already added'), 'tokenAlreadyAdded'],
    ['a contract the database holds', new Error('Token already exists'), 'tokenAlreadyAdded'],
    [
      'an account address, which answers nothing that decodes',
      thrown(() => token.decodeFunctionResult('symbol', '0x')),
      'tokenNotContract',
    ],
    ['a contract without symbol()', makeError('execution reverted', 'CALL_EXCEPTION'), 'tokenNotContract'],
    ['a symbol of invisible characters', new Error('Token has no symbol'), 'tokenNotContract'],
    ['a node the browser could not reach', new TypeError('Failed to fetch'), 'tokenNodeUnreachable'],
    ['a request that timed out', makeError('request timeout', 'TIMEOUT'), 'tokenNodeUnreachable'],
    ['anything else', new Error('account not found'), 'tokenAddFailed'],
  ])('%s reads as %s', (_case, error, key) => {
    expect(customTokenFailureKey(error)).toBe(`wallet.${key}`);
  });

  it('has a text of its own in both languages for every outcome, none of them a library message', () => {
    const keys = ['tokenInvalidAddress', 'tokenBadChecksum', 'tokenAlreadyAdded', 'tokenNotContract'] as const;
    for (const key of [...keys, 'tokenNodeUnreachable', 'tokenAddFailed'] as const) {
      // Six capitals or underscores in a row catch ethers codes such as BAD_DATA, and the
      // parenthesis catches its appended details. Acronyms of up to five letters still pass.
      expect(en.wallet[key]).not.toMatch(/[A-Z_]{6,}|\(/);
      expect(zhCN.wallet[key]).not.toBe(en.wallet[key]);
    }
  });
});
