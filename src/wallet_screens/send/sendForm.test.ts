/*
 * Covers the send form's text rules: which recipients are accepted, what is taken out of a scanned
 * code, and which message each bad field gets. The scanner only extracts text and the recipient
 * rule judges it, so one test runs the two in sequence. The schema cases read messages in the
 * current i18n language, which is state shared by the tests.
 */
import { parseUnits } from 'ethers';
import { afterEach, describe, expect, it } from 'vitest';

import { i18n } from '@/core/i18n/i18n';

import { amountProblem, makeTransferSchema, parseQrAddress, recipientProblem } from './sendForm';

/**
 * Mixed case carries the checksum, so the cases below derive the lower-case, upper-case, shortened
 * and prefixed forms from this one value.
 */
const CHECKSUMMED = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

describe('the recipient rule', () => {
  // All-lower and all-upper digits pass because they carry no checksum to compare. The 0x prefix
  // itself must be lower case. The slice to 41 characters leaves 39 digits, one too few.
  it.each([
    [CHECKSUMMED, null],
    [CHECKSUMMED.toLowerCase(), null],
    [`0x${CHECKSUMMED.slice(2).toUpperCase()}`, null],
    [`  ${CHECKSUMMED} `, null],
    // One letter's case flipped breaks the checksum.
    ['0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266', 'checksum'],
    ['', 'required'],
    ['   ', 'required'],
    ['vitalik.eth', 'format'],
    [CHECKSUMMED.slice(0, 41), 'format'],
    [`${CHECKSUMMED}0`, 'format'],
    [`0X${CHECKSUMMED.slice(2)}`, 'format'],
    ['0xg39fd6e51aad88f6f4ce6ab8827279cfffb92266', 'format'],
    [`ethereum:${CHECKSUMMED}`, 'format'],
  ])('%j → %s', (text, problem) => {
    expect(recipientProblem(text)).toBe(problem);
  });
});

describe('a scanned QR code', () => {
  // In the token transfer link, the address parameter wins over the contract that follows the
  // scheme, since the parameter names who receives the tokens. Text with no address in it comes
  // back unchanged.
  it.each([
    [CHECKSUMMED, CHECKSUMMED],
    [`  ${CHECKSUMMED}\n`, CHECKSUMMED],
    [`ethereum:${CHECKSUMMED}`, CHECKSUMMED],
    [`ethereum:${CHECKSUMMED}@1?value=1e18`, CHECKSUMMED],
    [`ethereum:0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48@1/transfer?address=${CHECKSUMMED}&uint256=5`, CHECKSUMMED],
    [`https://pay.example/?to=x&address=${CHECKSUMMED}`, CHECKSUMMED],
    [`ethereum:pay-${CHECKSUMMED}@10`, `pay-${CHECKSUMMED}`],
    ['hello', 'hello'],
  ])('%j gives %j', (text, recipient) => {
    expect(parseQrAddress(text)).toBe(recipient);
  });

  it('leaves what is not an address to the recipient rule', () => {
    expect(recipientProblem(parseQrAddress('ethereum:vitalik.eth@1'))).toBe('format');
  });
});

describe('the form schema', () => {
  // Some tests switch the shared language to Chinese. Without this reset, the English messages
  // expected by other cases would depend on the order of the tests.
  afterEach(async () => {
    await i18n.changeLanguage('en');
  });

  // Maps each field to its message, or gives an empty object when the values pass. If a field had
  // several issues, the last would win, so this helper cannot show duplicates.
  const messages = (values: Record<string, string>) => {
    const result = makeTransferSchema().safeParse(values);
    if (result.success) return {};
    return Object.fromEntries(result.error.issues.map((issue) => [String(issue.path[0]), issue.message]));
  };

  it('passes trimmed values through', () => {
    expect(makeTransferSchema().parse({ toAddr: ` ${CHECKSUMMED} `, amount: ' 1.5 ', pin: '123456' })).toEqual({
      toAddr: CHECKSUMMED,
      amount: '1.5',
      pin: '123456',
    });
  });

  // Each row has a bad PIN of a different kind: empty, too short, with a letter, and six
  // full-width digits, which are not ASCII digits. The PIN message is therefore checked once for
  // all rows in the body.
  it.each([
    [
      { toAddr: '', amount: '', pin: '' },
      { toAddr: 'Recipient address is required', amount: 'Amount is required' },
    ],
    [{ toAddr: 'vitalik.eth', amount: 'abc', pin: '12345' }, { amount: 'Amount must be a number' }],
    [{ toAddr: CHECKSUMMED, amount: '0.0', pin: '12345a' }, { amount: 'Amount must be a number' }],
    [{ toAddr: CHECKSUMMED, amount: '-1', pin: '１２３４５６' }, { amount: 'Amount must be a number' }],
  ])('%j is refused', (values, expected) => {
    const found = messages(values);
    expect(found).toMatchObject(expected);
    expect(found.pin).toBe('PIN must have 6 digits');
    if (values.toAddr === 'vitalik.eth') {
      expect(found.toAddr).toBe('Enter an address of 0x and 40 hexadecimal digits');
    }
  });

  // JavaScript's Number would read 1e-3, 0x10 and Infinity, so these get the hint about plain
  // digits, while 1,5 and a lone point are not numbers at all. 0.1234567 has seven decimals
  // against the token's six.
  it.each([
    ['1e-3', 'Enter the amount in digits, with a point for decimals, such as 0.5.'],
    ['0x10', 'Enter the amount in digits, with a point for decimals, such as 0.5.'],
    ['Infinity', 'Enter the amount in digits, with a point for decimals, such as 0.5.'],
    ['1,5', 'Amount must be a number'],
    ['0.1234567', 'USDC allows up to 6 digits after the decimal point.'],
    ['.', 'Amount must be a number'],
  ])('refuses the amount %s for a 6-decimal token with a plain text', (amount, message) => {
    const schema = makeTransferSchema(i18n.t, { decimals: 6, symbol: 'USDC' });
    const result = schema.safeParse({ toAddr: CHECKSUMMED, amount, pin: '123456' });
    // Comparing the whole list also proves that a bad amount raises one issue, not several.
    expect(result.success ? null : result.error.issues.map((issue) => issue.message)).toEqual([message]);
  });

  it.each([
    ['0.123456', 6],
    ['.5', 6],
    ['2.', 6],
    ['0.000000000000000001', 18],
    ['1000', 0],
  ])('takes %s with %i decimals, and it converts exactly', (amount, decimals) => {
    expect(amountProblem(amount, decimals)).toBeNull();
    // Ties the rule to ethers: an amount the form accepts must not throw when it is converted to
    // units later.
    expect(() => parseUnits(amount, decimals)).not.toThrow();
  });

  it('refuses a 19th decimal of the coin, and says so in Chinese', async () => {
    // One unit in the 19th place is smaller than 1 wei, so it has no exact value in the coin's 18
    // decimals.
    expect(amountProblem('0.0000000000000000001', 18)).toBe('decimals');
    await i18n.changeLanguage('zh-CN');
    const schema = makeTransferSchema(i18n.t, { decimals: 18, symbol: 'ETH' });
    const result = schema.safeParse({ toAddr: CHECKSUMMED, amount: '1e-3', pin: '123456' });
    expect(result.success ? null : result.error.issues[0]?.message).toBe('请用数字输入金额，小数用小数点，例如 0.5。');
    const decimals = schema.safeParse({ toAddr: CHECKSUMMED, amount: '0.0000000000000000001', pin: '123456' });
    expect(decimals.success ? null : decimals.error.issues[0]?.message).toBe('ETH 的小数点后最多 18 位。');
  });

  it('speaks the language it was built in', async () => {
    await i18n.changeLanguage('zh-CN');
    // The recipient has one letter's case flipped, so this reaches the checksum message and not
    // the format one.
    expect(messages({ toAddr: '0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266', amount: '', pin: '' })).toEqual({
      toAddr: '此地址的校验和不正确。请逐字检查。',
      amount: '请输入金额',
      pin: 'PIN 必须为 6 位数字',
    });
  });
});
