import { makeError } from 'ethers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  decodeDrusselError,
  decodeSendError,
  isCardStatusError,
  isNetworkFailure,
  statusWordOf,
  toastLine,
} from '@/core/card/cardErrors';
import { i18n } from '@/core/i18n/i18n';
import { cardModule, cardReader } from '@/platform/card/cardModule';
import { CardError } from '@/platform/card/VostralCard';

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const INCORRECT = 'Incorrect PIN';
const LOCKED = {
  text1: 'Card is locked',
  text2: 'Too many wrong PIN attempts. Unblock the card with your PUK to continue.',
};
const attempts = (n: number) =>
  n === 1 ? '1 attempt remaining before the card locks.' : `${n} attempts remaining before the card locks.`;

const rpcError = (code: string, message: string) => Object.assign(new Error(message), { code });

beforeEach(async () => {
  await i18n.changeLanguage('en');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('decodeDrusselError', () => {
  it.each([
    ['card_63C2', 'Wrong PIN', { text1: INCORRECT, text2: attempts(2) }],
    ['card_63c1', 'Wrong PIN', { text1: INCORRECT, text2: attempts(1) }],
    ['card_63cf', 'Wrong PIN', { text1: INCORRECT, text2: attempts(15) }],
    ['card_63c0', 'PIN blocked', LOCKED],
    ['card_6a82', 'File not found', { text1: 'Verification failed', text2: 'File not found' }],
    ['card_6d00', 'Instruction not supported', { text1: 'Verification failed', text2: 'Instruction not supported' }],
    ['card_63c', 'status 0x63c3 from the card', { text1: INCORRECT, text2: attempts(3) }],
    ['tag_lost', 'The card was moved away', { text1: 'Verification failed', text2: 'The card was moved away' }],
  ])('code %s', (code, message, toast) => {
    expect(decodeDrusselError(new CardError(code, message))).toEqual(toast);
  });

  it.each([
    ['SW after other words: 0x63C3', { text1: INCORRECT, text2: attempts(3) }],
    ['longer hex 0x63c0ff', LOCKED],
    ['capital X: 0X63C3', { text1: 'Verification failed', text2: 'capital X: 0X63C3' }],
    ['no status word', { text1: 'Verification failed', text2: 'no status word' }],
  ])('message without code: %s', (message, toast) => {
    expect(decodeDrusselError(new Error(message))).toEqual(toast);
  });

  it('never fails: plain objects and other values become their text', () => {
    expect(decodeDrusselError({ code: 'card_63c2', message: 'x' })).toEqual({ text1: INCORRECT, text2: attempts(2) });
    expect(decodeDrusselError('boom')).toEqual({ text1: 'Verification failed', text2: 'boom' });
    expect(decodeDrusselError(undefined)).toEqual({ text1: 'Verification failed', text2: 'undefined' });
    expect(decodeDrusselError({ code: 42 })).toEqual({ text1: 'Verification failed', text2: '[object Object]' });
    const bare: unknown = Object.create(null);
    expect(decodeDrusselError(bare)).toEqual({ text1: 'Verification failed', text2: '[object Object]' });
    const throwing = {
      toString: () => {
        throw new Error('no text');
      },
    };
    expect(decodeSendError(throwing)).toEqual({
      text1: 'The transaction could not be completed.',
      text2: '[object Object]',
    });
  });

  it('speaks the current language', async () => {
    await i18n.changeLanguage('zh-CN');
    expect(decodeDrusselError(new CardError('card_63c1', '')).text2).toBe('还可尝试 1 次，超过后卡将被锁定。');
  });
});

describe('decodeSendError', () => {
  it.each([
    [new CardError('card_63c2', 'Wrong PIN'), { text1: INCORRECT, text2: attempts(2) }],
    [new CardError('card_63C0', 'PIN blocked'), LOCKED],
    [
      rpcError('INSUFFICIENT_FUNDS', 'insufficient funds'),
      { text1: "Your balance can't cover the amount plus network fees." },
    ],
    [
      rpcError('NONCE_EXPIRED', 'nonce too low'),
      { text1: 'A previous transaction is still pending. Wait for it to complete and try again.' },
    ],
    [
      rpcError('REPLACEMENT_UNDERPRICED', 'replacement fee too low'),
      { text1: 'A previous transaction is still pending. Wait for it to complete and try again.' },
    ],
    [rpcError('NETWORK_ERROR', 'down'), { text1: "Couldn't reach the network. Check your connection and try again." }],
    [rpcError('TIMEOUT', 'slow'), { text1: "Couldn't reach the network. Check your connection and try again." }],
    [
      new CardError('card_6a80', 'Wrong data'),
      { text1: 'The transaction could not be completed.', text2: 'Wrong data' },
    ],
    [
      new Error('could not resolve signature recovery id'),
      { text1: 'The transaction could not be completed.', text2: 'could not resolve signature recovery id' },
    ],
  ])('%s', (failure, toast) => {
    expect(decodeSendError(failure)).toEqual(toast);
  });

  it('reads no status word from an RPC message that quotes an address starting 0x63c4', () => {
    const message = 'execution reverted: transfer to 0x63c4A1b2C3d4E5f60718293a4B5c6D7e8F901234 failed';
    for (const failure of [new Error(message), rpcError('CALL_EXCEPTION', message), rpcError('card_63c', message)]) {
      expect(isCardStatusError(failure)).toBe(false);
      expect(decodeSendError(failure)).toEqual({ text1: 'The transaction could not be completed.', text2: message });
    }
    // The card screens' decoder still reads it, as card failures carry it there.
    expect(statusWordOf(new Error(message))).toBe(0x63c4);
  });
});

describe('send failures as the user reads them', () => {
  const SIGNED = `0x02f873${'ab'.repeat(110)}`;
  const NETWORK = "Couldn't reach the network. Check your connection and try again.";

  it.each([
    ['the browser', new TypeError('Failed to fetch')],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['Node', new TypeError('fetch failed', { cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }) })],
    ['a socket', Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })],
  ])('a fetch that failed in %s is a network failure', (_where, failure) => {
    expect(isNetworkFailure(failure)).toBe(true);
    expect(decodeSendError(failure)).toEqual({ text1: NETWORK });
  });

  it('is no network failure for a node that answered, nor for a TypeError of the code', () => {
    expect(isNetworkFailure(new TypeError("Cannot read properties of undefined (reading 'hash')"))).toBe(false);
    expect(isNetworkFailure(rpcError('UNKNOWN_ERROR', 'could not coalesce error'))).toBe(false);
  });

  it("shows the node's own words for a refused broadcast, never the signed transaction it quotes", () => {
    const failure = makeError('could not coalesce error', 'UNKNOWN_ERROR', {
      error: { code: -32000, message: 'upstream request timeout' },
      payload: { method: 'eth_sendRawTransaction', params: [SIGNED], id: 7, jsonrpc: '2.0' },
    });
    expect(failure.message).toContain(SIGNED);
    const content = decodeSendError(failure);
    expect(content).toEqual({ text1: 'The transaction could not be completed.', text2: 'upstream request timeout' });
    expect(toastLine(content)).toBe('The transaction could not be completed. upstream request timeout');
    // A plain failure quoting a long hex text keeps its words and loses the hex.
    expect(decodeSendError(new Error(`rejected ${SIGNED} by policy`)).text2).toBe('rejected 0x… by policy');
    // A hash is short enough to stay.
    const hash = `0x${'12'.repeat(32)}`;
    expect(decodeSendError(new Error(`known ${hash}`)).text2).toBe(`known ${hash}`);
  });

  it.each([
    [{ text1: 'Incorrect PIN', text2: '2 attempts remaining.' }, 'Incorrect PIN: 2 attempts remaining.'],
    [{ text1: 'The transaction could not be completed.', text2: 'x' }, 'The transaction could not be completed. x'],
    [{ text1: '交易未能完成。', text2: 'x' }, '交易未能完成。x'],
    [{ text1: 'Sent' }, 'Sent'],
  ])('joins %o on one line as %s', (content, line) => {
    expect(toastLine(content)).toBe(line);
  });
});

describe('credentials in failure texts', () => {
  const TOKEN = 'abcdef0123456789abcdef0123456789';
  const OVERRIDE = 'https://user:p4ssw0rd-x@rpc.example/key/9f8e7d6c5b4a';

  it.each([
    ['decodeSendError', decodeSendError],
    ['decodeDrusselError', decodeDrusselError],
  ])('%s shows the failure without the RPC token or the override endpoint credentials', (_label, decode) => {
    vi.stubEnv('INFURA_API_TOKEN', TOKEN);
    vi.stubEnv('VOSTRAL_RPC_URLS', JSON.stringify({ Base: OVERRIDE }));
    const failure = rpcError(
      'SERVER_ERROR',
      `server response 500 (info={ "requestUrl": "https://mainnet.infura.io/v3/${TOKEN}" }) and ${OVERRIDE}/`,
    );
    const { text2 } = decode(failure);
    expect(text2).toBe(
      'server response 500 (info={ "requestUrl": "https://mainnet.infura.io/v3/***" }) and https://rpc.example/***/',
    );
  });
});

describe('PIN tries on the card, as the user reads them', () => {
  it('shows 2 tries, 1 try, then the locked card', async () => {
    cardReader.reset();
    cardReader.addCard({ pin: '123456', phrase: ABANDON, present: true });
    const toasts = [];
    for (const pin of ['000000', '111111', '222222', '123456']) {
      const failure = await cardModule.connectCard(pin).catch((error: unknown) => error);
      toasts.push({ code: (failure as CardError).code, ...decodeDrusselError(failure) });
    }
    expect(toasts).toEqual([
      { code: 'card_63c2', text1: INCORRECT, text2: attempts(2) },
      { code: 'card_63c1', text1: INCORRECT, text2: attempts(1) },
      { code: 'card_63c0', ...LOCKED },
      { code: 'card_63c0', ...LOCKED },
    ]);
    expect(
      decodeSendError(await cardModule.sign('123456', "m/44'/60'/0'/0/0", '00'.repeat(32)).catch((e) => e)),
    ).toEqual(LOCKED);
  });
});
